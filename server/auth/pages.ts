/*
 * Renders the HTML that a doctor sees after opening a mailed link: an outcome message or the form
 * for a new password. Both go through one shared frame with its styles inline, so the pages need
 * no other file.
 */
import { html } from 'hono/html';

/** The small pages the mailed links open; hono/html escapes every interpolated value. */
function page(title: string, body: ReturnType<typeof html>) {
  // The body is itself a result of html and goes in as markup, while the title is a plain string
  // and is escaped. A body passed as a plain string would show its tags as text.
  return html`<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title} · Velmora</title>
    <style>
      body { font-family: sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1.5rem; color: #34495e; }
      h1 { color: #008e5f; font-size: 1.5rem; }
      label { display: block; margin: 1rem 0 0.25rem; }
      input { width: 100%; padding: 0.6rem; font-size: 1rem; box-sizing: border-box; }
      button, .button { display: inline-block; margin-top: 1.5rem; padding: 0.7rem 1.5rem; font-size: 1rem; background: #008e5f; color: #fff; border: 0; border-radius: 4px; text-decoration: none; }
      .error { color: #b00020; }
    </style>
  </head>
  <body>
    <h1>${title}</h1>
    ${body}
  </body>
</html>`;
}

/** A mailed link's outcome; the link under it leads on into the app at `appUrl`, where the doctor signs in. */
export function messagePage(title: string, message: string, appUrl: string, isError = false) {
  return page(
    title,
    html`<p class="${isError ? 'error' : ''}">${message}</p>
      <a class="button" href="${appUrl}">Open Velmora</a>`,
  );
}

/**
 * The hidden field carries the token from the link into the post, and a refused form is rendered
 * again with the same token, so the doctor can retry. The minlength of 6 must match
 * minPasswordLength, which the route checks.
 */
export function resetPasswordForm(token: string, error?: string) {
  return page(
    'Choose a new password',
    html`${error ? html`<p class="error">${error}</p>` : ''}
      <form method="post" action="/auth/reset-password">
        <input type="hidden" name="token" value="${token}" />
        <label for="password">New password</label>
        <input id="password" name="password" type="password" minlength="6" required autocomplete="new-password" />
        <label for="confirm">New password again</label>
        <input id="confirm" name="confirm" type="password" minlength="6" required autocomplete="new-password" />
        <button type="submit">Save password</button>
      </form>`,
  );
}

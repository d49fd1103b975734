/*
 * Puts the sign-in service's own API and the HTML pages behind mailed links on one router. API
 * requests go to `auth.handler` with the client address header set from the connection. The pages
 * call `auth.api` directly instead, so a refusal reaches them as a thrown error, which `refusalOf`
 * turns into text for a 400 page.
 */
import { Hono } from 'hono';
import type { IncomingMessage } from 'node:http';
import { APIError } from 'better-auth/api';
import { minPasswordLength } from '../../src/shared/authMessages.ts';
import { bodySizeLimit } from '../bodySizeLimit.ts';
import { authBasePath, type Auth } from './auth.ts';
import { withClientAddress } from './clientAddress.ts';
import { messagePage as linkOutcomePage, resetPasswordForm } from './pages.ts';

type Env = { Bindings: { incoming?: IncomingMessage } };

/**
 * Keyed by the `code` in the error's body. A code with no entry falls back to the service's own
 * message.
 */
const linkRefusals: Record<string, string> = {
  TOKEN_EXPIRED: 'This link has expired. Sign in to Velmora to have a new one sent.',
  INVALID_TOKEN: 'This link is not valid. It may have been used already.',
  USER_NOT_FOUND: 'This link is not valid.',
};

function refusalOf(error: unknown): string {
  if (error instanceof APIError) return linkRefusals[String(error.body?.code)] ?? error.body?.message ?? 'This link is not valid.';
  // Not a refusal but a failure, so it leaves the route instead of being shown as a bad link.
  throw error;
}

/**
 * The sign-in service's API, and the pages that the verification and reset mails link to; their
 * "Open Velmora" leads to `appUrl`, the app's one address, whichever address opened the page.
 */
export function authRoutes(auth: Auth, appUrl: string, trustProxy: boolean): Hono<Env> {
  const routes = new Hono<Env>();
  const messagePage = (title: string, message: string, isError = false) => linkOutcomePage(title, message, `${appUrl}/`, isError);

  routes.on(['GET', 'POST'], `${authBasePath}/*`, bodySizeLimit(64 * 1024), (c) =>
    auth.handler(withClientAddress(c.req.raw, c.env?.incoming, trustProxy)),
  );

  routes.get('/auth/verify-email', async (c) => {
    try {
      await auth.api.verifyEmail({ query: { token: c.req.query('token') ?? '' } });
      return c.html(messagePage('Email verified', 'Your email address is verified. You can now sign in to Velmora.'));
    } catch (error) {
      return c.html(messagePage('Email not verified', refusalOf(error), true), 400);
    }
  });

  // Opening the link only renders the form. The token is spent by the POST below, so loading the
  // page twice does no harm.
  routes.get('/auth/reset-password', (c) => c.html(resetPasswordForm(c.req.query('token') ?? '')));

  routes.post('/auth/reset-password', bodySizeLimit(16 * 1024), async (c) => {
    const form = await c.req.parseBody();
    const token = String(form.token ?? '');
    const password = String(form.password ?? '');
    // These two checks run before the service sees the token, so the form comes back with it and
    // the user can try again.
    if (password.length < minPasswordLength) return c.html(resetPasswordForm(token, `The password must have at least ${minPasswordLength} characters.`), 400);
    if (password !== String(form.confirm ?? '')) return c.html(resetPasswordForm(token, 'The two passwords differ.'), 400);
    try {
      // Success also ends the account's sessions and its other reset links, as set up in auth.ts.
      await auth.api.resetPassword({ body: { newPassword: password, token } });
      return c.html(messagePage('Password changed', 'Your new password is saved. Sign in to Velmora with it.'));
    } catch (error) {
      return c.html(messagePage('Password not changed', refusalOf(error), true), 400);
    }
  });

  return routes;
}

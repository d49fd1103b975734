/*
 * Walks through the settings menu and screens it opens, with a newly created doctor for each test.
 * The helpers bring the page from the sign-in over the dashboard to the menu and hand back
 * locators for both screens. A locator is looked up anew at each use, so the tests keep using the
 * same ones after a screen has been closed and opened again. A count of zero shows that a screen
 * has left the stack, since a screen merely covered by another stays mounted, hidden.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness.ts';
import { drawAndSaveSignature, screen, signInAs } from './registrationSteps.ts';
import { createDoctor, type ServerRef } from './serverApi.ts';

/**
 * Needs the dashboard in front: a dashboard that lies hidden under another screen has no button to
 * click.
 */
async function openSettings(page: Page) {
  const dashboard = screen(page, 'DashboardPage');
  await dashboard.getByRole('button', { name: 'Settings' }).click();
  const settings = screen(page, 'SettingsPage');
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  return { dashboard, settings };
}

async function signedInSettings(page: Page, server: ServerRef) {
  // Without options, `createDoctor` verifies the e-mail and writes a completed registration for
  // Asha Rao, so the sign-in leads to the dashboard and not into the wizard.
  await signInAs(page, await createDoctor(server));
  await expect(screen(page, 'DashboardPage').getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });
  return openSettings(page);
}

test('the settings menu lists its six tiles; back, the browser back and the home chip return to the dashboard', async ({ page, server }) => {
  const { dashboard, settings } = await signedInSettings(page, server);
  for (const tile of ['Profile', 'Signature', 'Change Password', 'Contact us', 'Sync Data', 'Privacy Policy']) {
    await expect(settings.getByRole('button', { name: tile, exact: true })).toBeVisible();
  }
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(settings).toHaveCount(0);
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible();

  await openSettings(page);
  await settings.getByRole('button', { name: 'Home' }).click();
  await expect(settings).toHaveCount(0);

  await openSettings(page);
  // The browser's own back has to close the settings screen inside the app, just as the "Back"
  // button does.
  await page.goBack();
  await expect(settings).toHaveCount(0);
  await expect(dashboard.getByRole('button', { name: 'Settings' })).toBeVisible();
});

test('"Sync Data" with nothing to upload says so and leaves the menu showing', async ({ page, server }) => {
  const { settings } = await signedInSettings(page, server);
  // This doctor has written nothing on the phone yet, so there is no record to upload.
  await settings.getByRole('button', { name: 'Sync Data' }).click();
  const note = page.getByRole('dialog', { name: 'Note!' });
  await expect(note).toContainText('Nothing to sync: every record is uploaded already.', { timeout: 20_000 });
  await expect(screen(page, 'SyncPage')).toHaveCount(0);
  await note.getByRole('button', { name: 'OK' }).click();
  await expect(note).toHaveCount(0);
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('"Signature" opens the empty pad while none is stored, and the saved signature after a save', async ({ page, server }) => {
  const { settings } = await signedInSettings(page, server);
  // The node written by `createDoctor` holds no signature, hence the empty pad on this first
  // visit.
  await settings.getByRole('button', { name: 'Signature' }).click();
  const signature = screen(page, 'SignatureScreen');
  await expect(signature.getByLabel('Signature pad')).toBeVisible();
  await expect(signature.getByRole('img', { name: 'Stored signature' })).toHaveCount(0);

  await drawAndSaveSignature(page);
  // The save closes the signature screen by itself; waiting for that makes the next click a new
  // visit, which has to start from the stored picture.
  await expect(signature).toHaveCount(0);
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();

  await settings.getByRole('button', { name: 'Signature' }).click();
  await expect(signature.getByRole('img', { name: 'Stored signature' })).toBeVisible();
  await expect(signature.getByRole('button', { name: 'change Signature' })).toBeVisible();
});

test('"Privacy Policy" shows the policy to its last section; back returns to the menu, the home chip to the dashboard', async ({ page, server }) => {
  const { dashboard, settings } = await signedInSettings(page, server);
  await settings.getByRole('button', { name: 'Privacy Policy' }).click();
  const policy = screen(page, 'PrivacyPolicyPage');
  await expect(policy.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  const document = policy.getByTestId('legal-document');
  await expect(document.getByText('Effective date: July 28, 2019')).toBeVisible();
  await document.getByText('Contact Us', { exact: true }).scrollIntoViewIfNeeded();
  await expect(document.getByText('Contact Us', { exact: true })).toBeInViewport();
  // The title still in view beside the last section shows that it does not scroll away with the
  // text.
  await expect(policy.getByRole('heading', { name: 'Privacy Policy' })).toBeInViewport();

  await policy.getByRole('button', { name: 'Back' }).click();
  await expect(policy).toHaveCount(0);
  await settings.getByRole('button', { name: 'Privacy Policy' }).click();
  // The last visit ended at the final section, so the date line in view shows that a reopened
  // policy does not keep the old scroll position.
  await expect(document.getByText('Effective date: July 28, 2019')).toBeInViewport();
  await policy.getByRole('button', { name: 'Home' }).click();
  await expect(policy).toHaveCount(0);
  await expect(settings).toHaveCount(0);
  await expect(dashboard.getByRole('button', { name: 'Settings' })).toBeVisible();
});

test('"Contact us" opens with an empty message, hands it to the mail app encoded, and opens empty again', async ({ page, server }) => {
  // Records the links handed over instead of leaving the page for a mail app.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on each navigation, so this one has to be
    // registered before the sign-in opens the app.
    const launched: string[] = [];
    Object.assign(window, { launchedLinks: launched });
    // A `function` and not an arrow, so that `this` is the anchor whose `click()` the app calls.
    // Mouse clicks by the test do not pass through this method.
    HTMLAnchorElement.prototype.click = function () {
      launched.push(this.href);
    };
  });
  const { dashboard, settings } = await signedInSettings(page, server);
  await settings.getByRole('button', { name: 'Contact us' }).click();
  const contact = screen(page, 'ContactUsPage');
  const field = contact.getByLabel('Message');
  await expect(field).toHaveValue('');

  // Left raw, `&` would end the body early, `#` would start a fragment and `%` could be read as an
  // escape; the line break and the Devanagari text need encoding too.
  const message = 'Print & share #2?\nनमस्ते = 100%';
  await field.fill(message);
  await contact.getByRole('button', { name: 'Submit' }).click();
  const launchedLinks = () => page.evaluate(() => (window as unknown as { launchedLinks: string[] }).launchedLinks);
  await expect.poll(launchedLinks).toHaveLength(1);
  const link = new URL((await launchedLinks())[0]);
  expect(link.protocol).toBe('mailto:');
  // `searchParams` decodes the values, so plain text is compared. The message's single line break
  // is expected as CRLF, the form that mailto bodies use.
  expect([...link.searchParams.entries()]).toEqual([
    ['subject', 'Query'],
    ['body', message.replace('\n', '\r\n')],
  ]);
  // Handing the message over does not clear the field; leaving the screen and opening it again
  // does.
  await expect(field).toHaveValue(message);

  await contact.getByRole('button', { name: 'Back' }).click();
  await expect(contact).toHaveCount(0);
  await settings.getByRole('button', { name: 'Contact us' }).click();
  await expect(field).toHaveValue('');
  await contact.getByRole('button', { name: 'Home' }).click();
  await expect(contact).toHaveCount(0);
  await expect(settings).toHaveCount(0);
  await expect(dashboard.getByRole('button', { name: 'Settings' })).toBeVisible();
});

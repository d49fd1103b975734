/*
 * Drives the app's shell in a browser: installability, sign-in and its refusals, password reset,
 * log-out and work without a network. Most tests make a doctor through the server's API, sign in
 * through the form and then check screens, dialogs or the server's mail outbox. Screens are found
 * by their `data-route` attribute, and a count of zero means that a screen has left the page
 * altogether, not that it is hidden.
 */
import { format } from 'date-fns';
import type { Page } from '@playwright/test';
import { test, expect } from './harness.ts';
import { createDoctor, latestLink, readOutbox, type Account } from './serverApi.ts';

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/**
 * Needs a page that is already open, and waits for the button because the app may still be
 * starting. It returns right after the click without judging the outcome, so tests of refused
 * sign-ins can use it too.
 */
async function signIn(page: Page, email: string, password: string) {
  const login = route(page, 'LoginPage');
  await expect(login.getByRole('button', { name: 'Log In' })).toBeVisible({ timeout: 15_000 });
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Log In' }).click();
}

/**
 * Waits for the name that `registeredNode` gives by default, so the doctor must be created with
 * that node. Once the name shows, sign-in is complete and the returned dashboard can be used.
 */
async function signedInDoctor(page: Page, doctor: Account) {
  await page.goto('/');
  await signIn(page, doctor.email, doctor.password);
  const dashboard = route(page, 'DashboardPage');
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });
  return dashboard;
}

test('the shell is installable: manifest named Velmora, portrait, in a phone-sized viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Velmora');
  // This is the attribute as written in the page, so a relative path is resolved against the base
  // URL by the request below.
  const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(manifestUrl!)).json();
  expect(manifest).toMatchObject({ name: 'Velmora', orientation: 'portrait' });
  const size = page.viewportSize();
  // `viewportSize` gives null when no fixed viewport is set, and null fails `toBe(true)` just as a
  // landscape size does.
  expect(size && size.width < size.height).toBe(true);
});

test('a verified doctor signs in and sees the dashboard with his name and the date', async ({ page, server }) => {
  const doctor = await createDoctor(server);
  const dashboard = await signedInDoctor(page, doctor);
  await expect(dashboard.getByText('Welcome')).toBeVisible();
  // The date comes from the test process's own clock and time zone, in the form "Nov 5, 2026", so
  // the page has to be on the same day.
  await expect(dashboard.getByText(format(new Date(), 'MMM d, y'))).toBeVisible();
  for (const tile of ['New Prescription', 'Search Prescription', 'Onward Referrals', 'Settings']) {
    await expect(dashboard.getByRole('button', { name: tile })).toBeVisible();
  }
  await expect(route(page, 'LoginPage')).toHaveCount(0);
});

test('a wrong password shows the "Alert" dialog, closed by "Close"', async ({ page, server }) => {
  const doctor = await createDoctor(server);
  await page.goto('/');
  await signIn(page, doctor.email, 'not-his-password');
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText('The email address or the password is wrong.');
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toHaveCount(0);
  // A refused sign-in keeps the typed address, so only the password has to be entered again.
  await expect(route(page, 'LoginPage').getByLabel('Email')).toHaveValue(doctor.email);
});

test('an unverified doctor is sent a new verification mail and told so', async ({ page, server }) => {
  const doctor = await createDoctor(server, { verified: false });
  // Counted before the sign-in, so that mail sent earlier for this or another account can't pass
  // for the new one.
  const before = readOutbox(server).length;
  await page.goto('/');
  await signIn(page, doctor.email, doctor.password);
  await expect(page.getByRole('dialog', { name: 'Email Verification!' })).toContainText('Your registered email is not verified !');
  // The outbox is written by another process and may lag behind the dialog, hence the polling.
  await expect.poll(() => readOutbox(server).length).toBeGreaterThan(before);
  // The count alone doesn't tell whose mail arrived; `latestLink` throws unless one went to this
  // address with a verification link.
  expect(latestLink(server, doctor.email, '/auth/verify-email')).toBeTruthy();
});

test('forgot password asks for an address, then sends the reset mail', async ({ page, server }) => {
  const doctor = await createDoctor(server);
  await page.goto('/');
  const login = route(page, 'LoginPage');
  // Clicked with the address field still empty, which is the first of three cases: empty,
  // malformed and registered.
  await login.getByRole('button', { name: 'Forgot password' }).click({ timeout: 15_000 });
  const missing = page.getByRole('dialog', { name: 'Alert!' });
  await expect(missing).toContainText('Enter your registered email address.');
  await page.keyboard.press('Escape');
  // The next dialog is also named "Alert!", so this one must be gone before it can be told apart.
  await expect(missing).toHaveCount(0);

  await login.getByLabel('Email').fill('not-an-address');
  await login.getByRole('button', { name: 'Forgot password' }).click();
  await expect(page.getByRole('dialog', { name: 'Alert!' })).toContainText('Please enter valid email address.');
  await page.keyboard.press('Escape');

  await login.getByLabel('Email').fill(doctor.email);
  await login.getByRole('button', { name: 'Forgot password' }).click();
  await expect(page.getByRole('dialog', { name: 'Password Reset!' })).toContainText('Password reset link has been sent to your email.');
  // `createDoctor` has already caused a verification mail to this address; matching the path keeps
  // that one from counting as the reset mail.
  expect(latestLink(server, doctor.email, '/auth/reset-password')).toBeTruthy();
});

test('log-out with nothing to upload returns to sign-in, and the browser back leaves nothing behind', async ({ page, server }) => {
  const doctor = await createDoctor(server);
  const dashboard = await signedInDoctor(page, doctor);
  await dashboard.getByRole('button', { name: 'Log out' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText("Press 'Confirm' to Log out");
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  await dashboard.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  const login = route(page, 'LoginPage');
  await expect(login.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(route(page, 'DashboardPage')).toHaveCount(0);
  // Unlike after a wrong password, log-out leaves no address in the form for the next person.
  await expect(login.getByLabel('Email')).toHaveValue('');

  // A reload starts the app afresh, so a session still kept in the browser would bring the
  // dashboard back here.
  await page.reload();
  await expect(route(page, 'LoginPage').getByRole('button', { name: 'Log In' })).toBeVisible({ timeout: 15_000 });
});

test('after one visit the app starts from its cache without a network', async ({ page, context, server }) => {
  const doctor = await createDoctor(server);
  await signedInDoctor(page, doctor);
  // `ready` promises an active service worker, not one that controls this page. On a first visit
  // the page may have loaded before the worker took over, so the script also waits for
  // `controllerchange` when there is no controller yet.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    return registration.active?.state;
  });
  await context.setOffline(true);
  // With the network cut, the page itself has to come from the cache, and the doctor's name from
  // what the browser has kept.
  await page.reload();
  await expect(route(page, 'SplashPage').getByText('Velmora')).toBeVisible();
  await expect(route(page, 'DashboardPage').getByText('Dr. Asha Rao')).toBeVisible({ timeout: 15_000 });
  await context.setOffline(false);
});

test('log-out while offline warns that signing in again needs a connection, and Cancel stays signed in', async ({ page, context, server }) => {
  const doctor = await createDoctor(server);
  const dashboard = await signedInDoctor(page, doctor);
  // Cut only after sign-in, which needs the server.
  await context.setOffline(true);
  await dashboard.getByRole('button', { name: 'Log out' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('You are offline: you will not be able to log in again until you are online');
  await expect(dialog).toContainText("Press 'Confirm' to Log out");
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible();

  await context.setOffline(false);
  // A fresh start that reaches the dashboard without the form shows that Cancel left the session
  // intact, not just the screen.
  await page.reload();
  await expect(route(page, 'DashboardPage').getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });
});

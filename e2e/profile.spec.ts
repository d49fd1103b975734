/*
 * Drives the doctor's profile and password screens in a browser and checks both what the page
 * shows and what the service holds afterwards. Each test starts from openFromSettings, which
 * creates a fresh doctor, signs in through the page and opens one settings tile, so tests share no
 * account. The account it returns carries the email, uid and password that later steps compare or
 * type again. Edits go in through the screens, then readDoctorNode or signIn asks the service
 * directly, so a change that only reached the page would fail.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness.ts';
import { screen, signInAs } from './registrationSteps.ts';
import type { JsonValue } from '../src/platform/realtimeDatabase.ts';
import { createDoctor, readDoctorNode, registeredNode, signIn, uniqueEmail, type Account, type ServerRef } from './serverApi.ts';

/**
 * `node` is a function because the email is made in here and the stored node has to carry the same
 * one. A custom node must keep the name Asha Rao, since the greeting awaited below depends on it.
 */
async function openFromSettings(page: Page, server: ServerRef, tile: string, node?: (email: string) => JsonValue): Promise<Account> {
  const email = uniqueEmail();
  const doctor = await createDoctor(server, { email, node: node?.(email) });
  await signInAs(page, doctor);
  const dashboard = screen(page, 'DashboardPage');
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });
  await dashboard.getByRole('button', { name: 'Settings' }).click();
  // Without `exact`, Playwright matches a name by substring, so a short tile name could also hit a
  // longer one.
  await screen(page, 'SettingsPage').getByRole('button', { name: tile, exact: true }).click();
  return doctor;
}

test('the profile shows the node; a contact edit is stored and shown, and home returns to the dashboard', async ({ page, server }) => {
  const doctor = await openFromSettings(page, server, 'Profile');
  const profile = screen(page, 'ProfilePage');
  const basic = profile.getByRole('region', { name: 'Basic Information' });
  await expect(basic).toContainText('Asha Rao');
  await expect(basic).toContainText('KMC-12345');
  await expect(profile.getByRole('region', { name: 'Contact Information' })).toContainText(doctor.email);
  await expect(profile.getByRole('region', { name: 'Address Information' })).toContainText('Near the bus stand');

  await profile.getByRole('button', { name: 'Edit Contact Information' }).click();
  const editor = screen(page, 'ProfileUpdatePage');
  await expect(editor.getByRole('heading', { name: 'Update Contact' })).toBeVisible();
  const phone = editor.getByLabel('Phone', { exact: true });
  await expect(phone).toHaveValue('9876543210');
  // Pasted over the limit, the number stays with its message and Save waits; Backspace shortens it.
  await phone.fill('91234567890');
  // The pasted number has 11 digits, one over the limit, and must not be cut silently.
  await expect(phone).toHaveValue('91234567890');
  await expect(editor.getByText('Phone should be at most 10 digits.')).toBeVisible();
  await editor.getByRole('button', { name: 'Save' }).click();
  // The refused save leaves the same editor open, and the next steps go on typing in it.
  await expect(editor).toHaveCount(1);
  // End puts the caret after the last digit, so Backspace turns 91234567890 into 9123456789 and
  // not some other ten digits.
  await phone.press('End');
  await phone.press('Backspace');
  await expect(phone).toHaveValue('9123456789');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  await expect(profile.getByRole('region', { name: 'Contact Information' })).toContainText('9123456789');
  // The address section has a phone of its own; its old number here proves that a contact edit
  // leaves it alone.
  expect(await readDoctorNode(server, doctor)).toMatchObject({ contactInfo: { email: doctor.email, phone: '9123456789' }, addressInfo: { phone: '9876543210' } });

  await profile.getByRole('button', { name: 'Edit Basic Information' }).click();
  // `editor` still works after the first editor closed, because a locator looks its element up
  // afresh at each use.
  await expect(editor.getByLabel('First Name', { exact: true })).toBeDisabled();
  await expect(editor.getByText('To update your name and registration number contact admin.')).toBeVisible();
  // No field is tested: an emptied one is stored empty.
  await editor.getByLabel('Qualifications', { exact: true }).fill('');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  // Qualifications are stored under `suffix`. The first name, locked in the form, must survive the
  // save.
  expect(await readDoctorNode(server, doctor)).toMatchObject({ info: { firstName: 'Asha', suffix: '' } });

  await profile.getByRole('button', { name: 'Home' }).click();
  await expect(profile).toHaveCount(0);
  // The profile was opened from the settings, so going back a single step would leave that screen
  // in place; Home has to close both.
  await expect(screen(page, 'SettingsPage')).toHaveCount(0);
  await expect(screen(page, 'DashboardPage').getByRole('button', { name: 'Settings' })).toBeVisible();
});

test('a password change needs the current password; afterwards the old one fails and the new one signs in', async ({ page, server }) => {
  const doctor = await openFromSettings(page, server, 'Change Password');
  const change = screen(page, 'ChangePasswordScreen');
  await change.getByRole('button', { name: 'Change Password' }).click();
  // Three empty fields give three messages: two without an exclamation mark and one with it.
  // `exact` keeps them apart, as a substring match would count 3 here.
  await expect(change.getByText('Required field', { exact: true })).toHaveCount(2);
  await expect(change.getByText('Required field!', { exact: true })).toBeVisible();

  await change.getByLabel('Enter Current Password *', { exact: true }).fill('not-my-password');
  await change.getByLabel('Enter New Password *', { exact: true }).fill('fresh-secret1');
  await change.getByLabel('Re-enter New Password *', { exact: true }).fill('fresh-secret1');
  await change.getByRole('button', { name: 'Change Password' }).click();
  const error = page.getByRole('dialog', { name: 'Error!' });
  await expect(error).toContainText('The password is wrong.');
  await page.keyboard.press('Escape');
  await expect(error).toHaveCount(0);

  // Only the current password is typed again; the two new-password fields must have kept their
  // text through the failed attempt.
  await change.getByLabel('Enter Current Password *', { exact: true }).fill(doctor.password);
  await change.getByRole('button', { name: 'Change Password' }).click();
  await expect(change).toHaveCount(0);
  await expect(screen(page, 'SettingsPage').getByRole('heading', { name: 'Settings' })).toBeVisible();
  // These sign-ins bypass the page and ask the service itself. The matching uid shows that the new
  // password opens the same account.
  await expect(signIn(server, doctor.email, doctor.password)).rejects.toThrow(/401/);
  await expect(signIn(server, doctor.email, 'fresh-secret1')).resolves.toMatchObject({ uid: doctor.uid });
});

test("a password change signs the doctor's other phone out and keeps this one signed in", async ({ page, server, browser }) => {
  const doctor = await openFromSettings(page, server, 'Change Password');
  // A separate context has its own cookies and storage, so it acts as a second phone; another page
  // in the first context would share its session.
  const lostContext = await browser.newContext({ baseURL: server.url });
  const lostPhone = await lostContext.newPage();
  await signInAs(lostPhone, doctor);
  // The second phone must be fully signed in before the change, or its login screen later would
  // prove nothing.
  await expect(screen(lostPhone, 'DashboardPage').getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });

  const change = screen(page, 'ChangePasswordScreen');
  await change.getByLabel('Enter Current Password *', { exact: true }).fill(doctor.password);
  await change.getByLabel('Enter New Password *', { exact: true }).fill('fresh-secret1');
  await change.getByLabel('Re-enter New Password *', { exact: true }).fill('fresh-secret1');
  await change.getByRole('button', { name: 'Change Password' }).click();
  await expect(change).toHaveCount(0);

  await lostPhone.reload();
  await expect(screen(lostPhone, 'LoginPage')).toBeVisible({ timeout: 20_000 });
  // The same reload on this phone is the counterpart: the dashboard must return without a new
  // sign-in.
  await page.reload();
  await expect(screen(page, 'DashboardPage').getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });
  await lostContext.close();
});

test('practice details whose node lacks a locked key can still be saved; the key stays absent', async ({ page, server }) => {
  // Drops the key before the account is created, so the service never holds a registration number
  // for this doctor.
  const withoutRegNumber = (email: string) => {
    const node = registeredNode(email) as { info: Record<string, string> };
    delete node.info.regNumber;
    return node;
  };
  const doctor = await openFromSettings(page, server, 'Profile', withoutRegNumber);
  const profile = screen(page, 'ProfilePage');
  await profile.getByRole('button', { name: 'Edit Basic Information' }).click();
  const editor = screen(page, 'ProfileUpdatePage');
  await expect(editor.getByLabel('Registration Number', { exact: true })).toHaveValue('');
  await editor.getByLabel('Specialization In', { exact: true }).fill('Paediatrics');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  await expect(profile.getByRole('region', { name: 'Basic Information' })).toContainText('Paediatrics');
  const { info } = (await readDoctorNode(server, doctor)) as { info: Record<string, string> };
  // `toEqual` rejects extra keys where `toMatchObject` would let them pass, so a save that wrote
  // the blank field back as `regNumber: ''` fails here.
  expect(info).toEqual({ firstName: 'Asha', lastName: 'Rao', suffix: 'MBBS, MD', speciality: 'Paediatrics' });
});

test('offline, the profile says within seconds that it needs a connection, and shows once online again', async ({ page, server, context }) => {
  await openFromSettings(page, server, 'Profile');
  const profile = screen(page, 'ProfilePage');
  // The profile loads once while online, so the offline message below appears even for a profile
  // this page has already shown.
  await expect(profile.getByRole('region', { name: 'Basic Information' })).toContainText('Asha Rao');
  await profile.getByRole('button', { name: 'Back' }).click();

  await context.setOffline(true);
  await screen(page, 'SettingsPage').getByRole('button', { name: 'Profile', exact: true }).click();
  // The 6000 ms limit is what holds the app to "within seconds".
  await expect(profile.getByRole('status')).toHaveText('The profile needs an internet connection. It shows here as soon as you are online.', { timeout: 6000 });

  await context.setOffline(false);
  // Nothing is tapped or reloaded after the connection returns; the open screen has to replace its
  // message with the profile by itself.
  await expect(profile.getByRole('region', { name: 'Basic Information' })).toContainText('Asha Rao', { timeout: 20_000 });
});

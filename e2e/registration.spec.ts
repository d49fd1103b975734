/*
 * Takes sign-up through the page, from the empty form to a verified doctor on the dashboard, and
 * through the ways it can end without a new account. The form checks the passwords first, then the
 * terms have to be accepted, and only then is the service asked for an account; the practice
 * details and signature follow. What the page claims is compared with the service's side: its
 * outbox, its stored node and whether a sign-in works. Every address is generated per test, so the
 * outbox can be filtered by recipient.
 */
import { test, expect } from './harness.ts';
import { createAccount, latestLink, readDoctorNode, readOutbox, signIn, uniqueEmail } from './serverApi.ts';
import { documentFile, drawAndSaveSignature, fillFields, openSignUp, practice, screen } from './registrationSteps.ts';

/**
 * Nine characters, inside the range of 6 to 128 that the form accepts.
 */
const password = 'secret123';

test('a new doctor registers, verifies through the mailed link and goes on from its page to the dashboard', async ({ page, server }) => {
  const email = uniqueEmail('newdoctor');
  const wizard = screen(page, 'RegistrationPage');
  await openSignUp(page);

  await fillFields(wizard, { Email: email, Password: password, 'Confirm Password': password });
  await wizard.getByRole('button', { name: 'Submit' }).click();
  const terms = screen(page, 'TermsAndConditionsPanel');
  await expect(terms.getByRole('heading', { name: 'Terms & conditions' })).toBeVisible();
  await expect(terms.getByText('Last updated: June 28, 2019')).toBeVisible();
  await terms.getByRole('button', { name: 'Accept' }).click();

  // The steps slide within one wizard, so being visible is not enough: `toBeInViewport` tells
  // which step is actually in front of the doctor.
  await expect(wizard.getByRole('heading', { name: 'Doctor\u2019s Information' })).toBeInViewport();
  // Tried with nothing filled in, to show that the step cannot be left without a signature.
  await wizard.getByRole('button', { name: 'Save & Proceed' }).click();
  await expect(page.getByRole('dialog', { name: 'Alert!' })).toContainText('Add Signature');
  await page.keyboard.press('Escape');

  await fillFields(wizard, practice);
  await wizard.getByRole('button', { name: 'Add Signature' }).click();
  await drawAndSaveSignature(page);
  // Saving the signature returns to the same step; it must not move the wizard on by itself.
  await expect(wizard.getByRole('heading', { name: 'Doctor\u2019s Information' })).toBeInViewport();
  // A double tap saves once and slides once: the address step stays in view.
  await wizard.getByRole('button', { name: 'Save & Proceed' }).dblclick();

  await expect(wizard.getByRole('heading', { name: "Doctor's Address" })).toBeInViewport();
  // A second slide would take a moment to show, and the check above passes as soon as the step
  // arrives. After a second's wait the same check also catches a wizard that moved on too far.
  await page.waitForTimeout(1000);
  await expect(wizard.getByRole('heading', { name: "Doctor's Address" })).toBeInViewport();
  // `exact` is needed because "Save" alone would also match the "Save & Proceed" button of the
  // step before.
  await wizard.getByRole('button', { name: 'Save', exact: true }).click();
  // One message each for the address line and the city, the two labels marked with an asterisk;
  // the others may stay empty.
  await expect(wizard.getByText('required !')).toHaveCount(2);
  await fillFields(wizard, { 'Address Line 1 *': '12 MG Road', 'City *': 'Bengaluru', 'Phone / Mobile': '98450-abc12345' });
  // The dash and the letters are dropped while typing: 98450-abc12345 becomes 9845012345.
  await expect(wizard.getByLabel('Phone / Mobile')).toHaveValue('9845012345');
  await wizard.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Email Verification!' })).toContainText(
    'We have sent a verification link to your email. Please verify email before login.',
  );
  await page.keyboard.press('Escape');
  const login = screen(page, 'LoginPage');
  await expect(login.getByRole('button', { name: 'Log In' })).toBeVisible();
  // The wizard has to be gone altogether, not just covered by the login screen.
  await expect(wizard).toHaveCount(0);

  // The mail, its page's "Open Velmora" and the app name one address: the browser keeps a store per address.
  const link = latestLink(server, email, '/auth/verify-email');
  expect(new URL(link).origin).toBe(new URL(page.url()).origin);
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Email verified' })).toBeVisible();
  // The account signed in at sign-up is kept: once verified, the app opens on the dashboard.
  await expect(page.getByRole('link', { name: 'Open Velmora' })).toHaveAttribute('href', `${new URL(link).origin}/`);
  await page.getByRole('link', { name: 'Open Velmora' }).click();
  await expect(screen(page, 'DashboardPage').getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });

  // The direct sign-in supplies the `uid`, which is needed to read the node and also names the two
  // signature files.
  const account = await signIn(server, email, password);
  // `toEqual` compares the whole node, so a stray or missing key fails. The one phone typed is
  // stored under both contact and address, and optional fields left blank are stored as empty
  // strings.
  expect(await readDoctorNode(server, account)).toEqual({
    regComplete: true,
    contactInfo: { email, phone: '9845012345' },
    info: { firstName: 'Asha', lastName: 'Rao', regNumber: 'KMC 40213', suffix: 'MBBS, MS', speciality: 'ENT' },
    addressInfo: { addressLine1: '12 MG Road', addressLine2: '', city: 'Bengaluru', landmark: '', phone: '9845012345', website: '' },
  });
  // Pixel 7: 412 wide, so the pad draws on 394 x 204 and the printed copy is 120 x 62.
  expect(await documentFile(page, `${account.uid}.txt`)).toMatchObject({ width: 394, height: 204 });
  // The copy keeps the proportions of the pad: 204 × 120 / 394 is about 62.
  expect(await documentFile(page, `${account.uid}.png`)).toMatchObject({ width: 120, height: 62 });
});

test('leaving the terms with "Cancel" or with back makes no account', async ({ page, server }) => {
  const email = uniqueEmail('undecided');
  const wizard = screen(page, 'RegistrationPage');
  const terms = screen(page, 'TermsAndConditionsPanel');
  await openSignUp(page);
  await fillFields(wizard, { Email: email, Password: password, 'Confirm Password': password });

  await wizard.getByRole('button', { name: 'Submit' }).click();
  await terms.getByRole('button', { name: 'Cancel' }).click();
  await expect(terms).toHaveCount(0);
  // Cancelling goes back to the form with its entries kept, which is why the next submit needs no
  // refilling.
  await expect(wizard.getByLabel('Email')).toHaveValue(email);

  await wizard.getByRole('button', { name: 'Submit' }).click();
  await expect(terms.getByRole('heading', { name: 'Terms & conditions' })).toBeVisible();
  // The browser's back must close the terms only; the wizard behind them stays open on its first
  // step.
  await page.goBack();
  await expect(terms).toHaveCount(0);
  await expect(wizard.getByRole('heading', { name: 'Sign up' })).toBeVisible();
  // No progress bar means that closing the terms did not start creating the account.
  await expect(wizard.getByRole('progressbar', { name: 'Creating the account' })).toHaveCount(0);

  // The page alone cannot prove that no account exists, so the service is asked: the sign-in has
  // to fail, and no mail may have gone to this address.
  await expect(signIn(server, email, password)).rejects.toThrow();
  expect(readOutbox(server).filter((mail) => mail.to === email)).toEqual([]);
});

test("the sign-up form names its faults and the service's refusal", async ({ page }) => {
  const wizard = screen(page, 'RegistrationPage');
  await openSignUp(page);
  await wizard.getByRole('button', { name: 'Submit' }).click();
  await expect(wizard.getByText('Email address required')).toBeVisible();
  await expect(wizard.getByText('Password required')).toBeVisible();
  await expect(wizard.getByText('Re-enter Password')).toBeVisible();

  // Five characters are one short of the minimum, and the two entries differ, so both messages
  // must appear together.
  await fillFields(wizard, { Email: 'not-an-address', Password: '12345', 'Confirm Password': '12346' });
  await wizard.getByRole('button', { name: 'Submit' }).click();
  await expect(wizard.getByText('Password must be minimum 6 character long.')).toBeVisible();
  await expect(wizard.getByText("Both password fields don't match")).toBeVisible();

  // 129 characters are one over the limit. The two entries match, so the length is the only fault
  // left in the passwords. The email field is not touched and keeps its malformed address.
  await fillFields(wizard, { Password: 'p'.repeat(129), 'Confirm Password': 'p'.repeat(129) });
  await wizard.getByRole('button', { name: 'Submit' }).click();
  await expect(wizard.getByText('Password must be at most 128 characters long.')).toBeVisible();
  // Checked after the message is visible, when the submit has been handled; the terms must not
  // open while the form finds a fault.
  await expect(screen(page, 'TermsAndConditionsPanel')).toHaveCount(0);

  await fillFields(wizard, { Password: password, 'Confirm Password': password });
  await wizard.getByRole('button', { name: 'Submit' }).click();
  // With valid passwords the terms open despite the malformed address: the form lets it pass, and
  // the refusal comes only after accepting.
  await screen(page, 'TermsAndConditionsPanel').getByRole('button', { name: 'Accept' }).click();
  // The pattern is anchored at both ends, so the dialog may hold its title and this sentence and
  // nothing more.
  await expect(page.getByRole('dialog', { name: 'Error!' })).toHaveText(/^Error!\s*This email address is not valid\. Please check it\.$/);
  await page.keyboard.press('Escape');
  await expect(wizard.getByRole('heading', { name: 'Sign up' })).toBeVisible();
  await expect(wizard.getByLabel('Email')).toHaveValue('not-an-address');
});

test('signing up with an address that has an account says what to do next, and mails its owner', async ({ page, server }) => {
  const owner = await createAccount(server, uniqueEmail('owner'), password);
  const wizard = screen(page, 'RegistrationPage');
  await openSignUp(page);
  // This password differs from the owner's but passes the form's own checks, so the attempt gets
  // as far as the service.
  await fillFields(wizard, { Email: owner.email, Password: 'guessed1', 'Confirm Password': 'guessed1' });
  await wizard.getByRole('button', { name: 'Submit' }).click();
  await screen(page, 'TermsAndConditionsPanel').getByRole('button', { name: 'Accept' }).click();
  // The wording fits a taken address as well as a mistyped one, and does not state that an account
  // exists.
  await expect(page.getByRole('dialog', { name: 'Error!' })).toContainText(
    'No account could be made with this email address and password. If you have an account already, log in, or reset your password from the login screen; otherwise check the address.',
  );
  await page.screenshot({ path: '/tmp/i17-signup-refused.png' });
  await page.keyboard.press('Escape');
  await expect(wizard.getByRole('heading', { name: 'Sign up' })).toBeVisible();
  // Polled because the mail may reach the outbox after the dialog appears; a single read could
  // come too early.
  await expect.poll(() => readOutbox(server).filter((mail) => mail.to === owner.email).map((mail) => mail.subject)).toContain('Someone tried to sign up to Velmora with your email');
  // The owner's password still works and leads to the same `uid`, so the attempt neither replaced
  // the account nor changed its password.
  await expect(signIn(server, owner.email, password)).resolves.toMatchObject({ uid: owner.uid });
});

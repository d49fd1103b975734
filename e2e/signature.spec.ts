/*
 * Follows a doctor's signature from the pad through the preview into the stored files, starting
 * from a registration that was left half done. Both tests sign in with such an account and open
 * the signature screen from the wizard. The first saves, reopens and clears a signature; the
 * second leaves the preview and checks that nothing was stored by looking at it. Files are looked
 * up by the account's uid.
 */
import { test, expect } from './harness.ts';
import { createDoctor } from './serverApi.ts';
import { documentFile, drawAndSaveSignature, drawSignature, screen, signInAs } from './registrationSteps.ts';

/** A node as a sign-up left it: the registration resumes at the practice details. */
const unfinishedNode = { contactInfo: { email: 'doctor@example.in' } };

test('a resumed registration keeps the signature under the account, and shows it stored on reopening', async ({ page, server }) => {
  const account = await createDoctor(server, { node: unfinishedNode });
  await signInAs(page, account);

  const wizard = screen(page, 'RegistrationPage');
  // toBeVisible would also pass for a heading that is laid out but scrolled or shifted off the
  // screen, so being in the viewport is what shows that the wizard stands at this step.
  await expect(wizard.getByRole('heading', { name: 'Doctor\u2019s Information' })).toBeInViewport({ timeout: 20_000 });
  await wizard.getByRole('button', { name: 'Add Signature' }).click();

  const signature = screen(page, 'SignatureScreen');
  await expect(signature.getByText('* Please understand that your signature will be embedded in the prescriptions')).toBeVisible();
  // A tick on an empty pad opens nothing.
  await signature.getByRole('button', { name: 'Preview signature' }).click();
  await expect(screen(page, 'SignaturePreview')).toHaveCount(0);

  await drawAndSaveSignature(page);
  await expect(signature).toHaveCount(0);
  // One drawing is stored in two sizes with the same proportions: 394 by 204 scaled to a width of
  // 120 gives 120 × 204 / 394 = 62.1, hence a height of 62.
  expect(await documentFile(page, `${account.uid}.txt`)).toMatchObject({ width: 394, height: 204 });
  expect(await documentFile(page, `${account.uid}.png`)).toMatchObject({ width: 120, height: 62 });
  // A bare ".txt" is what the file name comes to without an account id, so this shows that the
  // signature was not stored under no one.
  expect(await documentFile(page, '.txt')).toBeNull();

  await wizard.getByRole('button', { name: 'Add Signature' }).click();
  await expect(signature.getByRole('img', { name: 'Stored signature' })).toBeVisible();
  await expect(signature.getByLabel('Signature pad')).toHaveCount(0);
  await signature.getByRole('button', { name: 'change Signature' }).click();
  await expect(signature.getByLabel('Signature pad')).toBeVisible();
  await drawSignature(page);
  await signature.getByRole('button', { name: 'Clear signature' }).click();
  // Clearing must leave the pad as empty as a new one: the preview does not open, although
  // something was drawn a moment ago.
  await signature.getByRole('button', { name: 'Preview signature' }).click();
  await expect(screen(page, 'SignaturePreview')).toHaveCount(0);

  await signature.getByRole('button', { name: 'Back' }).click();
  await expect(wizard.getByRole('heading', { name: 'Doctor\u2019s Information' })).toBeInViewport();
});

test('the preview goes back to the drawing, which can be drawn on and exported again', async ({ page, server }) => {
  const account = await createDoctor(server, { node: unfinishedNode });
  await signInAs(page, account);
  await screen(page, 'RegistrationPage').getByRole('button', { name: 'Add Signature' }).click({ timeout: 20_000 });

  await drawSignature(page);
  const signature = screen(page, 'SignatureScreen');
  await signature.getByRole('button', { name: 'Preview signature' }).click();
  const preview = screen(page, 'SignaturePreview');
  await expect(preview.getByRole('img', { name: 'Signature preview' })).toBeVisible();
  await page.goBack();
  await expect(preview).toHaveCount(0);
  await expect(signature.getByLabel('Signature pad')).toBeVisible();
  expect(await documentFile(page, `${account.uid}.txt`)).toBeNull();
  // An empty pad opens no preview, so a preview opening here, with nothing drawn in between, means
  // that the strokes survived the way back.
  await signature.getByRole('button', { name: 'Preview signature' }).click();
  await expect(preview.getByRole('img', { name: 'Signature preview' })).toBeVisible();
});

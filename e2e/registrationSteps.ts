import type { Locator, Page } from '@playwright/test';
import { expect } from './harness.ts';
import type { Account } from './serverApi.ts';

/** Draws a wavy stroke across the signature pad with pointer events. */
export async function drawSignature(page: Page): Promise<void> {
  const pad = screen(page, 'SignatureScreen').getByLabel('Signature pad');
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 24; i++) {
    await page.mouse.move(box.x + 20 + i * 12, box.y + box.height / 2 + Math.sin(i / 2) * box.height * 0.3);
  }
  await page.mouse.up();
}

/** On the signature screen: draws, previews and saves; ends back on the screen that opened it. */
export async function drawAndSaveSignature(page: Page): Promise<void> {
  await expect(screen(page, 'SignatureScreen').getByRole('heading', { name: 'Signature', exact: true })).toBeVisible();
  await drawSignature(page);
  await screen(page, 'SignatureScreen').getByRole('button', { name: 'Preview signature' }).click();
  const preview = screen(page, 'SignaturePreview');
  await expect(preview.getByRole('heading', { name: 'Signature Preview' })).toBeVisible();
  await preview.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Signature saved !')).toBeVisible();
}

/** Width, height and size of a file in the app's documents directory, or null when it is missing. */
export function documentFile(page: Page, name: string): Promise<{ width: number; height: number; size: number } | null> {
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    try {
      const folder = await root.getDirectoryHandle('documents');
      const file = await (await folder.getFileHandle(fileName)).getFile();
      const bitmap = await createImageBitmap(file);
      return { width: bitmap.width, height: bitmap.height, size: file.size };
    } catch {
      return null;
    }
  }, name);
}

export const practice = { 'First Name*': 'Asha', 'Last Name*': 'Rao', 'Registration Number*': 'KMC 40213', 'Qualifications*': 'MBBS, MS', 'Specialisation in*': 'ENT' };

/** A screen on the app's stack, by its name; the screens beneath stay mounted, hidden. */
export const screen = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);

export async function fillFields(scope: Locator, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await scope.getByLabel(label, { exact: true }).fill(value);
}

/** From the sign-in screen to page 0 of the wizard. */
export async function openSignUp(page: Page): Promise<void> {
  await page.goto('/');
  await screen(page, 'LoginPage').getByText('New User').click();
  await expect(screen(page, 'RegistrationPage').getByRole('heading', { name: 'Sign up' })).toBeVisible();
}

/** Signs in on the sign-in screen; an account without "regComplete" lands in the wizard at page 1. */
export async function signInAs(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  const login = screen(page, 'LoginPage');
  await login.getByLabel('Email').fill(account.email);
  await login.getByLabel('Password').fill(account.password);
  await login.getByRole('button', { name: 'Log In' }).click();
}

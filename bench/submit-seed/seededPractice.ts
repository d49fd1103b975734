// What the submit and version save benchmarks share: the app built with the seed page beside it,
// and a phone signed in on a practice the seed page filled.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { screen } from '../../e2e/registrationSteps.ts';
import { createDoctor, type ServerRef } from '../../e2e/serverApi.ts';
import type { Phone } from '../phoneContext.ts';

/** The built app with the seed page (`STATIC_DIR` when set, else a fresh build in a folder named by `prefix`). */
export async function buildSeededApp(prefix: string): Promise<string> {
  if (process.env.STATIC_DIR) return path.resolve(process.env.STATIC_DIR);
  const outDir = mkdtempSync(path.join(tmpdir(), prefix));
  await build({ configFile: 'bench/submit.vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/**
 * A new doctor signed in on `phone`, his store filled by the seed page with `seed` (its query), and
 * the dashboard shown again: the page, with the seed page's report.
 */
export async function signInOnSeededPractice(phone: Phone, server: ServerRef, seed: Record<string, string>): Promise<{ page: Page; seedReport: string }> {
  const serverUrl = server.url;
  const doctor = await createDoctor(server);
  const page = phone.context.pages()[0] ?? (await phone.context.newPage());
  await page.goto(serverUrl);
  await page.getByLabel('Email').fill(doctor.email);
  await page.getByLabel('Password').fill(doctor.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  const dashboardReady = screen(page, 'DashboardPage').getByText('Dr. Asha Rao');
  await dashboardReady.waitFor({ timeout: 30_000 });

  await page.goto(`${serverUrl}/bench/submit-seed/index.html?${new URLSearchParams({ uid: doctor.uid, ...seed })}`);
  const seeded = page.getByText(/^Seed(ed|\sfailed)/);
  await seeded.waitFor({ timeout: 600_000 });
  const seedReport = (await seeded.textContent()) ?? '';
  if (!seedReport.startsWith('Seeded')) throw new Error(seedReport || 'seed failed');

  await page.goto(serverUrl);
  await dashboardReady.waitFor({ timeout: 30_000 });
  return { page, seedReport };
}

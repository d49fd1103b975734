// A phone's browser for the benchmarks: Chromium in the Pixel 7's viewport with its profile, OPFS
// included, in files on disk as on a phone. Playwright's default off-the-record context keeps OPFS
// in the browser process's memory instead, so that every store read and write crosses processes.
import { chromium, devices, type BrowserContext, type BrowserContextOptions } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumPath } from '../e2e/chromium.ts';

const browserOptions = { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] };

export interface Phone {
  context: BrowserContext;
  /** The profile's folder; none off the record. */
  profileDir?: string;
  /** Closes the browser and removes its profile. */
  close: () => Promise<void>;
}

/** `offTheRecord`: Playwright's default context instead, to compare with. */
export async function openPhone(options: BrowserContextOptions = {}, { offTheRecord = false } = {}): Promise<Phone> {
  if (offTheRecord) {
    const browser = await chromium.launch(browserOptions);
    const context = await browser.newContext({ ...devices['Pixel 7'], ...options });
    return { context, close: () => browser.close() };
  }
  const profileDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, { ...devices['Pixel 7'], ...options, ...browserOptions });
  return {
    context,
    profileDir,
    close: async () => {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

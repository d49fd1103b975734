// A phone's browser for the benchmarks: Chromium in the Pixel 7's viewport with its profile, OPFS
// included, in files on disk as on a phone, slowed as a whole (`cpuSlowdown.ts`). Playwright's
// default off-the-record context keeps OPFS in the browser process's memory instead, so that every
// store read and write crosses processes.
import { chromium, devices, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumPath } from '../e2e/chromium.ts';
import { cpuSlowdown } from './cpuSlowdown.ts';

const args = ['--disable-gpu', '--no-first-run'];

export interface Phone {
  context: BrowserContext;
  /** The profile's folder; none off the record. */
  profileDir?: string;
  /** How the phone is slowed, for the benchmark's heading. */
  slowdown: string;
  /** Slows the phone down to its speed, and back to the machine's (CDP's fallback acts on that page only). */
  slowDown: (page: Page) => Promise<void>;
  speedUp: (page: Page) => Promise<void>;
  /** Closes the browser and removes its profile and its slowing. */
  close: () => Promise<void>;
}

/** `offTheRecord`: Playwright's default context instead, to compare with. */
export async function openPhone(options: BrowserContextOptions = {}, { offTheRecord = false } = {}): Promise<Phone> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-phone-'));
  const slowdown = cpuSlowdown(chromiumPath(), workDir);
  const cleanUp = () => {
    slowdown.remove();
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    const browserOptions = { executablePath: slowdown.executablePath, args };
    let context: BrowserContext;
    let closeBrowser: () => Promise<void>;
    if (offTheRecord) {
      const browser = await chromium.launch(browserOptions);
      context = await browser.newContext({ ...devices['Pixel 7'], ...options });
      closeBrowser = () => browser.close();
    } else {
      context = await chromium.launchPersistentContext(path.join(workDir, 'profile'), { ...devices['Pixel 7'], ...options, ...browserOptions });
      closeBrowser = () => context.close();
    }
    try {
      await slowdown.calibrate(context);
    } catch (error) {
      await closeBrowser();
      throw error;
    }
    return {
      context,
      profileDir: offTheRecord ? undefined : path.join(workDir, 'profile'),
      slowdown: slowdown.describe(),
      slowDown: slowdown.slowDown,
      speedUp: slowdown.speedUp,
      close: async () => {
        try {
          await closeBrowser();
        } finally {
          cleanUp();
        }
      },
    };
  } catch (error) {
    cleanUp();
    throw error;
  }
}

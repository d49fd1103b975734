// The whole phone's browser slowed, the store's worker included: Chromium runs in a cgroup of its
// own, each of its threads in a child group with a CPU quota of its own (`threadCgroups.ts`), as a
// phone's several cores each run a thread slowly; the quota makes a fixed piece of script take
// `factor` times as long, on the page and in a worker, as it does unslowed. Where single threads
// cannot be placed, one quota is shared by all of them. CDP's own throttling slows the page's main thread only (Chromium
// will not throttle workers), so it is used only where no cgroup can be made (not root, no cpu
// controller), and the benchmark's heading says so.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { chmodSync, mkdirSync, rmdirSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import path from 'node:path';
import { threadCgroups } from './threadCgroups.ts';

export const cpuSlowdownFactor = 4;

const cpuController = '/sys/fs/cgroup/cpu';
/** Short, so the throttling is smooth at the scale of a frame rather than bursts of a tenth of a second. */
const periodUs = 8000;
const calibrationRounds = 4;
const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

export interface CpuSlowdown {
  /** The Chromium to launch: the machine's, or a wrapper that enters the cgroup first. */
  executablePath: string;
  /** How the slowing is done, for the benchmark's heading. */
  describe(): string;
  /** Finds the quota that gives the factor; a no-op under CDP throttling. */
  calibrate(context: BrowserContext): Promise<void>;
  /** Slows the browser (under CDP throttling: that page's main thread). */
  slowDown(page: Page): Promise<void>;
  speedUp(page: Page): Promise<void>;
  /** Removes the cgroups, their threads moved back to the root group; safe to call twice. */
  remove(): void;
}

/** The cgroup where this machine lets us make one, else CDP throttling. */
export function cpuSlowdown(chromium: string, workDir: string): CpuSlowdown {
  const group = path.join(cpuController, `velmora-bench-${process.pid}-${path.basename(workDir)}`);
  try {
    mkdirSync(group);
  } catch {
    return cdpThrottling(chromium);
  }
  try {
    return cgroupSlowdown(chromium, workDir, group);
  } catch {
    // A controller that takes no period or quota of ours.
    rmdirSync(group);
    return cdpThrottling(chromium);
  }
}

function cdpThrottling(chromium: string): CpuSlowdown {
  const sessions = new WeakMap<Page, CDPSession>();
  const setRate = async (page: Page, rate: number) => {
    let cdp = sessions.get(page);
    if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
  return {
    executablePath: chromium,
    describe: () => `${cpuSlowdownFactor}x CPU slowdown by CDP on the page's main thread only (no cgroup could be made: the store's worker runs unslowed)`,
    calibrate: async () => undefined,
    slowDown: (page) => setRate(page, cpuSlowdownFactor),
    speedUp: (page) => setRate(page, 1),
    remove: () => undefined,
  };
}

/**
 * A fixed piece of script, timed in milliseconds where it runs (the page, or a worker started from
 * its text). A text: tsx would wrap a function's inner ones in a helper the page lacks.
 */
const spin = `(() => {
  const start = performance.now();
  let x = 1;
  for (let i = 0; i < 1e8; i++) x = Math.imul(x ^ i, 2654435761) >>> 0;
  return [performance.now() - start, x];
})()[0]`;

const timeInPage = (page: Page) => page.evaluate(spin) as Promise<number>;
const timeInWorker = (page: Page) =>
  page.evaluate(`new Promise((resolve) => {
    const worker = new Worker(URL.createObjectURL(new Blob(['postMessage(' + ${JSON.stringify(spin)} + ')'], { type: 'text/javascript' })));
    worker.onmessage = (event) => { worker.terminate(); resolve(event.data); };
  })`) as Promise<number>;

async function timings(page: Page): Promise<{ page: number; worker: number }> {
  const inPage: number[] = [];
  const inWorker: number[] = [];
  for (let round = 0; round < 3; round++) {
    inPage.push(await timeInPage(page));
    inWorker.push(await timeInWorker(page));
  }
  // The fastest of a few: the machine's other load only ever adds to a run.
  return { page: Math.min(...inPage), worker: Math.min(...inWorker) };
}

function cgroupSlowdown(chromium: string, workDir: string, group: string): CpuSlowdown {
  const wrapper = path.join(workDir, 'chromium-in-cgroup.sh');
  // Everything Chromium starts inherits the group; the Node driver and the server stay outside it.
  writeFileSync(wrapper, `#!/bin/sh\necho $$ > ${group}/cgroup.procs\nexec ${JSON.stringify(chromium)} "$@"\n`);
  chmodSync(wrapper, 0o755);
  const threads = threadCgroups(cpuController, group, periodUs);
  let quotaUs = periodUs / cpuSlowdownFactor;
  let measured = { page: 0, worker: 0 };
  // An interrupted run removes the groups too, and ends as the signal would have ended it.
  const removeAtExit = () => remove();
  const removeAtSignal = (signal: NodeJS.Signals) => {
    remove();
    process.exit(128 + constants.signals[signal]);
  };
  process.once('exit', removeAtExit);
  for (const signal of stopSignals) process.once(signal, removeAtSignal);
  function remove() {
    process.off('exit', removeAtExit);
    for (const signal of stopSignals) process.off(signal, removeAtSignal);
    threads.remove();
  }
  const how = () =>
    threads.perThread
      ? `a cgroup CPU quota of ${Math.round(quotaUs)} µs per ${periodUs} µs for each of its threads`
      : `one cgroup CPU quota of ${Math.round(quotaUs)} µs per ${periodUs} µs shared by all its threads ` +
        `(placing single threads failed: ${threads.failure}; work on several threads at once is slowed more than on a phone)`;
  return {
    executablePath: wrapper,
    describe: () =>
      `the whole browser slowed ${cpuSlowdownFactor}x by ${how()} ` +
      `(a fixed script took ${measured.page.toFixed(2)}x as long on the page, ${measured.worker.toFixed(2)}x in a worker)`,
    async calibrate(context) {
      const page = await context.newPage();
      try {
        await timeInPage(page);
        const unslowed = await timings(page);
        // A few rounds correct for what the rest of the browser takes from a shared quota, and for the machine's clock.
        for (let round = 1; ; round++) {
          threads.setQuota(quotaUs);
          const slowed = await timings(page);
          measured = { page: slowed.page / unslowed.page, worker: slowed.worker / unslowed.worker };
          const ratio = (measured.page + measured.worker) / 2;
          if (Math.abs(ratio / cpuSlowdownFactor - 1) < 0.08 || round === calibrationRounds) break;
          quotaUs = Math.min(periodUs, Math.max(1000, (quotaUs * ratio) / cpuSlowdownFactor));
        }
      } finally {
        threads.setQuota(-1);
        await page.close();
      }
    },
    slowDown: async () => threads.setQuota(quotaUs),
    speedUp: async () => threads.setQuota(-1),
    remove,
  };
}

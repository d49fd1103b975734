// The whole phone's browser slowed, the store's worker included. The page's main thread is slowed
// by CDP's own throttling, which slows a 1 ms task as much as a long one; Chromium will not throttle
// workers, so every other thread runs in a child group of a cgroup with a CPU quota of its own
// (`threadCgroups.ts`), as a phone's several cores each run a thread slowly, the quota calibrated
// so that a fixed piece of script in a worker takes `factor` times as long as unslowed. The kernel
// enforces a quota only at its clock tick, so a short burst of work after a pause (a few ms) runs
// at nearly full speed there: the heading reports how much a 4 ms piece is slowed. Where single
// threads cannot be placed, one quota is shared by all of them, the page's main thread included,
// and CDP's throttling stays off; where no cgroup can be made (not root, no cpu controller), CDP's
// throttling slows the page's main thread only. The benchmark's heading says which.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { chmodSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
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

/** Sets CDP's CPU throttling of a page's main thread, one session kept per page. */
function cdpRate(): (page: Page, rate: number) => Promise<void> {
  const sessions = new WeakMap<Page, CDPSession>();
  return async (page, rate) => {
    let cdp = sessions.get(page);
    if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
}

function cdpThrottling(chromium: string): CpuSlowdown {
  const setRate = cdpRate();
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
const spin = (rounds: number) => `(() => {
  const start = performance.now();
  let x = 1;
  for (let i = 0; i < ${rounds}; i++) x = Math.imul(x ^ i, 2654435761) >>> 0;
  return [performance.now() - start, x];
})()[0]`;
const longRounds = 1e8;

const timeInPage = (page: Page) => page.evaluate(spin(longRounds)) as Promise<number>;
/**
 * The long spin in a new worker, then `shortRounds` of it after a pause, as a tap's short tasks
 * run. The worker waits first for the watcher to give its thread a group of its own: until then
 * it runs in its creator's, the page's main thread's, which takes no quota.
 */
const timeInWorker = (page: Page, shortRounds: number) =>
  page.evaluate(`new Promise((resolve) => {
    const text = 'setTimeout(() => { const long = ' + ${JSON.stringify(spin(longRounds))} + '; setTimeout(() => postMessage([long, ' + ${JSON.stringify(spin(shortRounds))} + ']), 50); }, 100)';
    const worker = new Worker(URL.createObjectURL(new Blob([text], { type: 'text/javascript' })));
    worker.onmessage = (event) => { worker.terminate(); resolve(event.data); };
  })`) as Promise<[number, number]>;

interface Timings {
  page: number;
  worker: number;
  /** A piece of about 4 ms unslowed, in the worker after a pause. */
  short: number;
}

async function timings(page: Page, shortRounds: number): Promise<Timings> {
  const inPage: number[] = [];
  const inWorker: [number, number][] = [];
  for (let round = 0; round < 3; round++) {
    inPage.push(await timeInPage(page));
    inWorker.push(await timeInWorker(page, shortRounds));
  }
  // The fastest of a few: the machine's other load only ever adds to a run.
  return { page: Math.min(...inPage), worker: Math.min(...inWorker.map(([long]) => long)), short: Math.min(...inWorker.map(([, short]) => short)) };
}

/** A renderer process's first thread, its main thread (which Linux names after the process, not as Chromium does). */
const isPageMainThread = (tid: number): boolean => {
  try {
    return readFileSync(`/proc/${tid}/cmdline`, 'utf8').includes('--type=renderer') && readFileSync(`/proc/${tid}/status`, 'utf8').includes(`\nTgid:\t${tid}\n`);
  } catch {
    return false;
  }
};

function cgroupSlowdown(chromium: string, workDir: string, group: string): CpuSlowdown {
  const wrapper = path.join(workDir, 'chromium-in-cgroup.sh');
  // Everything Chromium starts inherits the group; the Node driver and the server stay outside it.
  writeFileSync(wrapper, `#!/bin/sh\necho $$ > ${group}/cgroup.procs\nexec ${JSON.stringify(chromium)} "$@"\n`);
  chmodSync(wrapper, 0o755);
  const threads = threadCgroups(cpuController, group, periodUs, isPageMainThread);
  const setRate = cdpRate();
  let quotaUs = periodUs / cpuSlowdownFactor;
  let measured = { page: 0, worker: 0, short: 0 };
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
      ? `CDP's throttling on the page's main thread and a cgroup CPU quota of ${Math.round(quotaUs)} µs per ${periodUs} µs for each of its other threads`
      : `one cgroup CPU quota of ${Math.round(quotaUs)} µs per ${periodUs} µs shared by all its threads ` +
        `(placing single threads failed: ${threads.failure}; work on several threads at once is slowed more than on a phone)`;
  // Placed one by one, the page's main thread takes CDP's throttling and no quota; shared, the quota alone.
  const slowDown = async (page: Page) => {
    threads.setQuota(quotaUs);
    if (threads.perThread) await setRate(page, cpuSlowdownFactor);
  };
  const speedUp = async (page: Page) => {
    threads.setQuota(-1);
    await setRate(page, 1);
  };
  return {
    executablePath: wrapper,
    describe: () =>
      `the whole browser slowed ${cpuSlowdownFactor}x by ${how()} ` +
      `(a fixed script took ${measured.page.toFixed(2)}x as long on the page, ${measured.worker.toFixed(2)}x in a worker; ` +
      `a piece of 4 ms after a pause ${measured.short.toFixed(2)}x in a worker, the quota being enforced only at the kernel's clock tick)`,
    async calibrate(context) {
      const page = await context.newPage();
      try {
        const shortRounds = Math.round((longRounds * 4) / (await timeInPage(page)));
        const unslowed = await timings(page, shortRounds);
        // A few rounds correct for what the rest of the browser takes from a shared quota, and for the machine's clock.
        for (let round = 1; ; round++) {
          await slowDown(page);
          const slowed = await timings(page, shortRounds);
          measured = { page: slowed.page / unslowed.page, worker: slowed.worker / unslowed.worker, short: slowed.short / unslowed.short };
          // CDP's rate is the page's own; the quota is calibrated on what it alone slows.
          const ratio = threads.perThread ? measured.worker : (measured.page + measured.worker) / 2;
          if (Math.abs(ratio / cpuSlowdownFactor - 1) < 0.08 || round === calibrationRounds) break;
          quotaUs = Math.min(periodUs, Math.max(1000, (quotaUs * ratio) / cpuSlowdownFactor));
        }
      } finally {
        await speedUp(page);
        await page.close();
      }
    },
    slowDown,
    speedUp,
    remove,
  };
}

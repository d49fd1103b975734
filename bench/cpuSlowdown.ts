// The whole phone's browser slowed, the store's worker included: Chromium runs in a cgroup of its
// own whose CPU quota makes a fixed piece of script take `factor` times as long, on the page and in
// a worker, as it does unslowed. CDP's own throttling slows the page's main thread only (Chromium
// will not throttle workers), so it is used only where no cgroup can be made (not root, no cpu
// controller), and the benchmark's heading says so.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import path from 'node:path';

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
  /** Removes the cgroup, its processes moved back to the root group; safe to call twice. */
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
  writeFileSync(path.join(group, 'cpu.cfs_period_us'), String(periodUs));
  let quotaUs = periodUs / cpuSlowdownFactor;
  let measured = { page: 0, worker: 0 };
  const setQuota = (us: number) => writeFileSync(path.join(group, 'cpu.cfs_quota_us'), String(Math.round(us)));
  setQuota(-1);
  // An interrupted run removes it too, and ends as the signal would have ended it.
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
    if (!existsSync(group)) return;
    // Processes left behind (a browser that did not close) go back to the root group, so the group can go.
    for (const pid of readFileSync(path.join(group, 'cgroup.procs'), 'utf8').split('\n').filter(Boolean)) {
      try {
        writeFileSync(path.join(cpuController, 'cgroup.procs'), pid);
      } catch {
        // gone meanwhile
      }
    }
    rmdirSync(group);
  }
  return {
    executablePath: wrapper,
    describe: () =>
      `the whole browser slowed ${cpuSlowdownFactor}x by a cgroup CPU quota of ${Math.round(quotaUs)} µs per ${periodUs} µs ` +
      `(a fixed script took ${measured.page.toFixed(2)}x as long on the page, ${measured.worker.toFixed(2)}x in a worker)`,
    async calibrate(context) {
      const page = await context.newPage();
      try {
        await timeInPage(page);
        const unslowed = await timings(page);
        // The quota is shared by all the browser's threads; a few rounds correct for what the rest of it uses.
        for (let round = 1; ; round++) {
          setQuota(quotaUs);
          const slowed = await timings(page);
          measured = { page: slowed.page / unslowed.page, worker: slowed.worker / unslowed.worker };
          const ratio = (measured.page + measured.worker) / 2;
          if (Math.abs(ratio / cpuSlowdownFactor - 1) < 0.08 || round === calibrationRounds) break;
          quotaUs = Math.min(periodUs, Math.max(1000, (quotaUs * ratio) / cpuSlowdownFactor));
        }
      } finally {
        setQuota(-1);
        await page.close();
      }
    },
    slowDown: async () => setQuota(quotaUs),
    speedUp: async () => setQuota(-1),
    remove,
  };
}

// The page's long main-thread tasks over a stretch of a benchmark: from `start` to `stop`, every
// task the browser reports as long (over 50 ms) counts, the longest kept and those over 100 ms
// counted. A text, not functions: tsx would wrap the inner ones in a helper the page lacks.
import type { Page } from '@playwright/test';

export interface LongTasks {
  longestMs: number;
  over100: number;
}

const longTaskScript = (from: number) => `
  window.longTasks = (() => {
    const state = { from: ${from}, to: Infinity, longest: 0, over100: 0 };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.startTime < state.from || entry.startTime >= state.to) continue;
        state.longest = Math.max(state.longest, entry.duration);
        if (entry.duration > 100) state.over100 += 1;
      }
    }).observe({ type: 'longtask', buffered: true });
    return state;
  })();
  true;`;

/**
 * Watches the page's long tasks after every navigation (and now, unless `fromNavigation`); none count
 * before `startLongTasks`, or with `fromNavigation` from each navigation's start on.
 */
export async function watchLongTasks(page: Page, { fromNavigation = false } = {}): Promise<void> {
  await page.addInitScript(longTaskScript(fromNavigation ? 0 : Infinity));
  if (!fromNavigation) await page.evaluate(longTaskScript(Infinity));
}

type State = { from: number; to: number; longest: number; over100: number };

/** Counts from now on, what was counted before forgotten. */
export function startLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.assign((window as unknown as { longTasks: State }).longTasks, { from: performance.now(), to: Infinity, longest: 0, over100: 0 });
  });
}

/** Stops counting and answers what was counted. */
export function stopLongTasks(page: Page): Promise<LongTasks> {
  return page.evaluate(
    () =>
      new Promise<LongTasks>((resolve) => {
        const state = (window as unknown as { longTasks: State }).longTasks;
        state.to = performance.now();
        // The observer hears of a task only after it ended: a short wait lets the last ones in.
        setTimeout(() => resolve({ longestMs: state.longest, over100: state.over100 }), 200);
      }),
  );
}

/** The most and the longest of several stretches. */
export function worstOf(runs: LongTasks[]): LongTasks {
  return { longestMs: Math.max(0, ...runs.map((run) => run.longestMs)), over100: runs.reduce((sum, run) => sum + run.over100, 0) };
}

export const describeLongTasks = ({ longestMs, over100 }: LongTasks): string =>
  `${over100} main-thread task${over100 === 1 ? '' : 's'} over 100 ms (longest ${longestMs > 0 ? `${longestMs.toFixed(0)} ms` : 'under 50 ms'})`;

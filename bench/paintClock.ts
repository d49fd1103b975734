// The clock of a timed tap, in the page: from the tap's own timestamp (so the input's wait for a
// busy main thread counts, as field measures of responsiveness count it) to the end of the first
// frame that shows the tap's result, laid out and painted. A task posted from a frame's animation
// callback runs only once that frame's rendering is done.
// A text, not functions: tsx would wrap the inner ones in a helper the page lacks.
import type { Page } from '@playwright/test';

export interface PaintClock {
  /** Calls `done` with the time at which the frame now being made has been painted. */
  afterPaint(done: (paintedAt: number) => void): void;
  /** From inside an animation callback: calls `done` with the time at which this frame has been painted. */
  afterThisFrame(done: (paintedAt: number) => void): void;
  /** Settles with the milliseconds from the next click to the painted frame that first holds an element of `selector` (holding `text`, when given). */
  arm(selector: string, text: string | null): Promise<number>;
}

export const paintClockScript = `
  window.paintClock = {
    afterPaint(done) {
      requestAnimationFrame(() => window.paintClock.afterThisFrame(done));
    },
    afterThisFrame(done) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    },
    arm(selector, text) {
      // A selector the page cannot read fails here, at once, rather than in a frame callback.
      document.querySelector(selector);
      const shown = () => text === null ? document.querySelector(selector) !== null : [...document.querySelectorAll(selector)].some((element) => element.textContent.includes(text));
      return new Promise((resolve) => {
        document.addEventListener('click', (event) => {
          const tap = event.timeStamp;
          const frame = () => {
            // Asking for another frame here would stop the clock a frame late.
            if (shown()) window.paintClock.afterThisFrame((paintedAt) => resolve(paintedAt - tap));
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }, { capture: true, once: true });
      });
    },
  };
  true;`;

const resultTimeoutMs = 30_000;

/** Installs the clock in the page, now and after every navigation. */
export async function installPaintClock(page: Page): Promise<void> {
  await page.addInitScript(paintClockScript);
  await page.evaluate(paintClockScript);
}

/** What shows a tap's result: an element of a CSS selector, holding a text when one is given. */
export interface Result {
  selector: string;
  text?: string;
}

/** Arms the clock for `result`, runs `tap`, and answers the milliseconds to the painted result, awaited in the page. */
export async function timeTapToPaint(page: Page, result: string | Result, tap: () => Promise<void>): Promise<number> {
  const { selector, text = null } = typeof result === 'string' ? { selector: result } : result;
  await page.evaluate(([wanted, holding]) => {
    const clock = (window as unknown as { paintClock: PaintClock }).paintClock;
    (window as unknown as { tapToPaint: Promise<number> }).tapToPaint = clock.arm(wanted, holding);
  }, [selector, text] as const);
  await tap();
  // Awaited in the page, not polled from here: a poll's queries would run on the main thread being timed.
  return page.evaluate(
    ([wanted, timeoutMs]) =>
      Promise.race([
        (window as unknown as { tapToPaint: Promise<number> }).tapToPaint,
        new Promise<number>((_, reject) => setTimeout(() => reject(new Error(`nothing matching ${wanted} was painted within ${timeoutMs} ms of the tap`)), timeoutMs)),
      ]),
    [text === null ? selector : `${selector} holding "${text}"`, resultTimeoutMs] as const,
  );
}

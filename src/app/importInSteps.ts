// The next import then starts in a task of its own too, not in the one that evaluated the step.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Imports `steps` one after the other, then `last`, and answers the last one's module. Each step's
 * chunk is evaluated in a task of its own, once the one before it is done: a single import of the
 * whole app evaluates all it reaches in one task, a quarter of a second on a slow phone, during
 * which the page answers nothing.
 */
export async function importInSteps<T>(steps: readonly (() => Promise<unknown>)[], last: () => Promise<T>): Promise<T> {
  for (const step of steps) {
    await step();
    await nextTask();
  }
  return last();
}

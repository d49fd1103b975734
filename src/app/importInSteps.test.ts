/*
 * Checks the order in which importInSteps runs its loaders, using fake steps that record their
 * start and their end 5 ms later.
 */
import { expect, it } from 'vitest';
import { importInSteps } from './importInSteps.ts';

it('starts each import once the one before has settled, and stops at one that fails', async () => {
  const started: string[] = [];
  const step = (name: string, outcome: 'loads' | 'fails' = 'loads') => () => {
    started.push(name);
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        started.push(`${name} done`);
        if (outcome === 'loads') resolve({ name });
        else reject(new Error(`${name} not loaded`));
      }, 5),
    );
  };
  await expect(importInSteps([step('react'), step('theme')], step('app'))).resolves.toEqual({ name: 'app' });
  // Loaders started together would put 'theme' before 'react done'.
  expect(started).toEqual(['react', 'react done', 'theme', 'theme done', 'app', 'app done']);

  // Emptied in place, because the closures made by `step` push to this same array.
  started.length = 0;
  await expect(importInSteps([step('react', 'fails'), step('theme')], step('app'))).rejects.toThrow('react not loaded');
  expect(started).toEqual(['react', 'react done']);
});

/*
 * Checks that `lockPortrait` answers with a boolean in each case: a rejected lock or a missing
 * `lock` method gives false, not an exception.
 */
import { expect, it } from 'vitest';
import { lockPortrait } from './orientation.ts';

it.each([
  ['a browser that agrees', { lock: async () => undefined }, true],
  ['a browser that refuses', { lock: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')) }, false],
  ['a browser without the API', {}, false],
])('%s', async (_label, orientation, locked) => {
  expect(await lockPortrait(orientation)).toBe(locked);
});

// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { showToast } from './toast.tsx';

beforeEach(() => {
  // Installed before the toast renders, so that its auto-hide timer runs on the clock the test
  // advances.
  vi.useFakeTimers();
  // React warns about `act` calls unless this flag is set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => vi.useRealTimers());

it('a message without a duration is announced and stays a few seconds, long enough to be read', async () => {
  await act(async () => showToast('Signature saved !', { gravity: 'bottom' }));
  const status = document.querySelector('[role="status"]');
  expect(status?.textContent).toBe('Signature saved !');
  expect(status?.getAttribute('aria-live')).toBe('polite');
  // The default duration is 5 s: at 4,000 ms the toast still shows, at 6,000 ms its root is
  // unmounted.
  await act(async () => vi.advanceTimersByTime(4_000));
  expect(document.querySelector('[role="status"]')).not.toBeNull();
  await act(async () => vi.advanceTimersByTime(2_000));
  expect(document.querySelector('[role="status"]')).toBeNull();
});

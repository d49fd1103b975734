import { afterAll, describe, expect, it } from 'vitest';
import { appRoutes } from './appRoutes.tsx';

// A screen whose file moved leaves its opener without a loader, and its tap would do nothing.
describe('every screen the app opens is in the build', () => {
  const openers = Object.entries(appRoutes) as [string, (...args: unknown[]) => unknown][];
  it.each(openers)('%s', (_role, open) => {
    expect(open()).not.toBeNull();
  });

  // Some openers fetch the screens theirs leads to; let those loads end before the test does.
  afterAll(() => Promise.all([import('./PrescriptionListPage.tsx'), import('./PrescriptionDetailsPage/PrescriptionDetailsPage.tsx')]));
});

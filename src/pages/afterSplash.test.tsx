// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { StackNavigator } from '../platform/navigator.ts';
import { NavigatorStack } from '../platform/NavigatorStack.tsx';
import { afterSplash } from './afterSplash.tsx';
import { SplashLook } from './SplashLook.tsx';

/**
 * React reads this global flag to tell whether updates are expected inside act(); the cast only
 * gives it a type.
 */
const reactGlobals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

// The frames between the navigation and the screen are what is tested: act() would flush them all.
beforeEach(() => void (reactGlobals.IS_REACT_ACT_ENVIRONMENT = false));
// The flag is global and outlives a test, so it is put back once the tree is unmounted.
afterEach(() => {
  cleanup();
  reactGlobals.IS_REACT_ACT_ENVIRONMENT = true;
});

it('the screen after the splash first shows the splash, then draws itself in a render of its own', async () => {
  const navigator = new StackNavigator();
  navigator.push({ name: 'SplashPage', render: () => <SplashLook /> });
  render(<NavigatorStack navigator={navigator} />);
  // The splash must be on screen before it is replaced.
  await screen.findByRole('heading', { name: 'Velmora' });
  let drawn = 0;
  navigator.pushReplacement(
    afterSplash({
      name: 'LoginPage',
      render: () => {
        drawn += 1;
        return <button type="button">Log In</button>;
      },
    }),
  );
  // The navigation's own render, in the microtask after it.
  await Promise.resolve();
  // Looking inside the new route's own element keeps the old splash from satisfying the checks.
  const page = document.querySelector('[data-route="LoginPage"]')!;
  expect(page.textContent).toBe('Velmora');
  // Zero shows that the screen's `render` has not even been called, not merely that its button is
  // missing.
  expect(drawn).toBe(0);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy());
  expect(page.querySelector('h1')).toBeNull();
  expect(drawn).toBe(1);
});

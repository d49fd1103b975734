import { useDeferredValue, type ReactNode } from 'react';
import type { RouteSpec } from '../platform/navigator.ts';
import { SplashLook } from './SplashLook.tsx';

/**
 * Its first frame shows the splash again; the screen itself follows in a deferred render, which
 * React cuts into slices and yields to the browser between them. A whole screen drawn at once
 * held a slow phone's page for well over 100 ms.
 */
function AfterSplash({ render }: { render: () => ReactNode }) {
  const drawn = useDeferredValue(true, false);
  return drawn ? render() : <SplashLook />;
}

/** The screen the splash leads to, drawn in slices behind the splash's look. */
export const afterSplash = (spec: RouteSpec): RouteSpec => ({ ...spec, render: () => <AfterSplash render={spec.render} /> });

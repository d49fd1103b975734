import { Activity, type ReactNode } from 'react';
import { useAfterFirstPaint } from './afterFirstPaint.ts';

/**
 * Draws its children once, hidden and at the lowest priority, after the screen's own first frame,
 * which it must not delay: what a later tap draws for the first time then finds its code warm and
 * its styles in the page, which would otherwise cost that tap tens of milliseconds on a slow
 * phone. Nothing of it is shown, focusable or read out, and it runs no effects.
 */
export function Rehearsal({ children }: { children: ReactNode }) {
  const painted = useAfterFirstPaint();
  return painted ? (
    <Activity mode="hidden">
      <div>{children}</div>
    </Activity>
  ) : null;
}

import { useEffect, useState } from 'react';
import { afterNextPaint } from '../../platform/afterNextPaint.ts';

/** Whether a frame was painted since `active` turned true. */
export function useAfterFirstPaint(active = true): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!active || painted) return;
    return afterNextPaint(() => setPainted(true));
  }, [active, painted]);
  return painted;
}

import { useEffect, useRef, type FocusEvent, type RefObject } from 'react';
import { afterNextPaint } from './afterNextPaint.ts';

/** Gives the screen's heading the focus, or the screen itself where it has none, so a screen reader says where the doctor now is. */
function focusHeading(layer: HTMLElement): void {
  // Not one on a part of the screen that is put away (a wizard's other steps).
  const headings = [...layer.querySelectorAll<HTMLElement>('h1, h2, [role="heading"]')];
  const target = headings.find((heading) => !heading.closest('[inert]')) ?? layer;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus();
}

/**
 * Moves the keyboard's focus as screens change: onto the heading of a page that shows for the
 * first time, and back to the control last focused on a page that shows again, its opener. Where
 * that control is gone (it was on a sheet or dialog that closed), the heading takes the focus.
 * A page that keeps the focus itself, or gets it back from a closing dialog, is left alone.
 */
export function useScreenFocus(layer: RefObject<HTMLElement | null>, onShow: boolean): (event: FocusEvent<HTMLElement>) => void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const shownBefore = useRef(false);
  useEffect(() => {
    if (!onShow) return;
    const firstShow = !shownBefore.current;
    shownBefore.current = true;
    // After the paint: a dialog gives the focus back when it is taken down, which comes first.
    return afterNextPaint(() => {
      const element = layer.current;
      if (!element || element.contains(document.activeElement)) return;
      const opener = lastFocused.current;
      if (!firstShow && opener?.isConnected && element.contains(opener)) opener.focus();
      else focusHeading(element);
    });
  }, [layer, onShow]);
  return (event) => {
    lastFocused.current = event.target;
  };
}

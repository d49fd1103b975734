import { useEffect, useRef, type FocusEvent, type RefObject } from 'react';
import { afterNextPaint } from './afterNextPaint.ts';

/** The screen's first heading, but not one on a part of it that is put away (a wizard's other steps). */
function headingOf(layer: HTMLElement): HTMLElement | undefined {
  return [...layer.querySelectorAll<HTMLElement>('h1, h2, [role="heading"]')].find((heading) => !heading.closest('[inert]'));
}

function focusQuietly(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus();
}

/**
 * Gives the screen's heading the focus, so a screen reader says where the doctor now is. A screen
 * whose code is still loading holds the focus itself until its heading comes. Answers a cancel.
 */
function focusHeading(layer: HTMLElement): () => void {
  const heading = headingOf(layer);
  if (heading) {
    focusQuietly(heading);
    return () => {};
  }
  focusQuietly(layer);
  const observer = new MutationObserver(() => {
    const arrived = headingOf(layer);
    if (!arrived) return;
    observer.disconnect();
    if (document.activeElement === layer) focusQuietly(arrived);
  });
  observer.observe(layer, { childList: true, subtree: true });
  return () => observer.disconnect();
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
    let stopWaiting = () => {};
    // After the paint: a dialog gives the focus back when it is taken down, which comes first.
    const cancel = afterNextPaint(() => {
      const element = layer.current;
      if (!element || element.contains(document.activeElement)) return;
      const opener = lastFocused.current;
      if (!firstShow && opener?.isConnected && element.contains(opener)) opener.focus();
      else stopWaiting = focusHeading(element);
    });
    return () => {
      cancel();
      stopWaiting();
    };
  }, [layer, onShow]);
  return (event) => {
    // The screen itself holds the focus only while its heading loads: not a control to return to.
    if (event.target !== event.currentTarget) lastFocused.current = event.target;
  };
}

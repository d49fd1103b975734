import { cloneElement, forwardRef, useLayoutEffect, useRef, type ReactElement, type Ref } from 'react';
import { useForkRef } from '@mui/material/utils';
import type { TransitionProps } from '@mui/material/transitions';

type NoMotionProps = TransitionProps & { children: ReactElement<{ ref?: Ref<HTMLElement> }> };

/** What only a transition takes; every other prop (the focus trap's focus handler among them) goes on to the element. */
const transitionOnly = new Set(['appear', 'enter', 'exit', 'timeout', 'easing', 'onEntering', 'onExiting', 'addEndListener', 'mountOnEnter', 'unmountOnExit']);

/**
 * The transition of the app's dialogs and sheets, which never move: they show and go at once.
 * Material UI's own, even at no duration, forces a layout of the whole screen beneath as each
 * opens and draws it twice more; this one only tells the modal that it has entered or left.
 */
export const NoMotion = forwardRef<HTMLElement, NoMotionProps>(function NoMotion({ in: shown = false, children, onEnter, onEntered, onExit, onExited, ...passed }, ref) {
  const node = useRef<HTMLElement>(null);
  const childRef = useForkRef(node, ref);
  useLayoutEffect(() => {
    const element = node.current!;
    if (shown) {
      onEnter?.(element, false);
      onEntered?.(element, false);
      return;
    }
    onExit?.(element);
    // Left in the next task, as Material UI's own at no duration: one covered only for a moment stays as it was.
    const leaving = setTimeout(() => onExited?.(element), 0);
    return () => clearTimeout(leaving);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the modal hands new callbacks with every drawing; only showing or going counts
  }, [shown]);
  const elementProps = Object.fromEntries(Object.entries(passed).filter(([name]) => !transitionOnly.has(name)));
  return cloneElement(children, { ...elementProps, ref: childRef });
});

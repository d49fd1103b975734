import { createContext, memo, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { afterNextPaint } from './afterNextPaint.ts';
import { NoMotion } from './noMotion.tsx';
import type { AppNavigator, Route } from './navigator.ts';
import { useScreenFocus } from './useScreenFocus.ts';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The app's navigator, for components drawn inside the stack. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorStack');
  return navigator;
}

/** The route this component is drawn in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside NavigatorStack');
  return route;
}

/** Asks `guard` before this component's route is left by a pop or the system back; false keeps it. */
export function useWillPop(guard: () => boolean | Promise<boolean>): void {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    navigator.setWillPop(route, guard);
    return () => navigator.setWillPop(route, null);
  }, [navigator, route, guard]);
}

/** A route as the stack draws it. */
interface Layer {
  route: Route;
  covered: boolean;
  isTop: boolean;
  /** A page just taken off the stack, kept hidden until the next frame is painted. */
  leaving?: boolean;
}

const isPage = (route: Route) => (route.spec.kind ?? 'page') === 'page';

function layersOf(routes: readonly Route[]): Layer[] {
  const lastPage = routes.findLastIndex(isPage);
  return routes.map((route, index) => ({ route, covered: index < lastPage, isTop: index === routes.length - 1 }));
}

/**
 * The pages that left the stack since the last paint, as they were last drawn. Their removal waits
 * for the next frame, so a screen that replaces one draws its first frame without taking the old
 * one's elements down in the same task.
 */
function useLeavingPages(routes: readonly Route[]): Layer[] {
  const [drawnRoutes, setDrawnRoutes] = useState(routes);
  const [leaving, setLeaving] = useState<Layer[]>([]);
  if (drawnRoutes !== routes) {
    setDrawnRoutes(routes);
    const left = layersOf(drawnRoutes).filter((layer) => isPage(layer.route) && !routes.includes(layer.route));
    if (left.length > 0) setLeaving([...leaving, ...left.map((layer) => ({ ...layer, leaving: true }))]);
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    return afterNextPaint(() => setLeaving([]));
  }, [leaving]);
  return leaving;
}

/**
 * Draws the whole stack. Every route stays mounted; a page covered by a later page is hidden
 * (but keeps its state and scroll), a dialog or sheet shows over the pages beneath it.
 */
export function NavigatorStack({ navigator }: { navigator: AppNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);
  const leaving = useLeavingPages(routes);
  const layers = layersOf(routes);
  // Route ids grow from the bottom of the stack up, so a leaving page keeps its place among the others.
  const drawn = leaving.length === 0 ? layers : [...layers, ...leaving].sort((a, b) => a.route.id - b.route.id);
  return (
    <NavigatorContext.Provider value={navigator}>
      {drawn.map(({ route, covered, isTop, leaving: isLeaving = false }) => (
        <RouteContext.Provider key={route.id} value={route}>
          <RouteLayer navigator={navigator} route={route} covered={covered} isTop={isTop} leaving={isLeaving} />
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * How often a route's content was to be drawn again: each time it is uncovered, and each time it
 * becomes or stops being the top while it shows. A route going under a page is left as it is:
 * nobody sees it until it shows again, and then it is drawn anew.
 */
function useDrawings(covered: boolean, isTop: boolean, hidden: boolean): number {
  const [seen, setSeen] = useState({ covered, isTop, drawings: 0 });
  if (seen.covered === covered && seen.isTop === isTop) return seen.drawings;
  const now = { covered, isTop, drawings: hidden ? seen.drawings : seen.drawings + 1 };
  setSeen(now);
  return now.drawings;
}

/** Dialogs and sheets, and their backdrops, show and go without moving. */
const still = { slots: { transition: NoMotion } };

/**
 * What every dialog and sheet shares: no motion, and no scroll lock, since the document never
 * scrolls (each page scrolls in a fixed layer of its own); the lock measured the document and
 * restyled its body at every open and close.
 */
const modal = { ...still, disableScrollLock: true };

/**
 * A dialog route's frame: its backdrop and paper, named `name`. `inline` draws it where it stands
 * instead of over the page, for a screen that draws one beforehand, hidden.
 */
export function DialogFrame({ open, onClose, name, inline = false, children }: { open: boolean; onClose?: () => void; name?: string; inline?: boolean; children: ReactNode }) {
  // On a narrow screen (large text) a narrower margin leaves the dialog's words room.
  const paper = { 'aria-label': name, sx: { '@media (max-width: 320px)': { m: 2, maxWidth: 'calc(100% - 32px)' } } };
  // A dialog taller than the screen (large text) scrolls as a whole, its buttons with it, so a keyboard reaches all of it.
  return (
    <Dialog open={open} onClose={onClose} scroll="body" {...modal} disablePortal={inline} slotProps={{ paper, backdrop: still }}>
      {children}
    </Dialog>
  );
}

/**
 * One route of the stack. Its content is drawn only when it shows anew (see `useDrawings`), so a
 * push or a pop leaves the screens beneath alone, and a page that leaves is hidden without being
 * drawn again.
 */
const RouteLayer = memo(function RouteLayer({ navigator, route, covered, isTop, leaving }: { navigator: AppNavigator; route: Route; covered: boolean; isTop: boolean; leaving: boolean }) {
  const { kind = 'page', dismissible = true, name } = route.spec;
  const hidden = covered || leaving;
  const drawings = useDrawings(covered, isTop, hidden);
  const pageElement = useRef<HTMLDivElement>(null);
  const onFocus = useScreenFocus(pageElement, kind === 'page' && isTop && !hidden);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- drawings says when the content is drawn again
  const content: ReactNode = useMemo(() => route.spec.render(), [route, drawings]);
  const onClose = () => {
    if (dismissible && isTop) void navigator.pop();
  };
  // The name goes on the element with role="dialog"; a dialog's visible title, where it has one, names it first.
  const paper = { 'aria-label': name };
  if (kind === 'dialog') {
    return (
      <DialogFrame open={!covered} onClose={onClose} name={name}>
        {content}
      </DialogFrame>
    );
  }
  if (kind === 'sheet') {
    return (
      <Drawer anchor="bottom" open={!covered} onClose={onClose} {...modal} slotProps={{ paper, backdrop: still }}>
        {content}
      </Drawer>
    );
  }
  // A plain element with its own style: no style sheet is made or looked up for a push. A covered
  // page skips style and layout altogether, yet keeps its scroll and state for its return.
  return (
    <div
      ref={pageElement}
      onFocus={onFocus}
      // A leaving page answers to its name no more: only the page on the stack is found by it.
      data-route={leaving ? undefined : name}
      // The page on show is the document's main landmark. A role, not a <main>: the element must stay the same, or the page would lose its state.
      role={hidden ? undefined : 'main'}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      style={{ position: 'fixed', inset: 0, overflow: 'auto', visibility: hidden ? 'hidden' : 'visible', contentVisibility: hidden ? 'hidden' : 'visible' }}
    >
      {content}
    </div>
  );
});

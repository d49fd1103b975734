import { createContext, memo, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { AppNavigator, Route } from './navigator.ts';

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

/**
 * Draws the whole stack. Every route stays mounted; a page covered by a later page is hidden
 * (but keeps its state and scroll), a dialog or sheet shows over the pages beneath it.
 */
export function NavigatorStack({ navigator }: { navigator: AppNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);
  const lastPage = routes.findLastIndex((r) => (r.spec.kind ?? 'page') === 'page');
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          <RouteLayer navigator={navigator} route={route} covered={index < lastPage} isTop={index === routes.length - 1} />
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * One route of the stack. Drawn again only when it is covered or uncovered or becomes the top,
 * so a push or a pop leaves the screens beneath alone.
 */
const RouteLayer = memo(function RouteLayer({ navigator, route, covered, isTop }: { navigator: AppNavigator; route: Route; covered: boolean; isTop: boolean }) {
  const { kind = 'page', dismissible = true, name } = route.spec;
  const content: ReactNode = route.spec.render();
  const onClose = () => {
    if (dismissible && isTop) void navigator.pop();
  };
  // The name goes on the element with role="dialog"; a dialog's visible title, where it has one, names it first.
  const paper = { 'aria-label': name };
  if (kind === 'dialog') {
    // On a narrow screen (large text) a narrower margin leaves the dialog's words room.
    const dialogPaper = { ...paper, sx: { '@media (max-width: 320px)': { m: 2, maxWidth: 'calc(100% - 32px)' } } };
    // A dialog taller than the screen (large text) scrolls as a whole, its buttons with it, so a keyboard reaches all of it.
    return (
      <Dialog open={!covered} onClose={onClose} scroll="body" slotProps={{ paper: dialogPaper }} transitionDuration={0}>
        {content}
      </Dialog>
    );
  }
  if (kind === 'sheet') {
    return (
      <Drawer anchor="bottom" open={!covered} onClose={onClose} slotProps={{ paper }} transitionDuration={0}>
        {content}
      </Drawer>
    );
  }
  // A plain element with its own style: no style sheet is made or looked up for a push. A covered
  // page skips style and layout altogether, yet keeps its scroll and state for its return.
  return (
    <div
      data-route={name}
      // The page on show is the document's main landmark. A role, not a <main>: the element must stay the same, or the page would lose its state.
      role={covered ? undefined : 'main'}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      style={{ position: 'fixed', inset: 0, overflow: 'auto', visibility: covered ? 'hidden' : 'visible', contentVisibility: covered ? 'hidden' : 'visible' }}
    >
      {content}
    </div>
  );
});

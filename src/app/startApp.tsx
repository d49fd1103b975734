import { startTransition, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { AppServices } from '../flows/appServices.ts';
import { MyApp } from './MyApp.tsx';
import { appRoutes, preloadStartScreens, splashRoute } from '../pages/appRoutes.tsx';
import type { ServiceAuthClient } from '../platform/authClient.ts';
import { browserKeyValueStore } from '../platform/keyValueStore.ts';
import { connectBrowserBack, StackNavigator } from '../platform/navigator.ts';
import { browserNetworkState } from '../platform/networkState.ts';
import { lockPortrait } from '../platform/orientation.ts';
import { WebSocketRealtimeDatabase } from '../platform/realtimeDatabaseClient.ts';
import { databasesPath, letGoOfStore, takeBackStore } from '../platform/store/browserEngine.ts';
import type { StoreOwnership } from '../platform/storeOwnership.ts';
import { RestService } from '../platform/restService.ts';
import { main } from './startUp.ts';
import { SplashPageState } from '../pages/SplashPageState.ts';
import { askWhoIsSignedIn, splashDelayMs, type SplashAnswer } from '../pages/splashWait.ts';
import { StartupErrorPage } from '../pages/StartupErrorPage.tsx';
import { queuedStoreWrites } from '../models/storeAccess.ts';
import { StoreElsewherePage } from '../pages/StoreElsewherePage.tsx';
import { theme } from '../pages/theme/theme.ts';

function makeServices(auth: ServiceAuthClient, storeReady: Promise<void>): AppServices {
  const navigator = new StackNavigator();
  return {
    auth,
    db: new WebSocketRealtimeDatabase({ sessionToken: () => auth.sessionToken() }),
    rest: new RestService({ sessionToken: () => auth.sessionToken() }),
    network: browserNetworkState(),
    navigator,
    routes: appRoutes,
    settings: browserKeyValueStore(),
    storeReady,
  };
}

const root = createRoot(document.getElementById('root')!);
// Over the app, which stays mounted under it with whatever the doctor typed.
const overlayElement = document.body.appendChild(document.createElement('div'));
const overlayRoot = createRoot(overlayElement);

/** The app and its open dialogs (drawn beside it) take no touch or key while another tab holds the store. */
function setAppInert(inert: boolean): void {
  for (const element of document.body.children) if (element !== overlayElement && element instanceof HTMLElement) element.inert = inert;
}

function themed(page: ReactNode) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {page}
    </ThemeProvider>
  );
}

/** Closes the store for another tab once its queued writes have ended. */
export async function letGo(): Promise<void> {
  await queuedStoreWrites();
  await letGoOfStore();
}

let ownership: StoreOwnership | null = null;

/** Says that another tab now holds the store, over the app, which takes no touch or key meanwhile. */
export function showLetGo(): void {
  setAppInert(true);
  overlayRoot.render(themed(<StoreElsewherePage kind="letGo" onUseHere={useStoreHereAgain} />));
}

async function useStoreHereAgain(): Promise<void> {
  await ownership?.takeOver();
  await takeBackStore();
  overlayRoot.render(null);
  setAppInert(false);
}

export interface EarlyStart {
  auth: ServiceAuthClient;
  /** Null where the browser has no Web Locks: every tab goes on as before. */
  ownership: StoreOwnership | null;
  /** Whether this tab took the store at once. */
  claimed: Promise<boolean>;
  /** The sign-in answer, asked for at once by a tab that took the store; null in one that did not. */
  answer: Promise<SplashAnswer | null>;
}

/** The app's start, once the first script has claimed the store and asked who is signed in. */
export function startApp(early: EarlyStart): void {
  ownership = early.ownership;
  const answer = early.answer.then((asked) => asked ?? askWhoIsSignedIn(early.auth, splashDelayMs));
  void main({
    databasesDirectory: databasesPath,
    ownStore: async () => {
      if (!early.ownership || (await early.claimed)) return;
      const held = early.ownership;
      await new Promise<void>((resolve) => root.render(themed(<StoreElsewherePage kind="openElsewhere" onUseHere={() => held.takeOver().then(resolve)} />)));
    },
    lockPortrait: () => lockPortrait(),
    showApp: (storeReady) => {
      const services = makeServices(early.auth, storeReady);
      // The splash's wait began with the sign-in answer; the splash reads the doctor's node meanwhile.
      const splash = new SplashPageState(services, undefined, answer);
      const answered = splash.initState();
      services.navigator.push(splashRoute(splash));
      connectBrowserBack(services.navigator);
      // In slices: React yields to the browser every few milliseconds while it draws the first time.
      startTransition(() => root.render(<MyApp services={services} />));
      // Once the wait has begun: fetched and read earlier, these screens would hold up the first
      // frame and the answer that starts the wait.
      void answered.then(() => preloadStartScreens()).catch((error: unknown) => console.error(error));
    },
    showFailure: (error) => root.render(themed(<StartupErrorPage error={error} onReload={() => window.location.reload()} />)),
  });
}

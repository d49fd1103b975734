import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { AppServices } from './appServices.ts';
import { MyApp } from './MyApp.tsx';
import { appRoutes, preloadStartScreens, splashRoute } from './pages/appRoutes.tsx';
import { ServiceAuthClient } from './platform/authClient.ts';
import { browserKeyValueStore } from './platform/keyValueStore.ts';
import { connectBrowserBack, StackNavigator } from './platform/navigator.ts';
import { browserNetworkState } from './platform/networkState.ts';
import { lockPortrait } from './platform/orientation.ts';
import { WebSocketRealtimeDatabase } from './platform/realtimeDatabaseClient.ts';
import { databasesPath, letGoOfStore, takeBackStore } from './platform/store/browserEngine.ts';
import { StoreOwnership, storeLockName } from './platform/storeOwnership.ts';
import { RestService } from './restService.ts';
import { main } from './startUp.ts';
import { SplashPageState } from './pages/SplashPageState.ts';
import { StartupErrorPage } from './StartupErrorPage.tsx';
import { queuedStoreWrites } from './storeAccess.ts';
import { StoreElsewherePage } from './StoreElsewherePage.tsx';
import { theme } from './theme.ts';

function makeServices(storeReady: Promise<void>): AppServices {
  const auth = new ServiceAuthClient();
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

/** Where the browser has no Web Locks, every tab goes on as before. */
const ownership =
  'locks' in navigator && typeof BroadcastChannel === 'function'
    ? new StoreOwnership({
        locks: navigator.locks,
        channel: new BroadcastChannel(storeLockName),
        letGo: async () => {
          await queuedStoreWrites();
          await letGoOfStore();
        },
        onLetGo: () => {
          setAppInert(true);
          overlayRoot.render(themed(<StoreElsewherePage kind="letGo" onUseHere={useStoreHereAgain} />));
        },
      })
    : null;

async function useStoreHereAgain(): Promise<void> {
  await ownership?.takeOver();
  await takeBackStore();
  overlayRoot.render(null);
  setAppInert(false);
}

void main({
  databasesDirectory: databasesPath,
  ownStore: async () => {
    if (!ownership || (await ownership.claim())) return;
    await new Promise<void>((resolve) => root.render(themed(<StoreElsewherePage kind="openElsewhere" onUseHere={() => ownership.takeOver().then(resolve)} />)));
  },
  lockPortrait: () => lockPortrait(),
  showApp: (storeReady) => {
    const services = makeServices(storeReady);
    // The splash asks who is signed in now, while the page draws its first frame: its wait starts
    // with the answer, not with the frame.
    const splash = new SplashPageState(services);
    const answered = splash.initState();
    services.navigator.push(splashRoute(splash));
    connectBrowserBack(services.navigator);
    root.render(<MyApp services={services} />);
    // Once the wait has begun: fetched and read earlier, these screens would hold up the first
    // frame and the answer that starts the wait.
    void answered.then(() => preloadStartScreens()).catch((error: unknown) => console.error(error));
  },
  showFailure: (error) => root.render(themed(<StartupErrorPage error={error} onReload={() => window.location.reload()} />)),
});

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
import { databasesPath } from './platform/store/browserEngine.ts';
import { RestService } from './restService.ts';
import { main } from './startUp.ts';
import { SplashPageState } from './pages/SplashPageState.ts';
import { StartupErrorPage } from './StartupErrorPage.tsx';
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

void main({
  databasesDirectory: databasesPath,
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
  showFailure: (error) =>
    root.render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <StartupErrorPage error={error} onReload={() => window.location.reload()} />
      </ThemeProvider>,
    ),
});

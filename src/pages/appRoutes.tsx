import { memo, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AppRoutes } from '../flows/appServices.ts';
import type { RouteSpec } from '../platform/navigator.ts';
import { SplashPage } from './SplashPage.tsx';
import type { SplashPageState } from './SplashPageState.ts';

type ScreenModule = Record<string, unknown>;
type Screen = ComponentType<Record<string, unknown>>;

interface Loaded {
  component: Screen | null;
  error: unknown;
}

/** A screen in a chunk of its own: loaded on first use, or earlier by `preload`. */
class LoadableScreen {
  private loaded: Loaded = { component: null, error: null };
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly name: string,
    private readonly load: () => Promise<ScreenModule>,
  ) {}

  preload(): Promise<void> {
    this.loading ??= this.load().then(
      (module) => this.settle({ component: module[this.name] as Screen, error: null }),
      (error: unknown) => {
        this.loading = null;
        this.settle({ component: null, error });
        throw error;
      },
    );
    return this.loading;
  }

  private settle(loaded: Loaded): void {
    this.loaded = loaded;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  current = () => this.loaded;

  route(props: Record<string, unknown> = {}): RouteSpec {
    return { name: this.name, render: () => <LoadedScreen screen={this} props={props} /> };
  }
}

function loadScreen(screen: LoadableScreen): void {
  screen.preload().catch((error: unknown) => console.error(error));
}

// The same element whether or not the chunk is there yet, so a screen is never remounted by its
// loading. Memoised: a push redraws the stack, and the covered screens need not draw again with it.
const LoadedScreen = memo(function LoadedScreen({ screen, props }: { screen: LoadableScreen; props: Record<string, unknown> }) {
  const { component: Component, error } = useSyncExternalStore(screen.subscribe, screen.current);
  useEffect(() => {
    if (!screen.current().component) loadScreen(screen);
  }, [screen]);
  if (Component) return <Component {...props} />;
  if (!error) return null;
  return (
    <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
      <Typography sx={{ mb: 2 }}>This screen could not be loaded. Check the internet connection.</Typography>
      <Button variant="contained" onClick={() => loadScreen(screen)}>
        Retry
      </Button>
    </Box>
  );
});

const startScreens = {
  login: new LoadableScreen('LoginPage', () => import('./LoginPage/LoginPage.tsx')),
  dashboard: new LoadableScreen('DashboardPage', () => import('./DashboardPage/DashboardPage.tsx')),
  noInternet: new LoadableScreen('NoInternetPage', () => import('./NoInternetPage.tsx')),
  sync: new LoadableScreen('SyncPage', () => import('./SyncPage.tsx')),
};

const settingsScreens = {
  contactUs: new LoadableScreen('ContactUsPage', () => import('./ContactUsPage.tsx')),
  privacyPolicy: new LoadableScreen('PrivacyPolicyPage', () => import('./PrivacyPolicyPage.tsx')),
  signature: new LoadableScreen('SignatureScreen', () => import('./SignaturePage.tsx')),
};

/**
 * Screens of other parts of the app. One that is not in this build yet has no loader, and its
 * opener does nothing.
 */
const laterModules = import.meta.glob<ScreenModule>([
  './RegistrationPage.tsx',
  './SettingsPage.tsx',
  './ProfilePage.tsx',
  './ChangePasswordScreen.tsx',
  './PrescriptionPage/PrescriptionPage.tsx',
  './PrescriptionSearchPage.tsx',
  './OnwardRefPage.tsx',
  './PrescriptionListPage.tsx',
  './PrescriptionDetailsPage/PrescriptionDetailsPage.tsx',
  './RxPage.tsx',
  './InvestigationsPage.tsx',
  './PrescriptionCommentsPage.tsx',
]);

const laterScreens = new Map<string, LoadableScreen>();

/** The screen `name` exported by the unit `file`; null when that unit is not in this build. */
function laterScreen(name: string, file: string): LoadableScreen | null {
  const load = laterModules[`./${file}.tsx`];
  if (!load) return null;
  let screen = laterScreens.get(name);
  if (!screen) laterScreens.set(name, (screen = new LoadableScreen(name, load)));
  return screen;
}

/** A route of the screen `name` exported by the unit `file` (by default the unit of the same name). */
function laterRoute(name: string, props: Record<string, unknown> = {}, file = name): RouteSpec | null {
  return laterScreen(name, file)?.route(props) ?? null;
}

const listScreen = ['PrescriptionList', 'PrescriptionListPage'] as const;
const detailsScreen = ['PrescriptionDetailsPage', 'PrescriptionDetailsPage/PrescriptionDetailsPage'] as const;

/**
 * A route of the screen `name` that also fetches the screens it opens, while the doctor looks at
 * it, so its first tap opens one as fast as the next tap does.
 */
function routeLeadingTo(name: string, opens: readonly (readonly [string, string])[], props: Record<string, unknown> = {}, file = name): RouteSpec | null {
  for (const [screenName, file] of opens) {
    const screen = laterScreen(screenName, file);
    if (screen) loadScreen(screen);
  }
  return laterRoute(name, props, file);
}

/** Fetches the screens the splash leads to while its wait runs, so none of them starts blank. */
export function preloadStartScreens(): Promise<void> {
  return Promise.all([startScreens.login.preload(), startScreens.dashboard.preload(), startScreens.noInternet.preload()]).then(() => undefined);
}

/** The splash, with its state when start-up has started it before the first frame. */
export const splashRoute = (state?: SplashPageState): RouteSpec => ({ name: 'SplashPage', render: () => <SplashPage started={state} /> });

/** The app's screens by role. */
export const appRoutes: AppRoutes = {
  login: () => startScreens.login.route(),
  dashboard: () => startScreens.dashboard.route(),
  noInternet: (message) => startScreens.noInternet.route({ message }),
  sync: () => startScreens.sync.route(),
  registration: (initialPage) => laterRoute('RegistrationPage', { initialPage }),
  settings: () => laterRoute('SettingsPage'),
  profile: () => laterRoute('ProfilePage'),
  changePassword: () => laterRoute('ChangePasswordScreen'),
  contactUs: () => settingsScreens.contactUs.route(),
  privacyPolicy: () => settingsScreens.privacyPolicy.route(),
  signature: (signatureBytes) => settingsScreens.signature.route({ signatureBytes }),
  newPrescription: () => routeLeadingTo('PrescriptionPage', [detailsScreen], {}, 'PrescriptionPage/PrescriptionPage'),
  searchPrescription: () => routeLeadingTo('PrescriptionSearchPage', [listScreen, detailsScreen]),
  onwardReferrals: (firstRead) => routeLeadingTo('OnwardRefPage', [detailsScreen], { firstRead }),
  prescriptionList: (selector, prescriptionId, firstRead) => laterRoute(listScreen[0], { selector, prescriptionId, firstRead }, listScreen[1]),
  prescriptionDetails: (prescriptionId, nextVersion, firstRead) => laterRoute(detailsScreen[0], { prescriptionId, nextVersion, firstRead }, detailsScreen[1]),
  rxEditor: (args) => laterRoute('RxPage', { ...args }),
  investigationsEditor: (args) => laterRoute('InvestigationPage', { ...args }, 'InvestigationsPage'),
  prescriptionCommentsEditor: (args) => laterRoute('PrescriptionCommentPage', { ...args }, 'PrescriptionCommentsPage'),
};

import { createContext, useContext } from 'react';
import type { AuthClient } from './platform/auth.ts';
import type { KeyValueStore } from './platform/keyValueStore.ts';
import type { AppNavigator, RouteSpec } from './platform/navigator.ts';
import type { NetworkState } from './platform/networkState.ts';
import type { RealtimeDatabase } from './platform/realtimeDatabase.ts';
import type { RestService } from './restService.ts';

/**
 * The screens the flows move to. The flows name a screen; the app's route table draws it, and
 * tests pass named stand-ins. A screen not built yet answers null and its opener does nothing.
 */
export interface AppRoutes {
  login(): RouteSpec;
  dashboard(): RouteSpec;
  noInternet(message: string): RouteSpec;
  sync(): RouteSpec;
  registration(initialPage: 0 | 1): RouteSpec | null;
  settings(): RouteSpec | null;
  profile(): RouteSpec | null;
  changePassword(): RouteSpec | null;
  contactUs(): RouteSpec;
  privacyPolicy(): RouteSpec;
  /** With the stored signature's bytes it opens in stored mode, without them on the empty pad. */
  signature(signatureBytes?: Uint8Array): RouteSpec;
  newPrescription(): RouteSpec | null;
  searchPrescription(): RouteSpec | null;
  onwardReferrals(): RouteSpec | null;
}

/** The app's services, made once at start-up and handed to every screen. */
export interface AppServices {
  auth: AuthClient;
  db: RealtimeDatabase;
  rest: RestService;
  network: NetworkState;
  navigator: AppNavigator;
  routes: AppRoutes;
  /** Settles once start-up has prepared the record store; nothing reads the store before. */
  storeReady: Promise<void>;
  /** Survives reloads: which accounts still wait for a complete download of their records. */
  settings: KeyValueStore;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside MyApp');
  return services;
}

import { debugLog, logMarker } from '../platform/debugLog.ts';
import { helper } from '../models/helper.ts';
import type { NetworkState } from '../platform/networkState.ts';
import type { RealtimeDatabase } from '../platform/realtimeDatabase.ts';

/** The root's listeners: the cloud connection into `helper.online`, and the device's network. */
export class MyAppState {
  connectionStatus = 'Unknown';
  networkState: NetworkState;
  networkStateSubscription: (() => void) | null = null;
  private cloudSubscription: (() => void) | null = null;

  constructor(
    private readonly db: RealtimeDatabase,
    network: NetworkState,
  ) {
    this.networkState = network;
  }

  initState(rebuild: () => void): void {
    // Subscribed once for the app's life; a second call (a remount) must not double it.
    this.cloudSubscription ??= this.db.ref('.info/connected').onValue(
      (value) => {
        debugLog('='.repeat(49));
        debugLog(value);
        helper.online = value === true;
        rebuild();
      },
      (error) => console.error(error),
    );
    this.networkStateSubscription?.();
    this.networkStateSubscription = this.networkState.onChange((kind) => {
      this.connectionStatus = kind;
      logMarker(this.connectionStatus);
      if (kind === 'wifi' || kind === 'mobile') rebuild();
    });
  }

  dispose(): void {
    this.networkStateSubscription?.();
    this.networkStateSubscription = null;
  }
}

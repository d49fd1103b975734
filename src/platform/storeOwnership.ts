import { logMarker } from './debugLog.ts';
/**
 * The browser lets one page at a time hold the store's files. Each tab or window of the app asks
 * for one Web Lock before it opens the store; a tab that does not get it asks the holder, over a
 * BroadcastChannel, to hand the store over, and takes it once the holder has let go.
 */
export const storeLockName = 'velmora-store';

const handOverRequest = 'hand-over';

/** What is used of the Web Locks API (`navigator.locks`). */
export interface StoreLocks {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void> | undefined): Promise<unknown>;
}

/** What is used of a BroadcastChannel. */
export interface StoreChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface StoreOwnershipOptions {
  locks: StoreLocks;
  channel: StoreChannel;
  /** Closes the store once its queued writes have ended; the lock goes only after it settles. */
  letGo: () => Promise<void>;
  /** Told once this tab has let go, so that it can say so. */
  onLetGo: () => void;
}

export class StoreOwnership {
  private release: (() => void) | null = null;
  private waiting: Promise<void> | null = null;
  private lettingGo = false;

  constructor(private readonly options: StoreOwnershipOptions) {
    options.channel.addEventListener('message', (event) => {
      if (event.data === handOverRequest) void this.handOver();
    });
  }

  get holdsStore(): boolean {
    return this.release !== null;
  }

  /** Takes the store when no other tab or window holds it: false when one does. */
  claim(): Promise<boolean> {
    return this.acquire(true);
  }

  /**
   * Asks the tab or window that holds the store to let go of it, and settles once this one holds
   * it. Asking again while waiting asks again (two tabs may have asked at once) and waits for the same.
   */
  takeOver(): Promise<void> {
    if (this.release) return Promise.resolve();
    this.waiting ??= this.acquire(false).then(() => {
      this.waiting = null;
    });
    this.options.channel.postMessage(handOverRequest);
    return this.waiting;
  }

  private async handOver(): Promise<void> {
    const release = this.release;
    if (!release || this.lettingGo) return;
    this.lettingGo = true;
    try {
      await this.options.letGo();
    } catch (error) {
      // Kept, rather than two pages on one file: the other tab goes on waiting and may ask again.
      logMarker('error ...');
      logMarker(`the store could not be handed over: ${String(error)}`);
      return;
    } finally {
      this.lettingGo = false;
    }
    this.release = null;
    release();
    this.options.onLetGo();
  }

  private acquire(ifAvailable: boolean): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.options.locks
        .request(storeLockName, { ifAvailable }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          // Held until this tab lets go; the browser lets go of it too when the page goes.
          const held = new Promise<void>((done) => (this.release = done));
          resolve(true);
          return held;
        })
        .catch(reject);
    });
  }
}

/*
 * Runs several StoreOwnership instances in one process, as if each were a browser tab, and checks
 * how the store passes between them. The instances from one `tabs` call share a fake lock and a
 * fake message bus, so a `takeOver` in one posts a request that makes the holder let go, which
 * frees the lock for the waiting one. Each tab logs its callbacks in `events`, so the tests can
 * check their order as well as who holds the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoreOwnership, type StoreChannel, type StoreLocks } from './storeOwnership.ts';

/** One exclusive lock per name, granted in request order, as the browser's Web Locks. */
class FakeLocks implements StoreLocks {
  private held = false;
  private readonly queue: (() => void)[] = [];

  request(_name: string, { ifAvailable = false }: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void> | undefined): Promise<unknown> {
    const grant = () => {
      this.held = true;
      // The lock stays held until the callback's promise settles. The next waiter is then granted
      // in the same step, so no newcomer can slip in between.
      return Promise.resolve(callback({})).finally(() => {
        this.held = false;
        this.queue.shift()?.();
      });
    };
    if (!this.held) return grant();
    // A null lock tells the callback it was refused; `held` and the queue stay untouched.
    if (ifAvailable) return Promise.resolve(callback(null));
    return new Promise((resolve) => this.queue.push(() => void grant().then(resolve)));
  }
}

/** Tabs' channels on one bus: a message reaches every other tab, as a BroadcastChannel. */
function bus() {
  const listeners = new Set<{ from: object; listener: (event: { data: unknown }) => void }>();
  return (): StoreChannel => {
    const self = {};
    return {
      // Delivery waits for a microtask, so `postMessage` returns before any listener runs.
      postMessage: (data) => queueMicrotask(() => listeners.forEach((l) => l.from !== self && l.listener({ data }))),
      addEventListener: (_type, listener) => void listeners.add({ from: self, listener }),
    };
  };
}

function tabs(count: number) {
  const locks = new FakeLocks();
  const channel = bus();
  return Array.from({ length: count }, (_, index) => {
    const events: string[] = [];
    const ownership = new StoreOwnership({
      locks,
      channel: channel(),
      letGo: vi.fn(async () => void events.push(`tab ${index} lets go`)),
      onLetGo: () => events.push(`tab ${index} says so`),
    });
    return { ownership, events };
  });
}

describe('the store in more than one tab', () => {
  it('the first tab takes it; a second is told it is held elsewhere, and gets it once the first has let go', async () => {
    const [first, second] = tabs(2);
    expect(await first.ownership.claim()).toBe(true);
    expect(await second.ownership.claim()).toBe(false);

    await second.ownership.takeOver();
    expect(first.events).toEqual(['tab 0 lets go', 'tab 0 says so']);
    expect([first.ownership.holdsStore, second.ownership.holdsStore]).toEqual([false, true]);

    await first.ownership.takeOver();
    expect(second.events).toEqual(['tab 1 lets go', 'tab 1 says so']);
    expect([first.ownership.holdsStore, second.ownership.holdsStore]).toEqual([true, false]);
  });

  it('a tab that cannot let go keeps the store, and the other keeps waiting', async () => {
    const [first, second] = tabs(2);
    await first.ownership.claim();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const options = (first.ownership as unknown as { options: { letGo: () => Promise<void> } }).options;
    // Only the first call rejects; later calls run the original `letGo`, which the second request
    // relies on.
    vi.mocked(options.letGo).mockRejectedValueOnce(new Error('a write is stuck'));
    let taken = false;
    void second.ownership.takeOver().then(() => (taken = true));
    // Gives the message and the failed hand-over time to run before checking that nothing changed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([first.ownership.holdsStore, taken]).toEqual([true, false]);

    // Asked again, it lets go.
    await second.ownership.takeOver();
    expect(second.ownership.holdsStore).toBe(true);
    vi.restoreAllMocks();
  });
});

import type { DatabaseReference, JsonValue, RealtimeDatabase, Unsubscribe } from '../realtimeDatabase.ts';
import { type JsonMap, getAt, parsePath, pathsOverlap, setAt, updateAt } from '../../shared/jsonTree.ts';
import { PathReference, type ReferenceBackend } from '../pathReference.ts';

interface Watcher {
  keys: string[];
  listener: (value: JsonValue | null) => void;
  onError?: (error: Error) => void;
  last: string;
}

const connectedPath = '.info/connected';

/**
 * A realtime database held in memory, for Node tests: the same tree rules as the server
 * (plain keys, "" is a value, null or an empty map is absent), value streams, ".info/connected",
 * and switches to fail writes or reads the way a refused or broken connection would.
 */
export class MemoryRealtimeDatabase implements RealtimeDatabase, ReferenceBackend {
  private tree: JsonValue | null = null;
  private readonly watchers = new Set<Watcher>();
  private readonly connectionListeners = new Set<(value: JsonValue | null) => void>();
  private connectedState = true;
  /** When set, every write rejects with it. */
  writeError: Error | null = null;
  /** When set, every read (and every new stream) fails with it. */
  readError: Error | null = null;
  /** Every write in the order issued, for assertions. */
  readonly writes: { op: 'set' | 'update'; path: string; value: JsonValue | null }[] = [];

  constructor(initial: JsonValue | null = null) {
    this.tree = initial;
  }

  ref(path = ''): DatabaseReference {
    return new PathReference(this, path);
  }

  /** The whole tree, for assertions. */
  snapshot(): JsonValue | null {
    return structuredClone(this.tree);
  }

  get connected(): boolean {
    return this.connectedState;
  }

  setConnected(connected: boolean): void {
    this.connectedState = connected;
    for (const listener of this.connectionListeners) listener(connected);
  }

  read(path: string): Promise<JsonValue | null> {
    if (path === connectedPath) return Promise.resolve(this.connectedState);
    if (this.readError) return Promise.reject(this.readError);
    return Promise.resolve(structuredClone(getAt(this.tree, parsePath(path))));
  }

  write(op: 'set' | 'update', path: string, value: JsonValue): Promise<void> {
    try {
      const keys = parsePath(path);
      if (this.writeError) throw this.writeError;
      this.tree = op === 'set' ? setAt(this.tree, keys, value) : updateAt(this.tree, keys, value as JsonMap);
      this.writes.push({ op, path, value: structuredClone(value) });
      this.notify(keys);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  watch(path: string, listener: (value: JsonValue | null) => void, onError?: (error: Error) => void): Unsubscribe {
    if (path === connectedPath) {
      this.connectionListeners.add(listener);
      queueMicrotask(() => this.connectionListeners.has(listener) && listener(this.connectedState));
      return () => this.connectionListeners.delete(listener);
    }
    let keys: string[];
    try {
      keys = parsePath(path);
      if (this.readError) throw this.readError;
    } catch (error) {
      queueMicrotask(() => onError?.(error as Error));
      return () => {};
    }
    const watcher: Watcher = { keys, listener, onError, last: '' };
    this.watchers.add(watcher);
    queueMicrotask(() => this.watchers.has(watcher) && this.deliver(watcher));
    return () => this.watchers.delete(watcher);
  }

  private notify(changed: string[]): void {
    for (const watcher of this.watchers) if (pathsOverlap(watcher.keys, changed)) this.deliver(watcher);
  }

  private deliver(watcher: Watcher): void {
    const value = getAt(this.tree, watcher.keys);
    const text = JSON.stringify(value);
    if (text === watcher.last) return;
    watcher.last = text;
    watcher.listener(structuredClone(value));
  }
}

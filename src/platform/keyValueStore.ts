/** A few small texts kept across reloads. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The browser's local storage; a store the browser refuses (private mode) acts as an empty one. */
export function browserKeyValueStore(storage: Storage | undefined = globalThis.localStorage): KeyValueStore {
  return {
    get: (key) => {
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set: (key, value) => storage?.setItem(key, value),
    remove: (key) => storage?.removeItem(key),
  } satisfies KeyValueStore;
}

export function memoryKeyValueStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  } satisfies KeyValueStore;
}

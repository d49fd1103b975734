import type { StoreNote } from './database.ts';

let current: string | null = null;
const listeners = new Set<() => void>();

/** What start-up's preparation of the store is busy with, for the splash to show; null when nothing. */
export const storeNote = {
  get: (): string | null => current,
  set: ((text) => {
    current = text;
    for (const listener of [...listeners]) listener();
  }) satisfies StoreNote,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

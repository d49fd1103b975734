import type { JsonValue } from '../shared/jsonTree.ts';

export type { JsonValue };

export type Unsubscribe = () => void;

/** A place in the cloud realtime database, addressed by a slash-separated child path. */
export interface DatabaseReference {
  readonly path: string;
  child(path: string): DatabaseReference;
  /** One-time read; an absent value reads as null. */
  get(): Promise<JsonValue | null>;
  /** Replaces the value (creating parents). */
  set(value: JsonValue): Promise<void>;
  /** Merges the given keys into the value. */
  update(values: { [key: string]: JsonValue }): Promise<void>;
  /** The current value, then the whole value after every change at or below this path. */
  onValue(listener: (value: JsonValue | null) => void, onError?: (error: Error) => void): Unsubscribe;
}

/** The app's client of the cloud realtime database; ref('.info/connected') streams the connection state. */
export interface RealtimeDatabase {
  ref(path?: string): DatabaseReference;
}

/** A refusal or failure of the realtime database, with a message fit to show. */
export class DatabaseError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'DatabaseError';
    this.code = code;
  }
}

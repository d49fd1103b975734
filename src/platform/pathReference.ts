import { joinPath } from '../shared/jsonTree.ts';
import type { DatabaseReference, JsonValue, Unsubscribe } from './realtimeDatabase.ts';

/** What a database offers its references: every operation addressed by a full path. */
export interface ReferenceBackend {
  read(path: string): Promise<JsonValue | null>;
  write(op: 'set' | 'update', path: string, value: JsonValue): Promise<void>;
  watch(path: string, listener: (value: JsonValue | null) => void, onError?: (error: Error) => void): Unsubscribe;
}

/** A reference is only a path on its database; the one class serves every database. */
export class PathReference implements DatabaseReference {
  constructor(
    private readonly backend: ReferenceBackend,
    readonly path: string,
  ) {}

  child(path: string): DatabaseReference {
    return new PathReference(this.backend, joinPath(this.path, path));
  }

  get(): Promise<JsonValue | null> {
    return this.backend.read(this.path);
  }

  set(value: JsonValue): Promise<void> {
    return this.backend.write('set', this.path, value);
  }

  update(values: { [key: string]: JsonValue }): Promise<void> {
    return this.backend.write('update', this.path, values);
  }

  onValue(listener: (value: JsonValue | null) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.backend.watch(this.path, listener, onError);
  }
}

import type { JsonValue } from '../../src/shared/jsonTree.ts';
import { InvalidPathError, checkValue, getAt, setAt, updateAt, type JsonMap } from '../../src/shared/jsonTree.ts';
import { ApiError } from '../apiError.ts';
import type { NodeStore } from './nodeStore.ts';
import { checkNodeChange, ownNodeKeys, profileTooLargeMessage } from './rules.ts';
import type { ValueStreams } from './valueStreams.ts';

/**
 * Turns a path error into a 400 reply and passes anything else on unchanged. It never returns,
 * which is why the compiler accepts `after` as assigned once the catch in write is done.
 */
function asRefusal(error: unknown): never {
  if (error instanceof InvalidPathError) throw new ApiError(400, 'INVALID_PATH', error.message);
  throw error;
}

/** The doctor's node lies two levels down ("Doctors"/uid). */
const nodeDepth = 2;

/** Depth, key count and size, all judged before the node is read or changed. */
function checkWrittenValue(keys: string[], value: JsonValue, maxNodeBytes: number): void {
  try {
    checkValue(value, nodeDepth + keys.length);
  } catch (error) {
    if (error instanceof InvalidPathError) throw new ApiError(400, 'INVALID_VALUE', error.message);
    throw error;
  }
  if (Buffer.byteLength(JSON.stringify(value)) > maxNodeBytes) throw new ApiError(413, 'TOO_LARGE', profileTooLargeMessage(maxNodeBytes));
}

/**
 * Reads, writes and value streams of the doctors' nodes, for whoever is signed in as `uid`.
 * Writes run synchronously one after the other, so they are applied, streamed and
 * acknowledged in the order they arrive.
 */
export function createRealtimeService(nodes: NodeStore, streams: ValueStreams, maxNodeBytes: number) {
  function write(uid: string | null, path: string, value: JsonValue, change: (node: JsonValue | null, keys: string[]) => JsonValue | null): void {
    const keys = ownNodeKeys(path, uid);
    checkWrittenValue(keys, value, maxNodeBytes);
    const owner = uid as string;
    const before = nodes.read(owner);
    let after: JsonValue | null;
    try {
      after = change(before, keys);
    } catch (error) {
      asRefusal(error);
    }
    checkNodeChange(before, after, maxNodeBytes);
    nodes.write(owner, after);
    streams.changed(owner, keys, after);
  }

  return {
    get(uid: string | null, path: string): JsonValue | null {
      const keys = ownNodeKeys(path, uid);
      return getAt(nodes.read(uid as string), keys);
    },

    set(uid: string | null, path: string, value: JsonValue): void {
      write(uid, path, value, (node, keys) => setAt(node, keys, value));
    },

    update(uid: string | null, path: string, values: JsonMap): void {
      write(uid, path, values, (node, keys) => updateAt(node, keys, values));
    },

    /** Sends the current value's JSON text, then the text after every change (see `ValueStreams`); returns the cancel. */
    subscribe(uid: string | null, path: string, send: (valueText: string) => void): () => void {
      const keys = ownNodeKeys(path, uid);
      const owner = uid as string;
      return streams.subscribe(owner, keys, nodes.read(owner), send);
    },
  };
}

export type RealtimeService = ReturnType<typeof createRealtimeService>;

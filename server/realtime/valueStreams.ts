import { getAt, pathsOverlap, type JsonValue } from '../../src/shared/jsonTree.ts';
import { ApiError } from '../apiError.ts';

export interface StreamLimits {
  /** Value streams one doctor may hold over all his connections. */
  maxStreamsPerDoctor: number;
  /** Bytes of values one doctor's streams may be sent per second; later values wait for the next second. */
  maxBytesPerSecond: number;
}

/** The streams of one path: its value is serialised once per change, for all of them. */
interface PathGroup {
  keys: readonly string[];
  /** The value's JSON text, and its size in bytes. */
  text: string;
  bytes: number;
  streams: Set<Stream>;
}

interface Stream {
  group: PathGroup;
  send: (valueText: string) => void;
  /** The text this stream was last sent. */
  sent: string | null;
}

interface DoctorStreams {
  groups: Map<string, PathGroup>;
  count: number;
  /** Streams whose latest value is not sent yet, longest waiting first. */
  pending: Set<Stream>;
  window: { startedAt: number; bytes: number };
  timer?: ReturnType<typeof setTimeout>;
}

/** What a value message adds to the value's text ("t", "id" and the braces). */
const messageOverheadBytes = 32;

/**
 * The value streams of every doctor. A change sends each stream the value at its path once; when a
 * doctor's streams have used this second's bytes, the rest are sent the latest value in the next
 * second, so a value that changes faster than it can be sent is skipped to its newest form.
 */
export function createValueStreams(limits: StreamLimits) {
  const doctors = new Map<string, DoctorStreams>();

  function drain(doctor: DoctorStreams): void {
    const now = performance.now();
    if (now - doctor.window.startedAt >= 1000) doctor.window = { startedAt: now, bytes: 0 };
    for (const stream of doctor.pending) {
      const { text, bytes } = stream.group;
      if (stream.sent === text) {
        doctor.pending.delete(stream);
        continue;
      }
      const cost = bytes + messageOverheadBytes;
      // The first value of a second always goes, so that no value is too large ever to be sent.
      if (doctor.window.bytes > 0 && doctor.window.bytes + cost > limits.maxBytesPerSecond) {
        doctor.timer ??= setTimeout(() => {
          doctor.timer = undefined;
          drain(doctor);
        }, doctor.window.startedAt + 1000 - now);
        return;
      }
      doctor.pending.delete(stream);
      doctor.window.bytes += cost;
      stream.sent = text;
      stream.send(text);
    }
  }

  function serialise(group: PathGroup, node: JsonValue | null): boolean {
    const text = JSON.stringify(getAt(node, group.keys));
    if (text === group.text) return false;
    group.text = text;
    group.bytes = Buffer.byteLength(text);
    return true;
  }

  return {
    /** Sends the value at `keys` of `node` now (or within the second), then after every change; returns the cancel. */
    subscribe(uid: string, keys: readonly string[], node: JsonValue | null, send: (valueText: string) => void): () => void {
      let doctor = doctors.get(uid);
      if ((doctor?.count ?? 0) >= limits.maxStreamsPerDoctor) {
        throw new ApiError(429, 'TOO_MANY_STREAMS', `More than ${limits.maxStreamsPerDoctor} streams for one account.`);
      }
      if (!doctor) doctors.set(uid, (doctor = { groups: new Map(), count: 0, pending: new Set(), window: { startedAt: -Infinity, bytes: 0 } }));
      const path = keys.join('/');
      let group = doctor.groups.get(path);
      if (!group) {
        doctor.groups.set(path, (group = { keys, text: '', bytes: 0, streams: new Set() }));
        serialise(group, node);
      }
      const stream: Stream = { group, send, sent: null };
      group.streams.add(stream);
      doctor.count += 1;
      doctor.pending.add(stream);
      const owner = doctor;
      const ownGroup = group;
      drain(owner);
      return () => {
        if (!ownGroup.streams.delete(stream)) return;
        owner.pending.delete(stream);
        owner.count -= 1;
        if (ownGroup.streams.size === 0) owner.groups.delete(path);
        if (owner.count === 0) {
          clearTimeout(owner.timer);
          if (doctors.get(uid) === owner) doctors.delete(uid);
        }
      };
    },

    /** After `node` of `uid` changed at `changedKeys`: streams whose value changed are sent it. */
    changed(uid: string, changedKeys: readonly string[], node: JsonValue | null): void {
      const doctor = doctors.get(uid);
      if (!doctor) return;
      for (const group of doctor.groups.values()) {
        if (!pathsOverlap(group.keys, changedKeys) || !serialise(group, node)) continue;
        for (const stream of group.streams) doctor.pending.add(stream);
      }
      drain(doctor);
    },
  };
}

export type ValueStreams = ReturnType<typeof createValueStreams>;

import type { JsonValue } from './realtimeDatabase.ts';

export type JsonMap = { [key: string]: JsonValue };

/** Keys the database refuses: empty, too long, or holding a separator or a character it reserves. */
const forbiddenKeyCharacters = /[.#$[\]/]/;
const maxKeyLength = 768;

export class InvalidPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidPathError';
  }
}

export function isPlainKey(key: string): boolean {
  if (key.length === 0 || key.length > maxKeyLength || forbiddenKeyCharacters.test(key)) return false;
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

/** Splits a slash-separated path into its keys; "" is the root. Every key must be a plain key. */
export function parsePath(path: string): string[] {
  if (path === '') return [];
  const keys = path.split('/');
  for (const key of keys) {
    if (!isPlainKey(key)) throw new InvalidPathError(`Invalid path "${path}": "${key}" is not a plain key`);
  }
  return keys;
}

/** The path of `child` below `parent`; "" is the root. */
export function joinPath(parent: string, child: string): string {
  return parent === '' ? child : `${parent}/${child}`;
}

export function isMap(value: JsonValue | null | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored form of a value: maps without null members or empty maps (both read as absent),
 * arrays kept as they are, "" kept as a value. Refuses keys that are not plain keys.
 */
export function normalize(value: JsonValue | null): JsonValue | null {
  if (Array.isArray(value)) return value.map((item) => normalize(item) ?? null);
  if (!isMap(value)) return value;
  const result: JsonMap = {};
  for (const [key, child] of Object.entries(value)) {
    if (!isPlainKey(key)) throw new InvalidPathError(`Invalid key "${key}"`);
    const stored = normalize(child);
    if (stored !== null) result[key] = stored;
  }
  return Object.keys(result).length === 0 ? null : result;
}

export function getAt(root: JsonValue | null, keys: readonly string[]): JsonValue | null {
  let node: JsonValue | null = root;
  for (const key of keys) {
    if (!isMap(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/** A new tree in which the value at `keys` is `value` (null removes it); parents are made as needed. */
export function setAt(root: JsonValue | null, keys: readonly string[], value: JsonValue | null): JsonValue | null {
  if (keys.length === 0) return normalize(value);
  const [head, ...rest] = keys;
  const map: JsonMap = isMap(root) ? { ...root } : {};
  const child = setAt(map[head] ?? null, rest, value);
  if (child === null) delete map[head];
  else map[head] = child;
  return Object.keys(map).length === 0 ? null : map;
}

/** A new tree in which each named child of the value at `keys` is replaced; other children stay. */
export function updateAt(root: JsonValue | null, keys: readonly string[], values: JsonMap): JsonValue | null {
  let tree = root;
  for (const [key, child] of Object.entries(values)) {
    if (!isPlainKey(key)) throw new InvalidPathError(`Invalid key "${key}"`);
    tree = setAt(tree, [...keys, key], child);
  }
  return tree;
}

/** Whether a change at `changed` can alter the value seen at `watched` (one lies at or below the other). */
export function pathsOverlap(watched: readonly string[], changed: readonly string[]): boolean {
  const length = Math.min(watched.length, changed.length);
  for (let i = 0; i < length; i++) if (watched[i] !== changed[i]) return false;
  return true;
}

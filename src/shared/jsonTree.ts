export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export type JsonMap = { [key: string]: JsonValue };

/** Keys the database refuses: empty, too long, or holding a separator or a character it reserves. */
const forbiddenKeyCharacters = /[.#$[\]/]/;

/**
 * Far beyond a doctor's node ("Doctors"/uid/section/field, 4 levels, keys of a few dozen bytes),
 * and checked before any work: a path or a value of 100,000 levels must not hold up the database.
 */
export const treeLimits = { maxDepth: 32, maxKeyBytes: 768, maxPathBytes: 2048, maxValueKeys: 1000 } as const;

/** Assigning it on a plain object replaces the object's prototype instead of storing a child. */
const prototypeKey = '__proto__';

export class InvalidPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidPathError';
  }
}

/** The UTF-8 length of a text, or -1 when it holds a lone surrogate (which UTF-8 cannot carry). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return -1;
      bytes += 4;
      i++;
    } else if (code >= 0xdc00 && code <= 0xdfff) return -1;
    else bytes += 3;
  }
  return bytes;
}

/** Whether a text is well-formed UTF-16 (no lone surrogate), so that it can be stored and sent as UTF-8. */
export function isWellFormedText(text: string): boolean {
  return utf8Length(text) >= 0;
}

export function isPlainKey(key: string): boolean {
  if (key.length === 0 || key.length > treeLimits.maxKeyBytes || key === prototypeKey || forbiddenKeyCharacters.test(key)) return false;
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return false;
  }
  const bytes = utf8Length(key);
  return bytes >= 0 && bytes <= treeLimits.maxKeyBytes;
}

/** The start of a text that may be long, for a message. */
function shortened(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/**
 * Splits a slash-separated path into its keys; "" is the root. Every key must be a plain key, and
 * the path must keep to `treeLimits`; its length is judged before it is split.
 */
export function parsePath(path: string): string[] {
  if (path === '') return [];
  if (path.length > treeLimits.maxPathBytes) throw new InvalidPathError(`The path is longer than ${treeLimits.maxPathBytes} bytes.`);
  const bytes = utf8Length(path);
  if (bytes < 0) throw new InvalidPathError(`Invalid path "${shortened(path)}": it holds a lone surrogate`);
  if (bytes > treeLimits.maxPathBytes) throw new InvalidPathError(`The path is longer than ${treeLimits.maxPathBytes} bytes.`);
  const keys = path.split('/');
  if (keys.length > treeLimits.maxDepth) throw new InvalidPathError(`The path is deeper than ${treeLimits.maxDepth} levels.`);
  for (const key of keys) {
    if (!isPlainKey(key)) throw new InvalidPathError(`Invalid path "${shortened(path)}": "${shortened(key)}" is not a plain key`);
  }
  return keys;
}

function invalidKey(key: string): InvalidPathError {
  return new InvalidPathError(`Invalid key "${shortened(key)}"`);
}

/**
 * Refuses JSON whose arrays or maps nest deeper than `levels`, that names more than `maxKeys` map
 * keys in all, that holds a map key "__proto__" (assigning it replaces a map's prototype) or, with
 * `texts`, a text with a lone surrogate. Walks without recursion and before anything else is done
 * with the value: schemas recurse, and building maps key by key costs in proportion to the keys.
 */
function checkShape(json: unknown, levels: number, maxKeys: number, texts: boolean): void {
  const pending: [unknown, number][] = [[json, 0]];
  let keys = 0;
  while (pending.length) {
    const [node, level] = pending.pop()!;
    if (typeof node === 'string') {
      if (texts && !isWellFormedText(node)) throw new InvalidPathError('A value holds a lone surrogate.');
      continue;
    }
    if (typeof node !== 'object' || node === null) continue;
    if (level >= levels) throw new InvalidPathError(`The value reaches deeper than ${treeLimits.maxDepth} levels.`);
    const children = Array.isArray(node) ? node : Object.values(node);
    if (!Array.isArray(node)) {
      if (Object.hasOwn(node, prototypeKey)) throw invalidKey(prototypeKey);
      keys += children.length;
      if (keys > maxKeys) throw new InvalidPathError(`The value holds more than ${treeLimits.maxValueKeys} keys.`);
    }
    for (const child of children) pending.push([child, level + 1]);
  }
}

/** `checkShape` for a parsed message that carries a value one level below its own `extraKeys` keys. */
export function checkParsedJson(json: unknown, extraKeys: number): void {
  checkShape(json, treeLimits.maxDepth + 1, treeLimits.maxValueKeys + extraKeys, false);
}

/**
 * Refuses a value that, stored at a path of `depth` keys, would reach deeper than
 * `treeLimits.maxDepth`, that names more than `treeLimits.maxValueKeys` keys in all, or that
 * holds a text with a lone surrogate.
 */
export function checkValue(value: JsonValue | null, depth: number): void {
  checkShape(value, treeLimits.maxDepth - depth, treeLimits.maxValueKeys, true);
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
    if (!isPlainKey(key)) throw invalidKey(key);
    const stored = normalize(child);
    if (stored !== null) result[key] = stored;
  }
  return Object.keys(result).length === 0 ? null : result;
}

/** A map's own child: "constructor" or "toString" must not reach what every object inherits. */
function childOf(node: JsonValue | null, key: string): JsonValue | null {
  return isMap(node) && Object.hasOwn(node, key) ? node[key] : null;
}

export function getAt(root: JsonValue | null, keys: readonly string[]): JsonValue | null {
  let node: JsonValue | null = root;
  for (const key of keys) node = childOf(node, key);
  return node;
}

/**
 * A new tree in which the value at `keys` is `value` (null removes it); parents are made as
 * needed. Copies each map on the path once, so the work grows with the path's length alone.
 */
export function setAt(root: JsonValue | null, keys: readonly string[], value: JsonValue | null): JsonValue | null {
  return placeAt(root, keys, normalize(value));
}

/** `setAt` for a value already in its stored form. */
function placeAt(root: JsonValue | null, keys: readonly string[], stored: JsonValue | null): JsonValue | null {
  if (keys.length === 0) return stored;
  const maps: JsonMap[] = [];
  let node: JsonValue | null = root;
  for (const key of keys) {
    const map: JsonMap = isMap(node) ? { ...node } : {};
    maps.push(map);
    node = childOf(map, key);
  }
  // From the deepest map up: set the child, and drop maps that are left empty.
  let child: JsonValue | null = stored;
  for (let level = keys.length - 1; level >= 0; level--) {
    const map = maps[level];
    if (child === null) delete map[keys[level]];
    else map[keys[level]] = child;
    child = Object.keys(map).length === 0 ? null : map;
  }
  return child;
}

/**
 * A new tree in which each named child of the value at `keys` is replaced (null removes it);
 * other children stay. The map at `keys` is copied once for all the children, so the work grows
 * with the number of children, not with its square.
 */
export function updateAt(root: JsonValue | null, keys: readonly string[], values: JsonMap): JsonValue | null {
  const entries = Object.entries(values);
  if (entries.length === 0) return root;
  const current = getAt(root, keys);
  const merged: JsonMap = isMap(current) ? { ...current } : {};
  for (const [key, child] of entries) {
    if (!isPlainKey(key)) throw invalidKey(key);
    const stored = normalize(child);
    if (stored === null) delete merged[key];
    else merged[key] = stored;
  }
  return placeAt(root, keys, Object.keys(merged).length === 0 ? null : merged);
}

/** Whether a change at `changed` can alter the value seen at `watched` (one lies at or below the other). */
export function pathsOverlap(watched: readonly string[], changed: readonly string[]): boolean {
  const length = Math.min(watched.length, changed.length);
  for (let i = 0; i < length; i++) if (watched[i] !== changed[i]) return false;
  return true;
}

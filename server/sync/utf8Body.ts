import { nameRecord } from '../../src/shared/syncPayload.ts';

const strict = new TextDecoder('utf-8', { fatal: true });

/** The body's text, or null when its bytes are not UTF-8: replacing them would store what nobody wrote. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return strict.decode(bytes);
  } catch {
    return null;
  }
}

/** The length of the longest start of `bytes` that is UTF-8 (a character cut off at its end counts as valid). */
function validPrefixLength(bytes: Uint8Array): number {
  let low = 0;
  let high = bytes.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, middle), { stream: true });
      low = middle;
    } catch {
      high = middle - 1;
    }
  }
  return low;
}

/** The list and index of the record that is open at the end of an upload's JSON text, if any. */
function openRecord(text: string): { kind: string; index: number } | null {
  let depth = 0;
  let inString = false;
  let escaped = false;
  let keyText = '';
  let lastKey = '';
  let kind: string | null = null;
  let index = -1;
  for (const char of text) {
    if (inString) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') {
        inString = false;
        if (depth === 1) lastKey = keyText;
      } else if (depth === 1) keyText += char;
      continue;
    }
    if (char === '"') {
      inString = true;
      keyText = '';
    } else if (char === '{' || char === '[') {
      depth += 1;
      if (depth === 2 && char === '[') {
        kind = lastKey;
        index = -1;
      } else if (depth === 3 && char === '{') index += 1;
    } else if (char === '}' || char === ']') depth -= 1;
  }
  return depth >= 3 && kind !== null ? { kind, index } : null;
}

/** Why an upload's bytes were refused, naming the record that holds the first bytes that are not UTF-8. */
export function describeInvalidUtf8(bytes: Uint8Array): string {
  const at = validPrefixLength(bytes);
  const record = openRecord(new TextDecoder().decode(bytes.subarray(0, at)));
  if (!record) return `The body is not UTF-8 (at byte ${at}).`;
  let lenient: unknown = null;
  try {
    lenient = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    // Only the record's id is lost from the message.
  }
  return `${nameRecord(lenient, record.kind, record.index)}: a text is not UTF-8 (at byte ${at}).`;
}

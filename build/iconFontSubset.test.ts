/*
 * Exercises the scan that collects icon code points from source files and the cutting of the icon
 * font down to chosen glyphs, the first on small trees in a temporary directory, the second on the
 * installed Material Symbols font.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { codePointsInSources, subsetIconFont } from './iconFontSubset.ts';

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

function sources(files: Record<string, string>): string {
  // One call per test: the clean-up knows just the last directory made.
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-icons-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('the code points the sources use', () => {
  it('are the icon-range numbers of every .ts and .tsx file, hexadecimal or decimal, each once', () => {
    const root = sources({
      'platform/AppIcon.tsx': 'export const icons = { logIn: 0xea77, home: 0xE88A } as const;',
      'pages/deep/Page.tsx': 'const back = 59888; <AppIcon codePoint={0xea77} />; const newer = 0xf0ce5;',
      'pages/notes.md': 'const skipped = 0xe000;',
    });
    // 59888 is 0xe9f0, so ascending order puts it second; 0xea77 stands in two files but comes out
    // once.
    expect(codePointsInSources(root)).toEqual([0xe88a, 59888, 0xea77, 0xf0ce5]);
  });

  it.each([
    ['an ARGB colour', 'const green = 0xFF008E5F;'],
    ['a time-out with separators', 'const timeout = 60_000;'],
    ['a number below the icon range', 'const port = 8080; const big = 0x8000;'],
  ])('leave out %s', (_case, text) => {
    // Eight hexadecimal digits, an underscore and four decimal digits each miss the literal
    // pattern; 0x8000 matches it but lies below 0xe000.
    expect(codePointsInSources(sources({ 'a.ts': text }))).toEqual([]);
  });
});

it('the subset is a small WOFF2 font', async () => {
  const font = readFileSync(createRequire(import.meta.url).resolve('material-symbols/material-symbols-outlined.woff2'));
  const subset = await subsetIconFont(font, [0xe88a, 0xea77]);
  // WOFF2 files begin with these four bytes.
  expect(subset.subarray(0, 4).toString('latin1')).toBe('wOF2');
  expect(subset.length).toBeLessThan(font.length / 100);
});

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** The module whose default export is the URL of the app's icon font. */
export const iconFontModule = 'virtual:icon-font';
const resolvedId = `\0${iconFontModule}`;

/** Where Material Symbols puts its glyphs: the Private Use Areas. */
const inIconRange = (codePoint: number) => (codePoint >= 0xe000 && codePoint <= 0xf8ff) || (codePoint >= 0xf0000 && codePoint <= 0xffffd);

const numberLiteral = /\b(?:0x[0-9a-f]{4,5}|[0-9]{5,7})\b/gi;

/**
 * Every code point of the icon ranges written as a number anywhere in the sources, hexadecimal
 * (0xe88a) or decimal (59530). A number that only looks like one costs a glyph, nothing more.
 */
export function codePointsInSources(dir: string): number[] {
  const found = new Set<number>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    const text = readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    for (const [literal] of text.matchAll(numberLiteral)) {
      const value = Number(literal);
      if (inIconRange(value)) found.add(value);
    }
  }
  return [...found].sort((a, b) => a - b);
}

/** The outlined style at its defaults, as the app draws it; the other instances are dropped. */
const drawnInstance = { FILL: 0, wght: 400, GRAD: 0, opsz: 24 };

export function subsetIconFont(font: Buffer, codePoints: number[]): Promise<Buffer> {
  return subsetFont(font, String.fromCodePoint(...codePoints), { targetFormat: 'woff2', variationAxes: drawnInstance });
}

/**
 * The icon font: the whole Material Symbols font while developing, so any new icon shows at once;
 * in a build only the glyphs whose code points the sources name (some kB instead of 4 MB).
 */
export function iconFontSubset({ sources, font }: { sources: string; /** The full font, as a module to import. */ font: string }): Plugin {
  let building = false;
  return {
    name: 'velmora-icon-font',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId: (id) => (id === iconFontModule ? resolvedId : undefined),
    async load(id) {
      if (id !== resolvedId) return undefined;
      if (!building) return `export { default } from ${JSON.stringify(`${font}?url`)};`;
      const file = await this.resolve(font);
      if (!file) throw new Error(`the icon font ${font} is not installed`);
      const subset = await subsetIconFont(readFileSync(file.id), codePointsInSources(sources));
      const reference = this.emitFile({ type: 'asset', name: path.basename(font), source: subset });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
  };
}

import { layoutText } from './printableText.ts';

/** The title of every refusal of characters the PDF cannot print, where typed and when printing. */
export const cannotPrint = 'Cannot print these characters';

const printedScripts =
  'The PDF prints Latin and Greek letters, the scripts of India (Devanagari, Bengali, Gurmukhi, Gujarati, Odia, Tamil, Telugu, Kannada, Malayalam) and Urdu.';

/** Where a text holds characters that no font of the PDF has, with those characters. */
export interface UnprintableEntry {
  place: string;
  characters: string[];
}

/** The message under a field whose text the PDF could not print, or null when it prints. */
export function cannotPrintMessage(text: string): string | null {
  const { unprintable } = layoutText(text);
  return unprintable.length === 0 ? null : `${cannotPrint}: ${unprintable.join(' ')}`;
}

/** The refusal of a PDF, naming each place and its characters. */
export function cannotPrintText(entries: readonly UnprintableEntry[]): string {
  const lines = entries.map(({ place, characters }) => `${place}: ${characters.join(' ')}`);
  return `${lines.join('\n')}\n\n${printedScripts} Change these entries and try again.`;
}

/*
 * Pins the structure of the two legal documents: the order of blocks, their labels, gaps and line
 * breaks. Positions are indexes into the flat block list, so a block added or taken out shifts
 * every later one and the expected numbers must move with it.
 */
import { describe, expect, it } from 'vitest';
import { Util } from '../platform/util.ts';
import { numberLabel, privacyPolicyBlocks, termsAndPrivacyBlocks, termsOfUseBlocks, type LegalBlock } from './legalTexts.ts';

/**
 * The texts of one kind in document order; the "text" check leaves out gaps, which carry none.
 */
const texts = (blocks: LegalBlock[], kind: LegalBlock['kind']) =>
  blocks.flatMap((b) => (b.kind === kind && 'text' in b ? [b.text] : []));

describe('privacy policy', () => {
  const blocks = privacyPolicyBlocks();

  // The parts add up: 32 + 22 + 40 = 94.
  it('has 94 children: 32 texts, 22 numbered rows in lists of 7, 3, 7 and 5, and 40 gaps', () => {
    expect(blocks).toHaveLength(94);
    expect(blocks.filter((b) => b.kind === 'gap')).toHaveLength(40);
    expect(blocks.filter((b) => b.kind === 'body')).toHaveLength(15);
    // Gaps become nothing and every other block that is not an item becomes a bar, so splitting at
    // the bars leaves one string of joined labels for each list.
    const runs = blocks
      .map((b) => (b.kind === 'item' ? b.label : b.kind === 'gap' ? '' : '|'))
      .join('')
      .split('|')
      .filter((run) => run !== '');
    expect(runs).toEqual([
      ' 1.  2.  3.  4.  5.  6.  7. ',
      ' 1.  2.  3. ',
      ' 1.  2.  3.  4.  5.  6.  7. ',
      ' 1.  2.  3.  4.  5. ',
    ]);
  });

  // Headings are matched with their leading line break, where they have one, as it is part of the
  // text.
  it.each([
    [0, 'title', 'Privacy Policy'],
    [2, 'date', 'Effective date: July 28, 2019'],
    [5, 'heading', 'Information Collection and Use'],
    [10, 'subheading', 'Personal Data'],
    [27, 'heading', '\nUsage Data'],
    [33, 'heading', 'Types of Cookies we use'],
    [61, 'heading', 'Disclosure of Data'],
    [85, 'heading', "Children's Privacy"],
    [91, 'heading', 'Contact Us'],
  ])('child %i is the %s "%s"', (position, kind, text) => {
    expect(blocks[position]).toEqual({ kind, text });
  });

  // Other lead-ins run straight into their list, as at 43 and 44. Here the gap at 64 pushes the
  // five items to 65 through 74, which puts the research note at 75.
  it('puts a gap only after the lead-in of "Disclosure of Data", and the research note after its list', () => {
    expect(blocks[63].kind).toBe('body');
    expect(blocks[64].kind).toBe('gap');
    expect(blocks[65].kind).toBe('item');
    expect(blocks[75].kind).toBe('body');
    expect(blocks[43].kind).toBe('body');
    expect(blocks[44].kind).toBe('item');
  });

  it('ends every body text with a line break and names the support address last', () => {
    for (const text of texts(blocks, 'body')) expect(text.endsWith('\n')).toBe(true);
    expect(texts(blocks, 'body').at(-1)).toContain(Util.supportEmail);
  });
});

describe('terms panel document', () => {
  const terms = termsOfUseBlocks();

  it('gives the headings in order, with a line break above those that follow a list', () => {
    expect(texts(terms, 'heading')).toEqual([
      'General Terms and Conditions',
      '\nAccounts',
      'Links to Other Web Sites',
      'Prohibited Uses',
      '\nIntellectual Property',
      'Data Ownership',
      'User Generated Content',
      'Termination',
      'Disclaimer of Warranties',
      'Limitation of Liability',
      'Indemnification',
      'Governing Law',
      'Changes',
      'Contact Us',
    ]);
    // The date is at 2 because the title brings its own gap at 1.
    expect(terms[0]).toEqual({ kind: 'title', text: 'Terms and conditions ("terms")' });
    expect(terms[2]).toEqual({ kind: 'date', text: 'Last updated: June 28, 2019' });
  });

  it('labels the general terms " 1. " to "10. " and the prohibited uses with roman numbers', () => {
    const labels = terms.flatMap((b) => (b.kind === 'item' ? [b.label] : []));
    // The first ten labels belong to the general terms; the eight after them are the prohibited
    // uses.
    expect(labels.slice(0, 10)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(numberLabel));
    expect(labels[9]).toBe('10. ');
    expect(labels.slice(10)).toEqual(['     (i). ', '    (ii). ', '   (iii). ', '   (iv). ', '    (v). ', '   (vi). ', '  (vii). ', ' (viii). ']);
  });

  it('ends the terms with the contact sentence and the support address as an e-mail line', () => {
    expect(terms.at(-2)).toEqual({ kind: 'body', text: 'If you have any questions about these Terms, please contact us at \n' });
    expect(terms.at(-1)).toEqual({ kind: 'email', text: `${Util.supportEmail}.` });
  });

  it('writes the two warranty sections in capitals and names the maker', () => {
    const bodies = texts(terms, 'body');
    // A text equal to its own upper case has no small letter left, including in the names put into
    // it.
    const capitals = bodies.filter((t) => t === t.toUpperCase());
    expect(capitals).toHaveLength(2);
    expect(capitals.join(' ')).toContain('VELMORA');
    expect(bodies.join(' ')).toContain(Util.makerName);
  });

  it('follows the terms with the very privacy policy of its own screen', () => {
    // Compares by content, since each call builds a new list.
    expect(termsAndPrivacyBlocks()).toEqual([...terms, ...privacyPolicyBlocks()]);
  });
});

/*
 * Lays out short lines with simple fixed widths, runs `placeRightToLeft` on them and checks the
 * result by position. The function moves pieces by changing `x` and leaves the array order alone,
 * so the texts are sorted by `x` before comparing.
 */
import { describe, expect, it } from 'vitest';
import { placeRightToLeft, type LinePiece } from './pdfLineOrder.ts';

/** Pieces of a line laid out left to right in the order typed, each letter 10 wide, from x = 0. */
function line(...texts: string[]): LinePiece[] {
  let x = 0;
  return texts.map((text) => {
    const piece = { text, x, width: 10 * text.length };
    x += piece.width;
    return piece;
  });
}

/** The pieces' texts from left to right. */
const seen = (pieces: LinePiece[]) => [...pieces].sort((a, b) => a.x - b.x).map((piece) => piece.text);

describe('placeRightToLeft', () => {
  it.each([
    ['Latin alone stays as it is', ['Name: ', 'Ravi ', 'Kumar'], ['Name: ', 'Ravi ', 'Kumar']],
    ['Urdu words read right to left after a Latin label', ['Name: ', 'محمد ', 'علی ', 'خان'], ['Name: ', 'خان', 'علی ', 'محمد ']],
    ['a number keeps its digits in order, among the Urdu words', ['دن ', 'میں ', '۱', '۲ ', 'بار'], ['بار', '۱', '۲ ', 'میں ', 'دن ']],
    ['Latin after the Urdu stays after it', ['محمد ', 'علی ', 'after ', 'food'], ['علی ', 'محمد ', 'after ', 'food']],
    ['a blank at the stretch\'s end stays outside it', ['محمد', ' ', 'علی', ' ', 'Rx'], ['علی', ' ', 'محمد', ' ', 'Rx']],
  ])('%s', (_, texts, expected) => {
    const pieces = line(...texts);
    placeRightToLeft(pieces, (_piece, blanks) => 10 * blanks);
    expect(seen(pieces)).toEqual(expected);
  });

  it('keeps the stretch within the room it had, the blank after a number on its left', () => {
    // The pieces start at 0, 20, 50, 80 and 110, so the Urdu stretch spans 20 to 110. Mirrored,
    // the last word lands at 20 and the first at 80. The number would land at 50, but its trailing
    // blank moves it 10 further, to 60.
    const pieces = line('x ', 'دن ', '12 ', 'بار', ' y');
    placeRightToLeft(pieces, (_piece, blanks) => 10 * blanks);
    const [, day, twelve, times] = pieces;
    expect(times.x).toBe(20);
    expect(twelve.x).toBe(20 + 30 + 10);
    expect(day.x).toBe(20 + 30 + 30);
    expect(day.x + day.width).toBe(20 + 90);
  });
});

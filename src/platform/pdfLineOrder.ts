/** One piece of a laid-out line, as the writer holds it: its text, where it starts and how wide it is. */
export interface LinePiece {
  text: string;
  x: number;
  width: number;
}

const urduLetters = /[\u0600-\u065f\u066a-\u06ef\u06fa-\u06ff\u0750-\u077f\u0870-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/;
const number = /^[0-9\u0660-\u0669\u06f0-\u06f9]+( *)$/;
const blank = /^ +$/;

type Kind = 'urdu' | 'number' | 'blank' | 'other';

function kindOf(text: string): Kind {
  if (urduLetters.test(text)) return 'urdu';
  if (number.test(text)) return 'number';
  return blank.test(text) ? 'blank' : 'other';
}

/**
 * Places each Urdu stretch of a left-to-right line right to left, as the bidirectional algorithm
 * orders it: its words, and the blanks and numbers between them, mirrored within the room the
 * stretch takes. A number stays one left-to-right unit with its blank on its left. The writer
 * has already reversed the glyphs inside each piece. `blankWidth` gives the width of a piece's
 * trailing blanks.
 */
export function placeRightToLeft<Piece extends LinePiece>(pieces: Piece[], blankWidth: (piece: Piece, blanks: number) => number): void {
  const kinds = pieces.map((piece) => kindOf(piece.text));
  let index = 0;
  while (index < pieces.length) {
    if (kinds[index] !== 'urdu') {
      index++;
      continue;
    }
    let end = index + 1;
    for (let next = index + 1; next < pieces.length && kinds[next] !== 'other'; next++) if (kinds[next] !== 'blank') end = next + 1;
    const left = pieces[index].x;
    const right = pieces[end - 1].x + pieces[end - 1].width;
    for (let at = index; at < end; ) {
      let unitEnd = at + 1;
      if (kinds[at] === 'number') while (unitEnd < end && kinds[unitEnd] === 'number' && !/ $/.test(pieces[unitEnd - 1].text)) unitEnd++;
      const unit = pieces.slice(at, unitEnd);
      const last = unit.at(-1)!;
      const trailing = kinds[at] === 'number' ? number.exec(last.text)![1].length : 0;
      const shift = left + right - (last.x + last.width) - unit[0].x + (trailing ? blankWidth(last, trailing) : 0);
      for (const piece of unit) piece.x += shift;
      at = unitEnd;
    }
    index = end;
  }
}

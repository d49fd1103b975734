/*
 * Drives the comments editor's state directly, without drawing a screen: text goes in through
 * setComment, add checks it and appends an entry, remove and clear undo work, and result is what
 * the caller gets back. A refused add must leave the list as it was, while an accepted one changes
 * the caller's own array in place. Identity checks with toBe matter here, since a copied list
 * would look equal yet leave the caller's untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { helper, resetHelper } from '../models/helper.ts';
import type { PrescriptionComment } from '../models/prescriptionComment.ts';
import { aPrescriptionComment } from '../models/testing/recordBuilders.ts';
import { datePatterns, localDateText } from './common/dateText.ts';
import { PrescriptionCommentPageState } from './PrescriptionCommentPageState.ts';

// newEntry reads helper.doctorKey at the moment of adding, and helper is shared by all tests, so
// it is set afresh before each one.
beforeEach(() => {
  resetHelper();
  helper.doctorKey = 'doctor-1';
});
// Restored after each test, so a frozen clock cannot leak onward even when the test that froze it
// fails halfway.
afterEach(() => vi.useRealTimers());

const open = (comments: PrescriptionComment[] = [], version = 2) => new PrescriptionCommentPageState({ prescriptionId: 7, version, comments });

function typeAndAdd(state: PrescriptionCommentPageState, text: string): boolean {
  state.setComment(text);
  return state.add();
}

describe('adding', () => {
  it('refuses an empty field and keeps the list', () => {
    const state = open();
    expect(state.add()).toBe(false);
    expect(state).toMatchObject({ error: 'Required field', prescriptionComments: [] });
  });

  it('refuses a comment the PDF cannot print, naming its characters, and keeps it to be changed', () => {
    const state = open();
    expect(typeAndAdd(state, 'review ✓ in 3 days ✓')).toBe(false);
    expect(state).toMatchObject({ error: 'Cannot print these characters: ✓', comment: 'review ✓ in 3 days ✓', prescriptionComments: [] });
  });

  it('refuses a comment longer than the service keeps', () => {
    const state = open();
    // One character over the limit, so the check is tested right at its edge.
    expect(typeAndAdd(state, 'x'.repeat(20_001))).toBe(false);
    expect(state).toMatchObject({ error: 'At most 20,000 characters (this text has 20,001)', prescriptionComments: [] });
  });

  it('appends the text as typed to the caller’s own list, stamped for this editor, and empties the field', () => {
    // This instant is 09:35 UTC. The expected text below reads 3:5 PM, local time five and a half
    // hours ahead, with the minute unpadded.
    vi.useFakeTimers({ now: new Date('2021-03-05T15:05:00+05:30') });
    const comments = [aPrescriptionComment({ id: 1 })];
    const state = open(comments, 3);
    // Three blanks pass because validate compares with the empty string and trims nothing.
    expect(typeAndAdd(state, '   ')).toBe(true);
    expect(state.prescriptionComments).toBe(comments);
    expect(comments[1]).toMatchObject({ id: null, content: '   ', prescriptionID: 7, version: 3, status: 0, uid: 'doctor-1' });
    expect(localDateText(comments[1].dateAdded, datePatterns.dayAndClock)).toBe('05-Mar-2021  3:5 PM');
    expect(state).toMatchObject({ comment: '', error: null });
  });

  it('"Clear" empties the field and its message, never the list', () => {
    const state = open([aPrescriptionComment({ id: 1 })]);
    // Adding with an empty field sets the error first. setComment does not reset it, so clear has
    // both a text and a message to remove.
    state.add();
    state.setComment('half typed');
    state.clear();
    expect(state).toMatchObject({ comment: '', error: null });
    expect(state.result.pcs).toHaveLength(1);
    expect(state.result.removedPcs).toEqual([]);
  });
});

describe('deleting', () => {
  it('removes the tapped entry even when an earlier one reads the same', () => {
    const first = aPrescriptionComment({ id: 1, content: 'rest' });
    const second = aPrescriptionComment({ id: 2, content: 'rest' });
    const state = open([first, second]);
    // Both entries read "rest", so a match by text would take the first; removal has to go by the
    // object itself.
    state.remove(second);
    expect(state.result.pcs).toEqual([first]);
    expect(state.result.pcs[0]).toBe(first);
    expect(state.result.removedPcs).toEqual([second]);
  });

  it('drops an entry added in this editor without reporting it as removed', () => {
    const state = open();
    // This entry was never stored, so the caller has no record to delete and must not be told of
    // one.
    typeAndAdd(state, 'fluids');
    state.remove(state.prescriptionComments[0]);
    expect(state.result).toEqual({ pcs: [], removedPcs: [] });
  });
});

it('returns the caller’s list unchanged and nothing removed when left at once', () => {
  const comments = [aPrescriptionComment({ id: 1 })];
  const { result } = open(comments);
  expect(result.pcs).toBe(comments);
  expect(result.removedPcs).toEqual([]);
});

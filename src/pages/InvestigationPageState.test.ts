/*
 * Checks the investigations editor's state in its two uses: on a new prescription, where no
 * version is selected and the whole list shows, and from the details screen, where a selected
 * version bounds what is listed. Submissions go through `submitInvestigation` and `submitComment`,
 * and the tests then compare the caller's list with `listed`, `listedComments` and `showsAdd`. The
 * lists sit in static fields that each new state overwrites, so only the state built last may be
 * read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { helper, resetHelper } from '../models/helper.ts';
import type { Investigation } from '../models/investigation.ts';
import { aComment, anInvestigation } from '../models/testing/recordBuilders.ts';
import { InvestigationPageState, InvestigationsPage } from './InvestigationPageState.ts';

beforeEach(() => {
  resetHelper();
  // New investigations and comments take their `uid` from this key when submitted, so it has to be
  // set after the reset.
  helper.doctorKey = 'Xq3kP9rT2mWz';
});

const reports = (list: Investigation[]) => list.map((investigation) => investigation.report);

describe('opened from the new-prescription form', () => {
  // Without `selectedVersion` the state skips filtering: `listed` is the caller's array itself and
  // "Add" stays, however many investigations are added.
  const open = (investigations: Investigation[] = []) => new InvestigationPageState({ prescriptionID: 0, symptom: 'cough', version: 1, investigations });

  it('lists the whole list, shows "Add", and appends each investigation to the very list it was given', () => {
    const list: Investigation[] = [];
    const state = open(list);
    expect(state.listed).toEqual([]);
    expect(state.showsAdd).toBe(true);
    expect(state.submitInvestigation('Chest X-ray')).toBe(true);
    expect(state.submitInvestigation('CBC')).toBe(true);
    // Identity matters here, not equal content: the caller goes on using its own array, so the
    // editor must append to it and hand the same one back.
    expect(state.result).toBe(list);
    expect(InvestigationsPage.ginvestigations).toBe(list);
    expect(reports(state.listed)).toEqual(['Chest X-ray', 'CBC']);
    expect(list[0]).toMatchObject({ id: null, version: 1, prescriptionId: 0, status: 0, symptoms: 'cough', uid: 'Xq3kP9rT2mWz', comments: null });
    expect(list[0].dateAdded?.isUtc).toBe(false);
    expect(state.showsAdd).toBe(true);
  });

  it('keeps the dialog open on an empty report and appends nothing', () => {
    const list: Investigation[] = [];
    const state = open(list);
    expect(state.submitInvestigation('')).toBe(false);
    expect(state.reportError).toBe('Required field');
    expect(list).toEqual([]);
    // Only the exact empty string is 'Required field'; two spaces pass and are stored untrimmed.
    // Comments differ: there a text of blanks alone is refused.
    expect(state.submitInvestigation('  ')).toBe(true);
    expect(state.reportError).toBeUndefined();
    expect(list[0].report).toBe('  ');
  });

  it('refuses a report or a comment the PDF cannot print, naming its characters', () => {
    const list: Investigation[] = [];
    const state = open(list);
    expect(state.submitInvestigation('Hb ↓, recheck')).toBe(false);
    expect(state.reportError).toBe('Cannot print these characters: ↓');
    expect(list).toEqual([]);
    // Needed for the comment half of the test, since the refused report left no investigation to
    // comment on.
    state.submitInvestigation('Hb low, recheck');
    expect(state.submitComment(list[0], 'better 👍')).toBe(false);
    expect(state.commentError).toBe('Cannot print these characters: 👍');
    // The refusal returns before the comment list is created, so `comments` is still null and not
    // an empty array.
    expect(list[0].comments).toBeNull();
    expect(state.submitComment(list[0], 'better')).toBe(true);
    expect(state.commentError).toBeUndefined();
  });

  it('refuses a report or a comment longer than the service keeps', () => {
    const list: Investigation[] = [];
    const state = open(list);
    // One character over the limit of 20,000, the smallest length that must be refused.
    expect(state.submitInvestigation('r'.repeat(20_001))).toBe(false);
    expect(state.reportError).toBe('At most 20,000 characters (this text has 20,001)');
    state.submitInvestigation('Hb low, recheck');
    expect(state.submitComment(list[0], 'c'.repeat(20_001))).toBe(false);
    expect(state.commentError).toBe('At most 20,000 characters (this text has 20,001)');
  });

  it('adds comments as typed, makes the comment list when missing, and ignores blank ones', () => {
    const state = open();
    state.submitInvestigation('Chest X-ray');
    const [investigation] = state.listed;
    // Trimming serves only the blank check and sets no message; the accepted comment below keeps
    // its outer spaces.
    expect(state.submitComment(investigation, '   ')).toBe(false);
    expect(investigation.comments).toBeNull();
    expect(state.submitComment(investigation, ' repeat after a week ')).toBe(true);
    expect(investigation.comments).toHaveLength(1);
    // `investigationId` copies the parent's id, which is null for an investigation just added.
    expect(investigation.comments![0]).toMatchObject({ id: null, content: ' repeat after a week ', investigationId: null, version: 1, status: 0, uid: 'Xq3kP9rT2mWz' });
    // With no version selected, comments are listed up to version 1, and this one has exactly that
    // version.
    expect(state.listedComments(investigation)).toEqual(investigation.comments);
  });
});

describe('opened from the details screen', () => {
  // Builds new objects on each call, because the editor changes lists and comments in place and a
  // shared list would carry one test's additions into the next.
  function storedList() {
    return [
      anInvestigation({ id: 1, report: 'v1', version: 1, comments: [aComment({ id: 1, version: 1, content: 'c1' }), aComment({ id: 2, version: 3, content: 'c3' })] }),
      anInvestigation({ id: 2, report: 'v2', version: 2, comments: [aComment({ id: 3, version: 2, content: 'c2' })] }),
      anInvestigation({ id: 3, report: 'v3', version: 3 }),
    ];
  }
  // One inner array per listed investigation, so an investigation without visible comments appears
  // as [].
  const contents = (state: InvestigationPageState) => state.listed.map((investigation) => state.listedComments(investigation).map((comment) => comment.content));

  it('with the latest version shown lists up to it, and allows one investigation per opening', () => {
    const list = storedList().slice(0, 2);
    const state = new InvestigationPageState({ prescriptionID: 8, symptom: 'fever', version: 3, investigations: list, selectedVersion: 2, currentVersion: 2 });
    // The bound is min(2, 3) = 2, so both investigations are listed, while the comment 'c3' of
    // version 3 stays hidden.
    expect(reports(state.listed)).toEqual(['v1', 'v2']);
    expect(contents(state)).toEqual([['c1'], ['c2']]);
    expect(state.showsAdd).toBe(true);
    state.submitInvestigation('MRI');
    // Adding raises the selected version from 2 to 3. The bound becomes min(3, 3) = 3, which lets
    // in 'MRI' and also uncovers 'c3'; as 3 no longer equals the current version 2, "Add" goes
    // away.
    expect(state.selectedVersion).toBe(3);
    expect(reports(state.listed)).toEqual(['v1', 'v2', 'MRI']);
    expect(contents(state)).toEqual([['c1', 'c3'], ['c2'], []]);
    expect(list[2]).toMatchObject({ prescriptionId: 8, version: 3, symptoms: 'fever' });
    expect(state.showsAdd).toBe(false);
  });

  it('with an earlier version shown allows no investigation, and a new comment is returned but not listed', () => {
    const list = storedList();
    const state = new InvestigationPageState({ prescriptionID: 8, symptom: 'fever', version: 3, investigations: list, selectedVersion: 1, currentVersion: 2 });
    expect(state.showsAdd).toBe(false);
    expect(reports(state.listed)).toEqual(['v1']);
    expect(contents(state)).toEqual([['c1']]);
    state.submitComment(list[0], 'new');
    // The comment gets the edited version 3, above the selected version 1, so it is in the
    // caller's list but not in `listedComments`.
    expect(list[0].comments!.at(-1)).toMatchObject({ content: 'new', version: 3, investigationId: 1 });
    expect(contents(state)).toEqual([['c1']]);
    expect(state.result).toBe(list);
  });

  it('without a next version lists investigations of version 1 only, each with its comments up to the shown version', () => {
    // Investigations are bounded by min(3, 1) = 1, which leaves 'v1', but comments by the selected
    // version 3 alone, so 'c3' shows beside 'c1'.
    const state = new InvestigationPageState({ prescriptionID: 8, symptom: 'fever', version: 1, investigations: storedList(), selectedVersion: 3, currentVersion: 3 });
    expect(reports(state.listed)).toEqual(['v1']);
    expect(contents(state)).toEqual([['c1', 'c3']]);
  });

  it('never shows "Add" when no current version is given with a shown one', () => {
    // The missing current version is held as null, which the selected version 1 cannot equal.
    expect(new InvestigationPageState({ version: 2, investigations: [], selectedVersion: 1 }).showsAdd).toBe(false);
  });
});

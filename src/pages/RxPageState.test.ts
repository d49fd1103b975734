/*
 * Pins down what RxPageState does to the caller's list, without rendering anything. Each test
 * builds a state on an array it also holds, acts through `setField`, `add`, `clear` or `remove`,
 * then checks both that array and `result`. The list is edited in place, so many checks use `toBe`
 * for identity beside `toEqual` for content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { helper, resetHelper } from '../models/helper.ts';
import type { Medicine } from '../models/medicine.ts';
import { aMedicine } from '../models/testing/recordBuilders.ts';
import { RxPageState } from './RxPageState.ts';

// The helper is shared by the whole module, so it is reset before each test. The key is set after
// the reset and reappears as the `uid` of added lines.
beforeEach(() => {
  resetHelper();
  helper.doctorKey = 'Xq3kP9rT2mWz';
});

/**
 * Fills the three inputs as typing would, without adding; the caller still has to call `add`.
 */
function typeLine(state: RxPageState, medicine: string, strength: string, dosage: string) {
  state.setField('medicine', medicine);
  state.setField('strength', strength);
  state.setField('dosage', dosage);
}

describe('Add', () => {
  // A refused Add keeps what was typed: strength is still "500 mg" and only the two empty fields
  // get a message.
  it('asks for every empty field and adds nothing', () => {
    const list: Medicine[] = [];
    const state = new RxPageState({ prescriptionId: 0, version: 1, medicineList: list });
    state.setField('strength', '500 mg');
    expect(state.add()).toBe(false);
    expect(state.errors).toEqual({ medicine: 'Required field', dosage: 'Required field' });
    expect(list).toEqual([]);
    expect(state.fields.strength).toBe('500 mg');
  });

  // Prescription id 0 stands for a prescription not stored yet, so the line is stamped null, while
  // 17 is stamped as 17. The version is copied as given in both cases, and the new line's own id
  // is null.
  it.each([
    ['the new-prescription form', 0, 1, null],
    ['the details screen', 17, 3, 17],
  ])('from %s appends a line to the caller list, stamped with its prescription and version', (_caller, prescriptionId, version, stampedId) => {
    const list: Medicine[] = [];
    const state = new RxPageState({ prescriptionId, version, medicineList: list });
    typeLine(state, 'Paracetamol', '500 mg', '1-0-1 x 5 days');
    expect(state.add()).toBe(true);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: null, uid: 'Xq3kP9rT2mWz', name: 'Paracetamol', strength: '500 mg', dosage: '1-0-1 x 5 days', prescriptionId: stampedId, version, status: 0 });
    expect(state.fields).toEqual({ medicine: '', strength: '', dosage: '' });
    expect(state.result.meds).toBe(list);
  });

  // Dosage holds Devanagari text yet gets no message, so that script passes while the emoji and
  // "≥" don't. The emoji is reported whole, not as two surrogate halves.
  it('names the characters the PDF cannot print, field by field, and adds nothing', () => {
    const list: Medicine[] = [];
    const state = new RxPageState({ prescriptionId: 0, version: 1, medicineList: list });
    typeLine(state, 'Paracetamol 💊', '≥ 500 mg', '1-0-1 x 5 days, दिन में दो बार');
    expect(state.add()).toBe(false);
    expect(state.errors).toEqual({ medicine: 'Cannot print these characters: 💊', strength: 'Cannot print these characters: ≥' });
    expect(list).toEqual([]);
  });

  // 1,001 characters is one over the limit, and the message gives both numbers.
  it('refuses a text longer than the service keeps', () => {
    const state = new RxPageState({ prescriptionId: 0, version: 1, medicineList: [] });
    typeLine(state, 'Paracetamol', '5'.repeat(1001), '1-0-1');
    expect(state.add()).toBe(false);
    expect(state.errors).toEqual({ strength: 'At most 1,000 characters (this text has 1,001)' });
  });

  // A single space counts as filled, and nothing is trimmed: " x " is stored with both its blanks.
  it('takes texts of blanks as typed', () => {
    const list: Medicine[] = [];
    const state = new RxPageState({ prescriptionId: 0, version: 1, medicineList: list });
    typeLine(state, ' ', '  ', ' x ');
    state.add();
    expect(list[0]).toMatchObject({ name: ' ', strength: '  ', dosage: ' x ' });
  });
});

// The first `add` fails on the empty form just to produce messages; without it the check for empty
// errors would prove nothing.
describe('Clear', () => {
  it('empties the fields and their messages, and leaves the list alone', () => {
    const list = [aMedicine({ id: 4 })];
    const state = new RxPageState({ prescriptionId: 1, version: 2, medicineList: list });
    state.add();
    typeLine(state, 'Ibuprofen', '', '');
    state.clear();
    expect(state.fields).toEqual({ medicine: '', strength: '', dosage: '' });
    expect(state.errors).toEqual({});
    expect(state.result).toEqual({ meds: [aMedicine({ id: 4 })], removedMeds: [] });
  });
});

describe('delete', () => {
  // The line made by `add` has a null id, so nothing stored needs deleting and `removedMeds` stays
  // empty.
  it('drops a line not stored yet without recording it', () => {
    const list: Medicine[] = [];
    const state = new RxPageState({ prescriptionId: 0, version: 1, medicineList: list });
    typeLine(state, 'Cetirizine', '10 mg', '0-0-1');
    state.add();
    state.remove(list[0]);
    expect(state.result).toEqual({ meds: [], removedMeds: [] });
    expect(state.result.meds).toBe(list);
  });

  // A line with an id leaves the list but is kept in `removedMedicineList`, so the caller can
  // still learn which stored line went.
  it('records a stored line as removed and takes it out of the list', () => {
    const stored = aMedicine({ id: 9 });
    const kept = aMedicine({ id: 10, name: 'Azithromycin' });
    const list = [stored, kept];
    const state = new RxPageState({ prescriptionId: 1, version: 2, medicineList: list });
    state.remove(stored);
    expect(list).toEqual([kept]);
    expect(state.removedMedicineList).toEqual([stored]);
  });

  // Both lines show the same text, so only object identity tells them apart. Matching by name
  // would drop the first one and wrongly record id 3 as removed.
  it('removes the tapped one of two lines that read alike, not the first', () => {
    const first = aMedicine({ id: 3 });
    const second = aMedicine({ id: null });
    const list = [first, second];
    const state = new RxPageState({ prescriptionId: 1, version: 2, medicineList: list });
    state.remove(second);
    expect(list).toHaveLength(1);
    expect(list[0]).toBe(first);
    expect(state.removedMedicineList).toEqual([]);
  });
});

// Identity alone would still hold if the array had been edited in place, so the content is also
// compared with a freshly built medicine.
it('returns the caller list unchanged and nothing removed when left at once', () => {
  const list = [aMedicine({ id: 1 })];
  const state = new RxPageState({ prescriptionId: 1, version: 2, medicineList: list });
  expect(state.result.meds).toBe(list);
  expect(state.result.meds).toEqual([aMedicine({ id: 1 })]);
  expect(state.result.removedMeds).toEqual([]);
});

/*
 * Drives PrescriptionPageState without drawing anything, on a store and a navigator made afresh
 * for each test. A test fills a form through setField, runs look-ups, saves, editors or a submit,
 * and then checks the stored rows, the stack of open screens and the form itself. Dialogs are
 * answered by removing their route with a result value. The working lists in datastore and the
 * doctor key in helper are shared module state, so a form has to be created before its lists are
 * filled. Calls that stop at a dialog are started without await, answered, and awaited afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepIdRangeIndex } from '../../models/installationIds.ts';
import { helper } from '../../models/helper.ts';
import { ClinicRefBean } from '../../models/clinicRef.ts';
import { CommentBean } from '../../models/comment.ts';
import { datastore } from '../../models/datastore/datastore.ts';
import { InvestigationBean } from '../../models/investigation.ts';
import { Medicine, MedicineBean } from '../../models/medicine.ts';
import { Patient, PatientBean } from '../../models/patient.ts';
import { PrescriptionBean } from '../../models/prescription.ts';
import { PrescriptionVersionBean } from '../../models/prescriptionVersion.ts';
import { aComment, anInvestigation, aMedicine } from '../../models/testing/recordBuilders.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';
import { QVDatabase } from '../../models/database.ts';
import { notingStore } from '../testing/notingStore.ts';
import type { FocusField, PrescriptionField } from './prescriptionFields.ts';
import { PrescriptionPageState } from './PrescriptionPageState.ts';
import { settle, shellFixture, type ShellFixture } from '../../flows/testing/shellFixture.ts';

/**
 * Serves as the signed-in doctor's key; the rows a submit writes must carry it as their uid.
 */
const doctor = 'Xq3kP9rT2mWz';

/**
 * Holds text in just the five required fields, so it passes validation as it stands. Tests
 * override single fields, and any message that then appears belongs to the override.
 */
const validForm: Record<PrescriptionField, string> = {
  name: 'Meera Iyer',
  adharNo: '',
  age: '34',
  phoneNumber: '9876543210',
  email: '',
  hospitalClinicRef: '',
  preExistingConditions: '',
  allergies: '',
  currentSymptoms: 'fever, cough',
  diagnosis: 'viral fever',
};

let fixture: ShellFixture;
/**
 * The fields the state asked to focus, in the order of asking; the last one is where the cursor
 * would end up.
 */
let focused: FocusField[];

// The doctor key and the id range are set before a test creates or stores records. Two routes are
// pushed so that a test can tell a replaced form (the dashboard stays beneath the details) from a
// screen opened on top of it.
beforeEach(async () => {
  fixture = await shellFixture();
  helper.doctorKey = doctor;
  keepIdRangeIndex(doctor, 0);
  focused = [];
  fixture.services.navigator.push({ name: 'DashboardPage', render: () => null });
  fixture.services.navigator.push({ name: 'PrescriptionPage', render: () => null });
});
afterEach(() => fixture.close());

/**
 * Types each text through setField, as the page does, so checks made while typing run here too.
 * Creating the state empties the shared working lists: whatever a test wants in them must be
 * pushed after this call, and a second form clears what the first one held.
 */
function newForm(fields: Partial<Record<PrescriptionField, string>> = {}) {
  const { navigator, routes } = fixture.services;
  const state = new PrescriptionPageState({ navigator, routes, focus: (field) => focused.push(field) });
  // The later spread wins, so an override of '' really empties a required field.
  for (const [field, value] of Object.entries({ ...validForm, ...fields })) state.setField(field as PrescriptionField, value);
  return state;
}

/**
 * Inserts a patient and gives back the new id. Unless overridden, the mobile number is the one in
 * validForm, so a look-up from an unchanged form finds this patient.
 */
const storePatient = (fields: Partial<Patient> = {}) =>
  new PatientBean(fixture.store).insert(new Patient({ uid: doctor, name: 'Meera Iyer', age: 34, phoneNumber: '9876543210', status: 0, ...fields }));

/**
 * Reads whole tables, so a test sees rows that should not be there as well as those that should.
 */
async function rows(store: StoreConnection) {
  return {
    patients: await new PatientBean(store).getAll(),
    prescriptions: await new PrescriptionBean(store).getAll(),
    versions: await new PrescriptionVersionBean(store).getAll(),
    clinicRefs: await new ClinicRefBean(store).getAll(),
    medicines: await new MedicineBean(store).getAll(),
    investigations: await new InvestigationBean(store).getAll(),
    comments: await new CommentBean(store).getAll(),
  };
}

/** The dialog on top of the stack, closed with the value of the named button. */
function answerDialog(label: string) {
  const { navigator } = fixture.services;
  const top = navigator.routes.at(-1)!;
  // Guards against removing a page by mistake when the expected dialog has not opened yet.
  expect(top.spec.kind).toBe('dialog');
  // A label missing from this map would close the dialog with undefined. Dialogs whose buttons
  // give other values, such as 'asStored' or 'corrected', are answered in their tests directly.
  const values: Record<string, unknown> = { Cancel: false, 'Use stored patient': true, 'Go to Rx Page': true };
  navigator.removeRoute(top, values[label]);
}

describe('validation', () => {
  // Each row is a field, its text and the expected message, with undefined for a text that passes.
  // Several rows have the right length but a wrong character: '1234567890a2' is twelve characters
  // long and still refused, so counting alone is not enough. The age limits are inclusive: 0 and
  // 150 pass, 151 does not. Texts of blanks only, a no-break space included, count as empty. For
  // lengths, 20,000 characters of diagnosis pass and 20,001 do not, while the name already fails
  // at 1,001.
  it.each<[PrescriptionField, string, string | undefined]>([
    ['name', '', 'Required field'],
    ['adharNo', '12345678901', 'Aadhar number should be 12 digits.'],
    ['adharNo', '123456789012', undefined],
    ['adharNo', '', undefined],
    ['adharNo', '1234567890a2', 'Aadhar number should be 12 digits.'],
    ['adharNo', '12345678901.', 'Aadhar number should be 12 digits.'],
    ['age', '', 'Required field'],
    ['age', '12.5', 'Enter valid age'],
    ['age', '4a2', 'Enter valid age'],
    ['age', 'ten', 'Enter valid age'],
    ['age', '-3', 'Enter valid age'],
    ['age', '+5', 'Enter valid age'],
    ['age', '151', 'Enter valid age'],
    ['age', '0', undefined],
    ['age', '150', undefined],
    ['phoneNumber', '', 'Required field'],
    ['phoneNumber', '987654321', 'Mobile number should be 10 digits.'],
    ['phoneNumber', 'abcdefghij', 'Mobile number should be 10 digits.'],
    ['phoneNumber', '98765.4321', 'Mobile number should be 10 digits.'],
    ['email', 'meera.iyer@mail.com', undefined],
    ['email', 'meera@mail.com>anything', undefined],
    ['email', 'meera_iyer@mail.com', 'Enter valid email'],
    ['email', 'meera@my-mail.com', 'Enter valid email'],
    ['email', 'meera@mail', 'Enter valid email'],
    ['currentSymptoms', '', 'Required field'],
    ['diagnosis', '', 'Required field'],
    ['hospitalClinicRef', '', undefined],
    ['name', '   ', 'Required field'],
    ['currentSymptoms', ' ', 'Required field'],
    ['diagnosis', '\u00a0 \t', 'Required field'],
    ['adharNo', '1234567890123', 'Aadhar number should be 12 digits.'],
    ['phoneNumber', '98765432100', 'Mobile number should be 10 digits.'],
    ['currentSymptoms', 'fever ≥ 101 °F, Hb ↓ ✓', 'Cannot print these characters: ≥ ↓ ✓'],
    ['diagnosis', 'viral fever 🤒', 'Cannot print these characters: 🤒'],
    ['name', 'Arjun 😀 Mehta', 'Cannot print these characters: 😀'],
    ['allergies', 'penicillin ⚠', 'Cannot print these characters: ⚠'],
    ['preExistingConditions', 'मधुमेह, Śrīnivās, β-thalassaemia', undefined],
    ['hospitalClinicRef', 'City Clinic ✓', undefined],
    // Longer than the service keeps, the record would stay unsent at every sync.
    ['name', 'A'.repeat(1001), 'At most 1,000 characters (this text has 1,001)'],
    ['hospitalClinicRef', 'R'.repeat(1001), 'At most 1,000 characters (this text has 1,001)'],
    ['diagnosis', 'd'.repeat(20_000), undefined],
    ['diagnosis', 'd'.repeat(20_001), 'At most 20,000 characters (this text has 20,001)'],
  ])('%s holding "%s" gives %s', (field, text, message) => {
    const state = newForm({ [field]: text });
    expect(state.validate()).toBe(message === undefined);
    // Compares the whole error object, so a message under any other field fails the test too.
    // toEqual treats a key holding undefined as absent, so a cleared error may leave its key
    // behind.
    expect(state.errors).toEqual(message === undefined ? {} : { [field]: message });
  });

  it('refuses a number pasted over its limit at once, and drops the message once the number fits', () => {
    // No validate() call comes before the first checks: setField itself sets the message. The 12
    // digits stay in the field uncut, since a shortened number could look valid and be wrong. At
    // 11 digits the message stays, at 10 it goes.
    const state = newForm({ phoneNumber: '' });
    state.setField('phoneNumber', '987654321012');
    expect(state.fields.phoneNumber).toBe('987654321012');
    expect(state.errors).toEqual({ phoneNumber: 'Mobile number should be 10 digits.' });
    state.setField('phoneNumber', '98765432101');
    expect(state.errors.phoneNumber).toBe('Mobile number should be 10 digits.');
    state.setField('phoneNumber', '9876543210');
    expect(state.errors.phoneNumber).toBeUndefined();
    expect(state.validate()).toBe(true);
  });

  it('on an empty form shows a message under each required field', () => {
    // Optional fields must stay without a message, so the five listed here are the complete
    // result.
    const state = newForm(Object.fromEntries(Object.keys(validForm).map((field) => [field, ''])));
    expect(state.validate()).toBe(false);
    expect(state.errors).toEqual({ name: 'Required field', age: 'Required field', phoneNumber: 'Required field', currentSymptoms: 'Required field', diagnosis: 'Required field' });
  });

  // The last entry of each row is the full sequence of focus requests, not just the final one. An
  // empty name takes the focus first; a short Aadhaar number after it does not take it away, but
  // an invalid age does, giving name and then age.
  it.each<[string, Partial<Record<PrescriptionField, string>>, FocusField[]]>([
    ['an empty name and age around a valid Aadhaar number end in the age field', { name: '', adharNo: '123456789012', age: '' }, ['name', 'age']],
    ['an empty name and a short Aadhaar number stay in the name field', { name: '', adharNo: '12345678901' }, ['name']],
    ['an invalid age always takes the focus', { name: '', age: '1.5' }, ['name', 'age']],
  ])('focus: %s', (_case, fields, expected) => {
    newForm(fields).validate();
    expect(focused).toEqual(expected);
  });

  it('carries the focus flag over: after a failing e-mail the next empty name keeps the focus where it is', () => {
    const state = newForm({ email: 'meera@mail' });
    state.validate();
    // The flag belongs to the state and outlives one validation. It is false here because the
    // e-mail failed, and the next run starts with that value.
    expect(state.moveFocusOnError).toBe(false);
    expect(focused).toEqual(['email']);
    state.setField('email', '');
    state.setField('name', '');
    state.validate();
    // Still the single entry from the first run: the empty name failed in the second one but did
    // not ask for focus.
    expect(focused).toEqual(['email']);
  });
});

describe('saving the form', () => {
  it('puts the texts into the records, with none for empty optional fields, and the tapped gender', () => {
    // The form holds strings and the records do not always: '7' becomes the number 7, and an empty
    // optional text becomes null. Gender stays null until a radio is chosen.
    const state = newForm({ adharNo: '', email: '', age: '7' });
    state.save();
    expect(state.patient).toMatchObject({ name: 'Meera Iyer', age: 7, adharNo: null, email: null, phoneNumber: '9876543210', gender: null });
    expect(state.prescription).toMatchObject({ hospitalClinicRef: null, allergies: null, currentSymptoms: 'fever, cough', diagnosis: 'viral fever' });
    // Choosing a radio reaches the patient record without another save; value 2 is stored as 'F'.
    // The genderStep call that follows must not change it.
    state.selectRadio(2);
    expect(state.patient.gender).toBe('F');
    state.genderStep();
    expect(state.patient.gender).toBe('F');
  });

  // The same record objects are saved twice. If the second save skipped empty texts, 'penicillin'
  // would stay in a prescription whose allergies field the doctor had cleared.
  it('empties a field the doctor emptied after an earlier save', () => {
    const state = newForm({ allergies: 'penicillin', hospitalClinicRef: 'City Clinic', preExistingConditions: 'asthma' });
    state.save();
    expect(state.prescription).toMatchObject({ allergies: 'penicillin', hospitalClinicRef: 'City Clinic', preExistingConditions: 'asthma' });
    for (const field of ['allergies', 'hospitalClinicRef', 'preExistingConditions'] as const) state.setField(field, '');
    state.save();
    expect(state.prescription).toMatchObject({ allergies: null, hospitalClinicRef: null, preExistingConditions: null });
  });
});

describe('a new form', () => {
  it('starts with empty working lists, kept as the very same objects', () => {
    // The reference is taken before the form exists, so the test can tell an array emptied in
    // place from one replaced by a new array. Code that holds the old array would lose touch with
    // the form after a replacement.
    const medicines = datastore.npMedicines;
    medicines.push(aMedicine({ prescriptionId: null }));
    datastore.npInvestigations.push(anInvestigation());
    const state = newForm();
    expect(state.medicines).toBe(medicines);
    expect(medicines).toEqual([]);
    expect(state.invesigations).toBe(datastore.npInvestigations);
    expect(datastore.npInvestigations).toEqual([]);
  });
});

describe('patient look-up', () => {
  // The form starts with a partial name and no age, so both must come from the store: 'M' gives
  // way to the stored name, the number 51 arrives as the text '51', and gender 'F' selects radio
  // 2.
  it('fills the fields from the patient stored with the mobile number', async () => {
    const id = await storePatient({ adharNo: '111122223333', email: 'meera@mail.com', gender: 'F', age: 51 });
    const state = newForm({ name: 'M', age: '' });
    await state.lookUp('phoneNumber');
    expect(state.patientId).toBe(id);
    expect(state.fields).toMatchObject({ name: 'Meera Iyer', adharNo: '111122223333', age: '51', email: 'meera@mail.com' });
    expect(state.selectedRadio).toBe(2);
  });

  // A stored null means nothing is known, so it must not wipe out a number the doctor has typed.
  it('leaves a field whose stored value is none as typed', async () => {
    await storePatient({ adharNo: null });
    const state = newForm({ adharNo: '999988887777' });
    await state.lookUp('phoneNumber');
    expect(state.fields.adharNo).toBe('999988887777');
  });

  // The mobile number is empty at the start, so only the e-mail can have led to this patient.
  it('by e-mail fills the mobile number', async () => {
    const id = await storePatient({ email: 'meera@mail.com', phoneNumber: '9000000001' });
    const state = newForm({ email: 'meera@mail.com', phoneNumber: '' });
    await state.lookUp('email');
    expect(state.patientId).toBe(id);
    expect(state.fields.phoneNumber).toBe('9000000001');
  });

  it('forgets the stored patient when a later look-up finds nobody for a changed number', async () => {
    await storePatient();
    const state = newForm();
    await state.lookUp('phoneNumber');
    // A patientId of 0 stands for no stored patient; any other value makes the submit reuse that
    // row.
    expect(state.patientId).not.toBe(0);
    state.setField('phoneNumber', '9123456789');
    await state.lookUp('phoneNumber');
    // If the old id stayed, the prescription would be attached to the owner of the previous mobile
    // number.
    expect(state.patientId).toBe(0);
  });

  // An empty e-mail field does not contradict a patient stored without an e-mail, so the miss of
  // the second look-up must not undo the match made by mobile number.
  it('keeps the stored patient when an empty e-mail field finds nobody and the patient has no e-mail', async () => {
    const id = await storePatient({ email: null });
    const state = newForm();
    await state.lookUp('phoneNumber');
    await state.lookUp('email');
    expect(state.patientId).toBe(id);
  });

  it('applies no hit for a number that is no longer in the field, nor over what was typed since', async () => {
    await storePatient({ name: 'Stored Name', age: 60 });
    const state = newForm({ name: 'Typed', age: '' });
    // Not awaited on purpose: the next line types into the form before the result is applied.
    const running = state.lookUp('phoneNumber');
    state.setField('name', 'Typed Later');
    await running;
    // The two fields part ways: the name was changed after the look-up began and is kept, while
    // the untouched empty age takes the stored 60.
    expect(state.fields).toMatchObject({ name: 'Typed Later', age: '60' });

    // Here the searched field itself changes while the look-up runs. The hit then belongs to a
    // number no longer shown, so neither the id nor the name 'Stored Name' may be applied.
    const stale = newForm();
    const late = stale.lookUp('phoneNumber');
    stale.setField('phoneNumber', '9123456789');
    await late;
    expect(stale.patientId).toBe(0);
    expect(stale.fields.name).toBe('Meera Iyer');
  });

  it.each(['', 'someone.else@mail.com'])('keeps the mobile match when an e-mail look-up of %j overlaps it and finds nobody', async (email) => {
    const id = await storePatient({ email: 'meera@mail.com', age: 51 });
    const state = newForm({ email, age: '' });
    const first = state.lookUp('phoneNumber');
    const second = state.lookUp('email');
    await Promise.all([first, second]);
    expect(state.patientId).toBe(id);
    expect(state.fields).toMatchObject({ email: 'meera@mail.com', age: '51' });
  });

  // The first search would find the stored patient and the second finds nobody. Whichever ends
  // first, the result for the number now in the field has to stand, so the id remains 0.
  it('applies only the latest of overlapping look-ups of one field', async () => {
    await storePatient();
    const state = newForm();
    const first = state.lookUp('phoneNumber');
    state.setField('phoneNumber', '9123456789');
    const second = state.lookUp('phoneNumber');
    await Promise.all([first, second]);
    expect(state.patientId).toBe(0);
  });
});

describe('submit', () => {
  // Pushes into the arrays the form already holds. The records carry no real parent ids (null or
  // 0), because the prescription and investigation rows do not exist yet; the submit has to fill
  // them in.
  function fillLists(state: PrescriptionPageState) {
    state.medicines.push(
      new Medicine({ uid: doctor, name: 'Paracetamol', strength: '500 mg', dosage: '1-0-1', status: 0, version: 1 }),
      new Medicine({ uid: doctor, name: 'Cetirizine', strength: '10 mg', dosage: '0-0-1', status: 0, version: 1 }),
      new Medicine({ uid: doctor, name: 'ORS', strength: '1 sachet', dosage: 'after each stool', status: 0, version: 1 }),
    );
    state.invesigations.push(
      anInvestigation({ uid: doctor, prescriptionId: 0, report: 'CBC', comments: [aComment({ uid: doctor, investigationId: null, content: 'fasting' }), aComment({ uid: doctor, investigationId: null, content: 'repeat' })] }),
      anInvestigation({ uid: doctor, prescriptionId: 0, report: 'Chest X-ray' }),
    );
  }

  it('writes every row, empties the lists and replaces the form with the details screen', async () => {
    const state = newForm({ hospitalClinicRef: 'City Clinic', email: 'meera@mail.com' });
    state.selectRadio(1);
    fillLists(state);
    await state.submit();
    const stored = await rows(fixture.store);
    expect(stored.patients).toHaveLength(1);
    expect(stored.patients[0]).toMatchObject({ uid: doctor, name: 'Meera Iyer', age: 34, gender: 'M', email: 'meera@mail.com', adharNo: null, status: 0 });
    const [prescription] = stored.prescriptions;
    // The prescription must point to the patient row written by the same submit, and its new id
    // must in turn appear in the version, clinic reference, medicine and investigation rows below.
    expect(prescription).toMatchObject({ uid: doctor, patientId: stored.patients[0].id, currentVersion: 1, status: 0, onwardRef: null, hospitalClinicRef: 'City Clinic' });
    // rxVersion and investigationVersion are 1 because both lists have entries. commentVersion
    // stays null although the investigations carry comments.
    expect(stored.versions).toEqual([expect.objectContaining({ version: 1, rxVersion: 1, investigationVersion: 1, commentVersion: null, prescriptionID: prescription.id, unsaved: false })]);
    // One submit uses one moment: the version and the clinic reference share the prescription's
    // date. A missing date gives undefined here and fails the test instead of passing unnoticed.
    expect(stored.versions[0].dateAdded?.equals(prescription.dateAdded)).toBe(true);
    expect(stored.clinicRefs).toEqual([expect.objectContaining({ refName: 'City Clinic', patientId: stored.patients[0].id, prescriptionId: prescription.id, patientName: 'Meera Iyer' })]);
    expect(stored.clinicRefs[0].dateAdded?.equals(prescription.dateAdded)).toBe(true);
    expect(stored.medicines.map((m) => [m.name, m.prescriptionId, m.version, m.status])).toEqual([
      ['Paracetamol', prescription.id, 1, 0],
      ['Cetirizine', prescription.id, 1, 0],
      ['ORS', prescription.id, 1, 0],
    ]);
    expect(stored.investigations.map((i) => [i.report, i.prescriptionId])).toEqual([
      ['CBC', prescription.id],
      ['Chest X-ray', prescription.id],
    ]);
    // Both comments were given to the first investigation, so both must hold its stored id and
    // none may point to the X-ray.
    expect(stored.comments.map((c) => [c.content, c.investigationId])).toEqual([
      ['fasting', stored.investigations[0].id],
      ['repeat', stored.investigations[0].id],
    ]);
    expect(datastore.npMedicines).toEqual([]);
    expect(datastore.npInvestigations).toEqual([]);
    expect(helper.navLevel).toBe(1);
    expect(state.prescriptionId).toBe(prescription.id);
    // The form is gone from the stack, so going back from the details leads to the dashboard and
    // not to a form already submitted.
    expect(fixture.stack()).toEqual(['DashboardPage', `PrescriptionDetailsPage ${prescription.id} null`]);
  });

  it('stores an allergy and a clinic reference emptied after the investigations tile as empty, with no clinic-ref row', async () => {
    const { navigator } = fixture.services;
    const state = newForm({ allergies: 'penicillin', hospitalClinicRef: 'City Clinic' });
    // Opening the editor saves the form first, so 'penicillin' and 'City Clinic' are already in
    // the prescription record when the fields are emptied below.
    const opening = state.openInvestigations();
    // Gives the pending steps time to run, so the editor is on the stack before it is popped with
    // its result.
    await settle();
    navigator.pop(datastore.npInvestigations);
    await opening;
    state.setField('allergies', '');
    state.setField('hospitalClinicRef', '');
    await state.submit();
    const stored = await rows(fixture.store);
    expect(stored.prescriptions[0]).toMatchObject({ allergies: null, hospitalClinicRef: null });
    expect(stored.clinicRefs).toEqual([]);
  });

  it('with empty lists and no clinic reference writes no such rows and no list versions', async () => {
    await newForm().submit();
    const stored = await rows(fixture.store);
    // A null list version says that the list had no entries; the same columns hold 1 when it has
    // some.
    expect(stored.versions[0]).toMatchObject({ rxVersion: null, investigationVersion: null });
    expect([stored.clinicRefs, stored.medicines, stored.investigations, stored.comments]).toEqual([[], [], [], []]);
    expect(stored.patients[0].gender).toBeNull();
  });

  // The typed name and age equal the stored ones and the look-up brings in the gender, so nothing
  // differs and the submit goes through without a question.
  it('reuses the patient the look-up found, unchanged, when the form keeps his details', async () => {
    const id = await storePatient({ name: 'Meera Iyer', age: 34, gender: 'F' });
    const state = newForm({ hospitalClinicRef: 'City Clinic' });
    await state.lookUp('phoneNumber');
    await state.submit();
    const stored = await rows(fixture.store);
    expect(stored.patients).toEqual([expect.objectContaining({ id, name: 'Meera Iyer', status: 0 })]);
    expect(stored.prescriptions[0].patientId).toBe(id);
    expect(stored.clinicRefs[0]).toMatchObject({ patientId: id, patientName: 'Meera Iyer' });
    expect(fixture.stack()).toEqual(['DashboardPage', `PrescriptionDetailsPage ${stored.prescriptions[0].id} null`]);
  });

  describe('details typed over a matched patient', () => {
    // Status 1 differs from the 0 that a correction writes, which lets the tests below tell an
    // untouched patient row from a rewritten one.
    const arjun = { name: 'Arjun Mehta', age: 45, gender: 'M', phoneNumber: '9990000013', status: 1 };

    /** The family's case: the parent's mobile, the child's details. */
    async function typeChildOverParent() {
      // The look-up has to finish before the child's details are typed, otherwise there would be
      // no matched patient to differ from.
      const id = await storePatient(arjun);
      const state = newForm({ phoneNumber: '9990000013', name: '', age: '' });
      await state.lookUp('phoneNumber');
      state.setField('name', 'Arjun Mehta Jr');
      state.setField('age', '8');
      state.selectRadio(3);
      state.setField('email', 'arjun.jr@mail.com');
      state.setField('hospitalClinicRef', 'City Clinic');
      // The promise is handed back unawaited: it ends only after the dialog is answered, so
      // awaiting it here would block the test.
      const submitted = state.submit();
      await settle();
      return { id, state, submitted };
    }

    it('are named with the stored ones in a dialog, and "Cancel" keeps the form and stores nothing', async () => {
      const { state, submitted } = await typeChildOverParent();
      expect(fixture.stack().at(-1)).toBe('Patient details differ');
      const text = fixture.topText();
      expect(text).toContain('Mobile No 9990000013 belongs to the stored patient Arjun Mehta.');
      expect(text).toContain("Patient's name: stored Arjun Mehta, typed Arjun Mehta Jr");
      expect(text).toContain('Age: stored 45, typed 8');
      expect(text).toContain('Gender: stored Male, typed Others');
      expect(text).toContain('Email: stored none, typed arjun.jr@mail.com');
      // The number is the same in both, so it must not be listed as a difference. The colon
      // matters: the sentence about the owner also contains 'Mobile No', but without one.
      expect(text).not.toContain('Mobile No:');
      fixture.services.navigator.removeRoute(fixture.services.navigator.routes.at(-1)!, undefined);
      await submitted;
      expect((await rows(fixture.store)).prescriptions).toEqual([]);
      expect(fixture.stack()).toEqual(['DashboardPage', 'PrescriptionPage']);
      expect(state.fields).toMatchObject({ name: 'Arjun Mehta Jr', age: '8', email: 'arjun.jr@mail.com' });
    });

    it('"As stored" writes for the stored patient as he is, and the form shows his details', async () => {
      const { id, state, submitted } = await typeChildOverParent();
      fixture.services.navigator.removeRoute(fixture.services.navigator.routes.at(-1)!, 'asStored');
      await submitted;
      const stored = await rows(fixture.store);
      // Status 1 and the null e-mail show that the row was not written at all, not merely written
      // with similar values.
      expect(stored.patients).toEqual([expect.objectContaining({ id, ...arjun, email: null })]);
      expect(stored.prescriptions[0].patientId).toBe(id);
      expect(stored.clinicRefs[0].patientName).toBe('Arjun Mehta');
      // The typed e-mail is cleared because the stored patient has none. This goes further than a
      // look-up, which leaves the typed text where the store holds null.
      expect(state.fields).toMatchObject({ name: 'Arjun Mehta', age: '45', email: '' });
      expect(state.selectedRadio).toBe(1);
    });

    it('"Correct patient" writes the typed details into the stored patient, to be synced again', async () => {
      const { id, submitted } = await typeChildOverParent();
      fixture.services.navigator.removeRoute(fixture.services.navigator.routes.at(-1)!, 'corrected');
      await submitted;
      const stored = await rows(fixture.store);
      // Still a single patient row with the same id, now holding all the typed details; radio 3
      // became 'O', and the status went from 1 to 0.
      expect(stored.patients).toEqual([
        expect.objectContaining({ id, name: 'Arjun Mehta Jr', age: 8, gender: 'O', email: 'arjun.jr@mail.com', phoneNumber: '9990000013', status: 0 }),
      ]);
      expect(stored.prescriptions[0].patientId).toBe(id);
      expect(stored.clinicRefs[0].patientName).toBe('Arjun Mehta Jr');
    });

    it('a correction that takes another stored patient\'s e-mail is refused by name, and nothing is stored', async () => {
      // Lata already holds the e-mail that the correction would give to Arjun Mehta.
      await storePatient({ name: 'Lata', phoneNumber: '9000000002', email: 'arjun.jr@mail.com' });
      const { state, submitted } = await typeChildOverParent();
      fixture.services.navigator.removeRoute(fixture.services.navigator.routes.at(-1)!, 'corrected');
      await submitted;
      expect(fixture.stack().at(-1)).toBe('Prescription not saved');
      expect(fixture.topText()).toContain('Email arjun.jr@mail.com belongs to the stored patient Lata.');
      const stored = await rows(fixture.store);
      expect(stored.prescriptions).toEqual([]);
      // The refusal comes before any lasting change: the patient keeps his name and his status 1,
      // and the form keeps the child's name for another try.
      expect(stored.patients.find((patient) => patient.phoneNumber === '9990000013')).toMatchObject({ name: 'Arjun Mehta', status: 1 });
      expect(state.fields.name).toBe('Arjun Mehta Jr');
    });
  });

  it('waits for a look-up still running, so the stored patient is not written twice', async () => {
    const id = await storePatient();
    const state = newForm();
    // The look-up is left running. If the submit did not wait for it, patientId would still be 0
    // and the stored patient would be handled as a new one.
    void state.lookUp('phoneNumber');
    await state.submit();
    const stored = await rows(fixture.store);
    expect(stored.patients.map((p) => p.id)).toEqual([id]);
    expect(stored.prescriptions[0].patientId).toBe(id);
  });

  it('does nothing on a second tap while the first runs', async () => {
    const state = newForm();
    fillLists(state);
    // The second call is made before the first can finish. Both promises must resolve, yet there
    // is one prescription and the three medicines are not doubled.
    await Promise.all([state.submit(), state.submit()]);
    const stored = await rows(fixture.store);
    expect(stored.prescriptions).toHaveLength(1);
    expect(stored.medicines).toHaveLength(3);
    expect(fixture.stack()).toEqual(['DashboardPage', `PrescriptionDetailsPage ${stored.prescriptions[0].id} null`]);
  });

  it('stores nothing on a failing row, tells the doctor why and keeps the form with every entry', async () => {
    const state = newForm();
    fillLists(state);
    // One broken row in the middle of the list: the medicines table refuses a null dosage, and
    // that must undo the whole submit, including the rows that are valid.
    state.medicines[1].dosage = null;
    await state.submit();
    expect(await rows(fixture.store)).toEqual({ patients: [], prescriptions: [], versions: [], clinicRefs: [], medicines: [], investigations: [], comments: [] });
    expect(fixture.stack()).toEqual(['DashboardPage', 'PrescriptionPage', 'Prescription not saved']);
    expect(fixture.topText()).toMatch(/Nothing was stored\. .*NOT NULL constraint failed: medicines\.dosage/);
    expect(state.medicines).toHaveLength(3);
    expect(state.invesigations).toHaveLength(2);
    expect(state.prescriptionId).toBe(0);
    expect(state.patientId).toBe(0);
    // The records in memory must go back too. An id left over from the undone attempt would point
    // to a row that does not exist and could mislead the next submit.
    expect(state.medicines.every((medicine) => medicine.id === null && medicine.prescriptionId === null)).toBe(true);
    expect(helper.navLevel).toBe(0);

    // Closes the failure dialog first, then repairs the dosage. The second submit uses the same
    // form and stores all three medicines, which proves that the failed one left nothing behind.
    fixture.services.navigator.pop();
    state.medicines[1].dosage = '0-0-1';
    await state.submit();
    expect((await rows(fixture.store)).medicines).toHaveLength(3);
  });

  describe('a new patient whose unique fields are stored already', () => {
    it('names each clashing field, and "Cancel" keeps the form and stores nothing', async () => {
      // No look-up runs in this test, so the submit itself has to discover the clashes. The mobile
      // number and the Aadhaar number belong to two different patients, and the dialog must name
      // both.
      await storePatient({ name: 'Ravi', phoneNumber: '9876543210' });
      await storePatient({ name: 'Lata', phoneNumber: '9000000002', adharNo: '111122223333' });
      const state = newForm({ adharNo: '111122223333' });
      fillLists(state);
      const submitted = state.submit();
      await settle();
      expect(fixture.stack().at(-1)).toBe('Patient already stored');
      expect(fixture.topText()).toContain('Mobile No 9876543210 belongs to the stored patient Ravi.');
      expect(fixture.topText()).toContain('Aadhar No 111122223333 belongs to the stored patient Lata.');
      answerDialog('Cancel');
      await submitted;
      expect((await rows(fixture.store)).prescriptions).toEqual([]);
      expect(fixture.stack()).toEqual(['DashboardPage', 'PrescriptionPage']);
      expect(state.medicines).toHaveLength(3);
      expect(state.fields.name).toBe('Meera Iyer');
    });

    it('may take the stored patient instead', async () => {
      const id = await storePatient({ name: 'Ravi', age: 40 });
      const state = newForm();
      const submitted = state.submit();
      await settle();
      answerDialog('Use stored patient');
      await submitted;
      const stored = await rows(fixture.store);
      // Still one patient row: the typed name and age led to no second patient, and the
      // prescription belongs to Ravi's id.
      expect(stored.patients.map((p) => p.id)).toEqual([id]);
      expect(stored.prescriptions[0].patientId).toBe(id);
      expect(fixture.stack()).toEqual(['DashboardPage', `PrescriptionDetailsPage ${stored.prescriptions[0].id} null`]);
    });
  });
});

describe('the submit prepared while the form is open', () => {
  it('prepares exactly the statements a submit runs, for a new patient and for a corrected stored one, storing nothing, so the submit prepares none', async () => {
    const { store, noted } = await notingStore();
    try {
      // Has to come before the submits: the statements it prepares are what they are expected to
      // find ready.
      const warmUp = await noted(() => newForm().prepareSubmit());
      expect(Object.values(await rows(store)).flat()).toEqual([]);

      const forNewPatient = newForm({ hospitalClinicRef: 'City Clinic' });
      // One medicine and one investigation with a comment make the submit run the statements for
      // those tables too; with empty lists they would be missing from the comparison.
      forNewPatient.medicines.push(aMedicine({ uid: doctor }));
      forNewPatient.invesigations.push(anInvestigation({ uid: doctor, comments: [aComment({ uid: doctor })] }));
      const newPatientSubmit = await noted(() => forNewPatient.submit());

      await new PatientBean(store).insert(new Patient({ uid: doctor, name: 'Arjun Mehta', age: 45, phoneNumber: '9990000013', status: 1 }));
      const forStoredPatient = newForm({ phoneNumber: '9990000013', name: 'Arjun Mehta Jr', hospitalClinicRef: 'City Clinic' });
      await forStoredPatient.lookUp('phoneNumber');
      // The look-up has just replaced the name with the stored 'Arjun Mehta'. Typing it again
      // creates the difference that opens the dialog.
      forStoredPatient.setField('name', 'Arjun Mehta Jr');
      const correctedSubmit = await noted(async () => {
        const submitted = forStoredPatient.submit();
        await settle();
        fixture.services.navigator.removeRoute(fixture.services.navigator.routes.at(-1)!, 'corrected');
        await submitted;
      });

      expect(fixture.stack().at(-1)).toMatch(/^PrescriptionDetailsPage /);
      // Neither submit prepared a statement of its own, so both took what the warm-up had left
      // ready.
      expect([newPatientSubmit.prepared, correctedSubmit.prepared]).toEqual([[], []]);
      // Equality in both directions: a statement the warm-up forgot fails the test, and so does
      // one it prepares without need. Sets are used because a submit may run one statement several
      // times and because order does not matter.
      expect(new Set(warmUp.prepared)).toEqual(new Set([...newPatientSubmit.ran, ...correctedSubmit.ran]));
    } finally {
      // This store was opened by the test itself, so it is closed here even when an expectation
      // fails.
      await store.close();
    }
  });

  it('on a store that cannot prepare them shows nothing and only logs the failure', async () => {
    // Keeps the expected messages out of the test output and records them for the count below.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A fresh in-memory store without a table.
    QVDatabase.dbLocation = 'memory:no-tables/test.db';
    const state = newForm();
    // Completing this await is part of the test: the failure must not come out of prepareSubmit as
    // a rejection.
    await state.prepareSubmit();
    expect(fixture.stack()).toEqual(['DashboardPage', 'PrescriptionPage']);
    expect(logged.mock.calls.flat().filter((text) => String(text).includes('no such table'))).toHaveLength(2);
    logged.mockRestore();
  });
});

describe('the editors', () => {
  it('"Go to Rx Page" opens the Rx editor on the form list only on a valid form, and takes its result', async () => {
    const state = newForm({ diagnosis: '' });
    const first = state.openRxNote();
    // Checked without waiting, so the dialog must be open by the time openRxNote hands back its
    // promise.
    expect(fixture.stack().at(-1)).toBe('Note!');
    answerDialog('Go to Rx Page');
    await first;
    // The validation follows the answer to the dialog: a form without a diagnosis gets its
    // message, and the editor stays closed.
    expect(state.errors.diagnosis).toBe('Required field');
    expect(fixture.stack()).toEqual(['DashboardPage', 'PrescriptionPage']);

    state.setField('diagnosis', 'viral fever');
    const second = state.openRxNote();
    answerDialog('Go to Rx Page');
    await settle();
    // The prescription is not stored yet, hence id 0, and its first version is 1.
    expect(fixture.stack().at(-1)).toBe('RxPage 0 v1');
    fixture.services.navigator.pop({ meds: state.medicines, removedMeds: [] });
    await second;
    // The editor's result must leave the form on the shared array, not on a copy that later edits
    // would miss.
    expect(state.medicines).toBe(datastore.npMedicines);
  });

  it('a tap beside the "Note!" dialog opens no editor', async () => {
    const state = newForm();
    const opening = state.openRxNote();
    // Popping without a value resolves the dialog to undefined, which must count as a refusal just
    // as false does.
    fixture.services.navigator.pop();
    await opening;
    expect(fixture.stack()).toEqual(['DashboardPage', 'PrescriptionPage']);
  });

  it('"Investigations" opens the editor with the symptoms as just saved', async () => {
    const { navigator } = fixture.services;
    let opened: unknown;
    // Swaps in a route builder that records its arguments and returns a blank page. It has to
    // happen before the state is created, because the state receives the routes in its
    // constructor.
    fixture.services.routes = { ...fixture.services.routes, investigationsEditor: (args) => ((opened = args), { name: 'InvestigationPage', render: () => null }) };
    const state = new PrescriptionPageState({ navigator, routes: fixture.services.routes, focus: () => undefined });
    for (const [field, value] of Object.entries(validForm)) state.setField(field as PrescriptionField, value);
    const opening = state.openInvestigations();
    // The symptom is read from the saved prescription, so this also shows that the form was saved
    // before the route was built. The list handed over is the shared one, so the editor works on
    // the form's own entries.
    expect(opened).toEqual({ prescriptionID: 0, symptom: 'fever, cough', version: 1, investigations: datastore.npInvestigations });
    navigator.pop(datastore.npInvestigations);
    await opening;
    expect(state.invesigations).toBe(datastore.npInvestigations);
  });
});

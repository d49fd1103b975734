/*
 * Checks the profile editor's state from prefilling to the confirmed save. A test opens the editor
 * on a map, changes texts through setField, awaits save, and then looks at what was written,
 * whether the editor closed and what the letterhead values in helper became. The database holds
 * its node apart from the map given to the editor, which lets a test tell merged keys from
 * replaced ones. Constants and helper are shared by the whole module, so both are reset before
 * each test. The last group adds a local store, to see that the doctor's row follows the edit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Doctor, DoctorBean } from '../models/doctor.ts';
import { openMemoryStore } from '../models/testing/memoryStore.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { constants, resetConstants } from '../models/constants.ts';
import { helper, resetHelper } from '../models/helper.ts';
import { DatabaseError } from '../platform/realtimeDatabase.ts';
import { MemoryRealtimeDatabase } from '../platform/testing/memoryRealtimeDatabase.ts';
import type { ProfileMap } from '../flows/signIn/doctorProfile.ts';
import { ProfileUpdatePageState } from './ProfileUpdatePageState.ts';
import { doctorNode } from '../flows/testing/shellFixture.ts';

const uid = 'Xq3kP9rT2mWz';

/**
 * The data argument is what the editor was opened with, and node is what the database holds; they
 * may differ. The closed count is returned as a function because a plain number would stay at 0 in
 * the result. Likewise, section takes a new snapshot on each call, so it shows the node after a
 * save.
 */
function setUp(title: string, data?: ProfileMap, node = doctorNode()) {
  const db = new MemoryRealtimeDatabase({ Doctors: { [uid]: node } });
  const alerts: [string, string][] = [];
  let closed = 0;
  const state = new ProfileUpdatePageState({ db, alert: (t, m) => alerts.push([t, m]), close: () => closed++ }, title, data);
  const section = (key: string) => (db.snapshot() as { Doctors: Record<string, Record<string, unknown>> }).Doctors[uid][key];
  return { state, db, alerts, closed: () => closed, section };
}

const { info, contactInfo, addressInfo } = doctorNode();

// The uid forms part of the path a save writes to, so it must be set before the state is used.
beforeEach(() => {
  resetConstants();
  resetHelper();
  constants.userid = uid;
});

describe('the form the title selects', () => {
  it.each([
    ['Update Profile', info, ['firstName', 'lastName', 'regNumber', 'speciality', 'suffix']],
    ['Update Contact', contactInfo, ['email', 'phone']],
    ['Update Address', addressInfo, ['addressLine1', 'addressLine2', 'city', 'landmark', 'phone', 'website']],
  ])('%s is prefilled from its map', (title, data, keys) => {
    const { state } = setUp(title, data);
    expect(state.form?.fields.map((f) => f.key)).toEqual(keys);
    expect(state.fields).toEqual(data);
  });

  // An editable key the map lacks is written as an empty text. The locked practice fields behave
  // differently: an absent one is left out of the write.
  it('a key the map lacks starts empty, and Save creates it', async () => {
    const { state, section } = setUp('Update Contact', { email: 'asha@example.in' }, doctorNode({ contactInfo: { email: 'asha@example.in' } }));
    expect(state.fields.phone).toBe('');
    await state.save();
    expect(section('contactInfo')).toEqual({ email: 'asha@example.in', phone: '' });
  });

  // The title differs from "Update Profile" in the case of one letter, which is enough, as forms
  // are looked up by exact text. Neither a write nor a close follows.
  it('any other title has no form, and Save writes nothing', async () => {
    const { state, db, closed } = setUp('Update profile', info);
    expect(state.form).toBeNull();
    await state.save();
    expect(db.writes).toEqual([]);
    expect(closed()).toBe(0);
  });

  it('without a map every field starts empty', () => {
    expect(Object.values(setUp('Update Address').state.fields).every((v) => v === '')).toBe(true);
  });

  // The eleven characters are kept as typed and only bring up the message; cutting them silently
  // could turn a mistyped number into a wrong one that looks right. While the message stands, save
  // writes nothing. Ten characters clear it, and the next save goes through. The address form sets
  // no limit on its phone, so the longer text stays as it is.
  it('the contact phone takes at most ten characters; the address phone has no limit', async () => {
    const { state: contact, db, closed } = setUp('Update Contact', contactInfo);
    contact.setField('phone', '98765432109');
    expect(contact.fields.phone).toBe('98765432109');
    expect(contact.errors).toEqual({ phone: 'Phone should be at most 10 digits.' });
    await contact.save();
    expect(db.writes).toEqual([]);
    contact.setField('phone', '9876543210');
    expect(contact.errors.phone).toBeUndefined();
    await contact.save();
    expect(closed()).toBe(1);
    const address = setUp('Update Address', addressInfo).state;
    address.setField('phone', '080 1234 5678 ext 9');
    expect(address.fields.phone).toBe('080 1234 5678 ext 9');
  });
});

describe('a stored contact phone longer than the field takes', () => {
  // The editor opens on twelve digits. One Backspace leaves eleven, still one too many, and a text
  // cut to ten at once would make that step impossible to see. With ten digits left, the save is
  // accepted.
  it('is shown whole with its message, and Backspace shortens it', async () => {
    const { state, section } = setUp('Update Contact', { ...contactInfo, phone: '919876543210' });
    state.setField('phone', '91987654321');
    expect(state.fields.phone).toBe('91987654321');
    expect(state.errors.phone).toBe('Phone should be at most 10 digits.');
    state.setField('phone', '9198765432');
    await state.save();
    expect(section('contactInfo')).toEqual({ ...contactInfo, phone: '9198765432' });
  });

  // The filter is taken from the form and called directly, so this checks the reading of a pasted
  // number apart from setField. The country code, a leading zero, spaces and hyphens all drop out
  // and leave the same ten digits.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['98765-43210', '9876543210'],
  ])('a pasted %s is read as %s', (pasted, read) => {
    const phone = setUp('Update Contact', contactInfo).state.form?.fields.find((field) => field.key === 'phone');
    expect(phone?.inputFilter?.(pasted)).toBe(read);
  });
});

describe('Save tests no field', () => {
  // The database starts with the same map as the editor, so after the save the section may differ
  // in the emptied key alone. An empty text must replace the old one, not be skipped as if nothing
  // had been entered.
  it.each<[string, ProfileMap, string, string]>([
    ['Update Address', addressInfo, 'addressInfo', 'addressLine1'],
    ['Update Address', addressInfo, 'addressInfo', 'city'],
    ['Update Profile', info, 'info', 'suffix'],
    ['Update Profile', info, 'info', 'speciality'],
    ['Update Contact', contactInfo, 'contactInfo', 'email'],
    ['Update Contact', contactInfo, 'contactInfo', 'phone'],
  ])('%s writes an emptied %s as an empty text', async (title, data, key, field) => {
    const { state, section, closed } = setUp(title, data);
    state.setField(field, '');
    await state.save();
    expect(state.errors).toEqual({});
    expect(section(key)).toEqual({ ...data, [field]: '' });
    expect(closed()).toBe(1);
  });

  // The first line is joined even when empty, so nothing stands before the first separator. An
  // empty second line is treated differently and is left out together with its separator.
  it('an emptied first address line starts the one-line address with ", "', async () => {
    const { state } = setUp('Update Address', addressInfo);
    state.setField('addressLine1', '');
    await state.save();
    expect(helper.doctorAdd1.startsWith(', ')).toBe(true);
  });
});

describe('the name and registration number', () => {
  // The new name and number given to setField must not reach the database. The write still carries
  // all five keys: the locked three and the speciality as loaded, and the suffix as changed.
  it('are not editable and are written back as loaded', async () => {
    const { state, db } = setUp('Update Profile', info);
    state.setField('firstName', 'Anita');
    state.setField('regNumber', 'KMC-9999');
    state.setField('suffix', 'MBBS');
    expect(state.form?.fields.filter((f) => f.locked).map((f) => f.key)).toEqual(['firstName', 'lastName', 'regNumber']);
    await state.save();
    expect(db.writes).toEqual([{ op: 'update', path: `Doctors/${uid}/info`, value: { ...info, suffix: 'MBBS' } }]);
    expect(state.form?.note).toBe('To update your name and registration number contact admin.');
  });

  // The missing last name shows as an empty text in the editor, but it is locked and not in the
  // loaded map, so the save filters it out. Writing it as empty would count as a change of a fixed
  // field, which the service refuses, and the speciality would be lost with it.
  it('one the node lacks stays absent, so the practice details can still be saved', async () => {
    const { firstName, regNumber, suffix, speciality } = info;
    const partial = { firstName, regNumber, suffix, speciality };
    const { state, db, closed } = setUp('Update Profile', partial, doctorNode({ info: partial }));
    expect(state.fields.lastName).toBe('');
    state.setField('speciality', 'ENT');
    await state.save();
    expect(db.writes).toEqual([{ op: 'update', path: `Doctors/${uid}/info`, value: { ...partial, speciality: 'ENT' } }]);
    expect(closed()).toBe(1);
  });
});

describe('Save', () => {
  // The fax is in the node but not in the map the editor was given. It survives because the save
  // updates the form's keys instead of replacing the section.
  it('merges into its own section only and closes once confirmed', async () => {
    const node = doctorNode({ addressInfo: { ...addressInfo, fax: '0801111111' } });
    const { state, section, closed } = setUp('Update Address', addressInfo, node);
    state.setField('city', 'Mysuru');
    await state.save();
    expect(section('addressInfo')).toEqual({ ...addressInfo, city: 'Mysuru', fax: '0801111111' });
    expect(section('contactInfo')).toEqual(contactInfo);
    expect(closed()).toBe(1);
  });

  // An empty second line vanishes with its separator, while an empty landmark still leaves the ",
  // " before it: "12 Park St", "" , "Pune", "" gives "12 Park St, Pune, ". The contact phone is
  // set beforehand to show that the address phone does not take its place on the letterhead.
  it.each([
    ['12 Park St', 'Block B', 'Pune', 'Near Temple', '12 Park St, Block B, Pune, Near Temple'],
    ['12 Park St', '', 'Pune', 'Near Temple', '12 Park St, Pune, Near Temple'],
    ['12 Park St', 'Block B', 'Pune', '', '12 Park St, Block B, Pune, '],
    ['12 Park St', '', 'Pune', '', '12 Park St, Pune, '],
  ])('the address sets the one-line address: %s | %s | %s | %s', async (addressLine1, addressLine2, city, landmark, line) => {
    helper.doctorPhone = '9876543210';
    const { state } = setUp('Update Address', { addressLine1, addressLine2, city, landmark, phone: '0801234567' });
    await state.save();
    expect(helper.doctorAdd1).toBe(line);
    expect(helper.doctorPhone).toBe('9876543210');
  });

  // The second setField runs while the save is still pending. The letterhead must match the text
  // that was written, so the later typing may not leak into it.
  it('the contact sets the letterhead e-mail and phone from what was stored', async () => {
    const { state } = setUp('Update Contact', contactInfo);
    state.setField('email', 'clinic@example.in');
    const saving = state.save();
    state.setField('email', 'typed.later@example.in');
    await saving;
    expect([helper.doctorEmail, helper.doctorPhone]).toEqual(['clinic@example.in', '9876543210']);
  });

  // The speciality ends up in doctorQualificaiton and the suffix in doctorSuffix. The name and
  // number are set beforehand so that an overwrite by this save would show.
  it('the practice details set qualifications and specialisation, not the name', async () => {
    Object.assign(helper, { doctorName: 'Asha Rao', doctorRegNo: 'KMC-1234' });
    const { state } = setUp('Update Profile', info);
    state.setField('speciality', 'Neonatology');
    state.setField('suffix', 'MBBS, DCH');
    await state.save();
    expect(helper).toMatchObject({ doctorSuffix: 'MBBS, DCH', doctorQualificaiton: 'Neonatology', doctorName: 'Asha Rao', doctorRegNo: 'KMC-1234' });
  });

  // The letterhead changes after the database confirms, so a refused write leaves the old e-mail
  // there, while the typed one stays in the field for another try.
  it('a failed update says why, keeps the editor open and the letterhead as it was', async () => {
    helper.doctorEmail = 'asha@example.in';
    const { state, db, alerts, closed } = setUp('Update Contact', contactInfo);
    db.writeError = new DatabaseError('PERMISSION_DENIED', 'To update your name and registration number contact admin.');
    state.setField('email', 'clinic@example.in');
    await state.save();
    expect(alerts).toEqual([['Error!', 'To update your name and registration number contact admin.']]);
    expect(closed()).toBe(0);
    expect(helper.doctorEmail).toBe('asha@example.in');
    expect(state.fields.email).toBe('clinic@example.in');

    // The same state must accept a new save after a failure. If the guard against a second press
    // stayed set, this call would write nothing and the editor would not close.
    db.writeError = null;
    await state.save();
    expect(closed()).toBe(1);
  });

  // Two calls overlap, and a third follows the confirmation. The guard must therefore hold during
  // the write and after a successful one, or the editor would close more than once.
  it('a second press before the confirmation writes and closes once', async () => {
    const { state, db, closed } = setUp('Update Contact', contactInfo);
    await Promise.all([state.save(), state.save()]);
    await state.save();
    expect(db.writes).toHaveLength(1);
    expect(closed()).toBe(1);
  });
});

describe('the doctor row', () => {
  // setUp gives the state no store, so the row can change only if the save finds the store opened
  // here by itself.
  let store: StoreConnection;
  beforeEach(async () => {
    store = await openMemoryStore();
    await new DoctorBean(store).insert(
      new Doctor({ uid, firstname: 'Asha', lastName: 'Rao', registrationNumber: 'KMC-1234', suffix: 'MBBS', speciality: 'ENT', email: 'asha@example.in', phone: '9876543210', address1: '12 MG Road, ' }),
    );
  });
  afterEach(() => store.close());

  // The row starts with a shorter address, which makes the update visible. The other columns keep
  // their values, and the contact phone is not replaced by the address phone. The test never sets
  // the name in helper, so finding "Asha Rao" there shows that the letterhead holds the row's
  // details and not just the edited address.
  it('keeps a confirmed edit, so an offline start prints the same letterhead', async () => {
    const { state } = setUp('Update Address', addressInfo);
    state.setField('city', 'Mysuru');
    await state.save();
    const row = await new DoctorBean(store).findDoctorByUID(uid);
    expect(row).toMatchObject({ address1: '12 MG Road, Indiranagar, Mysuru, Near Metro', firstname: 'Asha', phone: '9876543210' });
    expect(helper.doctorAdd1).toBe(row?.address1);
    expect(helper.doctorName).toBe('Asha Rao');
  });
});

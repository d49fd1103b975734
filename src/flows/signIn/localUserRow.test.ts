/*
 * Checks the registration's work on the local `user` row against an in-memory store. The tests
 * seed and read that store through `keeper`, while `storeLocalUser` opens connections of its own,
 * so both must reach the same data. One group answers the dialog that stands before a sign-up
 * deletes unsent records; the other checks the row and the tables after the device changes hands
 * or a registration completes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User, UserBean } from '../../models/user.ts';
import { openMemoryStore } from '../../models/testing/memoryStore.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';
import { storeLocalUser } from './localUserRow.ts';
import { PatientBean } from '../../models/patient.ts';
import { PrescriptionBean } from '../../models/prescription.ts';
import { aPatient, aPrescription } from '../../models/testing/recordBuilders.ts';
import { StackNavigator } from '../../platform/navigator.ts';
import { textOf } from '../testing/shellFixture.ts';

let keeper: StoreConnection;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  keeper = await openMemoryStore();
});
afterEach(() => keeper.close());

const rows = () => new UserBean(keeper).getAll();
const row = { uid: 'u2', email: 'b@clinic.in', emailverified: false, registraionComplete: false };

describe('before a new account takes the device', () => {
  // The answer is handed back as a pending promise beside the navigator: when a dialog is shown,
  // it settles only once that route is removed, so awaiting it here would hang.
  const asking = () => {
    const navigator = new StackNavigator();
    const answer = storeLocalUser.agreeToReplace(navigator);
    return { navigator, answer };
  };
  // The dialog comes up only after the store reads for the user row and the unsent counts, so the
  // route has to be waited for.
  const dialogText = async (navigator: StackNavigator) => {
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
    return textOf(navigator.routes[0].spec);
  };

  it('asks nothing when every record on it was uploaded', async () => {
    await new UserBean(keeper).insert(new User({ uid: 'doctor-1', email: 'a@clinic.in', emailverified: true, registraionComplete: true }));
    // Status 1 leaves the unsent count at 0, and `agreeToTakeOver` then returns true before it
    // builds a dialog.
    await new PrescriptionBean(keeper).insert(aPrescription({ status: 1 }));
    const { navigator, answer } = asking();
    expect(await answer).toBe(true);
    expect(navigator.routes).toEqual([]);
  });

  // The unsent rows belong to 'doctor-1' in both cases. Only when the user row has that uid too
  // does the message name its e-mail; with 'u0' it falls back to "another account".
  it.each([
    ['the device\'s account', 'doctor-1', 'a@clinic.in'],
    ['an account the user row no longer names', 'u0', 'another account'],
  ])('warns as a sign-in does of the unsent records of %s, and "Cancel" keeps them', async (_label, rowUid, named) => {
    await new UserBean(keeper).insert(new User({ uid: rowUid, email: 'a@clinic.in', emailverified: true, registraionComplete: true }));
    await new PatientBean(keeper).insert(aPatient({ name: 'Meena Iyer' }));
    await new PrescriptionBean(keeper).insert(aPrescription({ currentSymptoms: 'migraine' }));
    const { navigator, answer } = asking();
    expect(await dialogText(navigator)).toContain(
      `This device holds 2 records of ${named} that were never uploaded. Signing up with a new account deletes them from this device. Sign in with that account and sync first to keep them.`,
    );
    expect(await dialogText(navigator)).toContain('Delete and sign up');
    navigator.removeRoute(navigator.routes[0], false);
    expect(await answer).toBe(false);
  });
});

describe('the local user row of the registration', () => {
  it('replaces whatever row the device held by the new account as row 1', async () => {
    await new UserBean(keeper).insert(new User({ uid: 'u1', email: 'a@clinic.in', emailverified: true, registraionComplete: true }));
    await storeLocalUser.replaceWith(row);
    // The row goes in without an id and gets 1 because the table was emptied first. The other
    // operations look the account up with `find(1)`, so any other id would hide it from them.
    expect(await rows()).toEqual([new User({ id: 1, ...row })]);
  });

  it("takes the device from another account: none of its records stay for the new doctor to find", async () => {
    await new UserBean(keeper).insert(new User({ uid: 'u1', email: 'a@clinic.in', emailverified: true, registraionComplete: true }));
    // Status 1 marks the patient as uploaded already; such rows must go as well, not just the
    // unsent ones.
    await new PatientBean(keeper).insert(aPatient({ uid: 'doctor-1', name: 'Meena Iyer', status: 1 }));
    await new PrescriptionBean(keeper).insert(aPrescription({ uid: 'doctor-1', currentSymptoms: 'migraine' }));
    await storeLocalUser.replaceWith(row);
    expect([await new PatientBean(keeper).getAll(), await new PrescriptionBean(keeper).getAll()]).toEqual([[], []]);
  });

  it('marks row 1 complete and keeps its other fields', async () => {
    await storeLocalUser.replaceWith(row);
    const missing = vi.fn();
    await storeLocalUser.markRegistrationComplete(missing);
    expect(await rows()).toEqual([new User({ id: 1, ...row, registraionComplete: true })]);
    expect(missing).not.toHaveBeenCalled();
  });

  it('makes the row, already complete, when the device has none', async () => {
    // `row` says the registration is incomplete, yet the stored row is complete: the flag is set
    // after the fields of `missing()` are spread.
    await storeLocalUser.markRegistrationComplete(async () => ({ ...row, emailverified: true }));
    expect(await rows()).toEqual([new User({ id: 1, ...row, emailverified: true, registraionComplete: true })]);
  });
});

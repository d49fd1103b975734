/*
 * Checks storeLocalUser against an in-memory store. Each test writes through storeLocalUser, which
 * works on connections of its own, and reads the table back through the keeper connection, held
 * open from beforeEach to afterEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User, UserBean } from '../../models/user.ts';
import { openMemoryStore } from '../../models/memoryStore.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';
import { storeLocalUser } from './localUserRow.ts';

let keeper: StoreConnection;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  keeper = await openMemoryStore();
});
afterEach(() => keeper.close());

const rows = () => new UserBean(keeper).getAll();
const row = { uid: 'u2', email: 'b@clinic.in', emailverified: false, registraionComplete: false };

describe('the local user row of the registration', () => {
  it('replaces whatever row the device held by the new account as row 1', async () => {
    // A finished row of another account, so that a leftover or merely updated row would show in
    // the result.
    await new UserBean(keeper).insert(new User({ uid: 'u1', email: 'a@clinic.in', emailverified: true, registraionComplete: true }));
    await storeLocalUser.replaceWith(row);
    // The id matters: markRegistrationComplete looks the row up as row 1.
    expect(await rows()).toEqual([new User({ id: 1, ...row })]);
  });

  it('marks row 1 complete and keeps its other fields', async () => {
    await storeLocalUser.replaceWith(row);
    const missing = vi.fn();
    await storeLocalUser.markRegistrationComplete(missing);
    expect(await rows()).toEqual([new User({ id: 1, ...row, registraionComplete: true })]);
    expect(missing).not.toHaveBeenCalled();
  });

  it('makes the row, already complete, when the device has none', async () => {
    // The supplied row says registraionComplete false, yet the stored one says true, because the
    // insert sets the flag after spreading the row.
    await storeLocalUser.markRegistrationComplete(async () => ({ ...row, emailverified: true }));
    expect(await rows()).toEqual([new User({ id: 1, ...row, emailverified: true, registraionComplete: true })]);
  });
});

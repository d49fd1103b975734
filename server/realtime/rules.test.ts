/*
 * Calls the two rule functions directly with plain values, so no server, store or socket takes
 * part. The `ownNodeKeys` cases turn a path and a uid into keys or a refusal; the
 * `checkNodeChange` cases compare a node before and after a write. Refusals arrive as thrown
 * errors and are matched by status where the kind of refusal matters, by message where several
 * rules share 403.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../src/shared/jsonTree.ts';
import { checkNodeChange, lockedInfoMessage, ownNodeKeys } from './rules.ts';

const info = { firstName: 'Asha', lastName: 'Rao', regNumber: 'KMC-1', suffix: 'MBBS', speciality: 'GP' };
/**
 * The state in which names and registration number are locked. The cases below spread it and alter
 * one thing, so a refusal can be traced to that one difference.
 */
const registered = { regComplete: true, info };

describe('ownNodeKeys', () => {
  it.each([
    ['Doctors/u1', []],
    ['Doctors/u1/info/firstName', ['info', 'firstName']],
  ])('opens %j to its owner', (path, keys) => {
    // The first two keys are cut off, so the doctor's own node gives an empty list, not a refusal.
    expect(ownNodeKeys(path, 'u1')).toEqual(keys);
  });

  it.each([
    ['', 403],
    ['Doctors', 403],
    ['Doctors/u2', 403],
    ['Doctors/u2/info', 403],
    ['Patients/u1', 403],
    ['Doctors/', 400],
    ['Doctors//info', 400],
    ['Doctors/u1/a.b', 400],
    ['Doctors/u1/$x', 400],
  ])('refuses %j with %i', (path, status) => {
    // The path is parsed before its owner is checked. That is why "Doctors//info" gives 400
    // although its second key is not "u1" either, while a well-formed path to another node gives
    // 403.
    expect(() => ownNodeKeys(path, 'u1')).toThrow(expect.objectContaining({ status }));
  });

  it('refuses every path without a session', () => {
    // Uses the doctor's own path, which is open to "u1", so the missing session alone decides.
    expect(() => ownNodeKeys('Doctors/u1', null)).toThrow(expect.objectContaining({ status: 401 }));
  });
});

describe('checkNodeChange', () => {
  it.each<[string, JsonValue | null, JsonValue | null]>([
    ['a new account', null, { contactInfo: { email: 'a@b.in' } }],
    ['practice details before completion', { contactInfo: { email: 'a@b.in' } }, { contactInfo: { email: 'a@b.in' }, info }],
    ['completion', { info }, registered],
    ['a changed speciality after completion', registered, { ...registered, info: { ...info, speciality: 'ENT' } }],
    ['a profile update that repeats the names', registered, { ...registered, info: { ...info } }],
  ])('allows %s', (_, before, after) => {
    // The 10,000 byte limit lies far above these fixtures, which keeps the size rule out of the
    // registration cases.
    expect(() => checkNodeChange(before, after, 10_000)).not.toThrow();
  });

  it.each<[string, JsonValue | null, JsonValue | null, string | RegExp]>([
    ['regComplete false', null, { regComplete: false }, /only be set to true/],
    ['regComplete as text', null, { regComplete: 'true' }, /only be set to true/],
    ['a changed first name after completion', registered, { ...registered, info: { ...info, firstName: 'Usha' } }, lockedInfoMessage],
    ['a changed registration number', registered, { ...registered, info: { ...info, regNumber: 'KMC-2' } }, lockedInfoMessage],
    ['a removed last name', registered, { ...registered, info: { ...info, lastName: null } }, lockedInfoMessage],
    ['removing regComplete', registered, { info }, /cannot be removed/],
    ['removing the registered node', registered, null, /cannot be removed/],
  ])('refuses %s', (_, before, after, message) => {
    // A null `after` has no "regComplete" to read, so removing the whole node is caught by the
    // same check as removing that key.
    expect(() => checkNodeChange(before, after, 10_000)).toThrow(message);
  });

  it.each<[string, JsonValue]>([
    ['a map', { info: { firstName: 'x'.repeat(2000) } }],
    ['a text', 'x'.repeat(2000)],
    ['a list', Array.from({ length: 300 }, () => 'abcd')],
  ])('refuses a node over the size limit with 413 when it is %s', (_, after) => {
    // The size is that of the JSON text, not the number of entries: the list has 300 items, but
    // each takes 6 bytes with its quotes, and 299 commas and 2 brackets bring it to 2101, over
    // 1024.
    expect(() => checkNodeChange(null, after, 1024)).toThrow(expect.objectContaining({ status: 413 }));
  });
});

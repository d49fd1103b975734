/*
 * Pairs a record class with the column list from which its table class is built. The table class
 * adds nothing of its own, so its behaviour comes from `TableBean` through `tableClass`.
 */
import type { RecordInit } from './record.ts';
import { TableBean, tableClass } from './table.ts';

/** A postal address; its table is created, but no row is ever written. */
export class Address {
  id: number | null = null;
  uid: string | null = null;
  lineOne: string | null = null;
  lineTwo: string | null = null;
  city: string | null = null;
  landmark: string | null = null;
  phone: string | null = null;
  website: string | null = null;

  constructor(init: RecordInit<Address> = {}) {
    // Runs after the field initialisers, so given values replace the nulls and a key left out
    // stays null.
    Object.assign(this, init);
  }
}

const address = {
  tableName: 'address',
  // Makes a blank record, with each field at null.
  newRecord: () => new Address(),
  columns: [
    { field: 'id', kind: 'integer' },
    { field: 'uid', kind: 'text', required: true },
    { field: 'lineOne', kind: 'text', required: true },
    { field: 'lineTwo', kind: 'text' },
    { field: 'city', kind: 'text', required: true },
    { field: 'landmark', kind: 'text' },
    { field: 'phone', kind: 'text', required: true, unique: true },
    { field: 'website', kind: 'text' },
  ],
} as const;

export class AddressBean extends tableClass(TableBean<Address>, address) {}

/*
 * Declares the address record and its table from one field table, so that the record's fields and
 * the table's columns cannot drift apart.
 */
import { columnsOf, localRecordClass, type FieldTable } from './fields.ts';
import { TableBean, tableClass } from './table.ts';

/**
 * A column is added or changed here only; phone is both required and unique.
 */
const addressFields = {
  id: { kind: 'integer' },
  uid: { kind: 'text', required: true },
  lineOne: { kind: 'text', required: true },
  lineTwo: { kind: 'text' },
  city: { kind: 'text', required: true },
  landmark: { kind: 'text' },
  phone: { kind: 'text', required: true, unique: true },
  website: { kind: 'text' },
} as const satisfies FieldTable;

/** A postal address; its table is created, but no row is ever written. */
export class Address extends localRecordClass(addressFields) {}

const address = { tableName: 'address', newRecord: () => new Address(), columns: columnsOf(addressFields) };

export class AddressBean extends tableClass(TableBean<Address>, address) {}

import type { BatchParam, BatchStatement, SqlRow, SqlStatement, SqlValue } from '../platform/store/driver.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { ColumnField, columnName, readerFor, toSqlValue, type ColumnKind, type ColumnValue, type FieldValue } from './columns.ts';
import { idRangeOf, type IdRange } from './installationIds.ts';

export interface ColumnSpec<F extends string> {
  field: F;
  kind: ColumnKind;
  /** Declared NOT NULL. */
  required?: boolean;
  unique?: boolean;
  /** The member of the table object whose table a FOREIGN KEY on this column names. */
  references?: string;
  /** Looked up by value often enough to need an index of its own (foreign keys always get one). */
  indexed?: boolean;
}

/** What a table class is made of: its table, its record and its columns in table order. */
export interface TableSpec<R, F extends string> {
  tableName: string;
  newRecord: () => R;
  columns: readonly ColumnSpec<F>[];
  /** False for a table whose rows always get their key from SQLite. */
  writesId?: boolean;
}

export interface Condition {
  column: ColumnField;
  operator: '=' | 'LIKE';
  value: SqlValue;
}

export const equals = (column: ColumnField, value: SqlValue): Condition => ({ column, operator: '=', value });
export const like = (column: ColumnField, pattern: string): Condition => ({ column, operator: 'LIKE', value: pattern });

// SQLite's default limit on the terms of one compound SELECT, and on bound values since 3.32.
const MAX_COMPOUND_SELECT = 500;
const MAX_BOUND_VALUES = 32766;

interface Column {
  field: string;
  descriptor: ColumnField;
  spec: ColumnSpec<string>;
  read: ReturnType<typeof readerFor>;
}

type Fields = Record<string, FieldValue | undefined>;

// Every flow makes its table objects anew, on the way to its first read: each table's columns
// and their readers are made once, not at every construction.
const madeColumns = new WeakMap<TableSpec<unknown, string>, readonly Column[]>();

function columnsOf(spec: TableSpec<unknown, string>): readonly Column[] {
  let columns = madeColumns.get(spec);
  if (!columns) {
    columns = spec.columns.map((column) => {
      const descriptor = new ColumnField(columnName(column.field), column.kind);
      return { field: column.field, descriptor, spec: column, read: readerFor(descriptor) };
    });
    madeColumns.set(spec, columns);
  }
  return columns;
}

/**
 * The part of every table class that follows from its column list: create-table, row mapping,
 * writes and conditional finds. Table classes add the operations their record offers.
 */
export abstract class TableBean<R> {
  readonly tableName: string;
  readonly connection: StoreConnection;
  private readonly newRecord: () => R;
  private readonly columns: readonly Column[];
  private readonly writesId: boolean;
  protected readonly key: ColumnField;

  constructor(connection: StoreConnection, spec: TableSpec<R, string>) {
    this.connection = connection;
    this.tableName = spec.tableName;
    this.newRecord = spec.newRecord;
    this.writesId = spec.writesId ?? true;
    this.columns = columnsOf(spec);
    this.key = this.columns.find((column) => column.field === 'id')!.descriptor;
  }

  protected column(field: string): ColumnField {
    return this.columns.find((column) => column.field === field)!.descriptor;
  }

  /** The column descriptors, in table order. */
  get columnFields(): ColumnField[] {
    return this.columns.map((column) => column.descriptor);
  }

  async createTable({ ifNotExists = false }: { ifNotExists?: boolean } = {}): Promise<void> {
    const declarations = this.columns.map(({ descriptor, spec }) =>
      descriptor === this.key ? `${descriptor.name} INTEGER PRIMARY KEY NOT NULL` : `${descriptor.name} ${sqlType(spec.kind)}${spec.required ? ' NOT NULL' : ''}`,
    );
    for (const { descriptor, spec } of this.columns) {
      if (spec.references) declarations.push(`FOREIGN KEY (${descriptor.name}) REFERENCES ${this.relatedTableName(spec.references)}(id)`);
    }
    for (const { descriptor, spec } of this.columns) {
      if (spec.unique) declarations.push(`UNIQUE(${descriptor.name})`);
    }
    await this.connection.run(`CREATE TABLE${ifNotExists ? ' IF NOT EXISTS' : ''} ${this.tableName} (${declarations.join(', ')})`);
  }

  /** One index per foreign-key or looked-up column, so relation loads never scan the whole table. */
  async createIndexes(): Promise<void> {
    for (const { descriptor, spec } of this.columns) {
      if (!spec.references && !spec.indexed) continue;
      await this.connection.run(`CREATE INDEX IF NOT EXISTS ${this.tableName}_${descriptor.name} ON ${this.tableName} (${descriptor.name})`);
    }
  }

  private relatedTableName(member: string): string {
    return (this as unknown as Record<string, TableBean<unknown>>)[member].tableName;
  }

  /** Every column of the row in table order; `id` only when the record has one. */
  toSetColumns(record: R): ColumnValue[] {
    const fields = record as Fields;
    const pairs: ColumnValue[] = [];
    for (const { field, descriptor } of this.columns) {
      const value = fields[field] ?? null;
      if (descriptor === this.key && (value === null || !this.writesId)) continue;
      pairs.push({ name: descriptor.name, value });
    }
    return pairs;
  }

  /** A new record holding exactly the row; a column the row lacks reads as null. */
  fromMap(row: SqlRow): R {
    const record = this.newRecord();
    const fields = record as Fields;
    for (const { field, descriptor, read } of this.columns) fields[field] = read(row[descriptor.name]);
    return record;
  }

  async getAll(): Promise<R[]> {
    return this.fromRows(await this.connection.all(`SELECT * FROM ${this.tableName}`));
  }

  async removeAll(): Promise<number> {
    return (await this.connection.run(`DELETE FROM ${this.tableName}`)).changes;
  }

  protected async insertRecord(record: R): Promise<number> {
    const { sql, params } = this.insertStatement(record);
    return (await this.connection.run(sql, params as SqlValue[])).lastInsertRowid;
  }

  /**
   * The INSERT of one record, for a batch; `links` binds fields to the new id of an earlier
   * statement of that batch (a medicine's prescription inserted just before it).
   */
  insertStatement(record: R, links: Partial<Record<string, BatchParam>> = {}): BatchStatement {
    const pairs = this.toSetColumns(record);
    const linked = new Map<string, BatchParam>();
    for (const [field, param] of Object.entries(links)) if (param !== undefined) linked.set(columnName(field), param);
    for (const name of linked.keys()) if (!pairs.some((pair) => pair.name === name)) pairs.push({ name, value: null });
    const params: BatchParam[] = pairs.map((pair) => (linked.has(pair.name) ? linked.get(pair.name)! : toSqlValue(pair.value)));
    const columns = pairs.map((pair) => pair.name);
    const placeholders = pairs.map(() => '?');
    const range = pairs.some((pair) => pair.name === this.key.name) ? null : this.newIdRange(record);
    if (range) {
      const key = this.key.name;
      columns.unshift(key);
      placeholders.unshift(`${this.lastIdInRange('?', '?')} + 1`);
      params.unshift(range.base, range.base, range.end);
    }
    return { sql: `INSERT INTO ${this.tableName} (${columns.join(', ')}) VALUES (${placeholders.join(', ')})`, params };
  }

  /**
   * The INSERT of a batch of records that carry their own ids and share one value of `shared`,
   * bound once as the first value: `one` binds it and one record's `rowValues`, `many` it and a
   * JSON array of them as UTF-8 bytes, which SQLite walks itself, several times faster than
   * running `one` per row.
   */
  insertWithIdsStatements(shared: string): { one: string; many: string } {
    const into = `INSERT INTO ${this.tableName} (${this.columns.map(({ descriptor }) => descriptor.name).join(', ')})`;
    let index = 0;
    const positions = this.columns.map(({ field }) => (field === shared ? null : index++));
    return {
      one: `${into} VALUES (${positions.map((position) => (position === null ? '?1' : `?${position + 2}`)).join(', ')})`,
      many: `${into} SELECT ${positions.map((position) => (position === null ? '?1' : `value ->> '$[${position}]'`)).join(', ')} FROM jsonb_each(CAST(?2 AS TEXT))`,
    };
  }

  /**
   * The INSERTs of new records, one statement per id range they take their ids from, for a batch:
   * each statement's values go as one JSON array, which SQLite walks itself, far cheaper than
   * binding every value of every row; `links` binds fields to the new id of an earlier statement,
   * the same in every row. The records take their range's next ids in the array's order, so the
   * last record of a statement gets its last new id and each record before it the id before.
   */
  insertListStatements<T extends R>(records: readonly T[], links: Partial<Record<string, BatchParam>> = {}): { statement: BatchStatement; records: T[] }[] {
    const byRange = new Map<number, { range: IdRange; records: T[] }>();
    for (const record of records) {
      const range = this.newIdRange(record);
      if (!range) throw new Error(`${this.tableName} takes no ids from a range`);
      const group = byRange.get(range.base);
      if (group) group.records.push(record);
      else byRange.set(range.base, { range, records: [record] });
    }
    const columns = this.columns.filter(({ descriptor }) => descriptor !== this.key);
    const listed = columns.filter(({ field }) => links[field] === undefined);
    const linked = columns.filter(({ field }) => links[field] !== undefined);
    let position = 0;
    // A linked column takes the same bound id in every row, after the range and the rows.
    const values = columns.map(({ field }) => (links[field] === undefined ? `value ->> '$[${position++}]'` : `?${4 + linked.findIndex((column) => column.field === field)}`));
    const key = this.key.name;
    const sql = `INSERT INTO ${this.tableName} (${key}, ${columns.map(({ descriptor }) => descriptor.name).join(', ')}) SELECT ${this.lastIdInRange('?1', '?2')} + key + 1, ${values.join(', ')} FROM json_each(?3) ORDER BY key`;
    return [...byRange.values()].map(({ range, records: group }) => {
      const rows = group.map((record) => listed.map(({ field }) => toSqlValue((record as Fields)[field] ?? null)));
      return { statement: { sql, params: [range.base, range.end, JSON.stringify(rows), ...linked.map(({ field }) => links[field]!)] }, records: group };
    });
  }

  /** The highest id the table holds within a range, else the range's base; `base` and `end` are the SQL that binds them. */
  private lastIdInRange(base: string, end: string): string {
    const key = this.key.name;
    return `(SELECT COALESCE(MAX(${key}), ${base}) FROM ${this.tableName} WHERE ${key} > ${base} AND ${key} < ${end})`;
  }

  /** A record's values for `insertWithIdsStatements`, the shared one left out. */
  rowValues(record: R, shared: string): SqlValue[] {
    const fields = record as Fields;
    return this.columns.filter(({ field }) => field !== shared).map(({ field }) => toSqlValue(fields[field] ?? null));
  }

  /** Where a new row without an id takes its id from; null lets SQLite choose. */
  protected newIdRange(_record: R): IdRange | null {
    return null;
  }

  /** The INSERT of a record under its own key unless a row holds that key already, for a batch. */
  insertUnlessStoredStatement(record: R): SqlStatement {
    const pairs = this.toSetColumns(record);
    const id = (record as Fields).id ?? null;
    return {
      sql: `INSERT INTO ${this.tableName} (${pairs.map((pair) => pair.name).join(', ')}) SELECT ${pairs.map(() => '?').join(', ')} WHERE NOT EXISTS (SELECT 1 FROM ${this.tableName} WHERE ${this.key.name} = ?)`,
      params: [...pairs.map((pair) => toSqlValue(pair.value)), toSqlValue(id)],
    };
  }

  /** The DELETE of the row with this key, for a batch. */
  removeStatement(id: number): SqlStatement {
    return { sql: `DELETE FROM ${this.tableName} WHERE ${this.key.name} = ?`, params: [id] };
  }

  /**
   * The UPDATE of the record's row, by its key, for a batch: of every column, or of `fields`
   * alone, which leaves the other columns and the indexes on them as they are.
   */
  updateStatement(record: R, fields?: readonly string[]): SqlStatement {
    const names = fields && new Set(fields.map(columnName));
    const pairs = this.toSetColumns(record).filter((pair) => !names || names.has(pair.name));
    const id = (record as Fields).id ?? null;
    return {
      sql: `UPDATE ${this.tableName} SET ${pairs.map((pair) => `${pair.name}=?`).join(', ')} WHERE ${this.key.name} = ?`,
      params: [...pairs.map((pair) => toSqlValue(pair.value)), toSqlValue(id)],
    };
  }

  protected async updateRecord(record: R): Promise<number> {
    const { sql, params } = this.updateStatement(record);
    return (await this.connection.run(sql, params)).changes;
  }

  protected async removeById(id: number | null): Promise<number> {
    return (await this.connection.run(`DELETE FROM ${this.tableName} WHERE ${this.key.name} = ?`, [id])).changes;
  }

  /**
   * One INSERT ... SELECT ... UNION ALL SELECT statement for the list, cut into several inside
   * one transaction when the list exceeds what one statement may carry: all rows or none.
   */
  protected insertRecords(records: readonly R[]): Promise<void> {
    if (records.length === 0) return Promise.reject(new Error(`insertMany on ${this.tableName} needs at least one record`));
    const statements = this.insertManyStatements(records);
    if (statements.length === 1) return this.connection.run(statements[0].sql, statements[0].params).then(() => undefined);
    return this.connection.batch(statements).then(() => undefined);
  }

  /** The statements of `insertMany`, for a flow that commits several lists in one transaction. */
  insertManyStatements(records: readonly R[]): SqlStatement[] {
    if (records.length === 0) return [];
    const rows = records.map((record) => this.toSetColumns(record));
    const perStatement = Math.max(1, Math.min(MAX_COMPOUND_SELECT, Math.floor(MAX_BOUND_VALUES / Math.max(1, rows[0].length))));
    const statements: SqlStatement[] = [];
    for (let start = 0; start < rows.length; start += perStatement) statements.push(this.insertSelect(rows.slice(start, start + perStatement)));
    return statements;
  }

  private insertSelect(rows: ColumnValue[][]): SqlStatement {
    const [first, ...rest] = rows;
    let sql = `INSERT INTO ${this.tableName} SELECT ${first.map((pair) => `? AS '${pair.name}'`).join(', ')}\n`;
    for (const row of rest) sql += `UNION ALL SELECT ${row.map(() => '?').join(', ')}\n`;
    const params: SqlValue[] = [];
    for (const row of rows) for (const pair of row) params.push(toSqlValue(pair.value));
    return { sql, params };
  }

  /** One UPDATE per record by its key, committed together or rolled back together. */
  protected async updateRecords(records: readonly R[]): Promise<void> {
    await this.connection.batch(records.map((record) => {
      const statement = this.updateStatement(record);
      return { sql: `${statement.sql};`, params: statement.params };
    }));
  }

  /**
   * The select of every row that meets the conditions, for `findWhere` or for several reads in
   * one request. `inKeyOrder` for an OR over an indexed column, whose plan would otherwise give
   * the rows grouped by value.
   */
  selectWhere(conditions: readonly Condition[], joiner: 'AND' | 'OR' = 'AND', { inKeyOrder = false } = {}): SqlStatement {
    const where = conditions.map(({ column, operator }) => `${column.name} ${operator} ?`).join(` ${joiner} `);
    const order = inKeyOrder ? ` ORDER BY ${this.key.name}` : '';
    return { sql: `SELECT * FROM ${this.tableName} WHERE ${where}${order}`, params: conditions.map((condition) => condition.value) };
  }

  /** The records of a select's rows, in their order. */
  fromRows(rows: readonly SqlRow[]): R[] {
    return rows.map((row) => this.fromMap(row));
  }

  protected async findWhere(conditions: readonly Condition[], joiner: 'AND' | 'OR' = 'AND', options: { inKeyOrder?: boolean } = {}): Promise<R[]> {
    const { sql, params } = this.selectWhere(conditions, joiner, options);
    return this.fromRows(await this.connection.all(sql, params));
  }

  /** The first row of the whole result, or null: with several matches, the lowest `id`. */
  protected async findFirstWhere(conditions: readonly Condition[]): Promise<R | null> {
    const { sql, params } = this.selectWhere(conditions);
    const rows = await this.connection.all(sql, params);
    return rows.length > 0 ? this.fromMap(rows[0]) : null;
  }

  /** The select of the row with this key, for several reads in one request. */
  selectById(id: number | null): SqlStatement {
    return this.selectWhere([equals(this.key, id)]);
  }

  protected findById(id: number | null): Promise<R | null> {
    return this.findFirstWhere([equals(this.key, id)]);
  }
}

function sqlType(kind: ColumnKind): string {
  switch (kind) {
    case 'text':
      return 'CHAR(20)';
    case 'dateTime':
      return 'TEXT';
    case 'integer':
    case 'bool':
      return 'INT';
  }
}

type ColumnMembers<F extends string> = { readonly [K in F]: ColumnField };

/**
 * The base class of one table class: `Base` (a table base) driven by the table's spec, with one
 * `ColumnField` member per column, named like the record field.
 */
export function tableClass<R, F extends string, B extends TableBean<R>>(
  Base: abstract new (connection: StoreConnection, spec: TableSpec<R, F>) => B,
  spec: TableSpec<R, F>,
): abstract new (connection: StoreConnection) => B & ColumnMembers<F> {
  abstract class WithColumns extends (Base as unknown as abstract new (connection: StoreConnection, spec: TableSpec<R, F>) => TableBean<R>) {
    constructor(connection: StoreConnection) {
      super(connection, spec);
      const members = this as unknown as Record<string, ColumnField>;
      this.columnFields.forEach((descriptor, index) => (members[spec.columns[index].field] = descriptor));
    }
  }
  return WithColumns as unknown as abstract new (connection: StoreConnection) => B & ColumnMembers<F>;
}

interface ClinicalRecord {
  uid: string | null;
  status: number | null;
}

/** The base of the seven clinical tables: their rows carry an owner and an upload status. */
export abstract class ClinicalTable<R extends ClinicalRecord> extends TableBean<R> {
  insert(record: R): Promise<number> {
    return this.insertRecord(record);
  }

  insertMany(records: readonly R[]): Promise<void> {
    return this.insertRecords(records);
  }

  updateMany(records: readonly R[]): Promise<void> {
    return this.updateRecords(records);
  }

  /** Records made on this device take their ids from its range, so no other phone of the doctor makes the same. */
  protected override newIdRange(record: R): IdRange {
    return idRangeOf(record.uid);
  }

  /** The rows not uploaded yet, counted per owner as `owner` and `count`. */
  unsentByOwnerStatement(): SqlStatement {
    const owner = this.column('uid').name;
    return { sql: `SELECT ${owner} AS owner, COUNT(*) AS count FROM ${this.tableName} WHERE ${this.column('status').name} = 0 GROUP BY ${owner}`, params: [] };
  }

  /** The owner's rows not uploaded yet. */
  getUnsyncedData(uid: string): Promise<R[]> {
    return this.findWhere([equals(this.column('uid'), uid), equals(this.column('status'), 0)]);
  }

  /** How many of the owner's rows are not uploaded yet. */
  async countUnsynced(uid: string): Promise<number> {
    const rows = await this.connection.all(`SELECT count(*) AS total FROM ${this.tableName} WHERE ${this.column('uid').name} = ? AND ${this.column('status').name} = 0`, [uid]);
    return Number(rows[0]?.total ?? 0);
  }

  /** Up to `limit` of the owner's rows not uploaded yet whose ids are above `afterId`, by id. */
  async unsyncedAfter(uid: string, afterId: number, limit: number): Promise<R[]> {
    const { sql, params } = this.selectWhere([equals(this.column('uid'), uid), equals(this.column('status'), 0)]);
    return this.fromRows(await this.connection.all(`${sql} AND ${this.key.name} > ? ORDER BY ${this.key.name} LIMIT ?`, [...params, afterId, limit]));
  }

  /**
   * Stores the row of a sent record as sent, but only while it still holds what was sent: a row
   * edited while the upload was on the wire keeps status 0 and goes with the next upload.
   */
  markSentStatement(record: R): SqlStatement {
    const status = this.column('status').name;
    const compared = this.toSetColumns(record).filter((pair) => pair.name !== this.key.name && pair.name !== status);
    const id = (record as unknown as Fields).id ?? null;
    return {
      sql: `UPDATE ${this.tableName} SET ${status} = 1 WHERE ${this.key.name} = ? AND ${status} = 0${compared.map((pair) => ` AND ${pair.name} IS ?`).join('')}`,
      params: [toSqlValue(id), ...compared.map((pair) => toSqlValue(pair.value))],
    };
  }

  /** An edited record must be uploaded again, so its row goes back to status 0. */
  protected updateEdited(record: R): Promise<number> {
    record.status = 0;
    return this.updateRecord(record);
  }

  /** The update of an edited record (of its `fields` alone, when given) for a batch: status 0 like `update`. */
  editStatement(record: R, fields?: readonly (keyof R & string)[]): SqlStatement {
    record.status = 0;
    return this.updateStatement(record, fields && [...fields, 'status']);
  }
}

import { getWithIdleTimeout } from '../../platform/httpClient.ts';
import type { DownloadFailure, DownloadPlan } from '../../platform/store/download.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';
import type { SqlValue } from '../../platform/store/driver.ts';
import { errorText } from '../../platform/errorText.ts';
import { describeIssue, downloadPageSchema, type SyncKind } from '../../shared/syncPayload.ts';
import { clinicalKinds, type ClinicalKind } from '../clinicalKinds.ts';
import type { TableBean } from '../table.ts';

/** A reply that sends no byte for this long has stopped; a slow one that keeps coming has not. */
export const downloadIdleTimeoutMs = 15_000;

/** One page of one kind to read: the records before `before` (newest first), at most `limit`. */
export interface PageRequest {
  source: Pick<DownloadPlan, 'url' | 'headers' | 'uid'>;
  kind: SyncKind;
  before: number | null;
  limit: number;
  /** Hand back the decoded records too: the store needs them to decide what goes in with them. */
  withRecords: boolean;
}

/** A page fetched and decoded into the rows the store takes, ready to insert. */
export interface ReadPage {
  kind: SyncKind;
  /** Every record of the kind on the service; sent with a first page. */
  total: number | undefined;
  /** The cursor of the next page, null after the last. */
  next: number | null;
  /**
   * The rows' ids, rising: a page comes newest first, but its rows go in oldest first, else every
   * table page splits half full and the file grows to twice its size.
   */
  ids: number[];
  /** Each row's values (the table's `rowValues`, the owner left out) in the order of `ids`, as one JSON array in UTF-8. */
  values: Uint8Array;
  /** Records that do not even decode as their kind; each is refused alone, never the page. */
  refused: DownloadFailure[];
  /** The decoded records in the order of `ids`, when asked for. */
  records: unknown[] | null;
}

/** Every record of a download is the doctor's: the store binds the owner once per page, not with each row. */
export const ownerField = 'uid';

const utf8 = new TextEncoder();

// The table classes here only make values, which the store inserts on its own handle.
const statementsOnly = null as unknown as StoreConnection;
interface Decoder {
  /** The record's id and values for its table's insert; throws for a record that does not decode. */
  decode(uid: string, element: unknown): { id: number; values: SqlValue[]; record: unknown };
}

function decoderOf<R extends { id: number | null }>(toObj: (uid: string, list: unknown) => R[], table: TableBean<R>): Decoder {
  return {
    decode(uid, element) {
      const [record] = toObj(uid, [element]);
      return { id: record.id!, values: table.rowValues(record, ownerField), record };
    },
  };
}

const everyKind: readonly ClinicalKind[] = clinicalKinds;
const decoders = new Map<SyncKind, Decoder>(everyKind.map(({ kind, toObj, table }) => [kind, decoderOf(toObj, table(statementsOnly))]));

/** The page's records decoded, oldest first; each one that does not decode is refused by its id. */
function decodePage(kind: SyncKind, uid: string, records: unknown[], withRecords: boolean): Omit<ReadPage, 'total' | 'next'> {
  const decoder = decoders.get(kind)!;
  const ids: number[] = [];
  const rows: SqlValue[][] = [];
  const decoded: unknown[] = [];
  const refused: DownloadFailure[] = [];
  for (let index = records.length - 1; index >= 0; index--) {
    const element = records[index];
    try {
      const { id, values, record } = decoder.decode(uid, element);
      ids.push(id);
      rows.push(values);
      if (withRecords) decoded.push(record);
    } catch (error) {
      refused.push({ kind, id: Number((element as { id?: unknown } | null)?.id), reason: errorText(error) });
    }
  }
  return { kind, ids, values: utf8.encode(JSON.stringify(rows)), refused, records: withRecords ? decoded : null };
}

/** Fetches one page of the doctor's records and decodes it. */
export async function readPage({ source, kind, before, limit, withRecords }: PageRequest): Promise<ReadPage> {
  const query = new URLSearchParams({ kind, limit: String(limit), ...(before === null ? {} : { before: String(before) }) });
  const reply = await getWithIdleTimeout(`${source.url}?${query}`, { headers: source.headers, idleTimeoutMs: downloadIdleTimeoutMs });
  if (reply.status !== 200) throw new Error(`the service answered ${reply.status}`);
  const parsed = downloadPageSchema.safeParse(JSON.parse(reply.body));
  if (!parsed.success || parsed.data.kind !== kind) throw new Error(`The reply is not a page of the doctor's records: ${parsed.success ? 'another kind' : describeIssue(parsed.error)}`);
  const { total, next, records } = parsed.data;
  return { ...decodePage(kind, source.uid, records, withRecords), total, next };
}

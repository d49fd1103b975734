import type { Context } from 'hono';
import { describeIssue, doctorInfoPayloadSchema, downloadPageMaxLimit, syncKinds } from '../../src/shared/syncPayload.ts';
import type { DoctorEnv } from '../auth/session.ts';
import { ApiError } from '../apiError.ts';
import type { DoctorInfoStore } from './doctorInfoStore.ts';
import type { RecordShards } from './recordShards.ts';
import type { DownloadPageQuery } from './shardStore.ts';
import { decodeUtf8 } from './utf8Body.ts';

const wholeNumber = (text: string | undefined) => (text !== undefined && /^-?\d{1,16}$/.test(text) ? Number(text) : null);

/** "kind", then "before" (the cursor, absent for the first page) and "limit" (1 to `downloadPageMaxLimit`). */
function downloadPageQuery(query: Record<string, string>): DownloadPageQuery {
  const kind = syncKinds.find((name) => name === query.kind);
  if (!kind) throw new ApiError(400, 'INVALID_QUERY', `"kind" is one of ${syncKinds.join(', ')}.`);
  const before = query.before === undefined ? null : wholeNumber(query.before);
  if (before === null && query.before !== undefined) throw new ApiError(400, 'INVALID_QUERY', '"before" is a whole number.');
  const limit = query.limit === undefined ? downloadPageMaxLimit : wholeNumber(query.limit);
  if (limit === null || limit < 1 || limit > downloadPageMaxLimit) throw new ApiError(400, 'INVALID_QUERY', `"limit" is a whole number from 1 to ${downloadPageMaxLimit}.`);
  return { kind, before, limit };
}

export function syncHandlers(records: RecordShards, doctorInfo: DoctorInfoStore) {
  return {
    /** Every record at once, or with "kind" one page of that kind (see `downloadPageQuery`). */
    async download(c: Context<DoctorEnv>) {
      const page = c.req.query('kind') === undefined ? undefined : downloadPageQuery(c.req.query());
      const parts = await records.download(c.get('doctor').uid, page);
      // A large practice's whole download is more than one string or buffer may hold: it goes out part by part.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          const part = parts.shift();
          if (part) controller.enqueue(part);
          else controller.close();
        },
      });
      return c.body(body, 200, { 'content-type': 'application/json; charset=utf-8' });
    },

    /** The body goes to the doctor's shard as it came: its worker parses and checks it. */
    async upload(c: Context<DoctorEnv>) {
      return c.json({ message: 'synced', ...(await records.upload(c.get('doctor').uid, c.req.arrayBuffer())) });
    },

    /** The app posts it as text/plain, so the type is not looked at. */
    async updateDoctorInfo(c: Context<DoctorEnv>) {
      const text = decodeUtf8(new Uint8Array(await c.req.arrayBuffer()));
      if (text === null) throw new ApiError(400, 'INVALID_UTF8', 'The body is not UTF-8.');
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        throw new ApiError(400, 'INVALID_JSON', 'The body is not JSON.');
      }
      const parsed = doctorInfoPayloadSchema.safeParse(json);
      if (!parsed.success) throw new ApiError(400, 'INVALID_PAYLOAD', describeIssue(parsed.error));
      doctorInfo.store(c.get('doctor').uid, parsed.data);
      return c.json({ message: 'updated' });
    },
  };
}

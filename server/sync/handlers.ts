import type { Context } from 'hono';
import { describeIssue, doctorInfoPayloadSchema } from '../../src/models/syncPayload.ts';
import type { DoctorEnv } from '../auth/session.ts';
import { ApiError } from '../errors.ts';
import type { DoctorInfoStore } from './doctorInfoStore.ts';
import type { RecordShards } from './recordShards.ts';
import { decodeUtf8 } from './utf8Body.ts';

export function syncHandlers(records: RecordShards, doctorInfo: DoctorInfoStore) {
  return {
    async download(c: Context<DoctorEnv>) {
      const body = await records.download(c.get('doctor').uid);
      return c.body(body, 200, { 'content-type': 'application/json; charset=utf-8' });
    },

    /** The body goes to the doctor's shard as it came: its worker parses and checks it. */
    async upload(c: Context<DoctorEnv>) {
      const stored = await records.upload(c.get('doctor').uid, c.req.arrayBuffer());
      return c.json({ message: 'synced', stored });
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

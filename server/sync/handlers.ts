import type { Context } from 'hono';
import type { z } from 'zod';
import { describeIssue, doctorInfoPayloadSchema, syncPayloadSchema } from '../../src/models/syncPayload.ts';
import type { DoctorEnv } from '../auth/session.ts';
import { ApiError } from '../errors.ts';
import type { RecordStore } from './recordStore.ts';

/** The body as JSON checked against `schema`; the app posts it as text/plain, so the type is not looked at. */
async function readBody<T>(c: Context, schema: z.ZodType<T>): Promise<T> {
  let json: unknown;
  try {
    json = JSON.parse(await c.req.text());
  } catch {
    throw new ApiError(400, 'INVALID_JSON', 'The body is not JSON.');
  }
  const parsed = schema.safeParse(json);
  if (!parsed.success) throw new ApiError(400, 'INVALID_PAYLOAD', describeIssue(parsed.error));
  return parsed.data;
}

export function syncHandlers(records: RecordStore) {
  return {
    download(c: Context<DoctorEnv>) {
      return c.body(records.downloadText(c.get('doctor').uid), 200, { 'content-type': 'application/json; charset=utf-8' });
    },

    async upload(c: Context<DoctorEnv>) {
      const payload = await readBody(c, syncPayloadSchema);
      const stored = records.storeUpload(c.get('doctor').uid, payload);
      return c.json({ message: 'synced', stored });
    },

    async updateDoctorInfo(c: Context<DoctorEnv>) {
      const payload = await readBody(c, doctorInfoPayloadSchema);
      records.storeDoctorInfo(c.get('doctor').uid, payload);
      return c.json({ message: 'updated' });
    },
  };
}

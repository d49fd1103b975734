import { z } from 'zod';
import type { JsonValue } from './jsonTree.ts';

/** The path the realtime connection listens on, below the app's origin. */
export const realtimeSocketPath = '/api/realtime';

const json: z.ZodType<JsonValue> = z.lazy(() =>
  z.union([z.string(), z.number(), z.boolean(), z.null(), z.array(json), z.record(z.string(), json)]),
);
const requestId = z.number().int().nonnegative();

/** What the app sends over the realtime connection. */
export const clientMessageSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('auth'), token: z.string().nullable() }),
  z.object({ t: z.literal('get'), id: requestId, path: z.string() }),
  z.object({ t: z.literal('set'), id: requestId, path: z.string(), value: json }),
  z.object({ t: z.literal('update'), id: requestId, path: z.string(), value: z.record(z.string(), json) }),
  z.object({ t: z.literal('sub'), id: requestId, path: z.string() }),
  z.object({ t: z.literal('unsub'), id: requestId }),
  z.object({ t: z.literal('ping') }),
]);

export type ClientMessage = z.infer<typeof clientMessageSchema>;

/** What the server sends back: answers by request id, stream values by subscription id. */
export type ServerMessage =
  | { t: 'authed'; uid: string | null }
  | { t: 'ok'; id: number; value?: JsonValue | null }
  | { t: 'err'; id: number | null; code: string; message: string }
  | { t: 'value'; id: number; value: JsonValue | null }
  | { t: 'pong' };

import { logMarker } from './debugLog.ts';
import {
  downloadPageMaxLimit,
  encodeSyncPayload,
  describeIssue,
  tooLargeReplySchema,
  uploadReplySchema,
  type DoctorInfoPayload,
  type SyncUploadLists,
  type UploadReply,
} from '../shared/syncPayload.ts';
import { refusalBodySchema, storageRefusalCodes } from '../shared/refusal.ts';
import { z } from 'zod';
import { HttpTimeoutError, type HttpClient, type HttpReply } from './http.ts';
import { FetchHttpClient } from './httpClient.ts';
import { Util } from './util.ts';

const installationReplySchema = z.object({ index: z.number().int().min(0) });

/**
 * How the service answered an upload: accepted, or not, with the service's sentence for the
 * doctor, if any; `tooLarge` when it refused the body's size (with the largest it takes, when
 * named), `timedOut` when no whole reply came in time.
 */
export type UploadAnswer =
  | { accepted: true; reply: UploadReply }
  | { accepted: false; refusal: string | null; tooLarge?: { maxBytes: number | null }; timedOut?: true };

function tooLargeOf(reply: HttpReply): { maxBytes: number | null } {
  try {
    const parsed = tooLargeReplySchema.safeParse(JSON.parse(reply.body));
    return { maxBytes: parsed.success ? parsed.data.maxBytes : null };
  } catch {
    return { maxBytes: null };
  }
}

/** Only a refusal for want of storage is worded for the doctor; others are the developer's. */
const storageRefusalSchema = refusalBodySchema.extend({ code: z.enum(storageRefusalCodes) });

function refusalOf(reply: HttpReply): string | null {
  if (reply.status !== 507) return null;
  try {
    const parsed = storageRefusalSchema.safeParse(JSON.parse(reply.body));
    return parsed.success ? parsed.data.message : null;
  } catch {
    return null;
  }
}

export const restTimeoutsMs = { update: 5_000, upload: 15_000 } as const;

export interface RestServiceOptions {
  /** The session credential that goes with every call beside "Doc-Key". */
  sessionToken: () => string | null;
  /** A new client per call. */
  httpClient?: () => HttpClient;
  apiUrl?: () => string;
  log?: (...values: unknown[]) => void;
  /** Payloads and reply bodies are printed in debug mode only. */
  debug?: () => boolean;
}

/**
 * The app's three calls of the REST service. Each prints what the app prints for it and never
 * throws: failures are printed and reported through the result.
 */
export class RestService {
  private readonly httpClient: () => HttpClient;
  private readonly apiUrl: () => string;
  private readonly log: (...values: unknown[]) => void;
  private readonly debug: () => boolean;

  constructor(private readonly options: RestServiceOptions) {
    this.httpClient = options.httpClient ?? (() => new FetchHttpClient());
    this.apiUrl = options.apiUrl ?? (() => Util.apiUrl);
    this.log = options.log ?? logMarker;
    this.debug = options.debug ?? (() => Util.mode === 'debug');
  }

  /** Posts the profile's name; the reply, whatever its status, is only printed. */
  async postDoctorInfo(docKey: string, firstName: string, lastName: string): Promise<void> {
    const payload: DoctorInfoPayload = { 'doc-info': { first_name: firstName, last_name: lastName } };
    const text = JSON.stringify(payload);
    this.logDebug(text);
    try {
      const reply = await this.httpClient().post(this.url('/doctor/update'), text, this.request(docKey, restTimeoutsMs.update));
      this.logRefusal(reply);
      this.logDebug(reply.body);
    } catch (error) {
      this.log((error as Error).message);
    }
  }

  /** Where and with which headers the store's worker fetches the pages of the doctor's records. */
  downloadPlan(docKey: string): { url: string; headers: Record<string, string>; pageLimit: number } {
    return { url: this.url('/doctor/sync'), headers: this.headers(docKey), pageLimit: downloadPageMaxLimit };
  }

  /** This installation's number among the doctor's, which gives its new records their ids; null when the call failed (printed). */
  async claimInstallationIndex(docKey: string): Promise<number | null> {
    try {
      const reply = await this.httpClient().post(this.url('/doctor/installations'), '', this.request(docKey, restTimeoutsMs.update));
      if (reply.status !== 200) {
        this.logRefusal(reply);
        this.logDebug(reply.body);
        return null;
      }
      const parsed = installationReplySchema.safeParse(JSON.parse(reply.body));
      if (!parsed.success) throw new Error(`The reply is not an installation number: ${describeIssue(parsed.error)}`);
      return parsed.data.index;
    } catch (error) {
      this.log((error as Error).message);
      return null;
    }
  }

  /**
   * Uploads the lists; accepted only when the service answered 200, with the reply's merged
   * patients and renumbered versions. `onProgress` is told how much of the body has gone out.
   */
  async uploadRecords(docKey: string, lists: SyncUploadLists, onProgress?: (sentBytes: number, totalBytes: number) => void): Promise<UploadAnswer> {
    const text = encodeSyncPayload(lists);
    this.logDebug(text);
    let reply: HttpReply;
    try {
      reply = await this.httpClient().post(this.url('/doctor/sync'), text, { ...this.request(docKey, restTimeoutsMs.upload), onUploadProgress: onProgress });
    } catch (error) {
      this.log((error as Error).message);
      return error instanceof HttpTimeoutError ? { accepted: false, refusal: null, timedOut: true } : { accepted: false, refusal: null };
    }
    this.logRefusal(reply);
    this.logDebug(reply.body);
    if (reply.status === 200) return { accepted: true, reply: readUploadReply(reply.body) };
    return reply.status === 413 ? { accepted: false, refusal: null, tooLarge: tooLargeOf(reply) } : { accepted: false, refusal: refusalOf(reply) };
  }

  private logRefusal(reply: HttpReply): void {
    if (reply.status !== 200) this.log(`error ... the service answered ${reply.status}`);
  }

  /** Payloads and reply bodies hold the doctor's and patients' data. */
  private logDebug(text: string): void {
    if (this.debug()) this.log(text);
  }

  private url(path: string): string {
    return encodeURI(`${this.apiUrl()}${path}`);
  }

  private headers(docKey: string): Record<string, string> {
    const token = this.options.sessionToken();
    return { 'Doc-Key': docKey, ...(token ? { authorization: `Bearer ${token}` } : {}) };
  }

  private request(docKey: string, timeoutMs: number) {
    return { headers: this.headers(docKey), timeoutMs };
  }
}

/**
 * A 200 took the records whatever its body says; a body that names no merges (or that this app
 * cannot read) merged nothing it can act on now, and the service names them again at the next upload.
 */
function readUploadReply(body: string): UploadReply {
  try {
    const parsed = uploadReplySchema.safeParse(JSON.parse(body));
    if (parsed.success) return parsed.data;
  } catch {
    // Not JSON: as above.
  }
  return { mergedPatients: [] };
}

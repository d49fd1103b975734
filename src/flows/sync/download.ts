import { logMarker } from '../../platform/debugLog.ts';
import type { KeyValueStore } from '../../platform/keyValueStore.ts';
import type { DownloadFailure, DownloadProgress } from '../../platform/store/download.ts';
import type { RestService } from '../../platform/restService.ts';
import { readStore, withStore } from '../../models/storeAccess.ts';
import { clinicalKinds } from '../../models/clinicalKinds.ts';
import { downloadedKinds } from '../../models/pagedDownload/bookkeeping.ts';
import { errorText } from '../../platform/errorText.ts';

const pendingKey = (uid: string) => `velmora.downloadPending.${uid}`;

/**
 * An account whose download has not completed yet: set when a sign-in finds the store without
 * the account's records, cleared once every record is stored, so a failed, interrupted or partly
 * refused one goes on at the next start or sync. `fresh` until its first page: what an earlier
 * account's download reached is forgotten.
 */
export const pendingDownloads = {
  isPending: (settings: KeyValueStore, uid: string) => settings.get(pendingKey(uid)) !== null,
  mark: (settings: KeyValueStore, uid: string, { fresh = false }: { fresh?: boolean } = {}) => settings.set(pendingKey(uid), fresh ? 'fresh' : 'resume'),
  isFresh: (settings: KeyValueStore, uid: string) => settings.get(pendingKey(uid)) === 'fresh',
  clear: (settings: KeyValueStore, uid: string) => settings.remove(pendingKey(uid)),
};

/** What the doctor is shown of the download: how far it came, what stopped it, what the store refused. */
export interface DownloadView {
  running: boolean;
  progress: DownloadProgress | null;
  /** Why the last run stopped before the end; it goes on at the next start or sync. */
  error: string | null;
  failures: DownloadFailure[];
  /** Every record arrived: said for a moment, then the panel goes. */
  complete: boolean;
}

/** `notReceived`: the records did not all arrive (refused, unreachable, stopped); `notStored`: the local store failed. */
export type DownloadOutcome = 'stored' | 'notReceived' | 'notStored';

const idleView: DownloadView = { running: false, progress: null, error: null, failures: [], complete: false };

/** How long "All … records" stays on the dashboard. */
export const completeNoticeMs = 8_000;

/**
 * The one download of the app: runs the account's pending download in the store's worker and
 * keeps what the screens show of it. A second start while one runs joins it.
 */
class RecordDownloads {
  view: DownloadView = idleView;
  private readonly listeners = new Set<() => void>();
  private running: Promise<DownloadOutcome> | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The account's pending download, run to its end (or joined); 'stored' when nothing was pending. */
  run({ rest, settings, uid }: { rest: RestService; settings: KeyValueStore; uid: string }): Promise<DownloadOutcome> {
    if (this.running) return this.running;
    if (!pendingDownloads.isPending(settings, uid)) return Promise.resolve('stored');
    this.running = this.download(rest, settings, uid).finally(() => (this.running = null));
    return this.running;
  }

  /** Settles once no download runs: at once when none does. */
  whenFinished(): Promise<void> {
    return (this.running ?? Promise.resolve()).then(() => undefined);
  }

  /** Forgets what was shown: the doctor logged out. */
  reset(): void {
    clearTimeout(this.noticeTimer);
    this.show(idleView);
  }

  private async download(rest: RestService, settings: KeyValueStore, uid: string): Promise<DownloadOutcome> {
    clearTimeout(this.noticeTimer);
    this.show({ ...this.view, running: true, error: null, complete: false });
    const plan = { ...rest.downloadPlan(uid), uid, fresh: pendingDownloads.isFresh(settings, uid) };
    try {
      // A fresh download forgets what an earlier one reached once its first page is in: mark it then, not at every page.
      let markOnFirstPage = plan.fresh;
      const result = await withStore((connection) =>
        connection.download(plan, (progress) => {
          if (markOnFirstPage) {
            markOnFirstPage = false;
            pendingDownloads.mark(settings, uid);
          }
          this.show({ ...this.view, progress });
        }),
      );
      if (result.failures.length === 0) pendingDownloads.clear(settings, uid);
      else logMarker(`error ... ${result.failures.length} downloaded records could not be stored`);
      const complete = result.failures.length === 0;
      this.show({ running: false, progress: result, error: null, failures: result.failures, complete });
      if (complete) this.noticeTimer = setTimeout(() => this.show(idleView), completeNoticeMs);
      return 'stored';
    } catch (error) {
      const message = plainDownloadError(error);
      logMarker(message);
      this.show({ ...this.view, running: false, error: message });
      return error instanceof Error && error.name === 'SQLite3Error' ? 'notStored' : 'notReceived';
    }
  }

  private show(view: DownloadView): void {
    this.view = view;
    for (const listener of this.listeners) listener();
  }
}

/** The reason in the doctor's words where the platform's own are cryptic. */
function plainDownloadError(error: unknown): string {
  if (error instanceof Error && error.name === 'TypeError') return 'the service could not be reached; check the internet connection';
  const text = errorText(error);
  return text.replace(/[.!]$/, '');
}

export const recordDownloads = new RecordDownloads();

/** Runs the account's pending download to its end; see `RecordDownloads.run`. */
export function downloadRecords(services: { rest: RestService; settings: KeyValueStore; uid: string }): Promise<DownloadOutcome> {
  return recordDownloads.run(services);
}

/**
 * Whether some of the account's records are still to come to this phone: its download has not
 * stored every kind to the end yet. A record the store refused does not count: it stays on the
 * server, named on the dashboard.
 */
export async function recordsStillComing(settings: KeyValueStore, uid: string): Promise<boolean> {
  if (!pendingDownloads.isPending(settings, uid)) return false;
  if (pendingDownloads.isFresh(settings, uid)) return true;
  const done = await readStore(downloadedKinds);
  return clinicalKinds.some(({ kind }) => !done.has(kind));
}

/**
 * Calls `arrived` once, when every record of the account is on this phone, checked as the
 * download goes on; the answer stops watching.
 */
export function whenRecordsArrive(settings: KeyValueStore, uid: string, arrived: () => void): () => void {
  let checking = false;
  let again = false;
  let stopped = false;
  const check = async (): Promise<void> => {
    if (stopped) return;
    if (checking) {
      again = true;
      return;
    }
    checking = true;
    try {
      if (!(await recordsStillComing(settings, uid)) && !stopped) {
        stop();
        arrived();
      }
    } catch (error) {
      logMarker(errorText(error));
    } finally {
      checking = false;
    }
    if (again) {
      again = false;
      await check();
    }
  };
  const unsubscribe = recordDownloads.subscribe(() => void check());
  const stop = () => {
    stopped = true;
    unsubscribe();
  };
  void check();
  return stop;
}

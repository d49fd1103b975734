import type { DownloadPlan, DownloadProgress, DownloadResult } from '../../platform/store/download.ts';
import type { DownloadAccess, DownloadRunner } from '../../platform/store/storeHost.ts';
import type { SyncKind } from '../../shared/syncPayload.ts';
import { clinicalKinds } from '../clinicalKinds.ts';
import { forgetFailure, readFailures, readState, startKind, type KindState } from './bookkeeping.ts';
import type { PageReader, PageReaderFactory } from './pageReaders.ts';
import { enterFillMode, fillFromRecords, leaveFillMode, needsRecords, storePage } from './pageStore.ts';

/**
 * The kinds in the order they are fetched: patients first, as every prescription names one, then
 * the prescriptions and what the details screen shows of them. Each kind comes newest first.
 */
const kinds: SyncKind[] = clinicalKinds.map(({ kind }) => kind);

/**
 * The paged download, reading its pages through `readers`: downloads the doctor's records kind
 * by kind, page by page, each page stored in its own transaction while the next one is read;
 * goes on from where an earlier run stopped, and first tries again the records an earlier run
 * could not store.
 */
export function pagedDownload(readers: PageReaderFactory): DownloadRunner {
  return async (plan, access, onProgress) => {
    const reader = readers();
    try {
      return await runPagedDownload(plan, access, reader, onProgress);
    } finally {
      reader.close();
    }
  };
}

async function runPagedDownload(plan: DownloadPlan, access: DownloadAccess, reader: PageReader, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult> {
  const read = (kind: SyncKind, before: number | null, limit = plan.pageLimit) => reader.read({ source: plan, kind, before, limit, withRecords: needsRecords(kind) });
  const state = await access.inTurn((db) => readState(db, plan.fresh));
  const progress = (): DownloadProgress => ({
    kinds: kinds.map((kind) => ({ kind, stored: state.get(kind)?.stored ?? 0, total: state.get(kind)?.total ?? 0 })),
  });

  const unknownTotals = kinds.filter((kind) => !state.has(kind));
  const totals = await Promise.all(unknownTotals.map((kind) => read(kind, null, 1).then((page) => page.total ?? 0)));
  await access.inTurn((db) => {
    unknownTotals.forEach((kind, index) => {
      state.set(kind, { before: null, stored: 0, total: totals[index], done: false });
      startKind(db, kind, totals[index]);
    });
  });
  onProgress(progress());

  await retryFailures(plan, access, read, state, () => onProgress(progress()));

  const toCome = kinds.reduce((sum, kind) => {
    const kindState = state.get(kind)!;
    return kindState.done ? sum : sum + Math.max(0, kindState.total - kindState.stored);
  }, 0);
  const fill = toCome >= fillFromRecords ? await access.inTurn(enterFillMode) : null;
  try {
    const nextPageOf = (from: number): { kind: SyncKind; before: number | null } | null => {
      const kind = kinds.slice(from).find((candidate) => !state.get(candidate)!.done);
      return kind ? { kind, before: state.get(kind)!.before } : null;
    };
    let next = nextPageOf(0);
    let coming = next ? read(next.kind, next.before) : null;
    while (next && coming) {
      const page = await coming;
      const current = next;
      const done = page.next === null;
      next = done ? nextPageOf(kinds.indexOf(current.kind) + 1) : { kind: current.kind, before: page.next };
      coming = next ? read(next.kind, next.before) : null;
      // Awaited on the next turn; a failure while this page is stored must not go unheard.
      coming?.catch(() => undefined);
      const stored = await access.inTurn((db) => storePage(db, plan.uid, page, { before: page.next, done }));
      const kindState = state.get(current.kind)!;
      Object.assign(kindState, { before: page.next, done, stored: kindState.stored + stored });
      onProgress(progress());
    }
  } finally {
    if (fill) await access.inTurn((db) => leaveFillMode(db, fill));
  }
  return { ...progress(), failures: await access.inTurn(readFailures) };
}

/** Each record an earlier run could not store, fetched alone by its id and tried again. */
async function retryFailures(
  plan: DownloadPlan,
  access: DownloadAccess,
  read: (kind: SyncKind, before: number | null, limit: number) => ReturnType<PageReader['read']>,
  state: Map<SyncKind, KindState>,
  onStored: () => void,
): Promise<void> {
  const failures = await access.inTurn(readFailures);
  for (const failure of failures) {
    const kind = kinds.find((candidate) => candidate === failure.kind);
    if (!kind) continue;
    const page = await read(kind, failure.id + 1, 1);
    if (![...page.ids, ...page.refused.map(({ id }) => id)].includes(failure.id)) {
      // Gone from the server since: nothing is left to store.
      await access.inTurn((db) => forgetFailure(db, failure.kind, failure.id));
      continue;
    }
    const stored = await access.inTurn((db) => storePage(db, plan.uid, page, null));
    const kindState = state.get(kind);
    if (kindState) kindState.stored += stored;
    onStored();
  }
}

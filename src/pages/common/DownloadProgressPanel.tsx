/*
 * Turns the state of the record download into the text and bar of a progress panel. The component
 * subscribes to `recordDownloads`, passes each view to `downloadMessages` and draws the result, or
 * nothing when that is null. The wording is worked out in plain functions that take their data as
 * arguments, apart from React.
 */
import { useSyncExternalStore } from 'react';
import { ProgressPanel } from './ProgressPanel.tsx';
import type { DownloadFailure, DownloadProgress } from '../../platform/store/download.ts';
import { recordDownloads, type DownloadView } from '../../flows/sync/download.ts';
import { kindNames } from '../../models/clinicalKinds.ts';
import { countText as count } from '../../models/countText.ts';

/**
 * Sums over all kinds; without progress yet both sums are 0, which callers must allow for before
 * dividing.
 */
function totals(progress: DownloadProgress | null) {
  const kinds = progress?.kinds ?? [];
  return { stored: kinds.reduce((sum, kind) => sum + kind.stored, 0), total: kinds.reduce((sum, kind) => sum + kind.total, 0) };
}

/** The kind being fetched: the first one not yet complete. */
function currentKind(progress: DownloadProgress | null): string | null {
  // Order in `kinds` decides: with 40 of 40, then 12 of 30, the second is picked. A kind with a
  // total of 0 is passed over, since 0 < 0 is false.
  const kind = progress?.kinds.find((candidate) => candidate.stored < candidate.total);
  return kind ? `${kindNames[kind.kind]?.[1] ?? kind.kind}: ${count(kind.stored)} of ${count(kind.total)}` : null;
}

/** "Patient 12, Prescription 7 and 3 more". */
export function namedFailures(failures: readonly DownloadFailure[], shown = 5): string {
  const names = failures.slice(0, shown).map((failure) => `${kindNames[failure.kind]?.[0] ?? failure.kind} ${failure.id}`);
  // With 8 failures and 5 shown, `more` is 3; with 2 failures it is -3, and the names stand alone.
  const more = failures.length - shown;
  return more > 0 ? `${names.join(', ')} and ${more} more` : names.join(', ');
}

/** What the doctor reads about the download; null when there is nothing to tell. */
export function downloadMessages(view: DownloadView): { title: string; lines: string[]; bar: number | null } | null {
  const { stored, total } = totals(view.progress);
  // Tested first, so an error or failures in the view are not mentioned while a download runs. For
  // 30 of 120 records the bar is at 25; a total of 0 gives null instead of dividing by zero, and
  // the panel then shows a bar without a value.
  if (view.running) {
    const kind = currentKind(view.progress);
    return {
      title: 'Downloading your records',
      lines: [`${count(stored)} of ${count(total)} records on this phone`, ...(kind ? [kind] : [])],
      bar: total > 0 ? (100 * stored) / total : null,
    };
  }
  if (view.complete && stored > 0) return { title: 'Your records', lines: [`All ${count(stored)} records of your practice are on this phone.`], bar: null };
  // An error and refused records can both be present, each adding its own line; with neither, the
  // result is null.
  const lines: string[] = [];
  if (view.error) lines.push(`The download of your records stopped: ${view.error}. ${count(stored)} of ${count(total)} records are on this phone; the rest follow at the next sync.`);
  if (view.failures.length > 0) {
    const records = view.failures.length === 1 ? '1 record' : `${count(view.failures.length)} records`;
    lines.push(`${records} could not be stored on this phone and stay on the server: ${namedFailures(view.failures)}. The next sync tries again.`);
  }
  return lines.length > 0 ? { title: 'Your records', lines, bar: null } : null;
}

/** The download's progress while it runs, and afterwards what stopped it or what the store refused. */
export function DownloadProgressPanel() {
  // React compares successive snapshots by identity, so `view` must stay the same object until
  // something changes; a new object at each read would redraw endlessly.
  const view = useSyncExternalStore(
    (listener) => recordDownloads.subscribe(listener),
    () => recordDownloads.view,
  );
  const message = downloadMessages(view);
  if (!message) return null;
  return (
    <ProgressPanel
      label="Download of your records"
      title={message.title}
      lines={message.lines}
      bar={view.running ? { label: 'Records downloaded', value: message.bar } : undefined}
    />
  );
}

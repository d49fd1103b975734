import { useSyncExternalStore } from 'react';
import { ProgressPanel } from './ProgressPanel.tsx';
import { uploadProgress, type UploadProgress } from '../../flows/sync/upload.ts';
import { kindNames } from '../../models/clinicalKinds.ts';
import { countText as count } from '../../models/countText.ts';

/** What the doctor reads about the upload while it runs: records sent of all, the kind going out, and the bar. */
export function uploadMessages(progress: UploadProgress): { lines: string[]; bar: number } {
  const total = progress.kinds.reduce((sum, kind) => sum + kind.total, 0);
  const sent = progress.kinds.reduce((sum, kind) => sum + kind.sent, 0);
  const going = Math.min(total, sent + (progress.batch ? progress.batch.records * progress.batch.fraction : 0));
  const kind = progress.kinds.find((candidate) => candidate.sent < candidate.total);
  return {
    lines: [`${count(sent)} of ${count(total)} records sent`, ...(kind ? [`${kindNames[kind.kind][1]}: ${count(kind.sent)} of ${count(kind.total)}`] : [])],
    bar: total > 0 ? (100 * going) / total : 0,
  };
}

/** The upload's progress, drawn as the download's is; nothing when no upload runs. */
export function UploadProgressPanel() {
  const progress = useSyncExternalStore(uploadProgress.subscribe, () => uploadProgress.current);
  if (!progress) return null;
  const { lines, bar } = uploadMessages(progress);
  return <ProgressPanel label="Upload of your records" title="Uploading your records" lines={lines} bar={{ label: 'Records sent', value: bar }} />;
}

import type { AppFile, FileViewer, OpenOutcome } from '../fileViewer.ts';
import type { FileSharer, ShareOutcome } from '../share.ts';

/** Keeps every file it is asked to open; answers with the outcomes queued in `outcomes`, then 'opened'. */
export class RecordingFileViewer implements FileViewer {
  readonly opened: AppFile[] = [];
  readonly outcomes: (OpenOutcome | Error)[] = [];

  async open(file: AppFile): Promise<OpenOutcome> {
    const outcome = this.outcomes.shift() ?? 'opened';
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'opened') this.opened.push(file);
    return outcome;
  }
}

/** Keeps every file that reached the share sheet; answers with the outcomes queued, then 'shared'. */
export class RecordingFileSharer implements FileSharer {
  readonly shared: { file: AppFile; title: string; downloadName?: string }[] = [];
  readonly outcomes: (ShareOutcome | Error)[] = [];

  async share(file: AppFile, title: string, downloadName?: string): Promise<ShareOutcome> {
    const outcome = this.outcomes.shift() ?? 'shared';
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'shared' || outcome === 'downloaded') this.shared.push({ file, title, downloadName });
    return outcome;
  }
}

/*
 * Checks the wording of both progress panels through their pure message functions, with nothing
 * rendered. Spies set before each case watch the platform's number formatting, and the check after
 * each case fails if it was used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadMessages } from './DownloadProgressPanel.tsx';
import { uploadMessages } from './UploadProgressPanel.tsx';

// The dashboard draws the download's counts in the same task as its first drawing after the
// sign-in: the platform's number format, whose first start loads the locale's data, must not run there.
describe('the progress panels write their counts without the platform number format', () => {
  let formats: { mock: { calls: unknown[] } }[] = [];
  beforeEach(() => {
    // A spy still calls through to the real function, so the texts would come out right even with
    // the platform format; only the call lists give its use away.
    formats = [vi.spyOn(Number.prototype, 'toLocaleString'), vi.spyOn(Intl, 'NumberFormat')];
  });
  afterEach(() => {
    for (const format of formats) expect(format.mock.calls).toEqual([]);
    vi.restoreAllMocks();
  });

  it.each([
    ['starting', { running: true, progress: null, error: null, failures: [], complete: false }, 'Downloading your records', ['0 of 0 records on this phone']],
    [
      'running',
      { running: true, progress: { kinds: [{ kind: 'patients', stored: 25_000, total: 25_000 }, { kind: 'prescriptions', stored: 1_500, total: 37_500 }] }, error: null, failures: [], complete: false },
      'Downloading your records',
      ['26,500 of 62,500 records on this phone', 'Prescriptions: 1,500 of 37,500'],
    ],
    ['complete', { running: false, progress: { kinds: [{ kind: 'patients', stored: 262_500, total: 262_500 }] }, error: null, failures: [], complete: true }, 'Your records', ['All 262,500 records of your practice are on this phone.']],
  ])('download %s', (_case, view, title, lines) => {
    // Compares just the title and the lines; other properties of the result are not checked here.
    expect(downloadMessages(view)).toMatchObject({ title, lines });
  });

  it('upload', () => {
    const progress = { kinds: [{ kind: 'patients' as const, sent: 1_000, total: 1_000 }, { kind: 'prescriptions' as const, sent: 0, total: 12_000 }], batch: null };
    // Patients are complete at 1,000 of 1,000, so the second line names the first kind with
    // records left, prescriptions.
    expect(uploadMessages(progress).lines).toEqual(['1,000 of 13,000 records sent', 'Prescriptions: 0 of 12,000']);
  });
});

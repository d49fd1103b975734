// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { DateTime } from '../models/dateTime.ts';
import type { Investigation } from '../models/investigation.ts';
import { aComment, anInvestigation } from '../models/testing/recordBuilders.ts';
import { InvestigationPage } from './InvestigationsPage.tsx';
import { showScreenOverCaller } from './testing/editorScreen.tsx';

afterEach(cleanup);

it('shows downloaded (UTC) dates of investigations and comments in local time', () => {
  // 10:00 UTC is expected as 15:30, so the test holds only where the local time zone is five and a
  // half hours ahead of UTC.
  const downloaded = DateTime.utc(2026, 12, 1, 10, 0);
  const list = [anInvestigation({ id: 1, dateAdded: downloaded, comments: [aComment({ id: 1, dateAdded: downloaded, content: 'fasting' })] })];
  showScreenOverCaller('InvestigationPage', () => <InvestigationPage prescriptionID={1} symptom="fever" version={1} investigations={list} />);
  expect(screen.getByText('01-Dec-2026-15-30', { exact: false })).toBeTruthy();
  // The normalizer turns each run of white space into one space, so the match does not depend on
  // the gap between day and time.
  expect(screen.getByText('01-Dec-2026 15:30', { normalizer: (text) => text.replace(/\s+/g, ' ') })).toBeTruthy();
});

it('the system back leaves the investigations editor with the caller list, as "Done" does', async () => {
  const list: Investigation[] = [anInvestigation({ id: 1 })];
  const { navigator, route } = showScreenOverCaller<Investigation[]>('InvestigationPage', () => <InvestigationPage version={1} investigations={list} />);
  // `act` lets React apply the updates of the pop before the checks.
  await act(() => navigator.systemBack());
  // Must be the caller's own array, not a copy.
  expect(await route.popped).toBe(list);
  // Only the caller's route is left.
  expect(navigator.routes).toHaveLength(1);
});

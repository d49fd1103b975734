// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import type { RxPageResult } from '../flows/appServices.ts';
import { aMedicine } from '../models/testing/recordBuilders.ts';
import { RxPage } from './RxPage.tsx';
import { showScreenOverCaller } from './testing/editorScreen.tsx';

// Unmounts what the test rendered, so the next test's queries by role and text can't match a
// leftover screen.
afterEach(cleanup);

// Deleting the id 5 line has to show in two places: the caller's own array shrinks to ORS, and the
// stored line comes back in removedMeds. `toBe` checks the array's identity, so returning a
// filtered copy would fail here. The result is awaited only after `systemBack`, because leaving is
// what settles `route.popped`.
it('the system back leaves the Rx editor with its result, the list and the removed stored lines', async () => {
  const stored = aMedicine({ id: 5 });
  const list = [stored, aMedicine({ id: 6, name: 'ORS' })];
  const { navigator, route } = showScreenOverCaller<RxPageResult>('RxPage', () => <RxPage prescriptionId={1} version={2} medicineList={list} />);
  fireEvent.click(screen.getByRole('button', { name: 'Delete Paracetamol' }));
  await act(() => navigator.systemBack());
  const result = await route.popped;
  expect(result?.meds).toBe(list);
  expect(result?.meds.map((medicine) => medicine.name)).toEqual(['ORS']);
  expect(result?.removedMeds).toEqual([stored]);
});

it('spells the card labels right', () => {
  showScreenOverCaller<RxPageResult>('RxPage', () => <RxPage prescriptionId={1} version={2} medicineList={[aMedicine({ strength: '500 mg', dosage: '1-0-1' })]} />);
  expect(screen.getByText('Strength : 500 mg')).toBeTruthy();
  expect(screen.getByText('Dosage & Duration : 1-0-1')).toBeTruthy();
});

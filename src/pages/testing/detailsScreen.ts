import { expect } from 'vitest';
import { settle, type ShellFixture } from '../../flows/testing/shellFixture.ts';
import { PrescriptionDetailsPageState } from '../PrescriptionDetailsPage/PrescriptionDetailsPageState.ts';

/** Polls until `condition` holds, letting the flows' statements run. */
export async function until(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 200 && !condition(); round++) await settle(1);
  expect(condition()).toBe(true);
}

/** A details screen on the fixture, drawn on its stack, after its first load. */
export async function openDetails(fixture: ShellFixture, nextVersion: number | null, prescriptionId = 1): Promise<PrescriptionDetailsPageState> {
  const state = new PrescriptionDetailsPageState(prescriptionId, nextVersion, fixture.services);
  state.screenRoute = fixture.services.navigator.push({ name: 'PrescriptionDetailsPage', render: () => null });
  await state.rebuild();
  return state;
}

/** Closes the editor or dialog on top of the stack with `result`, as its way out would. */
export async function closeTop(fixture: ShellFixture, result?: unknown): Promise<void> {
  await until(() => fixture.services.navigator.routes.length > 0);
  fixture.services.navigator.removeRoute(fixture.services.navigator.routes.at(-1)!, result);
}

/** Runs a hand-off whose editor hands back what `edit` made of the list, then waits for the reload. */
export async function editWith<T>(fixture: ShellFixture, state: PrescriptionDetailsPageState, handOff: Promise<void>, result: T): Promise<void> {
  await settle(1);
  await closeTop(fixture, result);
  await handOff;
  await until(() => state.loaded);
}

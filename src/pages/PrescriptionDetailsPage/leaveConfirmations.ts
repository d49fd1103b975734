import { helper } from '../../models/helper.ts';
import { showAlertDialog } from '../../platform/alertDialog.tsx';
import type { DetailsScreen } from './detailsScreen.ts';

type Answer = 'no' | 'yes';

/** A screen that could not show its prescription has nothing to save and closes without asking. */
async function askToSave(screen: DetailsScreen): Promise<Answer | undefined> {
  if (!screen.savable) return 'no';
  return showAlertDialog<Answer>(screen.services.navigator, {
    title: 'Save',
    message: 'Do you want to save any unsaved changes?',
    buttons: [
      { label: 'No', value: 'no' },
      { label: 'Yes', value: 'yes' },
    ],
  }).popped;
}

/**
 * Closes the details screen, whatever lies over it (the save menu, a dialog it opened), and
 * `count - 1` screens beneath it: nothing of the screen outlives it.
 */
export function closeScreens(screen: DetailsScreen, count: number): void {
  if (count === 0) return;
  const { navigator } = screen.services;
  const routes = navigator.routes;
  const index = screen.screenRoute ? routes.indexOf(screen.screenRoute) : routes.length - 1;
  if (index < 0) return;
  // A reload still running for a save made before must not announce a version over the screen beneath.
  screen.checkNewVersion = false;
  navigator.popTimes(routes.length - 1 - index + count);
}

/** "Yes" closes the screens only once the save has been stored; a failed save keeps them and the edits. */
async function answer(screen: DetailsScreen, reply: Answer | undefined, count: number): Promise<void> {
  if (reply === undefined) return;
  if (reply === 'yes') {
    screen.leaving = true;
    try {
      if (!(await screen.savePrescription({ rebuild: count === 0 }))) return;
    } finally {
      screen.leaving = false;
    }
  }
  closeScreens(screen, count);
}

/** The back arrow and the system back: asks whether to save, then closes the screen; answers that it stays. */
export async function confirmSaveOnBack(screen: DetailsScreen): Promise<false> {
  if (!screen.leaving) await answer(screen, await askToSave(screen), 1);
  return false;
}

/** The home chip: asks whether to save, then goes back to the dashboard by the count its opener left. */
export async function confirmSaveOnHome(screen: DetailsScreen): Promise<void> {
  if (screen.leaving) return;
  const reply = await askToSave(screen);
  const level = helper.navLevel;
  await answer(screen, reply, level === 1 || level === 2 || level === 3 ? level : 0);
}

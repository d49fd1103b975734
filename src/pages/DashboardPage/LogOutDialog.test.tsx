// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { helper } from '../../models/helper.ts';
import { StackNavigator } from '../../platform/navigator.ts';
import type { LogOutDialogServices } from './logOutDialogState.ts';
import { LogOutDialogState } from './logOutDialogState.ts';
import { LogOutDialog } from './LogOutDialog.tsx';

// Unmounts the dialog of each case, so a warning rendered for the offline case cannot be found in
// the online one.
afterEach(cleanup);

it.each([
  ['offline', false, true],
  ['online', true, false],
])('%s, the log-out question warns only offline that signing in again needs a connection', (_label, online, warned) => {
  helper.online = online;
  // The cast supplies only a navigator, which is all `show` uses; no button is pressed, so the
  // log-out services are not reached.
  const dialog = new LogOutDialogState({ navigator: new StackNavigator() } as unknown as LogOutDialogServices);
  dialog.show(() => null);
  render(<LogOutDialog state={dialog} />);
  expect(screen.getByText("Press 'Confirm' to Log out")).toBeTruthy();
  // `show` copies `helper.online` when called, so the flag is set before it.
  expect(screen.queryByText('You are offline: you will not be able to log in again until you are online') !== null).toBe(warned);
});

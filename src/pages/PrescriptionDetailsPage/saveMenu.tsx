/*
 * Shows the bottom sheet of the details screen with its three ways to save: save alone, save and
 * print, save and send. The sheet holds no logic of its own beyond the first entry's title and
 * action; the exports are handed to the screen, which also keeps the sheet's route so that the
 * menu can be closed from outside.
 */
import { useState } from 'react';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { AppIcon } from '../../platform/AppIcon.tsx';
import type { DetailsScreen } from './detailsScreen.ts';
import { rem } from '../theme/theme.ts';

const saveIcon = 0xe161;
const sendIcon = 0xe163;

/** "Save latest prescription" while the screen's new version is not stored yet, else "Save prescription". */
export function saveEntryTitle(screen: DetailsScreen): string {
  const { nextVersion } = screen;
  // With version 1 current, a nextVersion of 2 gives "Save latest prescription"; null, or a
  // nextVersion that has become the current one, gives "Save prescription".
  const latest = nextVersion !== null && nextVersion !== screen.prescription?.currentVersion;
  return `Save ${latest ? 'latest ' : ''}prescription`;
}

/** The first entry: saves without waiting, and has the reload announce a new version once it is stored. */
export function saveOnly(screen: DetailsScreen): void {
  // Not awaited, so the menu closes at once, whatever the save's result.
  void screen.savePrescription();
  screen.checkNewVersion = true;
  screen.closeSaveMenu();
}

function Entry({ icon, title, onClick }: { icon: number; title: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon>
          <AppIcon codePoint={icon} color="#000" />
        </ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { sx: { fontSize: rem(18), fontWeight: 600 } } }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The title is computed once, in the state's initializer; a save that makes the new version
 * current would otherwise change the wording while the sheet is still visible.
 */
function SaveMenu({ screen }: { screen: DetailsScreen }) {
  // Its title is fixed when the menu opens.
  const [title] = useState(() => saveEntryTitle(screen));
  return (
    <List sx={{ bgcolor: '#fff', borderRadius: '10px 10px 0 0', p: 2 }}>
      <Entry icon={saveIcon} title={title} onClick={() => saveOnly(screen)} />
      <Entry icon={saveIcon} title="Save & Print" onClick={() => void screen.saveAndPrint()} />
      <Entry icon={sendIcon} title="Save & Send to Patient" onClick={() => void screen.saveAndSend()} />
    </List>
  );
}

export function showSaveMenu(screen: DetailsScreen): void {
  // The route is kept on the screen because the flows that close the menu, such as closeBoth, work
  // from there and reset it to null.
  screen.saveMenuRoute = screen.services.navigator.push({ kind: 'sheet', name: 'Save menu', render: () => <SaveMenu screen={screen} /> });
}

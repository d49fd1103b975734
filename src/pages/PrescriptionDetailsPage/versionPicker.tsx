/*
 * Shows a sheet with one row for each record in screen.versions and switches the screen to the
 * version tapped. A tap sets displayedVersion, starts a rebuild without waiting for it, and takes
 * the sheet off the stack by its own route object.
 */
import { debugLog } from '../../platform/debugLog.ts';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { AppIcon } from '../../platform/AppIcon.tsx';
import type { Route } from '../../platform/navigator.ts';
import type { DetailsScreen } from './detailsScreen.ts';
import { rem } from '../theme/theme.ts';

const versionIcon = 0xe873;

/** Picks the version the screen shows: its stored versions, then the pending one. */
export function showVersionPicker(screen: DetailsScreen): void {
  const { navigator } = screen.services;
  const pick = (version: number | null) => {
    // A record may have no version number yet; tapping its row changes nothing and leaves the
    // sheet open.
    if (version === null) return;
    screen.displayedVersion = version;
    void screen.rebuild();
    debugLog(version);
    navigator.removeRoute(route);
  };
  // pick refers to this constant before its declaration, which works because pick runs on a tap,
  // after push has returned the route.
  const route: Route = navigator.push({
    kind: 'sheet',
    name: 'Versions',
    // The versions are read at each drawing of the sheet, and null gives an empty list.
    render: () => (
      <Box sx={{ bgcolor: '#fff' }}>
        <Typography component="h2" sx={{ fontSize: rem(20), m: 2 }}>
          Versions
        </Typography>
        <List sx={{ height: 250, overflowY: 'auto', pt: 0 }}>
          {(screen.versions ?? []).map((record, index) => (
            <ListItem key={index} disablePadding>
              {/* The row shows the bare number; a screen reader says what it is. */}
              <ListItemButton aria-label={`Version ${record.version}`} onClick={() => pick(record.version)}>
                <ListItemIcon>
                  <AppIcon codePoint={versionIcon} />
                </ListItemIcon>
                <ListItemText primary={String(record.version)} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
    ),
  });
}

/*
 * Draws the settings menu as a header above a scrolling column of tiles. The page holds no logic
 * of its own: each press goes to one SettingsPageState, which pushes the chosen screen through the
 * app's navigator. Both header buttons call the same close method.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../flows/appServices.ts';
import { accessibleShades, appcolors, cssColor } from './theme/appcolors.ts';
import { AppIcon } from '../platform/AppIcon.tsx';
import { openDocumentsDirectory } from '../platform/documentsDirectory.ts';
import { fontFamily, rem } from './theme/theme.ts';
import { NoScrollOverflowBehavior } from './common/NoScrollOverflowBehavior.tsx';
import { PageHeader } from './common/PageHeader.tsx';
import { SettingsPageState } from './SettingsPageState.ts';
import { ScreenColumn } from './common/ScreenColumn.tsx';

const green = cssColor(appcolors.shamrockGreen);
const greenText = cssColor(accessibleShades.greenText);
/**
 * The entry named open is the trailing icon that Tile draws at the right of each row; the others
 * are passed in as leading icons. Three tiles share info.
 */
const tileIcons = { profile: 0xe7fd, signature: 0xe746, password: 0xe897, info: 0xe88e, open: 0xe5cc } as const;

/**
 * The whole row is one button, so a press on either icon counts as a press on the text. The text
 * takes the free width, which pushes the trailing icon to the right edge.
 */
function Tile({ text, codePoint, onClick }: { text: string; codePoint: number; onClick: () => void }) {
  return (
    <Paper elevation={4} sx={{ mx: 2, mt: 2, border: `1px solid ${green}`, borderRadius: '6px' }}>
      <ButtonBase onClick={onClick} sx={{ width: '100%', borderRadius: 'inherit', justifyContent: 'flex-start', gap: 2, px: 2, py: 2.5, color: greenText }}>
        <AppIcon codePoint={codePoint} color={greenText} />
        <Typography sx={{ flex: 1, textAlign: 'left', fontFamily, fontSize: rem(20) }}>{text}</Typography>
        <AppIcon codePoint={tileIcons.open} color={greenText} />
      </ButtonBase>
    </Paper>
  );
}

/** The settings menu: six tiles, each opening one screen over it. */
export function SettingsPage() {
  const services = useAppServices();
  // The initializer keeps one state object across renders, built from the services of the first
  // render. The directory opener is added here because the services type of the state asks for it
  // beside the navigator and routes. No setter is kept, since nothing on this page changes while
  // it is shown.
  const [state] = useState(() => new SettingsPageState({ ...services, openDocuments: () => openDocumentsDirectory() }));
  return (
    <ScreenColumn>
      <PageHeader title="Settings" titleSize={24} onBack={() => state.close()} onHome={() => state.close()} />
      <NoScrollOverflowBehavior sx={{ flex: 1 }}>
        <Tile text="Profile" codePoint={tileIcons.profile} onClick={() => state.profile()} />
        <Tile text="Signature" codePoint={tileIcons.signature} onClick={() => void state.openSignature()} />
        <Tile text="Change Password" codePoint={tileIcons.password} onClick={() => state.changePassword()} />
        <Tile text="Contact us" codePoint={tileIcons.info} onClick={() => state.contactUs()} />
        <Tile text="Sync Data" codePoint={tileIcons.info} onClick={() => state.syncData()} />
        <Tile text="Privacy Policy" codePoint={tileIcons.info} onClick={() => state.privacyPolicy()} />
        <Box sx={{ height: 30 }} />
      </NoScrollOverflowBehavior>
    </ScreenColumn>
  );
}

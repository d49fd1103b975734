/*
 * Draws the profile in one of three ways, a spinner, a message about the connection or the list of
 * sections, as ProfilePageState decides. One state object serves the page for as long as it is
 * mounted. An effect starts its stream, and each value event replaces the data the sections are
 * built from. The edit controls go back through the state, which pushes an editor route built here
 * from the section's title and map.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../flows/appServices.ts';
import { AppIcon } from '../platform/AppIcon.tsx';
import { useNavigator } from '../platform/NavigatorStack.tsx';
import type { ProfileMap } from '../flows/signIn/doctorProfile.ts';
import { NoScrollOverflowBehavior } from './common/NoScrollOverflowBehavior.tsx';
import { usePageState } from './common/PageState.ts';
import { needsConnectionMessage, ProfilePageState, type ProfileSectionView } from './ProfilePageState.ts';
import { ProfileUpdatePage } from './ProfileUpdatePage.tsx';
import { PageHeader } from './common/PageHeader.tsx';
import { ScreenColumn } from './common/ScreenColumn.tsx';
import { rem } from './theme/theme.ts';

const editIcon = 0xe3c9;

/**
 * Handed to the state as a dependency, so that the state can open the editor without importing a
 * component. The title must be one of the editorTitles, since the editor picks its form by that
 * exact text.
 */
const editorRoute = (title: string, data: ProfileMap) => ({ name: 'ProfileUpdatePage', render: () => <ProfileUpdatePage title={title} data={data} /> });

/**
 * The label keeps a fixed width so that the values line up. The separator needs whiteSpace 'pre'
 * to keep its trailing space, and minWidth 0 with overflowWrap lets a long unbroken value wrap
 * inside the row.
 */
function ProfileRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: 0.5, fontSize: rem(16) }}>
      <Typography sx={{ width: rem(120), flex: 'none', fontSize: rem(16) }}>{label}</Typography>
      <Typography sx={{ flex: 'none', fontSize: rem(16), whiteSpace: 'pre' }}>{': '}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(16), overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Null rows draw nothing, and the text button appears in their place when the view carries a label
 * for it. The icon and the button share onEdit. Labels serve as keys, so they must be unique
 * within a section; "Phone" may still occur in two sections, as each renders its own list.
 */
function ProfileSectionBlock({ view, onEdit }: { view: ProfileSectionView; onEdit: () => void }) {
  return (
    <Box component="section" aria-label={view.heading} sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: rem(20), fontWeight: 700 }}>
          {view.heading}
        </Typography>
        <IconButton aria-label={`Edit ${view.heading}`} onClick={onEdit}>
          <AppIcon codePoint={editIcon} />
        </IconButton>
      </Box>
      <Divider sx={{ mb: 1 }} />
      {view.rows?.map(([label, value]) => <ProfileRow key={label} label={label} value={value} />)}
      {view.fillInLabel && <Button onClick={onEdit}>{view.fillInLabel}</Button>}
    </Box>
  );
}

/** The signed-in doctor's profile, live from the cloud node, with an editor for each section. */
export function ProfilePage() {
  const { db } = useAppServices();
  const navigator = useNavigator();
  // The initializer runs once per mount, so redraws keep the same state and its stream.
  const [state] = useState(() => new ProfilePageState({ db, navigator, editorRoute }));
  usePageState(state);
  // The function listen returns becomes the effect's cleanup: leaving the page ends the stream and
  // clears the timer for the connection message.
  useEffect(() => state.listen(), [state]);
  return (
    <ScreenColumn>
      {/* Home closes the settings menu beneath as well. */}
      <PageHeader title="Profile" onBack={() => void navigator.pop()} onHome={() => navigator.popTimes(2)} />
      {state.loading || state.needsConnection ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          {state.loading ? (
            <CircularProgress aria-label="Loading profile" />
          ) : (
            <Typography role="status" sx={{ fontSize: rem(18), textAlign: 'center' }}>
              {needsConnectionMessage}
            </Typography>
          )}
        </Box>
      ) : (
        <NoScrollOverflowBehavior sx={{ flex: 1, p: 2 }}>
          {state.sections.map((view) => (
            <ProfileSectionBlock key={view.section} view={view} onEdit={() => state.edit(view.section)} />
          ))}
        </NoScrollOverflowBehavior>
      )}
    </ScreenColumn>
  );
}

/*
 * Draws the doctor's start screen: a header with the date, the name and the log-out button, then
 * the download progress and four tiles. Clicks go to a state object kept while the page is
 * mounted, which pushes the routes and shows the log-out dialog. Mounting also starts work that no
 * click asks for: the state looks up the signed-in user, sets the owner key for new records and
 * starts the record download, and the PDF writer is prefetched.
 */
import { useEffect, useState } from 'react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../../flows/appServices.ts';
import { accessibleShades, appcolors, cssColor } from '../theme/appcolors.ts';
import { helper } from '../../models/helper.ts';
import { AppIcon, icons } from '../../platform/AppIcon.tsx';
import { fontFamily, rem } from '../theme/theme.ts';
import { logoUrl } from '../common/appLogo.ts';
import { DashboardPageState } from './DashboardPageState.ts';
import { DownloadProgressPanel } from '../common/DownloadProgressPanel.tsx';
import { LogOutDialog } from './LogOutDialog.tsx';
import { HeaderBand } from '../common/HeaderBand.tsx';
import { recordDownloads } from '../../flows/sync/download.ts';
import { NoScrollOverflowBehavior } from '../common/NoScrollOverflowBehavior.tsx';
import { ScreenColumn } from '../common/ScreenColumn.tsx';
import { prefetchPdfWriter } from '../PrescriptionDetailsPage/pdf/pdfWorker.ts';

const green = cssColor(appcolors.shamrockGreen);
/**
 * Captions and icons of the tiles take this shade, while the tile borders take the plain green
 * above.
 */
const greenText = cssColor(accessibleShades.greenText);
const blue = cssColor(appcolors.tuftsBlue);

/**
 * Both sides measure rem(135), and the grid in DashboardPage uses the same figure for its smallest
 * column, so the two have to change together or tiles may overflow their columns.
 */
function Tile({ text, codePoint, onClick }: { text: string; codePoint: number; onClick: () => void }) {
  return (
    <Paper elevation={4} sx={{ width: rem(135), height: rem(135), border: `1px solid ${green}`, borderRadius: '6px' }}>
      <ButtonBase onClick={onClick} sx={{ width: '100%', height: '100%', borderRadius: 'inherit', flexDirection: 'column', color: greenText }}>
        <AppIcon codePoint={codePoint} size={42} color={greenText} />
        <Typography sx={{ fontFamily, fontSize: rem(20), whiteSpace: 'pre-line', textAlign: 'center', lineHeight: 1.2 }}>{text}</Typography>
      </ButtonBase>
    </Paper>
  );
}

/**
 * logOut creates the dialog's state itself, so the button passes a function that takes that state
 * and returns the renderer; this keeps the JSX here and out of the state class. The referrals tile
 * is the one with a promise to discard, because its rows are read before its route is pushed.
 */
export function DashboardPage() {
  const services = useAppServices();
  // One object has to serve all renders, because it holds the guard that runs the opening of the
  // referrals one at a time; a new object per render would forget an opening still under way.
  const [state] = useState(() => new DashboardPageState(services));
  // As an effect this runs after the page is mounted, so drawing does not wait for the user
  // lookup. It returns no cleanup: a lookup once begun goes on even if the page is left.
  useEffect(() => state.afterFirstFrame(), [state]);
  // The PDF worker starts once the records' download is over, never in the middle of it.
  useEffect(() => prefetchPdfWriter(() => recordDownloads.whenFinished()), []);
  // The fixed locale keeps English month names on a device set to another language, so the fifth
  // of March reads 'Mar 5' and then the year. The day is taken anew at each render, with no timer
  // to change it at midnight.
  const today = format(new Date(), 'MMM d, y', { locale: enUS });
  return (
    <ScreenColumn style={{ backgroundColor: cssColor(appcolors.ghostWhite) }}>
      <HeaderBand green={accessibleShades.dashboardBandGreen}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline' }}>
          <Typography sx={{ flex: 1, fontFamily, fontSize: rem(20), fontWeight: 700 }}>Welcome</Typography>
          <Typography sx={{ flex: 1, textAlign: 'right', fontSize: rem(18), fontWeight: 500 }}>{today}</Typography>
        </Box>
        <Typography sx={{ fontFamily, fontSize: rem(20), fontWeight: 700 }}>{`Dr. ${helper.doctorName}`}</Typography>
        <Box sx={{ height: 60 }} />
        {/* Wraps on a narrow screen (large text), the log-out button staying at the right end. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <img src={logoUrl} width={45} alt="" />
          <Typography component="h1" sx={{ flex: '1 0 auto', maxWidth: '100%', fontFamily, fontSize: rem(32), fontWeight: 700, overflowWrap: 'anywhere' }}>Velmora</Typography>
          <Paper elevation={4} sx={{ ml: 'auto', width: rem(45), height: rem(40), border: `1px solid ${blue}`, borderRadius: '6px' }}>
            <ButtonBase aria-label="Log out" onClick={() => state.logOut((dialog) => () => <LogOutDialog state={dialog} />)} sx={{ width: '100%', height: '100%', borderRadius: 'inherit' }}>
              <AppIcon codePoint={icons.logOut} size={20} color={blue} />
            </ButtonBase>
          </Paper>
        </Box>
      </HeaderBand>
      <NoScrollOverflowBehavior sx={{ flex: 1, py: 4.5 }}>
        <DownloadProgressPanel />
        {/* Two tiles a row; one where two do not fit (large text). */}
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(auto-fit, minmax(max(${rem(135)}, 40%), 1fr))`, justifyItems: 'center', rowGap: '36px' }}>
          <Tile text={'New\nPrescription'} codePoint={icons.newPrescription} onClick={() => state.newPrescription()} />
          <Tile text={'Search\nPrescription'} codePoint={icons.searchPrescription} onClick={() => state.searchPrescription()} />
          <Tile text={'Onward\nReferrals'} codePoint={icons.onwardReferrals} onClick={() => void state.onwardReferrals()} />
          <Tile text={'\nSettings'} codePoint={icons.settings} onClick={() => state.settings()} />
        </Box>
      </NoScrollOverflowBehavior>
    </ScreenColumn>
  );
}

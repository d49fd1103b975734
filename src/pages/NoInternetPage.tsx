import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppIcon, icons } from '../platform/AppIcon.tsx';
import { rem } from './theme/theme.ts';

const textColor = '#34495E';

/** The dead end of an offline start whose local account is not ready: the way out is a restart online. */
export function NoInternetPage({ message }: { message: string }) {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <AppIcon codePoint={icons.noInternet} size={42} color={textColor} />
      <Typography sx={{ mt: 2, fontSize: rem(24), color: textColor }}>No Internet</Typography>
      <Typography sx={{ mt: 1, fontSize: rem(16), color: textColor, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        {`${message} ! \n Connect to internet and reopen app again!`}
      </Typography>
    </Box>
  );
}

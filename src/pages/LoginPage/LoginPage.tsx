/*
 * Draws the sign-in screen and passes what the user does to a LoginPageState, which holds the
 * field texts, the error messages and the loading flag. Typing goes into the state and comes back
 * as the fields' values; submitting the form starts the sign-in, and the two other buttons ask for
 * a password reset or open the registration. After mounting, an effect lets the state resume an
 * unfinished registration. While the state is loading, a backdrop with a spinner covers the
 * screen.
 */
import { useEffect, useRef, useState } from 'react';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppServices } from '../../flows/appServices.ts';
import { appcolors, cssColor } from '../theme/appcolors.ts';
import { AppIcon, icons } from '../../platform/AppIcon.tsx';
import { logoUrl } from '../common/appLogo.ts';
import { completeSignIn } from '../../flows/signIn/completeSignIn.ts';
import { LoginPageState } from './LoginPageState.ts';
import { usePageState } from '../common/PageState.ts';
import { rem, largeText } from '../theme/theme.ts';

const green = cssColor(appcolors.shamrockGreen);
/**
 * Shared by the two buttons under the fields: flex 1 gives both an equal share of the row. Each
 * button spreads this first, so what it sets after the spread wins, as the smaller clamped font of
 * the reset button does.
 */
const buttonSx = { flex: 1, p: 2, borderRadius: '4px', fontSize: rem(20), boxShadow: 'none' } as const;

export function LoginPage() {
  const services = useAppServices();
  // The initializer form builds the state once per mount; a new object on a later render would
  // lose the typed texts and run the effect below again.
  const [state] = useState(() => new LoginPageState(services, completeSignIn));
  usePageState(state);
  const passwordRef = useRef<HTMLInputElement>(null);
  useEffect(() => state.resumeRegistration(), [state]);

  // Reached through the form's submit event, so the Log In button and Enter in the password field
  // take the same path. The focused element is blurred first, which also puts away an on-screen
  // keyboard before the overlay or a dialog appears.
  const logIn = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    void state.logIn();
  };

  // The single space used as helper text when there is no error keeps that line's height, so the
  // layout does not jump when a message appears. The backdrop sits one step below the theme's
  // modal layer: it covers the form, while a Material UI dialog still shows above it.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#fff', px: 3 }}>
      <Box sx={{ height: 100 }} />
      {/* On a narrow screen (large text) the name goes under the logo, and the name's size stays within the width. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: '10px' }}>
        <img src={logoUrl} width={55} alt="" />
        <Typography component="h1" sx={{ minWidth: 0, fontSize: `min(${rem(56)}, 15vw)`, fontWeight: 900, color: green, lineHeight: 1.1, overflowWrap: 'anywhere' }}>
          Velmora
        </Typography>
      </Box>
      <Box sx={{ height: 32 }} />
      <Box component="form" noValidate onSubmit={(event) => { event.preventDefault(); logIn(); }}>
        <TextField
          fullWidth
          label="Email"
          placeholder="Email"
          type="email"
          autoComplete="username"
          value={state.emailText}
          onChange={(event) => state.setEmailText(event.target.value)}
          onKeyDown={(event) => {
            // Enter in a form field would submit the form by default; here it moves on to the
            // password instead, so a half-filled form is not validated too early.
            if (event.key === 'Enter') {
              event.preventDefault();
              passwordRef.current?.focus();
            }
          }}
          error={state.emailError !== null}
          helperText={state.emailError ?? ' '}
        />
        <Box sx={{ height: 16 }} />
        <TextField
          fullWidth
          label="Password"
          type="password"
          autoComplete="current-password"
          inputRef={passwordRef}
          value={state.passwordText}
          onChange={(event) => state.setPasswordText(event.target.value)}
          error={state.passwordError !== null}
          helperText={state.passwordError ?? ' '}
        />
        <Box sx={{ height: 16 }} />
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Button variant="contained" color="inherit" disableElevation sx={{ ...buttonSx, whiteSpace: 'nowrap', [largeText]: { whiteSpace: 'normal' }, fontSize: `clamp(${rem(12)}, 4.5vw, ${rem(20)})` }} onClick={() => void state.forgotPassword()}>
            Forgot password
          </Button>
          {/* Bold: white on the app's green is legible as large text only (WCAG 3:1). */}
          <Button type="submit" variant="contained" disableElevation sx={{ ...buttonSx, bgcolor: green, color: '#fff', fontWeight: 700, gap: 1 }}>
            <AppIcon codePoint={icons.logIn} size={20} color="#fff" />
            Log In
          </Button>
        </Box>
      </Box>
      <Box sx={{ height: 32 }} />
      <Paper elevation={15} sx={{ borderRadius: '4px', border: '1px solid rgba(0,0,0,0.6)' }}>
        <ButtonBase onClick={() => state.newUser()} sx={{ width: '100%', minHeight: rem(60), gap: 1, borderRadius: '4px' }}>
          <AppIcon codePoint={icons.newUser} size={22} />
          <Typography sx={{ fontSize: rem(20) }}>New User</Typography>
        </ButtonBase>
      </Paper>
      <Box sx={{ height: 50 }} />
      <Backdrop open={state.loading} sx={{ bgcolor: 'rgba(20, 20, 20, 0.392)', zIndex: (theme) => theme.zIndex.modal - 1 }} data-testid="loading-overlay">
        <CircularProgress thickness={5} sx={{ color: '#fff' }} aria-label="Signing in" />
      </Backdrop>
    </Box>
  );
}

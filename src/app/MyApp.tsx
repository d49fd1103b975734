import { useEffect, useReducer, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppServicesContext, type AppServices } from '../flows/appServices.ts';
import { MyAppState } from './MyAppState.ts';
import { NavigatorStack } from '../platform/NavigatorStack.tsx';
import { theme } from '../pages/theme/theme.ts';

/**
 * The app root. Its two listeners live as long as the app; a rebuild redraws the stack without
 * touching it, so the splash is not started again and the screen on top stays.
 */
export function MyApp({ services }: { services: AppServices }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new MyAppState(services.db, services.network));
  useEffect(() => {
    state.initState(rebuild);
    return () => state.dispose();
  }, [state]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppServicesContext.Provider value={services}>
        <NavigatorStack navigator={services.navigator} />
      </AppServicesContext.Provider>
    </ThemeProvider>
  );
}

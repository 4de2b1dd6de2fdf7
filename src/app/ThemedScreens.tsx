import { CssBaseline, ThemeProvider } from '@mui/material';
import { Suspense, useMemo } from 'react';
import { Outlet } from 'react-router';
import { AppTheme } from '../core/AppTheme';
import { densityFactor } from '../core/AppState';
import { useAppState } from '../ui/AppStateContext';
import { ScreenLoading } from './ScreenLoading';

/** The toolkit's theme and baseline around every screen drawn with it (all but sign-in). */
export function ThemedScreens() {
  const state = useAppState();
  const config = state.clientConfig;
  const density = densityFactor(state.elementDensity);
  const { fontScale, isDarkMode } = state;
  const theme = useMemo(
    () => (isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme)(config, density, fontScale),
    [config, density, fontScale, isDarkMode],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Suspense fallback={<ScreenLoading />}>
        <Outlet />
      </Suspense>
    </ThemeProvider>
  );
}

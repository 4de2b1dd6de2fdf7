/*
 * Reads the shared state, derives the Material UI theme from it and wraps the login screen in that
 * theme, while an effect copies the app name into the document title.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { LoginScreen } from '../shell/LoginScreen';
import { AppTheme } from './AppTheme';
import { densityFactor } from './AppState';
import { useAppState } from './AppStateContext';

/** The root frame: title, theme and home, rebuilt at every state notification. */
export function QuotationApp() {
  const state = useAppState();
  const config = state.clientConfig;
  const density = densityFactor(state.elementDensity);
  const { fontScale, isDarkMode, appName } = state;

  // Most notifications need no new theme, so it is kept until one of these inputs changes.
  const theme = useMemo(
    () => (isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme)(config, density, fontScale),
    [config, density, fontScale, isDarkMode],
  );

  useEffect(() => {
    document.title = appName;
  }, [appName]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LoginScreen />
    </ThemeProvider>
  );
}

import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { AppTheme } from '../core/AppTheme';
import { densityFactor } from '../core/AppState';
import { AppRoutes } from './AppRoutes';
import { useAppState } from '../ui/AppStateContext';

/** The root frame: title, theme and home, rebuilt at every state notification. */
export function QuotationApp() {
  const state = useAppState();
  const config = state.clientConfig;
  const density = densityFactor(state.elementDensity);
  const { fontScale, isDarkMode, appName } = state;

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
      {/* A phone app: at a desktop width the screens keep a centred phone-width column. */}
      <Box sx={{ maxWidth: 480, mx: 'auto', minHeight: '100vh' }}>
        <AppRoutes />
      </Box>
    </ThemeProvider>
  );
}

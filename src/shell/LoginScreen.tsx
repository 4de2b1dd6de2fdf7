/*
 * Draws the sign-in page from the shared app state: the client configuration supplies the banner
 * gradient and the logo, and the state supplies the app name used as the heading. The component
 * keeps no state of its own. The page is a column at least as high as the window, in which the
 * middle part grows and so pushes the credit line to the bottom.
 */
import { Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { AppTheme } from '../core/AppTheme';
import { useAppState } from '../app/AppStateContext';
import { ClientLogo } from '../core/ClientLogo';
import { CraftedWithLoveWidget } from '../ui/CraftedWithLoveWidget';

/** The first screen after every start. Sign-in itself arrives with the session work. */
export function LoginScreen() {
  // The card's negative top margin pulls it up over the banner: at MUI's default spacing of 8 px,
  // -10 is 80 px, half of the banner's 160 px. A change to one of the two needs a look at the
  // other.
  const state = useAppState();
  const config = state.clientConfig;
  return (
    <Box component="main" sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ background: AppTheme.primaryGradientFrom(config), height: 160, borderBottomLeftRadius: 32, borderBottomRightRadius: 32 }} />
      <Box sx={{ flex: 1, px: 3, mt: -10 }}>
        <Card>
          <CardContent>
            <Stack spacing={3} sx={{ alignItems: 'stretch' }}>
              <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
                <Box sx={{ borderRadius: 4, overflow: 'hidden' }}>
                  <ClientLogo config={config} width={64} height={64} />
                </Box>
                <Box>
                  <Typography variant="h5" component="h1" color="primary">
                    {state.appName}
                  </Typography>
                  <Typography variant="body2">Sign in to continue</Typography>
                </Box>
              </Stack>
              <TextField label="Email" type="email" autoComplete="username" disabled fullWidth />
              <TextField label="Password" type="password" autoComplete="current-password" disabled fullWidth />
              <Button disabled fullWidth>
                Sign In
              </Button>
            </Stack>
          </CardContent>
        </Card>
      </Box>
      <CraftedWithLoveWidget />
    </Box>
  );
}

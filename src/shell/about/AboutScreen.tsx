/*
 * Draws the about page from two sources: the firm's details come synchronously from the shared app
 * state, and the installed version arrives later from the platform. Until that promise resolves,
 * or if it rejects, the version stays null and versionLine gives the bare word. The keyframes
 * stagger the entrance of the parts from top to bottom.
 */
import { keyframes } from '@emotion/react';
import { alpha, Box, Divider, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { ClientLogo } from '../../core/ClientLogo';
import { errorText, log } from '../../core/log';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import { capacitorApp, type AppLifecycle, type InstalledVersion } from '../../platform/AppInfo';
import { useAppState } from '../../ui/AppStateContext';
import { CreditLine } from '../../ui/CraftedWithLoveWidget';
import { goBackOr } from '../../ui/resetHistory';
import { routePaths } from '../../ui/routePaths';
import { useMounted } from '../../ui/useMounted';

/**
 * Grows to 1.06 at 70% and settles back to 1. The middle frame sets no opacity, so the fade runs
 * straight from the first frame to the last.
 */
const scaleIn = keyframes`
  from { opacity: 0; transform: scale(0.6); }
  70% { transform: scale(1.06); }
  to { opacity: 1; transform: scale(1); }
`;
/**
 * The 20% is of the element's own height, so taller blocks travel further.
 */
const riseIn = keyframes`
  from { opacity: 0; transform: translateY(20%); }
  to { opacity: 1; transform: none; }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** "Version" alone until the installed version is known, or when its text is empty. */
export function versionLine(version: InstalledVersion | null): string {
  // Name "1.4.2" with code 12 gives "Version 1.4.2 (12)"; a null version or an empty name gives
  // "Version".
  return version && version.versionName !== '' ? `Version ${version.versionName} (${version.versionCode})` : 'Version';
}

/** Who the application belongs to, its installed version, and the credit to its author. */
export function AboutScreen({ app = capacitorApp }: { app?: AppLifecycle } = {}) {
  const state = useAppState();
  const navigate = useNavigate();
  const mounted = useMounted();
  const [version, setVersion] = useState<InstalledVersion | null>(null);
  // Runs again whenever `app` changes identity. The default is one module-level object, but a
  // caller that builds a new one on each render would ask for the version each time.
  useEffect(() => {
    app
      .installedVersion()
      .then((installed) => {
        // The answer can come after the user has left the screen, and is then dropped.
        if (mounted.current) setVersion(installed);
      })
      .catch((error: unknown) => log(`AboutScreen: package info unavailable: ${errorText(error)}`));
  }, [app, mounted]);
  const config = state.clientConfig;

  // Each animation uses fill mode `both`, which holds the first frame during the delay; without it
  // a part would show, vanish and then animate in. Delays run from 200 ms for the logo to 500 ms
  // for the credit, so the last one ends at 900 ms.
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <DocumentAppBar title="About" onBack={() => goBackOr(navigate, routePaths.dashboard)} />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            p: 1.5,
            borderRadius: '50%',
            bgcolor: '#fff',
            boxShadow: '0 6px 18px rgba(0,0,0,0.12)',
            animation: `${scaleIn} 500ms ease-out 200ms both`,
          }}
        >
          <Box sx={{ width: 80, height: 80, borderRadius: '50%', overflow: 'hidden' }}>
            <ClientLogo config={config} width={80} height={80} />
          </Box>
        </Box>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 2, animation: `${riseIn} 400ms ease-out 300ms both` }}>
          {state.companyName}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5, animation: `${fadeIn} 400ms ease-out 400ms both` }}>
          {config.appName}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, animation: `${fadeIn} 400ms ease-out 450ms both` }}>
          {versionLine(version)}
        </Typography>
        <Divider flexItem sx={{ my: 4 }} />
        <Box
          sx={(theme) => ({
            px: 3,
            py: 2,
            borderRadius: 3,
            bgcolor: alpha(theme.palette.primary.main, 0.1),
            border: `1px solid ${alpha(theme.palette.primary.main, 0.3)}`,
            animation: `${riseIn} 400ms ease-out 500ms both`,
          })}
        >
          <CreditLine large />
        </Box>
      </Box>
    </Box>
  );
}

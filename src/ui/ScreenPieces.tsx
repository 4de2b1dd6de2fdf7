import { keyframes } from '@emotion/react';
import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';

/** Light pieces every screen body uses: entrance, the pull and loading spinners. */
const enter = keyframes`
  from { opacity: 0; transform: translate(var(--from-x, 0), var(--from-y, 0)); }
  to { opacity: 1; transform: none; }
`;

/** Fades its content in after `delayMs`, sliding from the given offset (CSS lengths). */
export function Entrance({ delayMs = 0, fromX = '0px', fromY = '0px', children }: { delayMs?: number; fromX?: string; fromY?: string; children: ReactNode }) {
  return (
    <Box sx={{ '--from-x': fromX, '--from-y': fromY, animation: `${enter} 350ms ease-out ${delayMs}ms both` }}>{children}</Box>
  );
}

/** The spinner at the top of a list while it is pulled down or refreshing. */
export function PullIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  if (pull <= 0 && !refreshing) return null;
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: refreshing ? 48 : pull / 2 }}>
      <CircularProgress size={24} aria-label="Refreshing" />
    </Box>
  );
}

/** A screen body that is only a centred spinner. */
export function CentredSpinner({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

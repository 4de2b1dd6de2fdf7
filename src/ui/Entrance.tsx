import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

const enter = keyframes`
  from { opacity: 0; transform: translate(var(--enter-x, 0), var(--enter-y, 0)); }
  to { opacity: 1; transform: none; }
`;

/** Fades its content in after `delayMs`, sliding from the given offset (down: from above). */
export function Entrance({ delayMs = 0, from = 'none', children }: { delayMs?: number; from?: 'above' | 'below' | 'side' | 'none'; children: ReactNode }) {
  const offset = { above: ['0px', '-12px'], below: ['0px', '12px'], side: ['16px', '0px'], none: ['0px', '0px'] }[from];
  return (
    <Box
      sx={{
        '--enter-x': offset[0],
        '--enter-y': offset[1],
        animation: `${enter} 300ms ease-out ${delayMs}ms both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

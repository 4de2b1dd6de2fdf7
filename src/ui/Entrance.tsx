import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import type { ElementType, ReactNode } from 'react';

const enter = keyframes`
  from { opacity: 0; transform: translate(var(--enter-x, 0), var(--enter-y, 0)); }
  to { opacity: 1; transform: none; }
`;

interface EntranceProps {
  delayMs?: number;
  from?: 'above' | 'below' | 'side' | 'none';
  /** The element it is drawn as (an `li` in a list). */
  component?: ElementType;
  'aria-label'?: string;
  children: ReactNode;
}

/** Fades its content in after `delayMs`, sliding from the given offset (down: from above). */
export function Entrance({ delayMs = 0, from = 'none', component = 'div', children, ...labelled }: EntranceProps) {
  const offset = { above: ['0px', '-12px'], below: ['0px', '12px'], side: ['16px', '0px'], none: ['0px', '0px'] }[from];
  return (
    <Box
      component={component}
      {...labelled}
      sx={{
        listStyle: 'none',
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

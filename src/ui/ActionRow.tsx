import { Stack } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A row of buttons sharing its width. When their labels do not all fit (a phone at a large font
 * size), the row wraps onto a second line instead of pushing a label out of its button.
 */
export function ActionRow({ children }: { children: ReactNode }) {
  return (
    <Stack
      direction="row"
      useFlexGap
      sx={{ flexWrap: 'wrap', gap: 1, '& > .MuiButton-root': { flex: '1 1 auto', minWidth: 'fit-content', whiteSpace: 'nowrap' } }}
    >
      {children}
    </Stack>
  );
}

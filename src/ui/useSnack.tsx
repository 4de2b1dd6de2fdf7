import { Snackbar, SnackbarContent } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import { useMounted } from './useMounted';

/** Snack bar colours: green for a success, red for a failed write, orange for a partial one. */
export const snackColours = { success: '#43A047', error: '#E53935', warning: '#EF6C00' } as const;
export type SnackKind = keyof typeof snackColours;

interface Snack {
  text: string;
  kind?: SnackKind;
  key: number;
}

/**
 * A screen's snack bar. `show` does nothing once the screen has closed, so a result arriving
 * late shows nothing; without a kind the bar takes the theme's default colours (a failed load).
 */
export function useSnack(durationMs = 4000): { show(text: string, kind?: SnackKind): void; snackBar: ReactNode } {
  const [snack, setSnack] = useState<Snack | null>(null);
  const alive = useMounted();
  const show = useCallback((text: string, kind?: SnackKind) => {
    if (alive.current) setSnack({ text, kind, key: Date.now() + Math.random() });
  }, [alive]);
  const snackBar = (
    <Snackbar key={snack?.key} open={snack !== null} autoHideDuration={durationMs} onClose={(_, reason) => reason !== 'clickaway' && setSnack(null)}>
      <SnackbarContent
        role="status"
        message={snack?.text}
        sx={snack?.kind ? { bgcolor: snackColours[snack.kind], color: '#fff' } : undefined}
      />
    </Snackbar>
  );
  return { show, snackBar };
}

import { Snackbar, SnackbarContent } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

/** Snack-bar colours of the table screens: a success, a failed write, a warning; none is the default. */
export const snackColours = { success: '#43A047', failure: '#E53935', warning: '#FB8C00' } as const;

type Snack = { text: string; colour?: string; key: number };

/**
 * One snack bar of a screen: `show` replaces what it shows; a call after the screen has closed
 * shows nothing, so late answers stay silent.
 */
export function useSnack(): { show(text: string, colour?: string): void; snackBar: ReactElement } {
  const [snack, setSnack] = useState<Snack | null>(null);
  const mounted = useMounted();
  const show = useCallback((text: string, colour?: string) => {
    if (mounted.current) setSnack({ text, colour, key: Date.now() });
  }, [mounted]);
  const snackBar = (
    <Snackbar key={snack?.key} open={snack !== null} autoHideDuration={4000} onClose={() => setSnack(null)}>
      <SnackbarContent message={snack?.text} sx={snack?.colour ? { bgcolor: snack.colour, color: '#fff' } : undefined} />
    </Snackbar>
  );
  return { show, snackBar };
}

/** Whether the screen is still shown: a result that arrives after it closed changes nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

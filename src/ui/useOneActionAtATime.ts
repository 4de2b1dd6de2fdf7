import { useCallback, useRef, useState } from 'react';

/**
 * Runs a screen's writing actions one at a time: a tap while one runs is ignored, and `busy`
 * disables the buttons meanwhile.
 */
export function useOneActionAtATime(): { busy: boolean; run: (action: () => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}

import { useEffect, useRef } from 'react';

type BackHandler = () => void;

// Open dialogs and sheets, topmost last: the device's back button closes the topmost first.
const handlers: { current: BackHandler }[] = [];

/** Hands the back button to the topmost open dialog; false when none is open. */
export function closeTopmostDialog(): boolean {
  const top = handlers.at(-1);
  if (!top) return false;
  top.current();
  return true;
}

/** While `open`, the device's back button calls `onBack` (a dialog's close) instead of going back. */
export function useBackHandler(open: boolean, onBack: BackHandler): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open) return;
    const entry = { current: () => latest.current() };
    handlers.push(entry);
    return () => {
      const index = handlers.lastIndexOf(entry);
      if (index >= 0) handlers.splice(index, 1);
    };
  }, [open]);
}

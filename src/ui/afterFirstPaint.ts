// Work that can wait (the background services, the next screens' toolkit) leaves the first frame
// and the user's first taps a moment of their own: its module evaluation and first steps would
// otherwise land in the frames right after the sign-in screen appears.
const SETTLE_MS = 250;

/** Runs `work` a moment after the next frame has been painted (after that moment where nothing paints). */
export function afterFirstPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, SETTLE_MS));
  else setTimeout(work, SETTLE_MS);
}

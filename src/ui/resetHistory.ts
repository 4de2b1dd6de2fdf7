import type { NavigateFunction } from 'react-router';

/** How many entries of this app's history lie behind the current one (the router keeps it in the entry's state). */
export function historyIndex(): number {
  return (window.history.state as { idx?: number } | null)?.idx ?? 0;
}

/** One screen back; at the app's first entry (a reload, a link) the screen at `path` takes its place. */
export function goBackOr(navigate: NavigateFunction, path: string): void {
  if (historyIndex() > 0) void navigate(-1);
  else void navigate(path, { replace: true });
}

/**
 * Leaves only `path` behind the current screen: the history is taken back to its first entry of
 * this app, which is then replaced, so that going back (the device's button included) cannot
 * reach a screen of the session that ended.
 */
export function resetHistoryTo(navigate: NavigateFunction, path: string): void {
  const index = historyIndex();
  if (index <= 0) {
    void navigate(path, { replace: true });
    return;
  }
  window.addEventListener('popstate', () => void navigate(path, { replace: true }), { once: true });
  window.history.go(-index);
}

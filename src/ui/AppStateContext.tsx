/*
 * Hands one AppState object down the tree and ties the components that read it to its
 * notifications.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../core/AppState';

/**
 * Null marks a missing provider, which useAppState turns into an error.
 */
const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The application state; the calling component re-renders at every notification. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState needs an AppStateProvider');
  // The returned snapshot is unused, but it must differ after a notification, or React skips the
  // re-render.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

/*
 * Opens addresses directly, as a browser would, and checks where the guard around the themed
 * screens lets the user end up. `openAddress` builds the session and settings in memory, sets the
 * address and renders the real routes; the tests then wait for the redirect or the screen. The
 * stores are module-wide, so the cleanup after each test must undo them.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../core/AppState';
import { MemoryAppLifecycle } from '../platform/AppInfo';
import { memoryPreferences, setPreferences } from '../platform/PreferencesStore';
import { MemorySecureStore } from '../platform/SecureStore';
import { dashboardSession } from '../shell/dashboard/dashboardSession';
import { SessionStore, setSessionStore } from '../shell/session/SessionStore';
import { captureLog } from '../testing/captureLog';
import { AppStateProvider } from '../ui/AppStateContext';
import { gstInvoicePath, quotationPath, routePaths } from '../ui/routePaths';
import { AppRoutes } from './AppRoutes';

captureLog();

afterEach(() => {
  dashboardSession.forget();
  setSessionStore(null);
  setPreferences(null);
  window.history.replaceState(null, '', '/');
});

async function openAddress(path: string, signedIn: boolean) {
  const { store } = memoryPreferences();
  setPreferences(store);
  const secure = new MemorySecureStore();
  // Written before the render, because the guard reads the session once, when it mounts.
  if (signedIn) await secure.set('session_active', 'true');
  setSessionStore(new SessionStore(() => secure, () => store));
  const state = new AppState(store);
  await state.settingsLoaded;
  window.history.replaceState(null, '', path);
  render(
    <AppStateProvider state={state}>
      <AppRoutes lifecycle={new MemoryAppLifecycle()} />
    </AppStateProvider>,
  );
}

describe('the signed-out guard', () => {
  // Every address but sign-in's, as a link or the address bar would give it.
  const addresses = Object.entries(routePaths)
    .filter(([name]) => name !== 'signIn')
    .map(([name, path]) => [name, path.replace(':id', 'q-1')]);
  // Adds addresses made by the path builders, next to the patterns whose `:id` was filled in as
  // `q-1` above.
  addresses.push(['a quotation id', quotationPath('3f0c')], ['an invoice id', gstInvoicePath('9a1b')]);

  it.each(addresses)('sends a signed-out user from %s (%s) to sign-in', async (_name, path) => {
    await openAddress(path, false);
    // The guard shows the loading ring until its asynchronous check answers, so the redirect has
    // to be waited for.
    await waitFor(() => expect(window.location.pathname).toBe(routePaths.signIn));
  });

  it('shows a signed-in user the screen of the address', async () => {
    await openAddress(routePaths.dashboard, true);
    // Two lazy chunks load one after the other here, the themed screens and then the dashboard,
    // hence a limit above the default of one second.
    expect(await screen.findByRole('heading', { name: 'Dashboard' }, { timeout: 5_000 })).toBeVisible();
    expect(window.location.pathname).toBe(routePaths.dashboard);
  });
});

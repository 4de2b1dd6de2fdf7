/*
 * Renders the dashboard inside a small router and checks signing out, the banner that counts
 * unsynced items, and which menu entries a client gets. The setup helper puts in-memory stores
 * behind the preferences and session, builds the app state and waits for the heading. These stores
 * and the recovery service are process-wide, so they are reset after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStateProvider } from '../ui/AppStateContext';
import { AppState } from '../core/AppState';
import { ClientConfig } from '../core/ClientConfig';
import { memoryPreferences, setPreferences } from '../platform/PreferencesStore';
import { MemorySecureStore } from '../platform/SecureStore';
import { QuotationRecoveryService } from '../offline/recovery/QuotationRecoveryService';
import { CLIENT, quotationMap, quotationUuid, testService } from '../offline/recovery/testing/fixtures';
import { captureLog } from '../testing/captureLog';
import { routePaths } from '../ui/routePaths';
import { DashboardScreen } from './DashboardScreen';
import { SessionStore, setSessionStore } from './session/SessionStore';

// Called at module level, so it covers the tests of the whole file.
captureLog();

/**
 * Fails for the session flag alone; other keys are removed as usual, so sign-out breaks at that
 * one step.
 */
class StuckFlagStore extends MemorySecureStore {
  override async remove(key: string) {
    if (key === 'session_active') throw new Error('keystore locked');
    return super.remove(key);
  }
}

/**
 * The flag is written through the given store before the session store is built on it, so the
 * dashboard opens with an active session.
 */
async function show(secure: MemorySecureStore, clientId = 'dunmere') {
  const { store } = memoryPreferences();
  setPreferences(store);
  await secure.set('session_active', 'true');
  // Both factories hand back the same two stores, so the session works on what the test prepared.
  setSessionStore(new SessionStore(() => secure, () => store));
  const state = new AppState(store);
  // The settings load is finished before the client configuration is applied, so the two cannot
  // interleave.
  await state.settingsLoaded;
  await state.applyClientConfig(new ClientConfig({ clientId, companyName: 'Dunmere UPVC' }));
  render(
    <AppStateProvider state={state}>
      <MemoryRouter initialEntries={[routePaths.dashboard]}>
        <Routes>
          <Route path={routePaths.signIn} element={<p>Sign-in screen</p>} />
          <Route path={routePaths.dashboard} element={<DashboardScreen />} />
        </Routes>
      </MemoryRouter>
    </AppStateProvider>,
  );
  // Waiting for the heading lets a test use the menu as soon as this returns.
  await screen.findByRole('heading', { name: 'Dashboard' });
}

// Null clears each replacement, so a later test does not meet this one's stores or queue.
afterEach(() => {
  setSessionStore(null);
  setPreferences(null);
  QuotationRecoveryService.useInstance(null);
});

describe('the dashboard', () => {
  it('signs out to the sign-in screen', async () => {
    await show(new MemorySecureStore());
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // The sign-in route holds just a paragraph, so finding its text proves the navigation without
    // drawing the real screen.
    expect(await screen.findByText('Sign-in screen')).toBeVisible();
  });

  it('stays and says "Could not sign out" when the session cannot be removed', async () => {
    await show(new StuckFlagStore());
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Could not sign out')).toBeVisible();
    // queryByText gives null where getByText would throw, which is what an absence check needs.
    expect(screen.queryByText('Sign-in screen')).toBeNull();
  });

  it('the banner\'s "waiting to sync" count follows the queue as the recovery service delivers on its own', async () => {
    const recovery = testService();
    // The save and the dashboard's own first flush fail; a later flush of the service delivers.
    recovery.cloud.script.push('networkError', 'networkError');
    // Saved before the dashboard is shown, so one item is already queued when the banner first
    // counts.
    await recovery.service.saveBundle(CLIENT, quotationMap(quotationUuid(), 'Anil'), [], []);
    QuotationRecoveryService.useInstance(recovery.service);
    await show(new MemorySecureStore());
    expect(await screen.findByText('1 item waiting to sync')).toBeVisible();
    // Two calls mean that both scripted failures are used up. Flushing earlier could meet the
    // second failure and leave the item in the queue.
    await waitFor(() => expect(recovery.cloud.calls).toHaveLength(2));
    // Flushes through the service and not through the screen, so the banner has to learn of the
    // delivery by itself.
    await recovery.service.flushPending(CLIENT);
    await waitFor(() => expect(screen.queryByText('1 item waiting to sync')).toBeNull());
  });

  // The second row differs from the first in letter case alone: the client id is matched without
  // regard to case.
  it.each([
    ['lorvick', true],
    ['LorVick', true],
    ['dunmere', false],
  ])('lists "Market Page" for the client %s: %s, and shows unbuilt screens disabled', async (clientId, shown) => {
    await show(new MemorySecureStore(), clientId);
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.queryByRole('button', { name: /Market Page/ }) !== null).toBe(shown);
    // The entry stays in the menu and is marked through aria-disabled, so the test looks for that
    // attribute and not for a missing button.
    expect(screen.getByRole('button', { name: /^Cutting/ })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Settings' })).not.toHaveAttribute('aria-disabled');
    expect(screen.getByRole('button', { name: 'GST Invoices' })).not.toHaveAttribute('aria-disabled');
  });
});

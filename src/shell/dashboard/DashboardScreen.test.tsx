import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../../ui/AppStateContext';
import { AppState } from '../../core/AppState';
import { ClientConfig } from '../../core/ClientConfig';
import { getCurrentClientId, setCurrentClientId } from '../../core/SupabaseConfig';
import { memoryPreferences, setPreferences } from '../../platform/PreferencesStore';
import { MemorySecureStore } from '../../platform/SecureStore';
import { QuotationRecoveryService } from '../../offline/recovery/QuotationRecoveryService';
import { CLIENT, quotationMap, quotationUuid, testService } from '../../offline/recovery/testing/fixtures';
import { captureLog } from '../../testing/captureLog';
import { routePaths } from '../../ui/routePaths';
import { DashboardScreen } from './DashboardScreen';
import { AutoUpdateService } from '../updates/AutoUpdateService';
import { dashboardSession } from './dashboardSession';
import { SessionStore, setSessionStore } from '../session/SessionStore';
import { RecoveryKeys } from '../../offline/recovery/RecoveryStore';

captureLog();

/**
 * Fails the removal of one key and passes other removals to the parent, which makes the session
 * clearing in sign-out reject while the rest of the store keeps working.
 */
class StuckFlagStore extends MemorySecureStore {
  override async remove(key: string) {
    if (key === 'session_active') throw new Error('keystore locked');
    return super.remove(key);
  }
}

/** Another screen of the app, with a way back, as the editor or the invoice list has. */
function ElsewhereScreen() {
  const navigate = useNavigate();
  return <button onClick={() => void navigate(-1)}>Back from elsewhere</button>;
}

/**
 * The configuration is applied before rendering because the dashboard takes the client id for its
 * queue watch once, as it mounts.
 */
async function show(secure: MemorySecureStore, clientId = 'dunmere') {
  const { store } = memoryPreferences();
  setPreferences(store);
  await secure.set('session_active', 'true');
  setSessionStore(new SessionStore(() => secure, () => store));
  const state = new AppState(store);
  await state.settingsLoaded;
  await state.applyClientConfig(new ClientConfig({ clientId, companyName: 'Dunmere UPVC' }));
  render(
    <AppStateProvider state={state}>
      <MemoryRouter initialEntries={[routePaths.dashboard]}>
        <Routes>
          <Route path={routePaths.signIn} element={<p>Sign-in screen</p>} />
          <Route path={routePaths.dashboard} element={<DashboardScreen />} />
          <Route path={routePaths.gstInvoices} element={<ElsewhereScreen />} />
        </Routes>
      </MemoryRouter>
    </AppStateProvider>,
  );
  // The heading is drawn whether or not quotations have arrived, so returning from here does not
  // mean that the list has loaded.
  await screen.findByRole('heading', { name: 'Dashboard' });
}

// Without `forget`, a later test would start with the previous search text and sort, and its
// delayed start-up jobs would count as already done.
afterEach(() => {
  setSessionStore(null);
  setPreferences(null);
  QuotationRecoveryService.useInstance(null);
  AutoUpdateService.useInstance(null);
  dashboardSession.forget();
  vi.restoreAllMocks();
});

describe('the dashboard', () => {
  it('signs out to the sign-in screen, leaving no firm current for the background flushes', async () => {
    await show(new MemorySecureStore());
    // A known id is set first so that the empty id expected at the end shows a real change made by
    // sign-out.
    setCurrentClientId('dunmere');
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Sign-in screen')).toBeVisible();
    expect(getCurrentClientId()).toBe('');
  });

  it('stays and says "Could not sign out" when the session cannot be removed', async () => {
    await show(new StuckFlagStore());
    setCurrentClientId('dunmere');
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Could not sign out')).toBeVisible();
    // Sign-out clears the session before anything else, so the rejection leaves both the route and
    // the current client id as they were.
    expect(screen.queryByText('Sign-in screen')).toBeNull();
    expect(getCurrentClientId()).toBe('dunmere');
    // `afterEach` does not reset the current client id, so this test puts it back itself.
    setCurrentClientId('');
  });

  it('the banner\'s "waiting to sync" count follows the queue as the recovery service delivers on its own', async () => {
    const recovery = testService();
    // The save and the dashboard's own first flush fail; a later flush of the service delivers.
    recovery.cloud.script.push('networkError', 'networkError');
    await recovery.service.saveBundle(CLIENT, quotationMap(quotationUuid(), 'Anil'), [], []);
    QuotationRecoveryService.useInstance(recovery.service);
    await show(new MemorySecureStore());
    expect(await screen.findByText('1 item waiting to sync')).toBeVisible();
    // The first call is the save and the second is the dashboard's start-up flush, due after 500
    // ms. Waiting for both uses up the two scripted errors, so the next flush can deliver.
    await waitFor(() => expect(recovery.cloud.calls).toHaveLength(2));
    // Flushing the service directly, not through a button, means that the banner can follow only
    // by way of the dashboard's queue watch.
    await recovery.service.flushPending(CLIENT);
    await waitFor(() => expect(screen.queryByText('1 item waiting to sync')).toBeNull());
  });

  it('keeps its search text and sort across a trip to another screen, and runs its start-up work once per sign-in', async () => {
    const updates = new AutoUpdateService();
    // The stub keeps a real update check from running and counts how often the start-up work asks
    // for one.
    const checks = vi.spyOn(updates, 'checkNow').mockResolvedValue(null);
    AutoUpdateService.useInstance(updates);
    await show(new MemorySecureStore());
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Search Quotations'), 'Ravi');
    await user.click(screen.getByRole('button', { name: 'Filter' }));
    await user.click(screen.getByRole('menuitem', { name: 'Oldest First' }));
    // The check is due 2000 ms after mounting, longer than the one second `waitFor` allows by
    // default.
    await waitFor(() => expect(checks).toHaveBeenCalledTimes(1), { timeout: 4_000 });

    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'GST Invoices' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Back from elsewhere' }));
    expect(await screen.findByLabelText('Search Quotations')).toHaveValue('Ravi');
    await user.click(screen.getByRole('button', { name: 'Filter' }));
    expect(screen.getByRole('menuitem', { name: 'Oldest First' })).toHaveClass('Mui-selected');
    // Outlasts the 2000 ms delay of the check, so a second one scheduled by the remounted
    // dashboard would have been counted by now.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    expect(checks).toHaveBeenCalledTimes(1);
  }, 15_000);

  it('shows an edited quotation\'s new figures once its save is delivered', async () => {
    // jsdom lays nothing out; the list draws the rows that fit a phone's height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    const recovery = testService();
    QuotationRecoveryService.useInstance(recovery.service);
    const id = quotationUuid();
    // One unit at the given rate makes the total equal to the rate, so 1000 and 2500 can be looked
    // up directly as the card's figures.
    const draft = (rate: number) =>
      JSON.stringify({
        quotation: { id, quote_no: 'DUN-7', customer_name: 'Anil', client_id: CLIENT, sync_version: 1 },
        measured_items: [],
        unmeasured_items: [{ description: 'Mesh', units: 1, rate }],
        needs_sync: true,
      });
    await recovery.prefs.setString(RecoveryKeys.draft(CLIENT, id), draft(1000));
    await show(new MemorySecureStore(), CLIENT);
    expect(await screen.findByText('₹1000')).toBeVisible();
    // The editor's last save: the draft first, then the hand-over to the recovery service.
    await recovery.prefs.setString(RecoveryKeys.draft(CLIENT, id), draft(2500));
    // Nothing on the screen is touched here: the queue change alone makes the dashboard refetch
    // after its 300 ms quiet time.
    await recovery.service.saveBundle(CLIENT, quotationMap(id, 'Anil'), [], [{ id: quotationUuid(), description: 'Mesh', units: 1, rate: 2500 }]);
    expect(await screen.findByText('₹2500')).toBeVisible();
  });

  // The mixed-case row checks that the client id is matched without regard to letter case.
  it.each([
    ['lorvick', true],
    ['LorVick', true],
    ['dunmere', false],
  ])('lists "Market Page" for the client %s: %s, and every entry of the drawer opens its screen', async (clientId, shown) => {
    await show(new MemorySecureStore(), clientId);
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.queryByRole('button', { name: /Market Page/ }) !== null).toBe(shown);
    const menu = screen.getByRole('navigation', { name: 'Menu' });
    // Collecting labels instead of a count makes a failing assertion name the entries that are
    // disabled.
    const disabled = within(menu)
      .getAllByRole('button')
      .filter((entry) => entry.getAttribute('aria-disabled') === 'true')
      .map((entry) => entry.textContent);
    expect(disabled).toEqual([]);
    expect(within(menu).getByRole('button', { name: 'Analytics' })).toBeInTheDocument();
  });
});

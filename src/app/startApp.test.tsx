/*
 * Runs the start sequence on a fake clock with a stubbed configuration loader, and checks what is
 * in place when the first background service starts. startApp does not wait for those services, so
 * the connectivity service's start notes the client header in a shared variable that the tests
 * read afterwards. Service instances, preferences and timers are replaced before each of these
 * tests and put back after it. The second group renders the root component over an in-memory state
 * and reads the page's title, body colour and style properties.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { ConnectivityService } from '../offline/ConnectivityService';
import { MemoryNetwork } from '../platform/NetworkState';
import { memoryPreferences, setPreferences } from '../platform/PreferencesStore';
import { AutoUpdateService } from '../shell/updates/AutoUpdateService';
import { UpdateCheckerService } from '../shell/updates/UpdateCheckerService';
import { AppState } from '../core/AppState';
import { AppStateProvider } from '../ui/AppStateContext';
import { ClientConfig } from '../core/ClientConfig';
import { ClientLoader } from '../core/ClientLoader';
import { captureLog } from '../testing/captureLog';
import { QuotationApp } from './QuotationApp';
import { startApp } from './startApp';
import { SupabaseConfig, getCurrentClientId } from '../core/SupabaseConfig';
import { MemorySecureStore } from '../platform/SecureStore';
import { SessionStore, setSessionStore } from '../shell/session/SessionStore';

/** A hosted client that reaches no server, and no notification start. */
const quiet = {
  supabase: { url: 'http://127.0.0.1:1', transport: WebSocket },
  // Takes the place of the default, which would import the notification modules once the clock
  // passes one second.
  startNotifications: async () => {},
};

describe('startApp', () => {
  const lines = captureLog();
  // Undefined means that no service has started; an empty string means that one started with no
  // client header set. The timeout test depends on the difference.
  let headerWhenServicesStarted: string | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    setPreferences(memoryPreferences().store);
    // The timeout test expects an empty header, so a client id set by an earlier test must not
    // carry over.
    SupabaseConfig.reset();
    headerWhenServicesStarted = undefined;
    const connectivity = new ConnectivityService(new MemoryNetwork(true));
    // The first service records the header, then ends the sequence so no other service starts.
    vi.spyOn(connectivity, 'initialize').mockImplementation(async () => {
      headerWhenServicesStarted = getCurrentClientId();
      // initializeOfflineServices catches this and logs it, so no rejection reaches the test. The
      // other modules have begun to load by then, since every load is begun before the first
      // start.
      throw new Error('stopped here');
    });
    // The default loader reads the instance only when it is called, so the one set here is the one
    // the sequence gets.
    ConnectivityService.useInstance(connectivity);
    // The self-update start runs outside the offline sequence, so the error thrown above does not
    // stop it.
    AutoUpdateService.useInstance(new AutoUpdateService());
    // Matters where the connectivity start does not throw and the sequence can reach the update
    // check, which then gets an empty manifest from here.
    UpdateCheckerService.useInstance(new UpdateCheckerService({ fetch: async () => Response.json({ manifest: [] }) }));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setPreferences(null);
    ConnectivityService.useInstance(null);
    AutoUpdateService.useInstance(null);
    UpdateCheckerService.useInstance(null);
  });

  it('sets the client header, applies the configuration and shows the root before any background service starts', async () => {
    vi.spyOn(ClientLoader, 'loadConfig').mockResolvedValue(new ClientConfig({ clientId: 'dunmere', appName: 'Dunmere UPVC' }));
    const rendered: AppState[] = [];
    // Starts at -1 so that 0 can only mean that the services started before the root was shown.
    let renderedWhenServicesStarted = -1;
    vi.spyOn(ConnectivityService.instance, 'initialize').mockImplementation(async () => {
      headerWhenServicesStarted = getCurrentClientId();
      renderedWhenServicesStarted = rendered.length;
    });
    const state = await startApp({ ...quiet, render: (s) => rendered.push(s) });
    // startApp has only scheduled the services when it resolves. The waitFor below moves the fake
    // clock on at each check, which lets the scheduled start happen.
    expect(headerWhenServicesStarted).toBeUndefined();
    // The background services load on their own, once the first screen is shown.
    await vi.waitFor(() => expect(headerWhenServicesStarted).toBe('dunmere'));
    expect(renderedWhenServicesStarted).toBe(1);
    expect(state.clientConfig.clientId).toBe('dunmere');
    expect(rendered).toEqual([state]);
  });

  // The last column is the id the loader must be asked for. The second row keeps 'acme' stored
  // without an active session, so it must not be used, and the loader gets undefined.
  it.each([
    ['a stored session of another firm', 'true', 'acme', 'acme'],
    ['no session', null, 'acme', undefined],
  ])('resolves the configuration for %s', async (_case, active, storedClient, asked) => {
    const secure = new MemorySecureStore();
    if (active) await secure.set('session_active', active);
    await secure.set('session_client_id', storedClient);
    // startApp takes no session option and reads the shared store, so it is replaced here and put
    // back in the finally block even when the expectation fails.
    setSessionStore(new SessionStore(() => secure, () => memoryPreferences().store));
    const load = vi.spyOn(ClientLoader, 'loadConfig').mockResolvedValue(ClientConfig.defaultFor(asked ?? 'dunmere'));
    try {
      await startApp({ ...quiet, render: () => {} });
      expect(load).toHaveBeenCalledWith(asked);
    } finally {
      setSessionStore(null);
    }
  });

  it('goes on with the built-in default after ten seconds without a configuration, and nothing escapes', async () => {
    // A promise that never settles leaves the time limit as the only way out.
    vi.spyOn(ClientLoader, 'loadConfig').mockReturnValue(new Promise(() => {}));
    const render = vi.fn();
    // Not awaited yet: it cannot resolve until the clock has been moved, so awaiting here would
    // hang.
    const started = startApp({ ...quiet, render });
    // The async form also runs pending promise callbacks. That is needed because the limit starts
    // counting only after the hosted client set-up has been awaited.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(render).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const state = await started;
    expect(render).toHaveBeenCalledWith(state);
    expect(lines).toContain('Config load error: TimeoutException after 10000 ms');
    expect(getCurrentClientId()).toBe('');
    // With no configuration neither the header nor the state is set, so the header stays empty
    // while the state answers its built-in default.
    expect(state.clientConfig.clientId).toBe('default');
    await vi.waitFor(() => expect(headerWhenServicesStarted).toBe(''));
  });

  it('logs a failing hosted client set-up and still starts', async () => {
    // Set-up and configuration load have separate try blocks, so this rejection still leaves 'c1'
    // to be loaded and applied.
    vi.spyOn(SupabaseConfig, 'initialize').mockRejectedValue(new Error('bad address'));
    vi.spyOn(ClientLoader, 'loadConfig').mockResolvedValue(ClientConfig.defaultFor('c1'));
    const state = await startApp({ ...quiet, render: () => {} });
    expect(lines).toContain('Could not initialize Supabase: bad address');
    expect(state.clientConfig.clientId).toBe('c1');
  });

  it('starts the notification services one second after the root is shown', async () => {
    vi.spyOn(ClientLoader, 'loadConfig').mockResolvedValue(ClientConfig.defaultFor('c1'));
    const startNotifications = vi.fn(async () => {});
    await startApp({ ...quiet, render: () => {}, startNotifications });
    // The delay was set just before startApp returned and the clock has not moved since, so 999 ms
    // falls one short.
    await vi.advanceTimersByTimeAsync(999);
    expect(startNotifications).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(startNotifications).toHaveBeenCalledOnce();
  });
});

describe('QuotationApp', () => {
  afterEach(() => setPreferences(null));

  it('re-renders its title and theme at every state notification', async () => {
    const { store } = memoryPreferences();
    const state = new AppState(store);
    // Awaited before rendering, so that the load's own notification cannot cause the re-renders
    // checked below.
    await state.settingsLoaded;
    render(
      <AppStateProvider state={state}>
        <QuotationApp />
      </AppStateProvider>,
    );
    expect(document.title).toBe('Fenlowe');
    await state.applyClientConfig(new ClientConfig({ clientId: 'dunmere', appName: 'Dunmere UPVC' }));
    expect(await screen.findByRole('heading', { name: 'Dunmere UPVC' })).toBeVisible();
    expect(document.title).toBe('Dunmere UPVC');
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(248, 250, 252)');
    // act flushes the re-render and its effects, so the colour can be read straight away.
    await act(() => state.toggleTheme());
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(15, 23, 42)');
    expect(await store.getBool('isDarkMode')).toBe(true);
  });

  it("draws the sign-in screen without the toolkit's styles, in the state's colours and font scale", async () => {
    const { store } = memoryPreferences();
    const state = new AppState(store);
    await state.settingsLoaded;
    await state.applyClientConfig(new ClientConfig({ clientId: 'dunmere', appName: 'Dunmere UPVC', primaryColor: 0xff2563eb }));
    render(
      <AppStateProvider state={state}>
        <QuotationApp />
      </AppStateProvider>,
    );
    expect(screen.getByRole('button', { name: 'Login' })).toBeVisible();
    // Neither the styling engine's sheets nor its components are on the first frame.
    expect(document.querySelector('style[data-emotion], [class*="Mui"]')).toBeNull();
    const root = document.documentElement.style;
    // The configured 0xff2563eb holds alpha first: ff gives 1, then 25, 63 and eb give 37, 99 and
    // 235.
    expect(root.getPropertyValue('--app-primary')).toBe('rgba(37, 99, 235, 1)');
    // Hands the current density back so that only the font scale changes.
    await act(() => state.updateUiPreferences(state.elementDensity, 1.3));
    expect(root.getPropertyValue('--app-font-scale')).toBe('1.3');
  });
});

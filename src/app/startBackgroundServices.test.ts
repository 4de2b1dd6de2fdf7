/*
 * Drives the background start with fake loaders in place of the real modules. The loaders note
 * each load and each start in two lists, which the tests compare with the captured log. The two
 * are kept apart because they fail differently: a failed load is passed over and retried on its
 * own, while a failed start ends the sequence. Waits between attempts run on a fake clock or are
 * set to nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/captureLog';
import { AppState } from '../core/AppState';
import { ClientConfig } from '../core/ClientConfig';
import { memoryPreferences } from '../platform/PreferencesStore';
import {
  initializeNotificationServices,
  initializeOfflineServices,
  loadRetrying,
  startBackgroundServices,
  type OfflineServiceLoaders,
} from './startBackgroundServices';

/**
 * Has to be empty when a test begins: the failing-step test expects the absence of a closing line
 * that the tests before it do log.
 */
const lines = captureLog();

/**
 * Services that record their starts; `failing` names the one whose start throws, and each of
 * `unloadable` fails to load that many times before its module arrives.
 */
function recordingServices(failing?: string, unloadable: Record<string, number> = {}) {
  const started: string[] = [];
  const loads: string[] = [];
  const step = (name: string) => async (clientId?: string) => {
    // No argument gives 'connectivity' while an empty client id gives 'syncEngine()', so the two
    // cases stay distinct. The entry is made before the throw, so a failing step is still listed.
    started.push(clientId === undefined ? name : `${name}(${clientId})`);
    if (name === failing) throw new Error(`${name} broke`);
  };
  const loader =
    <T>(name: string, service: T) =>
    async () => {
      // Noted before the failure, so this list counts attempts and not only modules that arrived.
      loads.push(name);
      if ((unloadable[name] ?? 0) > 0) {
        // Counts down in the object the test passed in: with recovery at 2, the first and second
        // attempts fail and the third loads.
        unloadable[name]! -= 1;
        throw new TypeError(`Failed to fetch dynamically imported module: ${name}`);
      }
      return service;
    };
  const services: OfflineServiceLoaders = {
    connectivity: loader('connectivity', { initialize: step('connectivity') }),
    offlineStore: loader('offlineStore', { initialize: step('offlineStore') }),
    syncEngine: loader('syncEngine', { initialize: step('syncEngine') }),
    recovery: loader('recovery', { initialize: step('recovery') }),
    contentSync: loader('contentSync', { initialize: step('contentSync') }),
    whiteLabel: loader('whiteLabel', { initialize: step('whiteLabel') }),
    updateChecker: loader('updateChecker', { initialize: step('updateChecker'), checkOnStart: step('checkOnStart') }),
  };
  return { started, loads, services };
}

/**
 * Two waits allow three attempts at most: at once, after 2 s, and after a further 10 s.
 */
const DELAYS = [2_000, 10_000];

/**
 * With null nothing is applied and the state answers its default configuration, whose client id is
 * 'default'.
 */
async function stateWith(clientId: string | null): Promise<AppState> {
  const state = new AppState(memoryPreferences().store);
  if (clientId !== null) await state.applyClientConfig(ClientConfig.fromJson({ clientId }));
  return state;
}

describe('initializeOfflineServices', () => {
  it('starts every service in order for the applied client', async () => {
    const { started, services } = recordingServices();
    await initializeOfflineServices(await stateWith('acme'), services);
    // The step does not await checkOnStart, but the fake notes the call synchronously, so it is in
    // the list when the sequence ends.
    expect(started).toEqual([
      'connectivity',
      'offlineStore',
      'syncEngine(acme)',
      'recovery(acme)',
      'contentSync',
      'whiteLabel(acme)',
      'updateChecker',
      'checkOnStart(acme)',
    ]);
    expect(lines).toContain('Offline-first services initialized');
  });

  it('starts them all for "default" when no configuration was applied', async () => {
    const { started, services } = recordingServices();
    await initializeOfflineServices(await stateWith(null), services);
    expect(started).toContain('whiteLabel(default)');
    expect(started).toContain('checkOnStart(default)');
  });

  it('leaves out branding and the update check for an empty client id', async () => {
    const { started, services } = recordingServices();
    const state = await stateWith('acme');
    // Replacing the getter on this one object brings an empty id to the sequence without going
    // through applyClientConfig.
    Object.defineProperty(state, 'clientConfig', { get: () => ClientConfig.defaultFor('') });
    await initializeOfflineServices(state, services);
    expect(started).toEqual(['connectivity', 'offlineStore', 'syncEngine()', 'recovery()', 'contentSync']);
  });

  it('ends the sequence at a step that throws, with its log line, and does not fail', async () => {
    const { started, services } = recordingServices('recovery');
    // startBackgroundServices drops this promise without a catch, so a rejection here would go
    // unhandled in the app.
    await expect(initializeOfflineServices(await stateWith('acme'), services)).resolves.toBeUndefined();
    expect(started).toEqual(['connectivity', 'offlineStore', 'syncEngine(acme)', 'recovery(acme)']);
    expect(lines).toContain('Error initializing offline services: recovery broke');
    expect(lines).not.toContain('Offline-first services initialized');
  });
});

describe('a background module that does not load', () => {
  afterEach(() => vi.useRealTimers());

  it('holds up none of the others and starts on its own once a later attempt loads it', async () => {
    vi.useFakeTimers();
    const { started, services } = recordingServices(undefined, { syncEngine: 1, recovery: 2 });
    await initializeOfflineServices(await stateWith('acme'), services, DELAYS);
    // The sequence finishes without waiting for the two missing modules, and the clock has not
    // moved yet.
    expect(started).toEqual(['connectivity', 'offlineStore', 'contentSync', 'whiteLabel(acme)', 'updateChecker', 'checkOnStart(acme)']);
    expect(lines).toContain('Could not load the sync engine, trying again: Failed to fetch dynamically imported module: syncEngine');
    expect(lines).toContain('Offline-first services initialized');
    // The first wait ends for both. The sync engine loads on its second attempt; recovery fails
    // again and waits the remaining 10 s, so it starts at 12 s.
    await vi.advanceTimersByTimeAsync(2_000);
    // Skips the six starts already checked above.
    expect(started.slice(6)).toEqual(['syncEngine(acme)']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started.slice(6)).toEqual(['syncEngine(acme)', 'recovery(acme)']);
  });

  it('is given up after its last attempt, with a log line', async () => {
    vi.useFakeTimers();
    const { started, loads, services } = recordingServices(undefined, { recovery: 5 });
    await initializeOfflineServices(await stateWith('acme'), services, DELAYS);
    await vi.advanceTimersByTimeAsync(20_000);
    // The first load, the retry after 2 s and the last one 10 s later. The 20 s above are well
    // past all of them, so a fourth attempt would have shown.
    expect(loads.filter((name) => name === 'recovery')).toHaveLength(3);
    expect(started).not.toContain('recovery(acme)');
    expect(lines).toContain('Error initializing offline services: Failed to fetch dynamically imported module: recovery');
  });

  it('leaves the self-update start to its own module', async () => {
    const { started, services } = recordingServices(undefined, { connectivity: 9, offlineStore: 9, syncEngine: 9 });
    // The fake start calls the source at once, so this holds the configuration it answers and not
    // the function.
    const sources: unknown[] = [];
    const state = await stateWith('acme');
    // With no delays a missing module is tried once more after 0 ms and then given up, so real
    // timers are quick enough.
    startBackgroundServices(state, { offline: services, selfUpdate: async () => (source) => sources.push(source()), delays: [] });
    await vi.waitFor(() => expect(sources).toEqual([state.clientConfig]));
    // Recovery comes after the three missing modules in the sequence, so its start shows that they
    // were passed over.
    await vi.waitFor(() => expect(started).toContain('recovery(acme)'));
  });

  it('is loaded again by loadRetrying until it arrives', async () => {
    let attempts = 0;
    const load = async () => {
      attempts += 1;
      if (attempts < 3) throw new TypeError('Failed to fetch');
      return 'module';
    };
    // Three waits would allow four attempts, but the third one succeeds and the last wait goes
    // unused.
    await expect(loadRetrying('the module', load, [0, 0, 0])).resolves.toBe('module');
    expect(attempts).toBe(3);
    // Each failure that is followed by another attempt logs one line, and the successful third
    // attempt logs none.
    expect(lines.filter((line) => line === 'Could not load the module, trying again: Failed to fetch')).toHaveLength(2);
  });
});

describe('initializeNotificationServices', () => {
  it('skips the centre when the local notifications fail, with one log line', async () => {
    const started: string[] = [];
    // Both services arrive, and only the local one's init rejects. The centre is started after it
    // in the same try block, so it is never reached.
    await initializeNotificationServices(async () => ({
      local: { init: async () => Promise.reject(new Error('no plugin')) },
      centre: { initialize: async () => void started.push('centre') },
    }));
    expect(started).toEqual([]);
    expect(lines).toContain('Error initializing notifications: no plugin');
  });
});

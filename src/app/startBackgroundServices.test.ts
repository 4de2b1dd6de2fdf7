import { describe, expect, it } from 'vitest';
import { captureLog } from '../testing/captureLog';
import { AppState } from '../core/AppState';
import { ClientConfig } from '../core/ClientConfig';
import { memoryPreferences } from '../platform/PreferencesStore';
import { initializeNotificationServices, initializeOfflineServices, type OfflineServices } from './startBackgroundServices';

const lines = captureLog();

/** Services that record their starts; `failing` names the one whose start throws. */
function recordingServices(failing?: string) {
  const started: string[] = [];
  const step = (name: string) => async (clientId?: string) => {
    started.push(clientId === undefined ? name : `${name}(${clientId})`);
    if (name === failing) throw new Error(`${name} broke`);
  };
  const services: OfflineServices = {
    connectivity: { initialize: step('connectivity') },
    offlineStore: { initialize: step('offlineStore') },
    syncEngine: { initialize: step('syncEngine') },
    recovery: { initialize: step('recovery') },
    contentSync: { initialize: step('contentSync') },
    whiteLabel: { initialize: step('whiteLabel') },
    updateChecker: { initialize: step('updateChecker'), checkOnStart: step('checkOnStart') },
  };
  return { started, services };
}

async function stateWith(clientId: string | null): Promise<AppState> {
  const state = new AppState(memoryPreferences().store);
  if (clientId !== null) await state.applyClientConfig(ClientConfig.fromJson({ clientId }));
  return state;
}

describe('initializeOfflineServices', () => {
  it('starts every service in order for the applied client', async () => {
    const { started, services } = recordingServices();
    await initializeOfflineServices(await stateWith('acme'), services);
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
    Object.defineProperty(state, 'clientConfig', { get: () => ClientConfig.defaultFor('') });
    await initializeOfflineServices(state, services);
    expect(started).toEqual(['connectivity', 'offlineStore', 'syncEngine()', 'recovery()', 'contentSync']);
  });

  it('ends the sequence at a step that throws, with its log line, and does not fail', async () => {
    const { started, services } = recordingServices('recovery');
    await expect(initializeOfflineServices(await stateWith('acme'), services)).resolves.toBeUndefined();
    expect(started).toEqual(['connectivity', 'offlineStore', 'syncEngine(acme)', 'recovery(acme)']);
    expect(lines).toContain('Error initializing offline services: recovery broke');
    expect(lines).not.toContain('Offline-first services initialized');
  });
});

describe('initializeNotificationServices', () => {
  it('skips the centre when the local notifications fail, with one log line', async () => {
    const started: string[] = [];
    await initializeNotificationServices({
      local: { init: async () => Promise.reject(new Error('no plugin')) },
      centre: { initialize: async () => void started.push('centre') },
    });
    expect(started).toEqual([]);
    expect(lines).toContain('Error initializing notifications: no plugin');
  });
});

/*
 * Runs the configuration loader against a real local back end, and against an address where none
 * answers. Preferences and the secure store are in memory and new for each test, so what a test
 * finds in the cache was put there by that test. Firms are inserted through a separate service
 * client, while the app's own client goes through a fetch that records the client id header.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostedClient, stackSettings, uniqueClientId } from '../../server/testing/stackClient';
import { memoryPreferences, setPreferences, type MemoryTextStore } from '../platform/PreferencesStore';
import { MemorySecureStore, setSecureStore } from '../platform/SecureStore';
import { CLIENT_CONFIG_CACHE_PREFIX, ClientLoader } from './ClientLoader';
import { CLIENT_ID_HEADER, SupabaseConfig, setCurrentClientId } from './SupabaseConfig';

/** The client id headers of every hosted request the app's client sent. */
const sentClientIds: (string | null)[] = [];
/**
 * Passes the call on unchanged. It looks for the header in init only, and records null when the
 * header is not there.
 */
const recordingFetch: typeof fetch = (input, init) => {
  sentClientIds.push(new Headers(init?.headers).get(CLIENT_ID_HEADER));
  return fetch(input, init);
};

async function onStack() {
  const { hostedUrl, anonKey } = stackSettings();
  SupabaseConfig.reset();
  await SupabaseConfig.initialize({ url: hostedUrl, anonKey, fetch: recordingFetch });
}

/** The app's client aimed where nothing listens: the stack stopped. */
async function stackStopped() {
  SupabaseConfig.reset();
  await SupabaseConfig.initialize({ url: 'http://127.0.0.1:1', anonKey: 'local-anon-key' });
}

async function insertFirm(id: string, config: unknown) {
  // The Supabase client returns a failed insert as a value instead of throwing, so the error has
  // to be checked or the test would go on without its row.
  const { error } = await hostedClient(undefined, { service: true }).from('client_public').insert({ id, config });
  expect(error).toBeNull();
}

let raw: MemoryTextStore;
beforeEach(() => {
  const prefs = memoryPreferences();
  raw = prefs.raw;
  setPreferences(prefs.store);
  setSecureStore(new MemorySecureStore());
  // Emptied in place, because recordingFetch keeps pushing to this same array.
  sentClientIds.length = 0;
});
afterEach(() => {
  SupabaseConfig.reset();
  setPreferences(null);
  setSecureStore(null);
});

describe('client configuration from the local stack', () => {
  it("resolves the build's id to the seeded firm by slug, and a restart with the stack stopped still does", async () => {
    await onStack();
    const online = await ClientLoader.loadConfig();
    expect(online).toMatchObject({ clientId: 'dunmere', appName: 'Dunmere UPVC' });

    // The header follows the current client id, so it must be set before the query whose header is
    // checked below.
    setCurrentClientId(online.clientId);
    const { error } = await SupabaseConfig.client.from('quotations').select('id').limit(1);
    expect(error).toBeNull();
    expect(sentClientIds.at(-1)).toBe('dunmere');

    // The stores are kept while the back end goes away, so the second load can only repeat the
    // first from the cache.
    await stackStopped();
    const offline = await ClientLoader.loadConfig();
    expect(offline).toMatchObject({ clientId: 'dunmere', appName: 'Dunmere UPVC' });
    expect(offline.toJson()).toEqual(online.toJson());
  });

  it('finds a firm by its id and keeps its administrator hash out of the plain cache', async () => {
    const firm = uniqueClientId('byid');
    await insertFirm(firm, { appName: 'By Id Windows', defaultGstPercentage: '12', portalPasswordHash: 'f00dfeed' });
    await onStack();
    const config = await ClientLoader.loadConfig(firm);
    expect(config).toMatchObject({ clientId: firm, appName: 'By Id Windows', defaultGstPercentage: 12, portalPasswordHash: 'f00dfeed' });
    // The hash is missing from the plain text, yet the cached configuration below has it again,
    // joined from the secure store.
    expect(raw.data.get(CLIENT_CONFIG_CACHE_PREFIX + firm)).not.toContain('f00dfeed');
    expect((await ClientLoader.getCachedConfig(firm))?.portalPasswordHash).toBe('f00dfeed');
  });

  // The asked name has a slug that begins with the first row's id, which is a loose match, and
  // that row also comes first in id order. Only trying exact matches over all rows first leads to
  // the second one.
  it('takes the exact name of a later row over the loose id match of an earlier one', async () => {
    const base = uniqueClientId('slug');
    await insertFirm(base, { appName: 'Someone Else' });
    await insertFirm(`${base}-zz`, { appName: `${base} UPVC` });
    await onStack();
    expect((await ClientLoader.loadConfig(`${base} upvc`)).clientId).toBe(`${base}-zz`);
  });

  // The row exists but holds null, so the answer is the default under the asked id, not a failure.
  it('answers the default for a firm whose row has no configuration and no namesake', async () => {
    const firm = uniqueClientId('empty');
    await insertFirm(firm, null);
    await onStack();
    expect(await ClientLoader.loadConfig(firm)).toMatchObject({ clientId: firm, appName: 'Fenlowe', defaultGstPercentage: 18 });
  });

  // No id is passed, so the default carries the build's own id, "dunmere upvc".
  it('answers the default for the asked id when the stack is stopped and nothing is cached', async () => {
    await stackStopped();
    expect(await ClientLoader.loadConfig()).toMatchObject({ clientId: 'dunmere upvc', appName: 'Fenlowe' });
  });
});

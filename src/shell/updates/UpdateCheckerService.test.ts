/*
 * Runs UpdateCheckerService with its store, connection, session, clock, fetch and sync replaced,
 * and checks its results, what it stores and what it logs. A check passes several gates before it
 * asks for the manifest, then compares the listed versions with those recorded per client; an
 * apply runs a sync, records versions and checks again. The tests prepare the in-memory store
 * through the service's own key helpers, so the keys are not spelled out here. Because the clock
 * stands still, a second check for the same client needs `force` to get past the throttle.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/captureLog';
import { memoryPreferences } from '../../platform/PreferencesStore';
import type { SyncResult } from '../../offline/SyncEngine';
import { UpdateCheckerService } from './UpdateCheckerService';

/**
 * Fixed, so stored check times can be compared exactly.
 */
const NOW = new Date('2026-12-21T10:00:00Z');

/**
 * Defaults describe the good case: online, signed in and a sync without failures. Each test
 * changes just what it is about.
 */
function checker(reply: () => Response | Promise<Response>, online = true, token = 'tok-1', sync: SyncResult = { synced: 3, failed: 0, error: '' }) {
  const { store } = memoryPreferences();
  const requests: { url: string; headers: Headers }[] = [];
  const syncs: string[] = [];
  // An object, so a test can cut the connection after a check has already succeeded.
  const net = { online };
  const service = new UpdateCheckerService({
    forceSync: async (clientId) => {
      syncs.push(clientId);
      return sync;
    },
    openPreferences: async () => store,
    checkOnline: async () => net.online,
    fetch: async (input, init) => {
      requests.push({ url: String(input), headers: new Headers(init?.headers) });
      return reply();
    },
    baseUrl: 'http://maker.test',
    sessionToken: async () => token,
    now: () => NOW,
  });
  return { service, store, requests, syncs, net };
}

/**
 * Builds a new Response for each request, as a body can be read only once and some tests check
 * twice.
 */
const manifest = (entries: unknown[]) => () => Response.json({ manifest: entries });

describe('UpdateCheckerService', () => {
  const lines = captureLog();

  it('sends no manifest request before anyone has signed in', async () => {
    // An empty token is what counts as not signed in.
    const { service, requests } = checker(manifest([]), true, '');
    expect((await service.checkForUpdates('dunmere')).skipReason).toBe('notSignedIn');
    expect(requests).toEqual([]);
    expect(lines).toContain('UpdateCheckerService: not signed in, skipping check');
  });

  it('logs its initialisation once and runs stateless when the store cannot be opened', async () => {
    // Built directly, because the helper's store always opens. The exact list below shows that two
    // calls leave a single line.
    const service = new UpdateCheckerService({ openPreferences: async () => Promise.reject(new Error('no store')) });
    await service.initialize();
    await service.initialize();
    expect(lines).toEqual(['UpdateCheckerService: prefs unavailable, running stateless: no store']);
  });

  it('finds stale types in canonical order, normalising aliases and ignoring unknown types', async () => {
    // Products is listed at 5 and recorded at 5, so it is current. Terms and the alias of branding
    // have no recorded version and are stale. The unknown type and the entry whose type is a
    // number are dropped, yet products still appears in `remoteVersions`.
    const { service, store, requests } = checker(
      manifest([
        { content_type: 'terms', version: 3 },
        { content_type: ' White_Label ', version: 2 },
        { content_type: 'products', version: 5 },
        { content_type: 'site_photos', version: 9 },
        { content_type: 7 },
      ]),
    );
    await store.setInt(UpdateCheckerService.versionKey('c1', 'products'), 5);
    const result = await service.checkForUpdates(' c1 ');
    expect(result.staleContentTypes).toEqual(['terms', 'branding']);
    expect(result.remoteVersions).toEqual({ terms: 3, branding: 2, products: 5 });
    expect(result.signature).toBe('terms:3|branding:2');
    expect(result.summary).toBe('Terms, Branding');
    expect(requests[0]!.url).toBe('http://maker.test/api/content/manifest?client_id=c1');
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer tok-1');
    expect(await store.getInt(UpdateCheckerService.lastCheckKey('c1'))).toBe(NOW.getTime());
  });

  // The recorded version equals the listed one, 2, so the times alone decide. Applied times carry
  // no zone and JavaScript reads such a time as local; 12 hours on either side of the UTC midnight
  // keeps the outcome the same in zones less than 12 hours from UTC.
  it.each([
    ['a type applied later than its last change', '2026-12-20T12:00:00', false],
    ['a type changed after it was applied', '2026-12-19T12:00:00', true],
  ])('judges %s by the local applied time', async (_case, appliedAt, stale) => {
    const { service, store } = checker(manifest([{ content_type: 'products', version: 2, last_modified: '2026-12-20T00:00:00Z' }]));
    await store.setInt(UpdateCheckerService.versionKey('c1', 'products'), 2);
    await store.setString(UpdateCheckerService.modifiedKey('c1', 'products'), appliedAt);
    expect((await service.checkForUpdates('c1')).hasUpdates).toBe(stale);
  });

  it('skips a check within 15 minutes of the last one unless forced', async () => {
    const { service, store, requests } = checker(manifest([]));
    // One minute before `NOW`, well inside the 15 minutes.
    await store.setInt(UpdateCheckerService.lastCheckKey('c1'), NOW.getTime() - 60_000);
    expect((await service.checkForUpdates('c1')).skipReason).toBe('throttled');
    expect(requests).toHaveLength(0);
    expect((await service.checkForUpdates('c1', { force: true })).skipReason).toBe('none');
  });

  it.each([
    ['a refusal', () => new Response('no', { status: 401 }), 'manifest HTTP 401'],
    ['a body that is not an object', () => Response.json([1, 2]), 'manifest: unexpected payload'],
    ['a manifest that is not a list', () => Response.json({ manifest: 3 }), 'manifest: unexpected payload'],
  ])('reports %s as an error result without storing the check time', async (_case, reply, message) => {
    const { service, store } = checker(reply);
    const result = await service.checkForUpdates('c1');
    expect([result.skipReason, result.errorMessage]).toEqual(['error', message]);
    expect(lines).toContain(`UpdateCheckerService: check failed: ${message}`);
    // With no time stored, a failed check does not throttle the next attempt.
    expect(await store.getInt(UpdateCheckerService.lastCheckKey('c1'))).toBeNull();
  });

  it('skips offline and without a client id', async () => {
    const offline = checker(manifest([]), false);
    expect((await offline.service.checkForUpdates('c1')).skipReason).toBe('offline');
    expect(lines).toContain('UpdateCheckerService: offline, skipping check');
    // The same offline service now reports the missing id, so the id is judged before the
    // connection.
    expect((await offline.service.checkForUpdates('  ')).skipReason).toBe('noClientId');
  });

  it('answers the running check to a second caller', async () => {
    const { service, requests } = checker(manifest([{ content_type: 'terms', version: 1 }]));
    // The second caller asks for c2 but gets the very object made for c1, so a caller has to look
    // at the result's `clientId`.
    const [first, second] = await Promise.all([service.checkForUpdates('c1'), service.checkForUpdates('c2')]);
    expect(second).toBe(first);
    expect(requests).toHaveLength(1);
  });

  // Known types have fixed labels, hence the small d in "Bank details". Others are split at
  // underscores, empty pieces dropped and each word capitalised.
  it.each([
    ['products', 'Products'],
    ['bank_details', 'Bank details'],
    ['site_photos', 'Site Photos'],
    ['__odd__name', 'Odd Name'],
  ])('labels %s as %s', (type, label) => {
    expect(UpdateCheckerService.labelForContentType(type)).toBe(label);
  });

  it('judges an entry without a last change time by its version alone, so an applied type stays applied', async () => {
    // Products is recorded at 4 and listed at 4, so its old applied time does not matter; terms is
    // listed at 5 against 4.
    const { service, store } = checker(manifest([{ content_type: 'products', version: 4 }, { content_type: 'terms', version: 5 }]));
    await store.setInt(UpdateCheckerService.versionKey('c1', 'products'), 4);
    await store.setInt(UpdateCheckerService.versionKey('c1', 'terms'), 4);
    await store.setString(UpdateCheckerService.modifiedKey('c1', 'products'), '2026-01-01T00:00:00.000');
    expect((await service.checkForUpdates('c1')).staleContentTypes).toEqual(['terms']);
  });

  it('lists a type named twice once', async () => {
    // The second name is an alias of the first, so both entries fall together as branding, with
    // version 2 kept.
    const { service } = checker(manifest([{ content_type: 'branding', version: 1 }, { content_type: 'white_label', version: 2 }]));
    const result = await service.checkForUpdates('c1');
    expect(result.staleContentTypes).toEqual(['branding']);
    expect(result.remoteVersions).toEqual({ branding: 2 });
  });

  it("never answers a throttled or offline check with another client's result", async () => {
    const { service, store } = checker(manifest([{ content_type: 'terms', version: 1 }]));
    await service.checkForUpdates('c1');
    // Throttles c2 although it was never checked, while the last result held is still the one for
    // c1.
    await store.setInt(UpdateCheckerService.lastCheckKey('c2'), NOW.getTime());
    const throttled = await service.checkForUpdates('c2');
    expect([throttled.clientId, throttled.skipReason, throttled.hasUpdates]).toEqual(['c2', 'throttled', false]);
    expect(service.shouldShowBanner('c1')).toBe(true);
    expect(service.shouldShowBanner('c2')).toBe(false);
  });

  it('remembers a dismissed set until a check finds another one', async () => {
    // Read at each request, so raising it later changes the manifest. The dismissal is remembered
    // as `products:3`; version 4 gives another signature and the strip returns.
    let version = 3;
    const { service, store } = checker(() => Response.json({ manifest: [{ content_type: 'products', version }] }));
    await service.checkForUpdates('c1');
    // Subscribed after the first check, so what is heard comes from the dismissal, which publishes
    // the result again for listeners to redraw.
    const heard: string[] = [];
    service.updatesStream.subscribe((result) => heard.push(result.signature));
    await service.dismissCurrentUpdates();
    expect(await store.getString(UpdateCheckerService.dismissedKey('c1'))).toBe('products:3');
    expect(heard).toEqual(['products:3']);
    expect(service.shouldShowBanner('c1')).toBe(false);
    await service.checkForUpdates('c1', { force: true });
    expect(service.shouldShowBanner('c1')).toBe(false);
    version = 4;
    await service.checkForUpdates('c1', { force: true });
    expect(service.shouldShowBanner('c1')).toBe(true);
  });

  it('applies by a full sync, then records the versions, clears the dismissal and checks again', async () => {
    const { service, store, syncs, requests } = checker(manifest([{ content_type: 'products', version: 3 }, { content_type: 'terms', version: 1 }]));
    await service.checkForUpdates('c1');
    await service.dismissCurrentUpdates();
    // Both calls start before either ends and name the same client once trimmed, so they share one
    // sync and one outcome.
    const [first, second] = await Promise.all([service.applyUpdates(' c1 '), service.applyUpdates('c1')]);
    expect([first, second]).toEqual([true, true]);
    expect(syncs).toEqual(['c1']);
    expect(await store.getInt(UpdateCheckerService.versionKey('c1', 'products'))).toBe(3);
    expect(await store.getInt(UpdateCheckerService.versionKey('c1', 'terms'))).toBe(1);
    // The manifest listed two types, but the full sync stamps five as applied. The pattern has no
    // zone suffix.
    for (const type of ['products', 'pricing_templates', 'terms', 'bank_details', 'branding']) {
      expect(await store.getString(UpdateCheckerService.modifiedKey('c1', type))).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    }
    expect(await store.getString(UpdateCheckerService.dismissedKey('c1'))).toBeNull();
    // The first check and the one after the apply; the latter gets through although the clock has
    // not moved. The manifest is unchanged, but its versions now equal the recorded ones.
    expect(requests).toHaveLength(2);
    expect(service.lastResult?.hasUpdates).toBe(false);
    expect(service.shouldShowBanner('c1')).toBe(false);
  });

  // A partly failed sync, with 2 tables synced and 1 failed, counts as a failure too: no version
  // is recorded and the offer stays up.
  it.each([
    ['the sync cycle failed', true, { synced: 0, failed: 0, error: 'network down' }],
    ['some tables failed', true, { synced: 2, failed: 1, error: '' }],
    ['the device is offline', false, { synced: 0, failed: 0, error: '' }],
  ])('records no version when %s', async (_case, online, sync) => {
    const { service, store, net } = checker(manifest([{ content_type: 'products', version: 3 }]), true, 'tok-1', sync);
    await service.checkForUpdates('c1');
    // Changed after the check, so the check still finds something and just the apply meets the
    // lost connection.
    net.online = online;
    expect(await service.applyUpdates('c1')).toBe(false);
    expect(await store.getInt(UpdateCheckerService.versionKey('c1', 'products'))).toBeNull();
    expect(service.applying).toBe(false);
    expect(service.shouldShowBanner('c1')).toBe(true);
  });

  it('applies nothing without a client id', async () => {
    const { service, syncs } = checker(manifest([]));
    expect(await service.applyUpdates('  ')).toBe(false);
    expect(syncs).toEqual([]);
    expect(lines).toContain('UpdateCheckerService: applyUpdates with no client id');
  });
});

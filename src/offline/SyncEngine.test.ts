/*
 * Exercises the sync engine with a fake maker, a fake hosted client and an in-memory network and
 * lifecycle, while the device's store runs real SQL. `beforeEach` rebuilds these, a test then
 * scripts the maker's answers, and `engine()` wires whatever is current into a new engine. What a
 * cycle did is read from its result, the statuses it published, the requests the maker received
 * and the row sent to `sync_log`. The groups cover a normal cycle, failures, overlapping calls,
 * the triggers that start cycles and the device id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/captureLog';
import { MemoryAppLifecycle } from '../platform/AppInfo';
import { MemoryNetwork } from '../platform/NetworkState';
import { MemorySecureStore, setSecureStore } from '../platform/SecureStore';
import { ConnectivityService } from './ConnectivityService';
import { SyncEngine, SyncStatus, type SyncEngineOptions } from './SyncEngine';
import { TestDevice } from './store/testStore';
import { FakeHosted, FakeMaker, neverAnswers } from './sync/testDoubles';

const lines = captureLog();

let device: TestDevice;
let maker: FakeMaker;
let hosted: FakeHosted;
let network: MemoryNetwork;
let lifecycle: MemoryAppLifecycle;
let token: string;

/**
 * `options` is spread last, so a test can replace any dependency. A key given as undefined
 * replaces too, which is how the secure-store test gets back to the engine's own default token
 * source.
 */
function engine(options: SyncEngineOptions = {}) {
  const connectivity = new ConnectivityService(network);
  return new SyncEngine({
    store: device.store(),
    connectivity,
    lifecycle,
    hosted: () => hosted.client,
    fetch: maker.fetch,
    makerBaseUrl: maker.baseUrl,
    sessionToken: async () => token,
    currentClient: () => device.currentClient,
    ...options,
  });
}

/**
 * Subscribe before starting the cycle. The status at the time of subscribing is not delivered: a
 * good cycle gives exactly 'syncing', 'idle'.
 */
function statusesOf(sync: SyncEngine): SyncStatus[] {
  const seen: SyncStatus[] = [];
  sync.syncStatusStream.subscribe((s) => seen.push(s));
  return seen;
}

const syncLogRows = () => hosted.to('sync_log').map((r) => r.body as Record<string, unknown>);

beforeEach(() => {
  device = new TestDevice();
  // A cycle asks for the branding besides the manifest, so it gets a good answer by default; a
  // test that wants it refused scripts it again.
  maker = new FakeMaker().branding({ primary_color: '#FF6600' });
  hosted = new FakeHosted();
  network = new MemoryNetwork(true);
  lifecycle = new MemoryAppLifecycle();
  token = 'signed.token';
});

describe('a sync cycle', () => {
  it('pulls new content into the store and records one successful cycle', async () => {
    maker
      .manifest([
        { content_type: 'products', version: 2 },
        { content_type: 'customers', version: 1 },
      ])
      .delta('products', { changes: [{ data: [{ id: 'p1', name: 'Sliding' }, { id: 'p2', name: 'Casement' }] }] })
      .delta('customers', { changes: [{ data: [{ id: 'c1', name: 'Asha' }] }] });
    const sync = engine();
    const seen = statusesOf(sync);
    // Two products and one customer make 3; the branding fetched in the same cycle is not counted.
    expect(await sync.syncAll('acme')).toEqual({ synced: 3, failed: 0, error: '' });
    expect(seen).toEqual(['syncing', 'idle']);
    expect(syncLogRows()).toEqual([
      expect.objectContaining({
        client_id: 'acme',
        sync_type: 'bidirectional',
        status: 'success',
        items_synced: 3,
        items_failed: 0,
        error_message: '',
        device_id: expect.stringMatching(/^fenlowe_android_[0-9a-z]+$/),
      }),
    ]);
    expect(hosted.to('sync_log')[0].headers.get('x-client-id')).toBe('acme');
  });

  // An empty id does not fall back to the current client as an omitted one does. Both cases still
  // pass through 'syncing' and back to 'idle', although nothing is asked of the maker.
  it.each([
    ['not given, before any client was applied', undefined],
    ['given empty, even with a current client', ''],
  ])('with the client id %s, answers "No client ID available" and logs no cycle', async (_case, client) => {
    if (client === '') device.currentClient = 'acme';
    const sync = engine();
    const seen = statusesOf(sync);
    expect(await sync.syncAll(client)).toEqual({ synced: 0, failed: 0, error: 'No client ID available' });
    expect(seen).toEqual(['syncing', 'idle']);
    expect(maker.requests).toEqual([]);
    expect(syncLogRows()).toEqual([]);
  });

  it('syncs the current client when none is given', async () => {
    device.currentClient = 'acme';
    maker.manifest([]);
    await engine().syncAll();
    expect(maker.to('/api/content/manifest')[0].query.get('client_id')).toBe('acme');
  });

  it('sends the session token on every content request', async () => {
    token = 'signed.token.value';
    maker.manifest([{ content_type: 'terms', version: 1 }]).delta('terms', { changes: [] });
    await engine().syncAll('acme');
    // Three requests: the manifest, the delta for 'terms' and the branding.
    expect(maker.requests.map((r) => r.headers.get('Authorization'))).toEqual(Array(3).fill('Bearer signed.token.value'));
  });

  it('asks the maker nothing before anyone has signed in, and records that a sign-in is needed', async () => {
    token = '';
    const sync = engine();
    const result = await sync.syncAll('acme');
    // With an empty token the engine refuses by itself, before any request; the cycle still counts
    // as a failure and is logged once.
    expect(maker.requests).toEqual([]);
    expect(sync.currentStatus).toBe('authRequired');
    expect(result.error).toContain('manifest: refused (not signed in)');
    expect(syncLogRows()).toHaveLength(1);
  });

  it('takes the session token from the secure store by default', async () => {
    const secure = new MemorySecureStore();
    await secure.set('session_token', 'stored.token');
    setSecureStore(secure);
    try {
      maker.manifest([]);
      await engine({ sessionToken: undefined }).syncAll('acme');
      expect(maker.requests.map((r) => r.headers.get('Authorization'))).toEqual(['Bearer stored.token', 'Bearer stored.token']);
    } finally {
      setSecureStore(null);
    }
  });
});

describe('what a cycle records when requests fail', () => {
  it('records rows the store could not keep as failed, and fetches them again in the next cycle', async () => {
    maker.manifest([{ content_type: 'products', version: 1 }]).delta('products', { changes: [{ data: [{ id: 'p1', name: 'Sliding' }, { id: 'p2', name: 'Casement' }] }] });
    const store = device.store();
    await store.initialize();
    const db = (await store.databaseOrNull())!;
    // The trigger aborts each insert into `offline_products`, so the maker answers well and only
    // the saving fails: 2 rows fetched, 0 synced, 2 failed.
    await db.execute("CREATE TRIGGER refuse BEFORE INSERT ON offline_products BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    const sync = engine({ store });
    expect(await sync.syncAll('acme')).toMatchObject({ synced: 0, failed: 2 });
    expect(syncLogRows()[0]).toMatchObject({ status: 'failed', items_synced: 0, items_failed: 2 });
    expect(sync.currentStatus).toBe('error');

    await db.execute('DROP TRIGGER refuse');
    expect(await sync.syncAll('acme')).toEqual({ synced: 2, failed: 0, error: '' });
    // The second delta request shows that the failed save did not mark version 1 as held;
    // otherwise the unchanged manifest would have let the engine skip the products.
    expect(maker.to('/api/content/sync')).toHaveLength(2);
  });

  it('records a refused manifest as a failure and asks for a new sign-in', async () => {
    maker.manifest(() => new Response('', { status: 401 })).branding(() => new Response('', { status: 401 }));
    const sync = engine();
    const seen = statusesOf(sync);
    const result = await sync.syncAll('acme');
    expect(result).toEqual({ synced: 0, failed: 2, error: 'manifest: refused (HTTP 401); white-label: refused (HTTP 401)' });
    expect(seen.at(-1)).toBe('authRequired');
    expect(syncLogRows()[0]).toMatchObject({ status: 'failed', items_failed: 2, error_message: result.error });
  });

  it('records an unanswered manifest as a failure with the time-out as its reason', async () => {
    vi.useFakeTimers();
    try {
      maker.manifest(neverAnswers);
      const sync = engine();
      const cycle = sync.syncAll('acme');
      // The cycle must be started but not awaited before this line, since its time-out fires only
      // when the fake clock moves by the full 20 seconds.
      await vi.advanceTimersByTimeAsync(20_000);
      const result = await cycle;
      expect(result.error).toBe('manifest: no response (timed out after 20s)');
      expect(sync.currentStatus).toBe('error');
      expect(syncLogRows()[0]).toMatchObject({ status: 'failed', items_failed: 1 });
      expect(lines).toContain('SyncEngine: GET /api/content/manifest timed out after 20s');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['some items synced', 'partial', true],
    ['nothing synced', 'failed', false],
  ])('logs a cycle with a failure and %s as "%s"', async (_case, status, withProducts) => {
    // No delta is scripted for 'terms', so it supplies the one failure in both cases. With the two
    // products the totals are 2 synced and 1 failed, 'partial'; without them 0 and 1, 'failed'.
    // The engine's status is 'error' either way.
    const manifest = [{ content_type: 'terms', version: 1 }];
    if (withProducts) manifest.push({ content_type: 'products', version: 1 });
    maker.manifest(manifest).delta('products', { changes: [{ data: [{ id: 'p1' }, { id: 'p2' }] }] });
    const sync = engine();
    await sync.syncAll('acme');
    expect(syncLogRows()[0]).toMatchObject({ status, items_synced: withProducts ? 2 : 0, items_failed: 1 });
    expect(sync.currentStatus).toBe('error');
  });

  it('cuts a long error text to its first 500 characters in the log row', async () => {
    // The content type leads the error text, so a name of 600 characters with no delta scripted
    // for it pushes the text past the 500 limit.
    maker.manifest([{ content_type: 'x'.repeat(600), version: 1 }]);
    await engine().syncAll('acme');
    const message = syncLogRows()[0].error_message as string;
    expect(message).toHaveLength(500);
    expect(message.startsWith('x'.repeat(100))).toBe(true);
  });

  it('goes on when the log row cannot be written', async () => {
    maker.manifest([]);
    // Only the log table fails here. Losing the log row must not turn a good cycle into a failed
    // one, so the count stays 0 and the status 'idle'.
    hosted.answer = (r) => (r.table === 'sync_log' ? Response.json({ message: 'relation does not exist' }, { status: 404 }) : null);
    const sync = engine();
    expect((await sync.syncAll('acme')).failed).toBe(0);
    expect(sync.currentStatus).toBe('idle');
    expect(lines).toContain('SyncEngine: failed to log sync result: relation does not exist');
  });
});

describe('one cycle at a time', () => {
  it('shares the running cycle with a second call for the same client', async () => {
    maker.manifest([]);
    const sync = engine();
    const [a, b] = await Promise.all([sync.syncAll('acme'), sync.syncAll('acme')]);
    expect(a).toBe(b);
    expect(maker.to('/api/content/manifest')).toHaveLength(1);
  });

  it("runs another client's cycle after the running one, with that client's own result", async () => {
    // The gate holds the first client's manifest open, so both calls for 'beta' arrive while that
    // cycle is still running.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    maker.manifest(async () => {
      await gate;
      return Response.json({ manifest: [] });
    });
    const sync = engine();
    const first = sync.syncAll('acme');
    const second = sync.syncAll('beta');
    const third = sync.syncAll('beta');
    release();
    await Promise.all([first, second, third]);
    // This compares the promises themselves: the second waiting call must get the queued cycle's
    // own promise, which an `async` wrapper around it would not give.
    expect(second).toBe(third);
    expect(maker.to('/api/content/manifest').map((r) => r.query.get('client_id'))).toEqual(['acme', 'beta']);
    expect(syncLogRows().map((r) => r.client_id)).toEqual(['acme', 'beta']);
  });
});

describe('when cycles start', () => {
  beforeEach(() => {
    // Timers are faked before the engine exists, so its periodic timer runs on the fake clock.
    vi.useFakeTimers();
    maker.manifest([]);
    device.currentClient = 'acme';
  });
  afterEach(() => vi.useRealTimers());

  // Each cycle here asks for the manifest once, so the requests count the cycles.
  const cycles = () => maker.to('/api/content/manifest').length;

  it('runs every 300 seconds while online, never at once, and skips a tick while offline', async () => {
    const sync = engine();
    await sync.initialize('acme');
    await vi.advanceTimersByTimeAsync(299_999);
    expect(cycles()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(cycles()).toBe(1);
    network.connected = false;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(cycles()).toBe(1);
  });

  it('runs on return to the foreground only when online', async () => {
    const sync = engine();
    await sync.initialize('acme');
    network.connected = false;
    lifecycle.fireResume();
    // Moving by 0 ms lets the waiting promises settle without bringing the periodic timer nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(cycles()).toBe(0);
    network.connected = true;
    lifecycle.fireResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(cycles()).toBe(1);
  });

  it('runs on each reconnect, for the current client', async () => {
    const connectivity = new ConnectivityService(network);
    const sync = engine({ connectivity });
    await connectivity.initialize();
    await sync.initialize('acme');
    // Going offline starts nothing and coming back starts one cycle, so the total is 1.
    network.set(false);
    network.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(cycles()).toBe(1);
  });

  it('keeps one timer, one reconnect subscription and one resume registration when initialized twice', async () => {
    // Counted directly: cycles alone would not tell, since a second trigger joins the running cycle.
    const connectivity = new ConnectivityService(network);
    // Counts live subscriptions, up on subscribe and down on stop, so replacing the old one would
    // also leave 1.
    let subscriptions = 0;
    const counting = {
      checkOnline: () => connectivity.checkOnline(),
      connectivityStream: {
        subscribe: (listener: (online: boolean) => void) => {
          subscriptions++;
          const stop = connectivity.connectivityStream.subscribe(listener);
          return () => {
            subscriptions--;
            stop();
          };
        },
      },
    };
    const onResume = vi.spyOn(lifecycle, 'onResume');
    const sync = engine({ connectivity: counting });
    const timersBefore = vi.getTimerCount();
    await sync.initialize('acme');
    await sync.initialize('acme');
    expect(vi.getTimerCount() - timersBefore).toBe(1);
    expect(subscriptions).toBe(1);
    expect(onResume).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(cycles()).toBe(1);
  });

  it('makes the given client the store\'s active client', async () => {
    const store = device.store();
    await engine({ store }).initialize('acme');
    expect(store.activeClientId).toBe('acme');
    expect(lines).toContain('SyncEngine initialized (persistent=true)');
  });
});

describe('the device id', () => {
  it('is generated once from the time, stored for the client and reused after a restart', async () => {
    // Only `Date` is faked: the id is made from the time, so a fixed start makes it predictable,
    // while timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    try {
      maker.manifest([]);
      // Two engines over stores of the same device stand for the app before and after a restart.
      // The log holds 0 rows in the first round and 1 in the second, which moves the clock by 0
      // and then by 60,000 ms.
      for (const restart of [engine(), engine()]) {
        // The second run comes a minute later: a new id would differ.
        vi.setSystemTime(Date.now() + 60_000 * syncLogRows().length);
        await restart.initialize('acme');
        await restart.syncAll('acme');
      }
      expect(syncLogRows().map((r) => r.device_id)).toEqual(['fenlowe_android_gqll7vatq8', 'fenlowe_android_gqll7vatq8']);
      // A further store opened on the device proves that the id was saved, not just held in memory
      // by the engines.
      const store = device.store();
      await store.initialize();
      store.setActiveClient('acme');
      expect(await store.getConfigValue('sync_device_id')).toBe('fenlowe_android_gqll7vatq8');
    } finally {
      vi.useRealTimers();
    }
  });
});

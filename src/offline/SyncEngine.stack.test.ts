/*
 * Runs whole sync cycles against the local stack and checks the engine's result and status and the
 * row left in `sync_log`; for the successful cycle also the device's store and the pushed
 * customer. The stores of one `TestDevice` share their data, so a test can prepare or inspect the
 * device through a store apart from the engine's. `beforeAll` has to fetch the token and start the
 * silent server before the tests use them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoAdminToken, hostedClient, stackSettings } from '../../server/testing/stackClient';
import { captureLog } from '../testing/captureLog';
import { MemoryAppLifecycle } from '../platform/AppInfo';
import { MemoryNetwork } from '../platform/NetworkState';
import { ConnectivityService } from './ConnectivityService';
import { SyncEngine } from './SyncEngine';
import { TestDevice } from './store/testStore';

const lines = captureLog();
// The demo firm of the stack's seed: the maker's content endpoints serve only its signed-in users.
const FIRM = 'dunmere';
const hosted = hostedClient(FIRM);
let token = '';
let silentMaker: Server;

beforeAll(async () => {
  token = await demoAdminToken();
  // A maker that takes every request and never answers.
  silentMaker = createServer(() => undefined);
  // Port 0 lets the system pick a free port, which the time-out test reads back from `address()`.
  await new Promise<void>((resolve) => silentMaker.listen(0, '127.0.0.1', resolve));
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // The silent server never answers, so its requests stay open until dropped.
      silentMaker.close(() => resolve());
      silentMaker.closeAllConnections();
    }),
);

/**
 * By default the engine is online, uses the demo token and talks to the stack's maker; a test
 * passes its own token to be refused, or its own address to reach the silent server.
 */
function deviceEngine(device: TestDevice, options: { token?: string; makerUrl?: string } = {}) {
  return new SyncEngine({
    store: device.store(),
    connectivity: new ConnectivityService(new MemoryNetwork(true)),
    lifecycle: new MemoryAppLifecycle(),
    hosted: () => hosted,
    makerBaseUrl: options.makerUrl ?? stackSettings().makerUrl,
    sessionToken: async () => options.token ?? token,
    currentClient: () => FIRM,
  });
}

/**
 * Each test has a new device, so filtering on the device id picks that test's rows out of the
 * shared table.
 */
async function logRowsOf(deviceId: string) {
  const { data, error } = await hosted.from('sync_log').select('*').eq('device_id', deviceId);
  expect(error).toBeNull();
  return data ?? [];
}

/**
 * Reads the id the engine stored during its run, so call it after the cycle. The active client is
 * set first because the id is kept in that client's configuration.
 */
async function deviceIdOf(device: TestDevice) {
  const store = device.store();
  await store.initialize();
  store.setActiveClient(FIRM);
  return (await store.getConfigValue('sync_device_id'))!;
}

describe('a sync cycle against the local stack', () => {
  it('pushes a change made on the device, mirrors the published content and logs one cycle', async () => {
    const device = new TestDevice();
    const seedStore = device.store();
    await seedStore.initialize();
    const customerId = `cust-${crypto.randomUUID()}`;
    // The column says 'Walk-in' while `local_data` says 'Walk-in buyer' and adds a contact. The
    // pushed row carries the latter, which shows that the push sends `local_data` and not the
    // columns.
    await (await seedStore.databaseOrNull())!.run(
      "INSERT INTO offline_customers (id, client_id, name, sync_status, local_data) VALUES (?, ?, 'Walk-in', 'pending_created', ?)",
      [customerId, FIRM, JSON.stringify({ id: customerId, name: 'Walk-in buyer', contact: '9000000001' })],
    );

    const engine = deviceEngine(device);
    await engine.initialize(FIRM);
    const result = await engine.syncAll(FIRM);
    expect(result.failed).toBe(0);
    // The pushed customer accounts for one item, so more than one means content was pulled as
    // well.
    expect(result.synced).toBeGreaterThan(1);
    expect(engine.currentStatus).toBe('idle');

    const pushed = await hosted.from('customers').select('name, contact').eq('id', customerId);
    expect(pushed.data).toEqual([{ name: 'Walk-in buyer', contact: '9000000001' }]);

    const store = device.store();
    await store.initialize();
    const db = (await store.databaseOrNull())!;
    const count = async (table: string) => Number((await db.query(`SELECT COUNT(*) AS n FROM ${table} WHERE client_id = ?`, [FIRM]))[0].n);
    expect(await count('offline_quotations')).toBeGreaterThanOrEqual(3);
    expect(await db.query('SELECT sync_status FROM offline_customers WHERE id = ?', [customerId])).toEqual([{ sync_status: 'synced' }]);
    expect(Object.keys(await store.getContentManifest(FIRM))).toEqual(expect.arrayContaining(['quotations', 'customers', 'terms']));
    expect(await store.getAllConfig(FIRM)).toMatchObject({ app_name: 'Dunmere UPVC', primary_color: '#2563EB' });

    const rows = await logRowsOf(await deviceIdOf(device));
    expect(rows).toEqual([
      expect.objectContaining({ client_id: FIRM, sync_type: 'bidirectional', status: 'success', items_synced: result.synced, items_failed: 0 }),
    ]);
  });

  it('logs a cycle the maker refuses as failed and asks for a new sign-in', async () => {
    const device = new TestDevice();
    const engine = deviceEngine(device, { token: 'not.a.token' });
    await engine.initialize(FIRM);
    const result = await engine.syncAll(FIRM);
    expect(engine.currentStatus).toBe('authRequired');
    expect(result.error).toContain('manifest: refused (HTTP 401)');
    const [row] = await logRowsOf(await deviceIdOf(device));
    expect(row).toMatchObject({ status: 'failed', items_synced: 0, items_failed: result.failed, error_message: result.error });
  });

  it('logs a cycle whose maker never answers as failed once its requests time out', async () => {
    const device = new TestDevice();
    const { port } = silentMaker.address() as AddressInfo;
    const engine = deviceEngine(device, { makerUrl: `http://127.0.0.1:${port}` });
    await engine.initialize(FIRM);
    // Only these two are faked: `setImmediate` must stay real, or the loop below could not give
    // the sockets a turn.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const cycle = engine.syncAll(FIRM);
      let done = false;
      // The flag ends the loop once the cycle finishes; six turns of 20 seconds are more than the
      // two time-outs need.
      void cycle.then(() => (done = true));
      // Each request waits out its own limit; real socket events need real turns between.
      for (let turn = 0; turn < 6 && !done; turn += 1) {
        await vi.advanceTimersByTimeAsync(20_000);
        await new Promise((resolve) => setImmediate(resolve));
      }
      const result = await cycle;
      expect(result.error).toBe('manifest: no response (timed out after 20s); white-label: no response (timed out after 20s)');
      expect(engine.currentStatus).toBe('error');
      expect(lines).toContain('SyncEngine: GET /api/content/manifest timed out after 20s');
    } finally {
      vi.useRealTimers();
    }
    const [row] = await logRowsOf(await deviceIdOf(device));
    // Two failures: the manifest and the white-label request each ran into its own limit.
    expect(row).toMatchObject({ status: 'failed', items_failed: 2 });
  });
});

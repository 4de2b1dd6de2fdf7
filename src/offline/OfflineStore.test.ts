/*
 * Exercises the offline store against a test device that supplies its driver, preferences and
 * current client. The cases go through the public methods, then read the tables with plain SQL to
 * see what was stored. They cover opening and the fall back to memory, the upgrade of an older
 * file, the choice of client, the conversion of server rows, and rows waiting for a push. Store
 * upserts write mirror rows as synced, so pending states are set by direct SQL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/captureLog';
import type { SqlDriver } from '../platform/sqlite/SqlDatabase';
import { TestDevice } from './store/testStore';
import type { OfflineDatabase } from './OfflineStore';
import version1 from './store/fixtures/offline-v1.sql?raw';

const lines = captureLog();

/**
 * Goes through databaseOrNull, so it also opens the file if nothing has yet. It needs a store
 * whose file can be opened: in memory mode there is no database and the query would throw.
 */
async function rows(store: OfflineDatabase, sql: string, values: (string | number)[] = []) {
  const db = await store.databaseOrNull();
  return db!.query(sql, values);
}

/**
 * Changes rows behind the store's back, for states that its own methods do not write, such as
 * pending_created.
 */
async function exec(store: OfflineDatabase, sql: string, values: (string | number)[] = []) {
  const db = await store.databaseOrNull();
  await db!.run(sql, values);
}

/**
 * Counts the attempts on the driver object itself, so a case can tell one failed open from
 * repeated ones.
 */
const failingDriver = (): SqlDriver & { opens: number } => ({
  opens: 0,
  async open() {
    this.opens += 1;
    throw new Error('unable to open database file');
  },
});

describe('opening the store', () => {
  it('opens the file once for two initialize calls made at the same time', async () => {
    const device = new TestDevice();
    const store = device.store();
    // The second call starts while the first is still opening. It waits for that same promise, so
    // the success line is logged once.
    await Promise.all([store.initialize(), store.initialize()]);
    expect(store.persistent).toBe(true);
    expect(lines.filter((l) => l.startsWith('OfflineDatabase initialized (v2): '))).toHaveLength(1);
  });

  it('falls back to memory when the file cannot be opened, and never tries again', async () => {
    const driver = failingDriver();
    const store = new TestDevice().store({ driver });
    await store.initialize();
    // The failed attempt is remembered, so this call returns without reaching the driver and the
    // count stays at 1.
    await store.initialize();
    expect(driver.opens).toBe(1);
    expect(store.persistent).toBe(false);
    // The message is followed by a line break and the stack, which is why the pattern stops at the
    // line break and has no end anchor.
    expect(lines[0]).toMatch(/^OfflineDatabase init failed, falling back to memory: unable to open database file\n/);

    await store.upsertConfigs({ logo_url: 'https://x/logo.png' }, 'acme');
    // In memory mode this row is dropped, while the configuration value above is kept in a map and
    // can be read back.
    await store.upsertQuotation({ id: 'q1', quote_no: 'Q-1' }, 'acme');
    expect(await store.getAllConfig('acme')).toEqual({ logo_url: 'https://x/logo.png' });
    expect(await store.getPendingSyncCount('acme')).toBe(0);
    expect(await store.getPendingRecords('offline_quotations', 'acme')).toEqual([]);
    expect(await store.getLastProductSync('acme')).toBeNull();
  });

  it('opens the file on the first query when initialize was never called', async () => {
    const store = new TestDevice().store();
    expect(await store.getPendingSyncCount('acme')).toBe(0);
    expect(store.persistent).toBe(true);
  });

  it('keeps configuration values across a restart', async () => {
    const device = new TestDevice();
    const first = device.store();
    await first.initialize();
    await first.upsertConfig('sync_device_id', 'fenlowe_android_abc', 'acme');
    // A second store on the same device stands for the restarted app: it shares the file but none
    // of the first one's fields.
    const second = device.store();
    await second.initialize();
    // getConfigValue takes no client argument, so the active client has to be set before it can
    // find the value.
    second.setActiveClient('acme');
    expect(await second.getConfigValue('sync_device_id')).toBe('fenlowe_android_abc');
  });
});

describe('upgrading a version 1 file', () => {
  it('keeps the mirror rows, adds local_data where missing and empties configuration and manifest', async () => {
    const device = new TestDevice();
    // Puts a version 1 file in place before the store opens, so that opening takes the upgrade
    // path and not the creation path.
    await device.installFixture(version1);
    const store = device.store();
    await store.initialize();
    expect(store.persistent).toBe(true);
    expect(lines).toContain('OfflineDatabase: upgrading from v1 to v2');

    expect(await rows(store, 'SELECT id, local_data FROM offline_customers')).toEqual([{ id: 'c1', local_data: '{}' }]);
    expect(await rows(store, 'SELECT id, local_data FROM offline_payments')).toEqual([{ id: 'pay1', local_data: '{}' }]);
    // This row already had its local_data, and the upgrade leaves it alone. The customer and the
    // payment above get the default {}.
    expect(await rows(store, 'SELECT id, local_data FROM offline_quotations')).toEqual([{ id: 'q1', local_data: '{"id":"q1"}' }]);
    expect(await rows(store, 'SELECT id, name FROM offline_products')).toEqual([{ id: 'p1', name: 'Sliding window' }]);
    expect(await store.getAllConfig('acme')).toEqual({});
    expect(await store.getContentManifest('acme')).toEqual({});

    // Writing to the emptied manifest and reading it back shows that the upgraded table accepts
    // the store's current statement.
    await store.upsertContentManifest('products', 'acme', 4, '', '', 10);
    expect((await store.getContentManifest('acme')).products).toMatchObject({ version: 4, item_count: 10 });
    // In a LIKE pattern the underscore matches any one character, and the percent sign any run of
    // characters.
    const indexes = await rows(store, "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '%_pending'");
    expect(indexes).toHaveLength(5);
    expect(await rows(store, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });
});

describe('which client an operation works for', () => {
  it('writes nothing without a client, and adopts the current client once there is one', async () => {
    const device = new TestDevice();
    const store = device.store();
    await store.upsertConfig('k', 'v');
    await store.upsertCustomer({ id: 'c1' });
    // This query also opens the file. The configuration write further down therefore goes to
    // SQLite and not to the memory map.
    expect(await rows(store, 'SELECT COUNT(*) AS n FROM offline_app_config')).toEqual([{ n: 0 }]);
    expect(await store.getPendingSyncCount()).toBe(0);

    // From here the lookup of the current client has an answer. The next call without a client
    // adopts it as the active one, which also logs the change.
    device.currentClient = 'acme';
    await store.upsertConfig('k', 'v');
    expect(store.activeClientId).toBe('acme');
    expect(await store.getAllConfig('acme')).toEqual({ k: 'v' });
    expect(lines).toContain('OfflineDatabase: active client = "acme"');
  });

  it('prefers a given client over the active one', async () => {
    const store = new TestDevice().store();
    store.setActiveClient('acme');
    // Nothing opens the file in this case, so the write and both reads use the memory maps, which
    // are kept apart by client as the tables are.
    await store.upsertConfig('k', 'other', 'beta');
    expect(await store.getAllConfig()).toEqual({});
    expect(await store.getAllConfig('beta')).toEqual({ k: 'other' });
  });

  it('logs nothing when the active client is set to itself', () => {
    const store = new TestDevice().store();
    store.setActiveClient('acme');
    store.setActiveClient('acme');
    expect(lines).toEqual(['OfflineDatabase: active client = "acme"']);
  });
});

describe('mirror rows', () => {
  let store: OfflineDatabase;
  beforeEach(async () => {
    // Only Date is faked. Timers stay real, so asynchronous work that relies on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 5 January. Both this constructor and the stored text use
    // local time, so the expected strings hold in any time zone.
    vi.setSystemTime(new Date(2026, 0, 5, 14, 3, 9, 120));
    store = new TestDevice().store();
    store.setActiveClient('acme');
    await store.initialize();
  });
  afterEach(() => vi.useRealTimers());

  it('stores a row under its uuid when it has no id, and leaves out a row with neither', async () => {
    await store.upsertQuotation({ uuid: 'u1', quote_no: 'Q-7' });
    // With neither id nor uuid there is no key to store the row under, so the call ends without a
    // write and without an error.
    await store.upsertQuotation({ quote_no: 'Q-8' });
    expect(await rows(store, 'SELECT id, quote_no FROM offline_quotations')).toEqual([{ id: 'u1', quote_no: 'Q-7' }]);
  });

  it('keeps the first creation time of a row re-pulled without one', async () => {
    await store.upsertCustomer({ id: 'c1', name: 'A' });
    vi.setSystemTime(new Date(2026, 0, 6, 9, 0, 0));
    // The row carries no created_at, so the store reads the one saved on 5 January and keeps it,
    // while updated_at takes the new clock time.
    await store.upsertCustomer({ id: 'c1', name: 'B' });
    expect(await rows(store, 'SELECT name, created_at, updated_at FROM offline_customers')).toEqual([
      { name: 'B', created_at: '2026-01-05T14:03:09.120', updated_at: '2026-01-06T09:00:00.000' },
    ]);
  });

  // Only the boolean true is stored as 1. The number 1 and the text 'true' both become 0.
  it.each([
    [true, 1],
    [1, 0],
    ['true', 0],
    [undefined, 0],
  ])('stores include_gst %j as %i', async (value, stored) => {
    await store.upsertQuotation({ id: 'q1', include_gst: value });
    expect(await rows(store, 'SELECT include_gst FROM offline_quotations')).toEqual([{ include_gst: stored }]);
  });

  it('fills a quotation from the server row with its defaults and the whole row as local_data', async () => {
    // Picked for the conversions: the number 98450 becomes text, 2.9 is cut to 2, and null stays
    // null. There is no updated_at, so server_updated_at ends up empty.
    const row = { id: 'q1', quote_no: 'Q-1', transport_cost: 500, view_count: 2.9, viewed_at: null, contact_no: 98450 };
    await store.upsertQuotation(row);
    expect((await rows(store, 'SELECT * FROM offline_quotations'))[0]).toMatchObject({
      quote_no: 'Q-1',
      contact_no: '98450',
      transport_cost: 500,
      view_count: 2,
      viewed_at: null,
      status: 'draft',
      payment_status: 'unpaid',
      sync_status: 'synced',
      local_data: JSON.stringify(row),
      server_updated_at: '',
    });
  });

  it('refuses a row whose number field holds text, before writing anything', async () => {
    // Columns are built before the guarded write starts, so the TypeError reaches the caller and
    // does not turn into a logged false.
    await expect(store.upsertPayment({ id: 'pay1', amount: '1000' })).rejects.toThrow(TypeError);
    // The first product is valid, yet it is not stored either: the whole list is converted before
    // the batch is sent.
    await expect(store.upsertProductRows([{ id: 'p1' }, { id: 'p2', price: 'free' }])).rejects.toThrow(TypeError);
    expect(await rows(store, 'SELECT COUNT(*) AS n FROM offline_payments')).toEqual([{ n: 0 }]);
    expect(await rows(store, 'SELECT COUNT(*) AS n FROM offline_products')).toEqual([{ n: 0 }]);
  });

  it('gives a payment without paid_at the time of the write', async () => {
    await store.upsertPayment({ id: 'pay1', amount: 10 });
    expect(await rows(store, 'SELECT paid_at, method, quotation_id FROM offline_payments')).toEqual([
      { paid_at: '2026-01-05T14:03:09.120', method: 'upi', quotation_id: null },
    ]);
  });
});

describe('server times', () => {
  // Each time is converted to UTC with milliseconds: 15:30 at +05:30 becomes 10:00Z, and .123456
  // is cut to .123. Text that is not a date is stored as empty.
  it.each([
    ['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01 15:30:00+05:30', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00.123456+00:00', '2026-03-01T10:00:00.123Z'],
    ['yesterday', ''],
  ])('stores the server time %j as %j', async (sent, stored) => {
    const store = new TestDevice().store();
    await store.initialize();
    await store.upsertCustomer({ id: 'c1', updated_at: sent }, 'acme');
    await store.upsertProductRows([{ id: 'p1', updated_at: sent }], 'acme');
    expect(await rows(store, 'SELECT server_updated_at FROM offline_customers')).toEqual([{ server_updated_at: stored }]);
    expect(await rows(store, 'SELECT server_updated_at FROM offline_products')).toEqual([{ server_updated_at: stored }]);
  });

  it('finds the latest product time across rows written in different forms', async () => {
    const store = new TestDevice().store();
    await store.initialize();
    // In UTC these are 17:30, 18:00 and 17:59:59.999, so b is the latest. Compared as sent, a
    // would win, because its text shows 23:00.
    await store.upsertProductRows(
      [
        { id: 'a', updated_at: '2026-03-01T23:00:00+05:30' },
        { id: 'b', updated_at: '2026-03-01 18:00:00Z' },
        { id: 'c', server_updated_at: '2026-03-01T17:59:59.999Z' },
      ],
      'acme',
    );
    expect((await store.getLastProductSync('acme'))?.toISOString()).toBe('2026-03-01T18:00:00.000Z');
  });
});

describe('products', () => {
  it('stores "SFT" for an empty or missing unit and leaves out rows without an id', async () => {
    const store = new TestDevice().store();
    await store.initialize();
    // Four rows go in and three come out: the last has only a name, so it has no key to be stored
    // under.
    await store.upsertProductRows(
      [{ id: 'a', unit: '' }, { id: 'b' }, { id: 'c', unit: 'NOS', soft_deleted: true }, { name: 'no id' }],
      'acme',
    );
    expect(await rows(store, 'SELECT id, unit, soft_deleted FROM offline_products ORDER BY id')).toEqual([
      { id: 'a', unit: 'SFT', soft_deleted: 0 },
      { id: 'b', unit: 'SFT', soft_deleted: 0 },
      { id: 'c', unit: 'NOS', soft_deleted: 1 },
    ]);
  });
});

describe('rows waiting for a push', () => {
  let store: OfflineDatabase;
  beforeEach(async () => {
    store = new TestDevice().store();
    // The store was not initialized. This row has no created_at, so looking up an earlier one
    // opens the file before the row is written.
    await store.upsertCustomer({ id: 'c1' }, 'acme');
    await store.upsertCustomer({ id: 'c2' }, 'acme');
    await store.upsertPayment({ id: 'pay1' }, 'acme');
    await store.upsertPayment({ id: 'pay2' }, 'beta');
    // c1 gets the later time although it was inserted first, so the expected order c2, c1 can come
    // only from sorting by updated_at.
    await exec(store, "UPDATE offline_customers SET sync_status = 'pending_updated', updated_at = ? WHERE id = ?", ['2026-01-02', 'c1']);
    await exec(store, "UPDATE offline_customers SET sync_status = 'pending_created', updated_at = ? WHERE id = ?", ['2026-01-01', 'c2']);
    // There is no WHERE clause, so the payments of both clients become pending.
    await exec(store, "UPDATE offline_payments SET sync_status = 'pending_deleted'");
  });

  it('lists pending rows oldest first, counts them per client and marks them synced', async () => {
    expect((await store.getPendingRecords('offline_customers', 'acme')).map((r) => r.id)).toEqual(['c2', 'c1']);
    expect(await store.getPendingIds('offline_customers', 'acme')).toEqual(new Set(['c1', 'c2']));
    // Two customers and pay1 make 3; pay2 belongs to beta. Marking c1 synced and deleting pay1
    // then leaves only c2.
    expect(await store.getPendingSyncCount('acme')).toBe(3);
    await store.markSynced('offline_customers', 'c1', 'acme');
    await store.deleteLocalRecord('offline_payments', 'pay1', 'acme');
    expect(await store.getPendingSyncCount('acme')).toBe(1);
    expect(await store.getPendingSyncCount('beta')).toBe(1);
  });

  it('refuses pending queries on a table that cannot hold pending rows', async () => {
    expect(await store.getPendingRecords('offline_products', 'acme')).toEqual([]);
    expect(lines).toContain('OfflineDatabase: refusing pending query on unknown "offline_products"');
    lines.length = 0;
    // Table names are written into the SQL text, so a name must match a listed table exactly. This
    // call returns without running a statement or logging, and the three pending rows remain.
    await store.markSynced('offline_products; DROP TABLE offline_customers', 'c1', 'acme');
    expect(lines).toEqual([]);
    expect(await store.getPendingSyncCount('acme')).toBe(3);
  });
});

describe('content sync time', () => {
  it('is kept in the preferences under the client, and a refused write is logged', async () => {
    const device = new TestDevice();
    const store = device.store();
    // Month 1 is February. The time goes to the preferences and not to the database, so no file
    // has to be open.
    await store.setContentSyncTime(new Date(2026, 1, 3, 4, 5, 6), 'acme');
    expect(await device.prefs.store.getString('sync_time_acme_all')).toBe('2026-02-03T04:05:06.000');
    // A refused write must end in a log line; the promise still resolves, as the await below
    // shows.
    device.prefs.raw.failWrites = true;
    await store.setContentSyncTime(new Date(), 'acme');
    expect(lines.at(-1)).toMatch(/^OfflineDatabase: setContentSyncTime failed: /);
  });
});

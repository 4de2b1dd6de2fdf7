/*
 * Checks how a pull turns the content service's answers into rows of the offline store, using real
 * SQLite and a scripted maker. A typical test scripts a manifest and the delta of a type, runs the
 * pull, then compares the counts, the stored rows and the manifest row. One rule runs through the
 * failure cases: a type that failed keeps its old manifest version, and the sync time is withheld,
 * so a later pull still sees the type as outdated. Device, store, maker and pull are made anew
 * before each test, so no rows carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/captureLog';
import type { OfflineDatabase } from '../OfflineStore';
import { TestDevice } from '../store/testStore';
import { ContentPull } from './contentPull';
import { MakerContent } from './makerContent';
import { FakeMaker } from './testDoubles';

const lines = captureLog();

let device: TestDevice;
let store: OfflineDatabase;
let maker: FakeMaker;
let pull: ContentPull;
const NOW = new Date('2026-03-10T08:00:00.000Z');

beforeEach(async () => {
  device = new TestDevice();
  store = device.store();
  // The tables have to exist before a test writes to them or queries them directly.
  await store.initialize();
  maker = new FakeMaker();
  const content = new MakerContent({ baseUrl: maker.baseUrl, fetch: maker.fetch, sessionToken: async () => '' });
  // The pull gets its requests and its clock as functions, so the fake maker and the fixed time
  // stand in for the network and the system clock.
  pull = new ContentPull(store, (path, query) => content.getJson(path, query), () => NOW);
});

/**
 * Reads the tables past the store's own methods, to see columns such as soft_deleted and
 * value_type. It counts on beforeEach having opened the database.
 */
async function rows(sql: string) {
  return (await store.databaseOrNull())!.query(sql);
}

/**
 * Marks a stored row as a local change waiting for a push. The row must be stored first: an UPDATE
 * that matches no id changes nothing and raises no error.
 */
async function setPending(table: string, id: string) {
  await (await store.databaseOrNull())!.run(`UPDATE ${table} SET sync_status = 'pending_updated' WHERE id = ?`, [id]);
}

describe('which content types a pull fetches', () => {
  it.each([
    ['an equal version', 3, 3, false],
    ['a higher version', 4, 3, true],
    ['a version sent as the text "4"', '4', 3, true],
    ['a version sent as "v4", which counts as 0', 'v4', 3, false],
  ])('%s', async (_case, serverVersion, localVersion, fetched) => {
    await store.upsertContentManifest('terms', 'acme', localVersion, '', '', 0);
    // The delta is scripted for the cases that must not fetch it as well, so the request count at
    // the end is what tells them apart.
    maker.manifest([{ content_type: 'terms', version: serverVersion }]).delta('terms', { changes: [] });
    await pull.pullServerContent('acme');
    expect(maker.to('/api/content/sync')).toHaveLength(fetched ? 1 : 0);
  });

  it('keeps the manifest row of a type whose delta failed, records the others, and stores no sync time', async () => {
    maker
      .manifest([
        { content_type: 'terms', version: 2, checksum: 'abc', item_count: '7', last_modified: '2026-03-01' },
        { content_type: 'bank_details', version: 5 },
      ])
      .delta('terms', { changes: [{ data: ['Prices valid for 30 days'] }] });
    // bank_details has no scripted delta, so its request is answered with 404 and counts as one
    // failure, while the single terms document counts as one synced.
    const result = await pull.pullServerContent('acme');
    expect(result).toEqual({ synced: 1, failed: 1, error: 'bank_details: HTTP 404' });
    const manifest = await store.getContentManifest('acme');
    expect(Object.keys(manifest)).toEqual(['terms']);
    // The item count was sent as the text '7' and is stored as a number.
    expect(manifest.terms).toMatchObject({ version: 2, checksum: 'abc', item_count: 7, last_modified: '2026-03-01' });
    // One failed type is enough to withhold the time of the whole pull, even though terms was
    // stored.
    expect(await device.prefs.store.getString('sync_time_acme_all')).toBeNull();
  });

  it('stores the start time of a pull that counted no failure', async () => {
    maker.manifest([{ content_type: 'terms', version: 1 }]).delta('terms', { changes: [] });
    await pull.pullServerContent('acme');
    expect(await device.prefs.store.getString('sync_time_acme_all')).not.toBeNull();
  });

  it('counts a refused or unanswered manifest as one failure with its reason', async () => {
    // An HTTP refusal and a rejected fetch give different reasons, but each counts once, since
    // without a manifest no type is known to count.
    maker.manifest(() => new Response('', { status: 401 }));
    expect(await pull.pullServerContent('acme')).toEqual({ synced: 0, failed: 1, error: 'manifest: refused (HTTP 401)' });
    maker.manifest(() => Promise.reject(new TypeError('fetch failed')));
    expect(await pull.pullServerContent('acme')).toEqual({ synced: 0, failed: 1, error: 'manifest: no response (fetch failed)' });
  });

  it('answers nothing for a manifest that lists no content', async () => {
    maker.manifest([]);
    expect(await pull.pullServerContent('acme')).toEqual({ synced: 0, failed: 0, error: '' });
  });
});

describe('products', () => {
  it('sends no "since" on the first pull and the latest stored server time less a minute after', async () => {
    maker.manifest([{ content_type: 'products', version: 1 }]).delta('products', {
      changes: [{ data: [{ id: 'p1', name: 'Sliding', updated_at: '2026-03-01 15:30:00+05:30' }] }],
    });
    await pull.pullServerContent('acme');
    // The higher version is needed to get a second request: the first pull recorded version 1, and
    // an equal version is not fetched.
    maker.manifest([{ content_type: 'products', version: 2 }]);
    await pull.pullServerContent('acme');
    const [first, second] = maker.to('/api/content/sync');
    expect(first.query.has('since')).toBe(false);
    // 15:30 at +05:30 is 10:00 UTC, and a minute less is 09:59. The stored time has to be in UTC
    // for this, whatever offset the server wrote.
    expect(second.query.get('since')).toBe('2026-03-01T09:59:00.000Z');
  });

  it('turns each deleted id into a tombstone, and skips deletions of another type', async () => {
    // Gives p1 a name and a price on the device, so the check below shows that the tombstone
    // replaces the whole row and does not just set a flag.
    await store.upsertProductRows([{ id: 'p1', name: 'Sliding', price: 450 }], 'acme');
    maker.manifest([{ content_type: 'products', version: 1 }]).delta('products', {
      changes: [{ data: [{ id: 'p1', name: 'Sliding', price: 450 }] }],
      deleted: [
        { content_type: 'products', ids: ['p1', 'p2', 'p3'] },
        { content_type: 'terms', ids: ['p9'] },
      ],
      timestamp: '2026-03-09T10:00:00Z',
    });
    // One product row and three tombstones make 4: p1 counts twice, and p2 and p3 count although
    // the device never had them. The id listed under terms adds nothing.
    expect(await pull.pullServerContent('acme')).toEqual({ synced: 4, failed: 0, error: '' });
    // The tombstones take the delta's timestamp as their server time, rewritten with milliseconds.
    expect(await rows('SELECT id, name, price, soft_deleted, server_updated_at FROM offline_products ORDER BY id')).toEqual([
      { id: 'p1', name: '', price: 0, soft_deleted: 1, server_updated_at: '2026-03-09T10:00:00.000Z' },
      { id: 'p2', name: '', price: 0, soft_deleted: 1, server_updated_at: '2026-03-09T10:00:00.000Z' },
      { id: 'p3', name: '', price: 0, soft_deleted: 1, server_updated_at: '2026-03-09T10:00:00.000Z' },
    ]);
  });

  it('counts a row with a number field of the wrong kind as a failed type', async () => {
    maker.manifest([{ content_type: 'products', version: 1 }]).delta('products', { changes: [{ data: [{ id: 'p1', price: 'free' }] }] });
    const result = await pull.pullServerContent('acme');
    expect(result.failed).toBe(1);
    expect(result.error).toMatch(/^products: price must be a number/);
    // With no manifest row recorded, the next pull finds the type outdated and asks for it again.
    expect(await store.getContentManifest('acme')).toEqual({});
  });
});

describe('documents published as JSON', () => {
  // The shape of the data decides, not the type alone: products whose data is an object goes to
  // the configuration table, not to the product rows.
  it.each([
    ['terms', { text: 'Valid 30 days' }, '{"text":"Valid 30 days"}'],
    ['products', { note: 'not a list' }, '{"note":"not a list"}'],
    ['bank_details', [{ bank: 'SBI' }, 'x'], '[{"bank":"SBI"},"x"]'],
  ])('a "%s" delta whose data is %j is stored as JSON under its type', async (type, data, stored) => {
    // The null data and the bare text are passed over without failing the type, so only the first
    // change is counted.
    maker.manifest([{ content_type: type, version: 1 }]).delta(type, { changes: [{ data }, { data: null }, 'junk'] });
    expect((await pull.pullServerContent('acme')).synced).toBe(1);
    expect(await store.getAllConfig('acme')).toEqual({ [type]: stored });
    expect(await rows(`SELECT value_type FROM offline_app_config WHERE config_key = '${type}'`)).toEqual([{ value_type: 'json' }]);
  });
});

describe('customers, payments and quotations', () => {
  it('holds back server rows whose local copy is still pending a push', async () => {
    await store.upsertCustomer({ id: 'c1', name: 'Local edit' }, 'acme');
    await setPending('offline_customers', 'c1');
    maker.manifest([{ content_type: 'customers', version: 1 }]).delta('customers', {
      changes: [{ data: [{ id: 'c1', name: 'Server' }, { id: 'c2', name: 'New' }] }],
    });
    // Only c2 is counted; the held-back c1 adds nothing to synced.
    expect((await pull.pullServerContent('acme')).synced).toBe(1);
    expect(await rows('SELECT id, name FROM offline_customers ORDER BY id')).toEqual([
      { id: 'c1', name: 'Local edit' },
      { id: 'c2', name: 'New' },
    ]);
    expect(lines).toContain('SyncEngine: deferred 1 server row(s) on offline_customers — local copy still pending push');
  });

  it.each([
    ['customers', 'offline_customers', 'upsertCustomer'],
    ['payments', 'offline_payments', 'upsertPayment'],
    ['quotations', 'offline_quotations', 'upsertQuotation'],
  ] as const)('removes deleted %s from the device, except a row still pending a push', async (type, table, upsert) => {
    for (const id of ['a', 'b', 'c']) await store[upsert]({ id }, 'acme');
    // The id alone is the primary key, so a now belongs to beta and acme has only b and c left.
    // The delete must respect the client: beta's row stays, yet a still counts, which makes synced
    // 2 with b.
    await store[upsert]({ id: 'a' }, 'beta');
    await setPending(table, 'c');
    maker.manifest([{ content_type: type, version: 1 }]).delta(type, { deleted: [{ content_type: type, ids: ['a', 'b', 'c'] }] });
    expect(await pull.pullServerContent('acme')).toEqual({ synced: 2, failed: 0, error: '' });
    expect(await rows(`SELECT id, client_id FROM ${table} ORDER BY client_id, id`)).toEqual([
      { id: 'c', client_id: 'acme' },
      { id: 'a', client_id: 'beta' },
    ]);
  });
  it('keeps and counts the rows stored before a row that cannot be stored', async () => {
    maker.manifest([{ content_type: 'quotations', version: 1 }]).delta('quotations', {
      changes: [{ data: [{ id: 'q1' }, { id: 'q2' }, { id: 'q3', transport_cost: '500' }, { id: 'q4' }] }],
    });
    const result = await pull.pullServerContent('acme');
    // q3 fails because '500' is text, and q4 after it is not stored. The thrown error counts as
    // one failure for the type, not one for each row left out.
    expect(result).toMatchObject({ synced: 2, failed: 1 });
    expect(result.error).toMatch(/^quotations: transport_cost must be a number/);
    expect(await rows('SELECT id FROM offline_quotations ORDER BY id')).toEqual([{ id: 'q1' }, { id: 'q2' }]);
    // The version is not recorded although two rows were stored, so a later pull fetches the list
    // again and q4 gets another chance.
    expect(await store.getContentManifest('acme')).toEqual({});
  });
});

describe('branding keys', () => {
  it('stores every key as text, a number as its digits and null as ""', async () => {
    maker.branding({ white_label_version: 5, logo_url: null, primary_color: '#FF6600', dark: true });
    // synced stays 0 although four keys are stored: this result does not count branding keys.
    expect(await pull.syncWhiteLabelConfig('acme')).toEqual({ synced: 0, failed: 0, error: '' });
    expect(await store.getAllConfig('acme')).toEqual({ white_label_version: '5', logo_url: '', primary_color: '#FF6600', dark: 'true' });
  });

  it('counts a refused request as a failure and leaves the stored keys alone', async () => {
    await store.upsertConfig('logo_url', 'https://x/l.png', 'acme');
    maker.branding(() => new Response('', { status: 403 }));
    expect(await pull.syncWhiteLabelConfig('acme')).toEqual({ synced: 0, failed: 1, error: 'white-label: refused (HTTP 403)' });
    expect(await store.getAllConfig('acme')).toEqual({ logo_url: 'https://x/l.png' });
  });
});

/** Makes the store's writes of one table fail, as a full disk or a broken file would. */
async function refuseWrites(table: string, event: 'INSERT' | 'DELETE' = 'INSERT') {
  // RAISE(ABORT) undoes the statement that fired the trigger and gives it an error, while reads go
  // on working. The trigger's name holds table and event, so one table can carry both kinds.
  await (await store.databaseOrNull())!.execute(
    `CREATE TRIGGER refuse_${table}_${event} BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );
}

describe('when the store cannot write', () => {
  // The event follows how each type is removed: a deleted product is written as a tombstone, so
  // refusing INSERT stops it, while a deleted payment is really removed and needs DELETE refused.
  it.each([
    ['products', 'offline_products', { changes: [{ data: [{ id: 'p1', name: 'Sliding' }, { id: 'p2', name: 'Casement' }] }] }, 2, 'INSERT'],
    ['customers', 'offline_customers', { changes: [{ data: [{ id: 'c1' }, { id: 'c2' }, { id: 'c3' }] }] }, 3, 'INSERT'],
    ['terms', 'offline_app_config', { changes: [{ data: { text: 'Valid 30 days' } }] }, 1, 'INSERT'],
    ['products', 'offline_products', { deleted: [{ content_type: 'products', ids: ['p1', 'p2'] }] }, 2, 'INSERT'],
    ['payments', 'offline_payments', { deleted: [{ content_type: 'payments', ids: ['pay1'] }] }, 1, 'DELETE'],
  ] as const)('counts the %s rows as failed and leaves the manifest version where it was', async (type, table, delta, rowsFailed, event) => {
    // Version 1 is recorded beforehand so that the check at the end can tell an untouched row from
    // a missing one.
    await store.upsertContentManifest(type, 'acme', 1, '', '', 0);
    // Has to come before the trigger is set. The DELETE case also needs this row, because a row
    // trigger does not fire when nothing matches.
    await store.upsertPayment({ id: 'pay1' }, 'acme');
    await refuseWrites(table, event);
    maker.manifest([{ content_type: type, version: 2 }]).delta(type, delta);
    const result = await pull.pullServerContent('acme');
    // Here failed counts the items the store refused, so three customers give 3, unlike a row of
    // the wrong kind, which fails its type once.
    expect(result).toEqual({ synced: 0, failed: rowsFailed, error: `${type}: the offline store could not store ${rowsFailed} item(s)` });
    expect((await store.getContentManifest('acme'))[type]).toMatchObject({ version: 1 });
    expect(await device.prefs.store.getString('sync_time_acme_all')).toBeNull();
  });

  it('counts a branding reply the store cannot keep as a failure', async () => {
    await refuseWrites('offline_app_config');
    maker.branding({ logo_url: 'https://x/l.png' });
    expect(await pull.syncWhiteLabelConfig('acme')).toEqual({ synced: 0, failed: 1, error: 'white-label: the offline store could not store the branding keys' });
  });
});

describe('with the store in memory mode', () => {
  it('writes every server row through without holding any back', async () => {
    // A driver that cannot open its file puts the store in memory mode, where initialize still
    // succeeds.
    const memory = new TestDevice().store({ driver: { open: () => Promise.reject(new Error('no disk')) } });
    await memory.initialize();
    // The request function only fills the constructor's parameter: the test calls withoutPending
    // directly and pulls nothing.
    const memoryPull = new ContentPull(memory, async () => ({ ok: false, reason: 'unused', refused: false }));
    expect(await memoryPull.withoutPending('offline_customers', [{ id: 'c1' }], 'acme')).toHaveLength(1);
  });
});

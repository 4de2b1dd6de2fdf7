import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import { issueSignInToken } from './signInToken';
import { call } from './testing/httpCall';
import { DEMO_PASSWORD, startMakerTestServer, type MakerTestServer } from './testing/makerTestServer';

let maker: MakerTestServer;
let token: string;
const SECRET = Buffer.from('content-test-secret');

beforeAll(async () => {
  maker = await startMakerTestServer({ tokenSecret: SECRET });
  await maker.db.exec(`
    insert into public.client_public (id, config) values ('otherfirm', '{"appName": "Other"}');
    insert into public.products (id, client_id, name, category, price, updated_at, soft_deleted) values
      ('p1', 'dunmere', 'Sliding window', 'Windows', 450.5, '2026-01-01T10:00:00Z', false),
      ('p2', 'dunmere', 'Old door', 'Doors', 600, '2026-01-05T10:00:00Z', true),
      ('p3', 'dunmere', 'Casement', 'Windows', 520, '2026-02-01T10:00:00Z', false),
      ('px', 'otherfirm', 'Foreign', 'Windows', 1, now(), false);
    insert into public.customers (id, client_id, name, contact) values ('c1', 'dunmere', 'Asha Rao', '9876543210');
    insert into public.quotations (id, client_id, quote_no, customer_name, transport_cost, include_gst, gst_percentage)
      values ('q1', 'dunmere', 'DUN-01012026-0101', 'Asha Rao', 1500, true, 18);
    insert into public.client_config_dynamic (client_id, config_key, config_value, value_type) values
      ('dunmere', 'primary_color', '{"value": "#FF6600"}', 'string'),
      ('dunmere', 'white_label_version', '5', 'number'),
      ('dunmere', 'app_name', '"Dunmere UPVC"', 'string');
  `);
  const login = await call(maker.url, '/api/portal_auth', { body: { mode: 'login', email: 'admin@dunmere.example', password: DEMO_PASSWORD } });
  token = login.body.token;
});
afterAll(() => maker.close());

/** `null` sends no Authorization header at all. */
const get = (path: string, bearer: string | null = token) =>
  call(maker.url, path, { headers: { Accept: 'application/json', ...(bearer === null ? {} : { Authorization: `Bearer ${bearer}` }) } });

describe('content manifest', () => {
  it('lists every published content type with version, time, checksum and count', async () => {
    const reply = await get('/api/content/manifest?client_id=dunmere');
    expect(reply.status).toBe(200);
    const byType = Object.fromEntries(reply.body.manifest.map((e: { content_type: string }) => [e.content_type, e]));
    expect(Object.keys(byType)).toEqual(['products', 'pricing_templates', 'terms', 'bank_details', 'branding', 'customers', 'payments', 'quotations']);
    for (const entry of reply.body.manifest) {
      expect(Number.isInteger(entry.version)).toBe(true);
      expect(entry.checksum).toBeTypeOf('string');
      expect(Number.isNaN(Date.parse(entry.last_modified))).toBe(false);
      expect(entry.item_count).toBeTypeOf('number');
    }
    // The seed published terms twice before; the current terms are the third version.
    expect(byType.terms).toMatchObject({ version: 3, item_count: 3 });
    expect(byType.products.item_count).toBe(3);
    expect(byType.branding.item_count).toBe(3);
  });

  it('keeps a version while its content is unchanged and raises it when the content changes', async () => {
    const version = async (type: string) =>
      (await get('/api/content/manifest?client_id=dunmere')).body.manifest.find((e: { content_type: string }) => e.content_type === type);
    const before = await version('customers');
    expect((await version('customers')).version).toBe(before.version);

    await maker.db.exec("update public.customers set contact = '9000000000' where id = 'c1'");
    const after = await version('customers');
    expect(after.version).toBe(before.version + 1);
    expect(after.checksum).not.toBe(before.checksum);
    expect(Date.parse(after.last_modified)).toBeGreaterThanOrEqual(Date.parse(before.last_modified));
  });
});

describe('content delta', () => {
  it('answers products as rows with JSON numbers and their deletions as ids', async () => {
    const reply = await get('/api/content/sync?client_id=dunmere&content_type=products');
    expect(reply.status).toBe(200);
    const [change] = reply.body.changes;
    expect(change.data.map((row: { id: string }) => row.id)).toEqual(['p1', 'p3']);
    expect(change.data[0]).toMatchObject({ name: 'Sliding window', price: 450.5, unit: 'SFT', client_id: 'dunmere' });
    expect(reply.body.deleted).toEqual([{ content_type: 'products', ids: ['p2'] }]);
    expect(Number.isNaN(Date.parse(reply.body.timestamp))).toBe(false);
  });

  it('answers only the products changed after since', async () => {
    const reply = await get('/api/content/sync?client_id=dunmere&content_type=products&since=2026-01-10T00:00:00.000Z');
    expect(reply.body.changes[0].data.map((row: { id: string }) => row.id)).toEqual(['p3']);
    expect(reply.body.deleted).toEqual([]);
  });

  it('answers quotations and customers of the client only', async () => {
    const quotations = await get('/api/content/sync?client_id=dunmere&content_type=quotations');
    expect(quotations.body.changes[0].data).toEqual([
      expect.objectContaining({ id: 'q1', transport_cost: 1500, include_gst: true, gst_percentage: 18, status: 'draft' }),
    ]);
    const customers = await get('/api/content/sync?client_id=dunmere&content_type=customers');
    expect(customers.body.changes[0].data).toEqual([expect.objectContaining({ id: 'c1', name: 'Asha Rao' })]);
  });

  it('answers a document type as its JSON document and branding as a key map', async () => {
    const terms = await get('/api/content/sync?client_id=dunmere&content_type=terms');
    expect(terms.body.changes).toEqual([{ content_type: 'terms', data: expect.arrayContaining([expect.stringContaining('advance')]) }]);
    const bank = await get('/api/content/sync?client_id=dunmere&content_type=bank_details');
    expect(bank.body.changes[0].data).toMatchObject({ bankIfsc: 'DCBL0000123' });
    const branding = await get('/api/content/sync?client_id=dunmere&content_type=branding');
    expect(branding.body.changes[0].data).toEqual({ app_name: 'Dunmere UPVC', primary_color: '#FF6600', white_label_version: 5 });
  });

  it.each([
    ['an unknown content type', '/api/content/sync?client_id=dunmere&content_type=secrets'],
    ['a since that is no time', '/api/content/sync?client_id=dunmere&content_type=products&since=yesterday'],
  ])('refuses %s with 400', async (_case, path) => {
    expect((await get(path)).status).toBe(400);
  });
});

describe('branding keys', () => {
  it('answers the keys with their stored values, unwrapping {value}', async () => {
    const reply = await get('/api/white-label?client_id=dunmere');
    expect(reply).toMatchObject({ status: 200, body: { config: { primary_color: '#FF6600', white_label_version: 5, app_name: 'Dunmere UPVC' } } });
  });
});

describe('sign-in required on the content endpoints', () => {
  const paths = ['/api/content/manifest?client_id=dunmere', '/api/content/sync?client_id=dunmere&content_type=customers', '/api/white-label?client_id=dunmere'];
  const expired = () =>
    issueSignInToken(SECRET, { id: 'x', clientId: 'dunmere', role: 'admin' }, 60, Date.now() - 3600_000).token;

  it.each(paths)('%s answers 401 without a token, with a forged one and with an expired one', async (path) => {
    const [h, p] = token.split('.');
    for (const bearer of [null, '', 'not-a-token', `${h}.${p}.AAAA`, expired()]) {
      const reply = await get(path, bearer);
      expect(reply.status).toBe(401);
      expect(reply.body.error).toBe('Sign in again.');
    }
  });

  it.each(paths)('%s answers 403 for another client', async (path) => {
    const reply = await get(path.replace('client_id=dunmere', 'client_id=otherfirm'));
    expect(reply.status).toBe(403);
  });

  it('refuses the token of an account that was removed', async () => {
    await maker.db.query(
      "insert into maker.accounts (id, email, password_hash, role, client_id) values ('gone', 'gone@dunmere.example', $1, 'customer', 'dunmere')",
      [await hashPassword('x')],
    );
    const goneToken = issueSignInToken(SECRET, { id: 'gone', clientId: 'dunmere', role: 'customer' }, 600).token;
    expect((await get(paths[0], goneToken)).status).toBe(200);
    await maker.db.exec("delete from maker.accounts where id = 'gone'");
    expect((await get(paths[0], goneToken)).status).toBe(401);
  });
});

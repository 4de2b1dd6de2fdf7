/*
 * Runs the content endpoints over HTTP against a test server: the manifest, the delta sync, the
 * branding keys and the sign-in they require. The setup adds one firm with known rows, a second
 * firm whose rows must not show up, and signs in through the login endpoint for the tokens the
 * tests send. All tests share that server and its database, so a row changed in one test stays
 * changed for those after it. The manifest requests also write versions, which is why the version
 * test compares with an earlier reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import { issueSignInToken } from './signInToken';
import { call } from './testing/httpCall';
import { DEMO_PASSWORD, startMakerTestServer, type MakerTestServer, START_TIMEOUT_MS } from './testing/makerTestServer';

let maker: MakerTestServer;
/** A sign-in of the test firm, whose content this file lays out itself. */
let token: string;
let dunmereToken: string;
/**
 * The server signs with this same secret, so the tests can issue tokens of their own that it
 * accepts, with an account or time that a login would not give.
 */
const SECRET = Buffer.from('content-test-secret');
/**
 * The SQL in the setup spells this id out, so the two have to change together.
 */
const FIRM = 'contentfirm';

beforeAll(async () => {
  maker = await startMakerTestServer({ tokenSecret: SECRET });
  await maker.db.query(
    `insert into maker.accounts (email, password_hash, role, client_id) values ('owner@content.example', $1, 'admin', 'contentfirm')`,
    [await hashPassword('content-pass')],
  );
  // The rows are chosen for the cases below: p2 is soft-deleted, px belongs to the other firm,
  // there are no payments and no pricing_templates document, and only some branding values are
  // wrapped in {value}. exec runs several statements at once but binds no values, so the account
  // with its password hash goes through query above.
  await maker.db.exec(`
    insert into public.client_public (id, config) values ('contentfirm', '{"appName": "Content Firm"}'), ('otherfirm', '{"appName": "Other"}');
    insert into public.products (id, client_id, name, category, price, updated_at, soft_deleted) values
      ('p1', 'contentfirm', 'Sliding window', 'Windows', 450.5, '2026-01-01T10:00:00Z', false),
      ('p2', 'contentfirm', 'Old door', 'Doors', 600, '2026-01-05T10:00:00Z', true),
      ('p3', 'contentfirm', 'Casement', 'Windows', 520, '2026-02-01T10:00:00Z', false),
      ('px', 'otherfirm', 'Foreign', 'Windows', 1, now(), false);
    insert into public.customers (id, client_id, name, contact) values ('c1', 'contentfirm', 'Asha Rao', '9876543210');
    insert into public.quotations (id, client_id, quote_no, customer_name, transport_cost, include_gst, gst_percentage)
      values ('q1', 'contentfirm', 'CON-01012026-0101', 'Asha Rao', 1500, true, 18);
    insert into public.client_config_dynamic (client_id, config_key, config_value, value_type) values
      ('contentfirm', 'primary_color', '{"value": "#FF6600"}', 'string'),
      ('contentfirm', 'white_label_version', '5', 'number'),
      ('contentfirm', 'app_name', '"Content Firm"', 'string');
    insert into maker.content_items (client_id, content_type, data) values
      ('contentfirm', 'terms', '["Advance with the order.", "Delivery in 3 weeks."]'),
      ('contentfirm', 'bank_details', '{"bankIfsc": "CONT0000001"}');
  `);
  const login = (email: string, password: string) => call(maker.url, '/api/portal_auth', { body: { mode: 'login', email, password } });
  token = (await login('owner@content.example', 'content-pass')).body.token;
  dunmereToken = (await login('admin@dunmere.example', DEMO_PASSWORD)).body.token;
}, START_TIMEOUT_MS);
afterAll(() => maker.close());

/** `null` sends no Authorization header at all. */
const get = (path: string, bearer: string | null = token) =>
  call(maker.url, path, { headers: { Accept: 'application/json', ...(bearer === null ? {} : { Authorization: `Bearer ${bearer}` }) } });

describe('content manifest', () => {
  it('lists the demo firm’s content types with version, time, checksum and count', async () => {
    const reply = await get('/api/content/manifest?client_id=dunmere', dunmereToken);
    expect(reply.status).toBe(200);
    const byType = Object.fromEntries(reply.body.manifest.map((e: { content_type: string }) => [e.content_type, e]));
    // The comparison covers order too: the keys keep the order of the manifest entries, which
    // follows CONTENT_TYPES.
    expect(Object.keys(byType)).toEqual(['products', 'pricing_templates', 'terms', 'bank_details', 'branding', 'customers', 'payments', 'quotations']);
    for (const entry of reply.body.manifest) {
      expect(Number.isInteger(entry.version)).toBe(true);
      expect(entry.checksum).toBeTypeOf('string');
      expect(Number.isNaN(Date.parse(entry.last_modified))).toBe(false);
      expect(entry.item_count).toBeTypeOf('number');
    }
    // The seed published terms twice before; the current terms are the third version.
    expect(byType.terms).toMatchObject({ version: 3, item_count: 3 });
  });

  it('lists only the types a firm publishes, counting its own rows', async () => {
    const reply = await get(`/api/content/manifest?client_id=${FIRM}`);
    const byType = Object.fromEntries(reply.body.manifest.map((e: { content_type: string }) => [e.content_type, e]));
    // pricing_templates is missing because a document type without a stored row has no snapshot.
    // payments stays with a count of 0, since counting an empty table still yields a row. products
    // counts 3 because the soft-deleted p2 is included and px is not.
    expect(Object.keys(byType)).toEqual(['products', 'terms', 'bank_details', 'branding', 'customers', 'payments', 'quotations']);
    expect(byType).toMatchObject({
      products: { version: 1, item_count: 3 },
      terms: { item_count: 2 },
      branding: { item_count: 3 },
      payments: { item_count: 0 },
    });
  });

  it('keeps a version while its content is unchanged and raises it when the content changes', async () => {
    const version = async (type: string) =>
      (await get(`/api/content/manifest?client_id=${FIRM}`)).body.manifest.find((e: { content_type: string }) => e.content_type === type);
    const before = await version('customers');
    // The first reading has stored a version if there was none; this one finds the same checksum
    // and must not add another.
    expect((await version('customers')).version).toBe(before.version);

    // The checksum covers the whole row as JSON text, so a changed contact is enough to raise the
    // version by one. Later tests look only at this customer's id and name, which stay as they
    // were.
    await maker.db.exec("update public.customers set contact = '9000000000' where id = 'c1'");
    const after = await version('customers');
    expect(after.version).toBe(before.version + 1);
    expect(after.checksum).not.toBe(before.checksum);
    // Equality is allowed because both stamps may fall within the same millisecond.
    expect(Date.parse(after.last_modified)).toBeGreaterThanOrEqual(Date.parse(before.last_modified));
  });
});

describe('content delta', () => {
  it('answers products as rows with JSON numbers and their deletions as ids', async () => {
    const reply = await get(`/api/content/sync?client_id=${FIRM}&content_type=products`);
    expect(reply.status).toBe(200);
    const [change] = reply.body.changes;
    // Without since all live rows come back in id order; p2 appears only among the deletions.
    expect(change.data.map((row: { id: string }) => row.id)).toEqual(['p1', 'p3']);
    expect(change.data[0]).toMatchObject({ name: 'Sliding window', price: 450.5, unit: 'SFT', client_id: FIRM });
    expect(reply.body.deleted).toEqual([{ content_type: 'products', ids: ['p2'] }]);
    expect(Number.isNaN(Date.parse(reply.body.timestamp))).toBe(false);
  });

  it('answers only the products changed after since', async () => {
    // Of the three products only p3, updated on 1 February, is later than 10 January. p2 was
    // updated on 5 January, so its deletion is not reported again.
    const reply = await get(`/api/content/sync?client_id=${FIRM}&content_type=products&since=2026-01-10T00:00:00.000Z`);
    expect(reply.body.changes[0].data.map((row: { id: string }) => row.id)).toEqual(['p3']);
    expect(reply.body.deleted).toEqual([]);
  });

  it('answers quotations and customers of the client only', async () => {
    const quotations = await get(`/api/content/sync?client_id=${FIRM}&content_type=quotations`);
    expect(quotations.body.changes[0].data).toEqual([
      expect.objectContaining({ id: 'q1', transport_cost: 1500, include_gst: true, gst_percentage: 18, status: 'draft' }),
    ]);
    const customers = await get(`/api/content/sync?client_id=${FIRM}&content_type=customers`);
    expect(customers.body.changes[0].data).toEqual([expect.objectContaining({ id: 'c1', name: 'Asha Rao' })]);
  });

  it('answers a document type as its JSON document and branding as a key map', async () => {
    const terms = await get(`/api/content/sync?client_id=${FIRM}&content_type=terms`);
    expect(terms.body.changes).toEqual([{ content_type: 'terms', data: ['Advance with the order.', 'Delivery in 3 weeks.'] }]);
    const bank = await get(`/api/content/sync?client_id=${FIRM}&content_type=bank_details`);
    expect(bank.body.changes[0].data).toEqual({ bankIfsc: 'CONT0000001' });
    const branding = await get(`/api/content/sync?client_id=${FIRM}&content_type=branding`);
    // primary_color is stored as {value: ...} and comes out unwrapped, while the bare 5 and the
    // bare string come out as they are.
    expect(branding.body.changes[0].data).toEqual({ app_name: 'Content Firm', primary_color: '#FF6600', white_label_version: 5 });
  });

  it.each([
    ['an unknown content type', `/api/content/sync?client_id=${FIRM}&content_type=secrets`],
    ['a since that is no time', `/api/content/sync?client_id=${FIRM}&content_type=products&since=yesterday`],
  ])('refuses %s with 400', async (_case, path) => {
    expect((await get(path)).status).toBe(400);
  });
});

describe('branding keys', () => {
  it('answers the keys with their stored values, unwrapping {value}', async () => {
    const reply = await get(`/api/white-label?client_id=${FIRM}`);
    expect(reply).toMatchObject({ status: 200, body: { config: { primary_color: '#FF6600', white_label_version: 5, app_name: 'Content Firm' } } });
  });
});

describe('sign-in required on the content endpoints', () => {
  // it.each needs these paths while the tests are being collected, before beforeAll has run. They
  // may therefore use FIRM but not token, which is read only inside the tests.
  const paths = [`/api/content/manifest?client_id=${FIRM}`, `/api/content/sync?client_id=${FIRM}&content_type=customers`, `/api/white-label?client_id=${FIRM}`];
  // Issued as if an hour ago with a lifetime of 60, so it has run out before it is sent.
  const expired = () => issueSignInToken(SECRET, { id: 'x', clientId: FIRM, role: 'admin' }, 60, Date.now() - 3600_000).token;

  it.each(paths)('%s answers 401 without a token, with a forged one and with an expired one', async (path) => {
    const [h, p] = token.split('.');
    // null sends no header, while the empty text sends a Bearer header without a token. The fourth
    // keeps the first two parts of a working token and replaces only the last.
    for (const bearer of [null, '', 'not-a-token', `${h}.${p}.AAAA`, expired()]) {
      const reply = await get(path, bearer);
      expect(reply.status).toBe(401);
      expect(reply.body.error).toBe('Sign in again.');
    }
  });

  it.each(paths)('%s answers 403 for another client', async (path) => {
    // The token itself is valid here, so the answer is 403 rather than the 401 of a failed
    // sign-in.
    const reply = await get(path.replace(`client_id=${FIRM}`, 'client_id=otherfirm'));
    expect(reply.status).toBe(403);
  });

  it('refuses the token of an account that was removed', async () => {
    await maker.db.query(
      "insert into maker.accounts (id, email, password_hash, role, client_id) values ('gone', 'gone@content.example', $1, 'customer', 'contentfirm')",
      [await hashPassword('x')],
    );
    // Issued directly, without a login. The 200 before the delete shows that the token works, so
    // the 401 after it comes from the missing account: a token does not outlive its account.
    const goneToken = issueSignInToken(SECRET, { id: 'gone', clientId: FIRM, role: 'customer' }, 600).token;
    expect((await get(paths[0], goneToken)).status).toBe(200);
    await maker.db.exec("delete from maker.accounts where id = 'gone'");
    expect((await get(paths[0], goneToken)).status).toBe(401);
  });
});

/*
 * Drives the maker's pages over HTTP against one test server, and reads its database where a page
 * is expected to write. The setup seeds a quotation with its items, two reviews and firm settings
 * laced with script markup, then fetches the quotation's token. Server, rows and token are shared
 * by the tests, which therefore depend on what earlier ones did: the view count is expected to be
 * exactly 1, so no test placed before it may open that quotation successfully.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './testing/httpCall';
import { DEMO_PASSWORD, startMakerTestServer, type MakerTestServer, START_TIMEOUT_MS } from './testing/makerTestServer';

const DEMO_HASH = createHash('sha256').update(DEMO_PASSWORD).digest('hex');
/**
 * Planted in seeded rows and in submitted fields, so that a page printing a value raw would carry
 * a real script tag.
 */
const HOSTILE = `<script>alert("x")</script>`;
let maker: MakerTestServer;
let token: string;

const form = (path: string, fields: Record<string, string>) =>
  call(maker.url, path, { body: new URLSearchParams(fields).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });

beforeAll(async () => {
  maker = await startMakerTestServer();
  // The jsonb || operator lays these keys over the firm's config and keeps its other keys. The
  // phone number, the about text and the logo address are what the market page test looks for
  // later.
  await maker.db.query(
    `update public.client_public set config = config || $1::jsonb where id = 'dunmere'`,
    [JSON.stringify({ companyContact: '+91 98765 43210', landingAboutText: `About ${HOSTILE}`, logoUrl: 'javascript:alert(1)' })],
  );
  // Sizes are in millimetres: 1219.2 / 304.8 = 4 ft and 1524 / 304.8 = 5 ft, which gives the round
  // amounts expected below. The two reviews differ in is_visible, so one must show and the other
  // must not.
  await maker.db.exec(`
    insert into public.quotations (id, client_id, quote_no, customer_name, transport_cost, include_gst, gst_percentage, advance_paid)
      values ('q-1', 'dunmere', 'DUN-01', 'Asha <b>Rao</b>', 1000, true, 18, 500);
    insert into public.measured_items (quotation_id, client_id, description, width, height, units, rate)
      values ('q-1', 'dunmere', 'Sliding window ${HOSTILE}', 1219.2, 1524, 2, 400);
    insert into public.unmeasured_items (quotation_id, client_id, description, units, rate) values ('q-1', 'dunmere', 'Mosquito mesh', 2, 750);
    insert into public.service_reviews (client_id, customer_name, rating, review_text, is_visible, source) values
      ('dunmere', 'Meera ${HOSTILE}', 5, 'Lovely windows', true, 'seed'),
      ('dunmere', 'Hidden Person', 1, 'Not shown', false, 'manual');
  `);
  // Asked for only after the inserts, because the token belongs to quotation q-1.
  token = (
    await call(maker.url, '/api/quotation/q-1/token', {
      headers: { 'x-client-id': 'dunmere' },
      body: { client_id: 'dunmere', admin_email: 'admin@dunmere.example', admin_password_hash: DEMO_HASH },
    })
  ).body.token;
}, START_TIMEOUT_MS);
afterAll(() => maker.close());

/**
 * Both halves are needed: a page that left the value out altogether would pass the first check, so
 * the second demands its escaped form.
 */
function expectEscaped(text: string) {
  expect(text).not.toContain('<script>');
  expect(text).toContain('&lt;script&gt;');
}

describe('quotation page', () => {
  it('shows the quotation with its lines and totals, escaped, and counts the view', async () => {
    const reply = await call(maker.url, `/quote/q-1?token=${token}`);
    expect(reply.status).toBe(200);
    // With default-src 'none' the browser refuses every kind of load that the policy does not
    // expressly allow.
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(reply.text).toContain('DUN-01');
    expectEscaped(reply.text);
    expect(reply.text).toContain('Asha &lt;b&gt;Rao&lt;/b&gt;');
    // 4 ft × 5 ft × 2 × 400 = 16,000; mesh 1,500; transport 1,000; GST 18% of 18,500 = 3,330.
    expect(reply.text).toContain('Rs. 16,000.00');
    // 18,500 + 3,330 GST = 21,830; the next line takes off the advance of 500, leaving 21,330.
    expect(reply.text).toContain('Rs. 21,830.00');
    expect(reply.text).toContain('Rs. 21,330.00');
    const views = await maker.db.query<{ view_count: number }>("select view_count from public.quotations where id = 'q-1'");
    expect(views.rows[0].view_count).toBe(1);
  });

  // These rows are built before the setup has fetched the token, so the word TOKEN stands in the
  // path and is replaced inside the test.
  it.each([
    ['no token', '/quote/q-1'],
    ['a wrong token', '/quote/q-1?token=guess'],
    ['the token of another quotation', '/quote/q-2?token=TOKEN'],
  ])('refuses %s', async (_case, path) => {
    const reply = await call(maker.url, path.replace('TOKEN', token));
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('DUN-01');
  });

  it('records the customer’s confirmation through the link and shows it', async () => {
    // Here the token travels as a form field instead of in the query; a wrong one gets the same
    // 404 as on the page itself.
    expect((await form('/quote/q-1/confirm', { token: 'guess' })).status).toBe(404);
    const confirmed = await form('/quote/q-1/confirm', { token });
    expect(confirmed.status).toBe(200);
    expect(confirmed.text).toContain('confirmation of this quotation has been recorded');
    // The customer's confirmation is stored as the status "approved".
    const row = await maker.db.query<{ status: string }>("select status from public.quotations where id = 'q-1'");
    expect(row.rows[0].status).toBe('approved');
  });
});

describe('review page', () => {
  it('shows the form for the firm named by its slug, with the quotation number escaped', async () => {
    // The firm is reached by its slug here and by its id in the tests below. The number holds a
    // slash and double quotes, so it must be encoded for the query and escaped again in the page.
    const reply = await call(maker.url, `/dunmere-upvc/review?q=${encodeURIComponent('Q/01 "A"')}`);
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('Q/01 &quot;A&quot;');
    expect(reply.text).toContain('action="/dunmere-upvc/review"');
  });

  it('stores a review hidden until the firm shows it', async () => {
    const reply = await form('/dunmere/review', { name: '  Kiran ', rating: '4', text: `Good ${HOSTILE}`, q: 'DUN-01' });
    expect(reply.status).toBe(200);
    const rows = await maker.db.query("select customer_name, rating, review_text, is_visible, source from public.service_reviews where customer_name = 'Kiran'");
    // The name is trimmed and the rating text "4" becomes a number, but the review keeps its raw
    // markup: escaping belongs to the page that prints it, not to the table.
    expect(rows.rows).toEqual([{ customer_name: 'Kiran', rating: 4, review_text: `Good ${HOSTILE}`, is_visible: false, source: 'review_page' }]);
  });

  // A name of blanks alone counts as missing.
  it.each([
    ['no name', { name: ' ', rating: '5', text: 'x' }],
    ['a rating of 9', { name: 'A', rating: '9', text: 'x' }],
    ['no text', { name: 'A', rating: '5', text: '' }],
  ])('refuses a review with %s', async (_case, fields) => {
    expect((await form('/dunmere/review', fields)).status).toBe(400);
  });

  it('answers 404 for an unknown firm', async () => {
    expect((await call(maker.url, '/nobody-here/review')).status).toBe(404);
  });
});

describe('market page', () => {
  it('shows the firm with its visible reviews only, everything escaped, no script links', async () => {
    const reply = await call(maker.url, '/dunmere');
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('Lovely windows');
    expect(reply.text).not.toContain('Not shown');
    expectEscaped(reply.text);
    // The seeded logoUrl is a javascript: address, so it must not reach the page in any form.
    expect(reply.text).not.toContain('javascript:');
    // The seeded "+91 98765 43210" loses its spaces in the link.
    expect(reply.text).toContain('href="tel:+919876543210"');
  });

  it('answers 404 for an unknown firm', async () => {
    expect((await call(maker.url, '/nobody-here')).status).toBe(404);
  });

  it('leaves the bare address to the maker’s home page, where the credit footer points', async () => {
    const reply = await call(maker.url, '/');
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('<h1>Fenlowe</h1>');
  });
});

describe('sign-up page', () => {
  it('registers a request that signs in with the role signup', async () => {
    expect((await call(maker.url, '/signup')).text).toContain('name="business"');
    // The address is sent in mixed case and the login below uses lower case, so the two must be
    // treated as the same account.
    const reply = await form('/signup', { business: `Glassworks ${HOSTILE}`, email: 'Owner@Glass.example', password: 'long-enough' });
    expect(reply.status).toBe(200);
    expectEscaped(reply.text);
    const login = await call(maker.url, '/api/portal_auth', { body: { mode: 'login', email: 'owner@glass.example', password: 'long-enough' } });
    // toEqual allows no further keys, so a sign-up that belongs to no firm yet must not come back
    // with a client_id.
    expect(login.body).toEqual({ role: 'signup' });
  });

  it('answers an e-mail that already has an account as it answers a new one, and leaves that account as it was', async () => {
    const fresh = await form('/signup', { business: 'Glassworks', email: 'someone-new@glass.example', password: 'long-enough' });
    const taken = await form('/signup', { business: 'Glassworks', email: 'admin@dunmere.example', password: 'long-enough' });
    // Both requests carry the same business name and differ only in e-mail. Any difference between
    // the answers would tell a visitor which addresses already have accounts.
    expect({ status: taken.status, text: taken.text }).toEqual({ status: fresh.status, text: fresh.text });
    // Signing in with the old password shows that the sign-up did not replace it with
    // "long-enough".
    const login = await call(maker.url, '/api/portal_auth', { body: { mode: 'login', email: 'admin@dunmere.example', password: DEMO_PASSWORD } });
    expect(login.body).toMatchObject({ role: 'admin', client_id: 'dunmere' });
  });

  it.each([
    ['a short password', { business: 'X', email: 'new@x.example', password: 'short' }, 400],
    ['an invalid e-mail', { business: 'X', email: 'not-an-address', password: 'long-enough' }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    expect((await form('/signup', fields)).status).toBe(status);
  });
});

describe('logo, outbox and estimate renderer', () => {
  it('serves the logo as a PNG image', async () => {
    const reply = await fetch(`${maker.url}/logo.png`);
    expect(reply.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with a non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(await reply.arrayBuffer()).subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it('shows a sent message in a sandbox, its markup kept out of the page', async () => {
    await call(maker.url, '/api/send_email', {
      headers: { 'x-client-id': 'dunmere' },
      body: { client_id: 'dunmere', admin_password_hash: DEMO_HASH, to: 'c@example.com', subject: 'Hello', html: `<p>Hi</p>${HOSTILE}` },
    });
    const list = await call(maker.url, '/dev/outbox');
    // The list runs newest first, so the first link is the message just sent.
    const id = /href="\/dev\/outbox\/([^"]+)"/.exec(list.text)?.[1];
    const message = await call(maker.url, `/dev/outbox/${id}`);
    expect(message.text).toContain('<iframe sandbox');
    // The markup may appear in the page source only in escaped form, inside the frame's srcdoc
    // value.
    expectEscaped(message.text);
  });

  it('refuses to render an estimate for a firm it does not know, so the app lays it out itself', async () => {
    // The firm is named in the body, and an unknown one must give a 404 with a JSON error text.
    const reply = await call(maker.url, '/api/corlisse-estimate/render', { body: { client_id: 'corlisse', quote: {} } });
    expect(reply.status).toBe(404);
    expect(reply.body.error).toBeTypeOf('string');
  });
});

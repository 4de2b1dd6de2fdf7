/*
 * Exercises the maker service's e-mail route and its quotation link tokens over HTTP. Two servers
 * run side by side: one without a relay, which only stores messages, and one that hands them to a
 * local SMTP sink. Requests start from a valid body in which each case changes a field or two, and
 * the results are checked in the reply and in the database or the sink. The tests share their
 * servers and data, so rows and messages left by one are there for the next.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './testing/httpCall';
import { DEMO_PASSWORD, startMakerTestServer, type MakerTestServer, START_TIMEOUT_MS } from './testing/makerTestServer';
import { startSmtpSink, type SmtpSink } from './testing/smtpSink';

/**
 * Requests carry the SHA-256 of the password in hex, not the password itself.
 */
const DEMO_HASH = createHash('sha256').update(DEMO_PASSWORD).digest('hex');
const WRONG_HASH = createHash('sha256').update('guess').digest('hex');
/**
 * The decoded text is 22 bytes long, the size the outbox test expects; the Base64 form is longer.
 */
const PDF = Buffer.from('%PDF-1.4 test document').toString('base64');

let maker: MakerTestServer;
let relayed: MakerTestServer;
let sink: SmtpSink;

// The sink has to be up first, because its URL goes into the second server's settings. The limit
// of 1024 bytes keeps the oversized attachment in the tests small.
beforeAll(async () => {
  sink = await startSmtpSink();
  maker = await startMakerTestServer({ attachmentLimitBytes: 1024 });
  relayed = await startMakerTestServer({ smtpUrl: sink.url }, maker);
  // The second firm and its quotation let the tests ask for something that exists but belongs to
  // another client.
  await maker.db.exec(`
    insert into public.client_public (id, config) values ('otherfirm', '{}');
    insert into public.quotations (id, client_id, quote_no) values ('q-dun', 'dunmere', 'DUN-1'), ('q-other', 'otherfirm', 'OTH-1');
  `);
}, START_TIMEOUT_MS);
afterAll(async () => {
  // The relaying server was started with both maker and the sink at hand, so it is closed before
  // either of them.
  await relayed.close();
  await Promise.all([maker.close(), sink.close()]);
});

/**
 * The case's fields are spread last and win over the valid defaults, also when their value is
 * undefined. The header is a separate argument, so it can be made to disagree with the body's
 * client_id.
 */
const email = (body: Record<string, unknown>, server = maker, clientHeader = 'dunmere') =>
  call(server.url, '/api/send_email', {
    headers: { 'x-client-id': clientHeader },
    body: {
      client_id: 'dunmere',
      admin_email: 'admin@dunmere.example',
      admin_password_hash: DEMO_HASH,
      to: 'customer@example.com',
      subject: 'Quotation DUN-1 from Dunmere',
      html: '<p>Dear Asha,</p>',
      ...body,
    },
  });
/**
 * Oldest first, so the last row is the message a test has just sent.
 */
const outbox = async (server = maker) =>
  (await server.db.query<{ recipient: string; subject: string; status: string; attachments: { filename: string; size: number }[] }>(
    'select recipient, subject, status, attachments from maker.outbox order by created_at',
  )).rows;

describe('sending e-mail', () => {
  it('keeps an accepted message with its attachment in the outbox', async () => {
    // The spaces around the address must be gone in the stored recipient below.
    const reply = await email({ to: '  customer@example.com ', attachments: [{ filename: 'DUN-1.pdf', content: PDF }] });
    expect(reply).toMatchObject({ status: 200, body: { ok: true, status: 'stored' } });
    expect((await outbox()).at(-1)).toMatchObject({
      recipient: 'customer@example.com',
      subject: 'Quotation DUN-1 from Dunmere',
      status: 'stored',
      attachments: [{ filename: 'DUN-1.pdf', size: 22 }],
    });
  });

  it('accepts the composer form without administrator e-mail and attachments', async () => {
    // Here the password hash alone, without an e-mail beside it, identifies the administrator.
    expect((await email({ admin_email: undefined, attachments: undefined })).status).toBe(200);
  });

  it.each([
    ['a wrong password hash', { admin_password_hash: WRONG_HASH }, 403],
    ['an empty password hash', { admin_password_hash: '' }, 403],
    ['an unknown administrator e-mail', { admin_email: 'someone@example.com' }, 403],
    ['an unknown client', { client_id: 'nobody' }, 404],
  ])('refuses %s and sends nothing', async (_case, body, status) => {
    // Earlier tests have left rows in the outbox, so the count is compared with its value before
    // the request and not with zero.
    const before = (await outbox()).length;
    // The header follows the body's client_id. Otherwise the unknown client would fail on the
    // mismatch with 400 and never reach the 404 this case is about.
    const reply = await email(body, maker, (body as { client_id?: string }).client_id ?? 'dunmere');
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBeTypeOf('string');
    expect((await outbox()).length).toBe(before);
  });

  it('refuses a body whose client differs from the x-client-id header', async () => {
    expect((await email({}, maker, 'otherfirm')).status).toBe(400);
  });

  // A comma or line break could add recipients or headers to the message that is sent, so such
  // values must be refused whole, not trimmed to their valid part. The exact error shows which
  // field was turned down.
  it.each([
    ['a second recipient after a comma', { to: 'customer@example.com, other@example.com' }, 'The recipient must be one valid e-mail address.'],
    ['a Bcc header after a line break in the recipient', { to: 'customer@example.com\r\nBcc: victim@example.com' }, 'The recipient must be one valid e-mail address.'],
    ['a display name', { to: 'Asha <customer@example.com>' }, 'The recipient must be one valid e-mail address.'],
    ['an address without a domain', { to: 'customer@' }, 'The recipient must be one valid e-mail address.'],
    ['a header after a line break in the subject', { subject: 'Hello\nBcc: victim@example.com' }, 'The subject must be one line of text.'],
    ['an empty subject', { subject: '  ' }, 'The subject must be one line of text.'],
  ])('refuses %s with 400', async (_case, body, error) => {
    expect(await email(body)).toMatchObject({ status: 400, body: { error } });
  });

  // 2048 decoded bytes exceed the 1024 allowed to this server and give 413; the other cases are
  // malformed and give 400.
  it.each([
    ['attachments over the size limit', [{ filename: 'big.pdf', content: Buffer.alloc(2048).toString('base64') }], 413],
    ['content that is not Base64', [{ filename: 'a.pdf', content: 'not base64!' }], 400],
    ['a file name with a path', [{ filename: '../../etc/passwd', content: PDF }], 400],
    ['attachments that are not a list', { filename: 'a.pdf', content: PDF }, 400],
  ])('refuses %s', async (_case, attachments, status) => {
    expect((await email({ attachments })).status).toBe(status);
  });

  it('hands the message to the SMTP relay when one is set, with exactly the one recipient', async () => {
    const reply = await email({ attachments: [{ filename: 'DUN-1.pdf', content: PDF }] }, relayed);
    expect(reply).toMatchObject({ status: 200, body: { status: 'relayed' } });
    // The sink collects messages for the whole run. This count holds because no other test here
    // sends through the relaying server.
    expect(sink.messages).toHaveLength(1);
    const [message] = sink.messages;
    // The sink records the SMTP command itself, so this checks whom the message is delivered to
    // and not merely its To header.
    expect(message.to).toEqual(['RCPT TO:<customer@example.com>']);
    // The m flag lets the pattern match one whole line within the raw message.
    expect(message.data).toMatch(/^Subject: Quotation DUN-1 from Dunmere$/m);
    expect(message.data).toContain('DUN-1.pdf');
    expect((await outbox(relayed)).at(-1)?.status).toBe('relayed');
  });
});

describe('quotation link tokens', () => {
  // A POST with the administrator's credentials issues a token; fetchToken below sends neither a
  // body nor credentials, only the client header.
  const issue = (quotationId: string, body: Record<string, unknown> = {}, clientHeader = 'dunmere') =>
    call(maker.url, `/api/quotation/${quotationId}/token`, {
      headers: { 'x-client-id': clientHeader },
      body: { client_id: 'dunmere', admin_email: 'admin@dunmere.example', admin_password_hash: DEMO_HASH, ...body },
    });
  const fetchToken = (quotationId: string, clientHeader = 'dunmere') =>
    call(maker.url, `/api/quotation/${quotationId}/token`, { headers: { 'x-client-id': clientHeader } });

  it('issues one token per quotation, answers it again, and stores it for the quotation', async () => {
    const first = await issue('q-dun');
    expect(first.status).toBe(200);
    // At least 20 characters from letters, digits, underscore and hyphen, which can stand in a URL
    // path unescaped.
    expect(first.body.token).toMatch(/^[\w-]{20,}$/);
    // A repeated request must give the same token, or links already sent out would no longer
    // match.
    expect((await issue('q-dun')).body.token).toBe(first.body.token);
    const stored = await maker.db.query("select client_id, token from public.quotation_share_tokens where quotation_id = 'q-dun'");
    // Comparing the whole result also proves that the second request added no further row.
    expect(stored.rows).toEqual([{ client_id: 'dunmere', token: first.body.token }]);
  });

  it('issues a token for a quotation not yet delivered to the hosted tables', async () => {
    // No quotation row has this id, and yet a token is issued; q-other below is refused because
    // its row names another client.
    expect((await issue('q-not-yet-saved')).status).toBe(200);
  });

  it.each([
    ['a wrong password hash', 'q-dun', { admin_password_hash: WRONG_HASH }, 403],
    ['another firm’s quotation', 'q-other', {}, 404],
  ])('refuses %s', async (_case, id, body, status) => {
    expect((await issue(id, body)).status).toBe(status);
  });

  it('answers an existing token on GET, for its own client only', async () => {
    // Issuing first makes the test independent of the one above: the POST answers the existing
    // token or creates it.
    const { token } = (await issue('q-dun')).body;
    expect(await fetchToken('q-dun')).toMatchObject({ status: 200, body: { token } });
    // A foreign client and an empty header get the same 404.
    expect((await fetchToken('q-dun', 'otherfirm')).status).toBe(404);
    expect((await fetchToken('q-dun', '')).status).toBe(404);
  });

  it('never issues a token on GET', async () => {
    // No other test uses this id, so a row found for it below could only come from this GET.
    const reply = await fetchToken('q-fresh');
    expect(reply).toMatchObject({ status: 404, body: { error: 'No link has been issued for this quotation.' } });
    expect((await maker.db.query("select 1 from public.quotation_share_tokens where quotation_id = 'q-fresh'")).rows).toEqual([]);
  });
});

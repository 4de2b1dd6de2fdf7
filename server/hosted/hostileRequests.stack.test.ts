/*
 * Sends the local stack requests that are too deep, too large, malformed or of a refused type, and
 * checks the answer to each. Most cases go through `fetch`; the realtime case needs a websocket,
 * and the limits met in the middle of an upload need a raw socket that reads while it writes.
 * After these, `expectOthersServed` acts as a second firm, so a stopped or blocked service shows
 * even when the request's own answer was right. The last test runs a large save beside another
 * firm's reads.
 */
import { createHash, randomUUID } from 'node:crypto';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { hostedClient, stackSettings, uniqueClientId } from '../testing/stackClient';

/** Any request that has not answered by then counts as a stack that stopped answering. */
const ANSWER_WITHIN_MS = 20_000;

/**
 * `deep(3)` is `[[[]]]`: valid JSON, so a refusal is due to the depth and not the syntax. It is
 * built as text, so the test never has to stringify a nested value.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const DEMO_HASH = createHash('sha256').update('dunmere-demo').digest('hex');
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * A case's headers come last and replace the defaults, but only when written in lower case:
 * `Content-Type` would be a second key beside `content-type`, and `fetch` would join the two
 * values. The signal follows `init`, so no case can drop the time limit.
 */
function hosted(path: string, firm: string, init: RequestInit = {}): Promise<Response> {
  const { hostedUrl, anonKey } = stackSettings();
  return fetch(`${hostedUrl}${path}`, {
    ...init,
    headers: { apikey: anonKey, 'x-client-id': firm, 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
    signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
  });
}

/** A request body sent in chunks without a declared length. */
function streamed(bytes: number): ReadableStream<Uint8Array> {
  let sent = 0;
  // `pull` runs whenever the stream wants more: for 10 MB it hands out ten chunks of 1 MB, and the
  // eleventh call closes the stream.
  return new ReadableStream({
    pull(controller) {
      if (sent >= bytes) return controller.close();
      const chunk = new Uint8Array(Math.min(1024 * 1024, bytes - sent)).fill(0x20);
      sent += chunk.length;
      controller.enqueue(chunk);
    },
  });
}

/** What another firm does meanwhile: a table read, a procedure call and a maker page, each answered. */
async function expectOthersServed(): Promise<void> {
  const firm = uniqueClientId('bystander');
  const db = hostedClient(firm);
  const read = await db.from('leads').select('id').eq('client_id', firm).abortSignal(AbortSignal.timeout(ANSWER_WITHIN_MS));
  expect(read.error).toBeNull();
  // New operation and quotation ids with base version 0 make each call a first save, so it does
  // not depend on what earlier cases stored.
  const saved = await db
    .rpc('save_quotation_bundle_v1', {
      p_client_id: firm, p_device_id: 'd', p_operation_id: randomUUID(), p_base_version: 0, p_checksum: '',
      p_quotation: { id: randomUUID(), customer_name: 'Bystander' }, p_measured_items: [], p_unmeasured_items: [],
    })
    .abortSignal(AbortSignal.timeout(ANSWER_WITHIN_MS));
  expect(saved.data).toMatchObject({ status: 'saved' });
  const page = await fetch(`${stackSettings().makerUrl}/dunmere`, { signal: AbortSignal.timeout(ANSWER_WITHIN_MS) });
  expect(page.status).toBe(200);
}

/**
 * `send` is a function so that the large bodies are built, and the stack's settings read, when the
 * case runs and not while the tests are collected.
 */
interface HostileCase {
  name: string;
  send(firm: string): Promise<Response>;
  status: number;
}

const cases: HostileCase[] = [
  {
    name: 'an insert whose value nests 7,000 arrays deep',
    send: (firm) => hosted('/rest/v1/leads', firm, { method: 'POST', body: `{"client_id":"${firm}","notes":${deep(7000)}}` }),
    status: 400,
  },
  {
    name: 'an update whose value nests 7,000 arrays deep',
    send: (firm) => hosted(`/rest/v1/leads?client_id=eq.${firm}`, firm, { method: 'PATCH', body: `{"notes":${deep(7000)}}` }),
    status: 400,
  },
  {
    name: 'a procedure argument nested 20,000 deep',
    send: (firm) => hosted('/rest/v1/rpc/get_next_quote_number', firm, { method: 'POST', body: `{"cid":${deep(20000)}}` }),
    status: 400,
  },
  {
    name: 'a procedure argument nested 5,000 deep in the query',
    // Without a method this is a GET, so the argument travels in the query, where nesting is
    // checked apart from the body.
    send: (firm) => hosted(`/rest/v1/rpc/save_quotation_bundle_v1?p_client_id=${firm}&p_quotation=${deep(5000)}`, firm),
    status: 400,
  },
  {
    name: 'a filter value nested 5,000 deep',
    send: (firm) => hosted(`/rest/v1/client_config_dynamic?config_value=cs.${deep(5000)}`, firm),
    status: 400,
  },
  {
    name: 'a filter whose groups nest 3,000 deep',
    // The 3,000 groups take 15,000 characters, which stays under Node's default header limit of 16
    // KB; a longer address would be answered 431 before the nesting check ran.
    send: (firm) => hosted(`/rest/v1/quotations?or=(${'and('.repeat(3000)}id.eq.1${')'.repeat(3000)})`, firm),
    status: 400,
  },
  {
    name: 'an embedding nested 900 deep',
    send: (firm) => hosted(`/rest/v1/quotations?select=${'measured_items('.repeat(900)}id${')'.repeat(900)}`, firm),
    status: 400,
  },
  {
    name: 'an insert of rows whose keys alternate, which runs as one statement per row, past the time limit',
    // Even rows carry a name and odd rows do not. The whole body has to stay under the 4 MB limit
    // of the table interface, about 41 bytes a row, or the answer would be 413 and no statement
    // would run.
    send: (firm) =>
      hosted('/rest/v1/leads', firm, {
        method: 'POST',
        headers: { prefer: 'missing=default' },
        body: JSON.stringify(Array.from({ length: 100_000 }, (_, n) => (n % 2 ? { client_id: firm } : { client_id: firm, name: 'x' }))),
      }),
    status: 500,
  },
  {
    name: 'a 10 MB insert',
    send: (firm) => hosted('/rest/v1/leads', firm, { method: 'POST', body: JSON.stringify({ client_id: firm, notes: 'x'.repeat(10 * 1024 * 1024) }) }),
    status: 413,
  },
  {
    name: 'a 10 MB insert sent without a declared length',
    // No header tells the server the size, so the limit has to hold on the bytes as they arrive.
    // Node's `fetch` demands `duplex: 'half'` for a stream body, and the cast lets the extra
    // property through.
    send: (firm) => hosted('/rest/v1/leads', firm, { method: 'POST', body: streamed(10 * 1024 * 1024), duplex: 'half' } as RequestInit),
    status: 413,
  },
  {
    name: 'a malformed percent-encoding in a filter',
    // Query parsing does not throw on a broken escape: `%E0%A4` becomes a replacement character
    // and `%A` stays as text. The filter is then an ordinary name, hence 200 here and 400 for the
    // object names below.
    send: (firm) => hosted(`/rest/v1/leads?name=eq.%E0%A4%A&client_id=eq.${firm}`, firm),
    status: 200,
  },
  {
    name: 'an object name whose encoded slash hides a ".." part',
    // A plain `/../` would be resolved by the URL parser before sending. With `%2F` the three
    // parts travel as one path segment, and the `..` shows only once that segment is decoded.
    send: (firm) =>
      hosted(`/storage/v1/object/site-photos/${firm}%2F..%2Fother-firm/${randomUUID()}.jpg`, firm, { method: 'POST', body: jpeg, headers: { 'content-type': 'image/jpeg' } }),
    status: 400,
  },
  {
    name: 'an object name with malformed percent-encoding',
    send: (firm) => hosted(`/storage/v1/object/site-photos/${firm}/q/%E0%A4%A.jpg`, firm, { method: 'POST', body: jpeg, headers: { 'content-type': 'image/jpeg' } }),
    status: 400,
  },
  {
    name: 'a public object address with malformed percent-encoding',
    send: (firm) => hosted(`/storage/v1/object/public/site-photos/${firm}/%E0%A4%A.jpg`, firm),
    status: 400,
  },
  {
    name: 'an upload whose multipart form is malformed',
    // The boundary matches the `--x` in the body, so what is malformed is the part itself: it has
    // no headers and no closing boundary.
    send: (firm) =>
      hosted(`/storage/v1/object/site-photos/${firm}/q/${randomUUID()}.jpg`, firm, {
        method: 'POST', body: '--x\r\nno headers, no end', headers: { 'content-type': 'multipart/form-data; boundary=x' },
      }),
    status: 400,
  },
  {
    name: 'a web page uploaded as a site photo',
    // The name still ends in `.jpg`, so a check of the extension alone would let this through.
    send: (firm) =>
      hosted(`/storage/v1/object/site-photos/${firm}/q/${randomUUID()}.jpg`, firm, { method: 'POST', body: '<script>alert(1)</script>', headers: { 'content-type': 'text/html' } }),
    status: 415,
  },
  {
    name: 'an SVG image, which can carry scripts, uploaded as a site photo',
    // The type begins with `image/`, so a rule that took every image type would accept it.
    send: (firm) =>
      hosted(`/storage/v1/object/site-photos/${firm}/q/${randomUUID()}.svg`, firm, {
        method: 'POST', body: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', headers: { 'content-type': 'image/svg+xml' },
      }),
    status: 415,
  },
  {
    name: 'an upload past the storage limit',
    // One megabyte past the storage limit of 50 MB.
    send: (firm) =>
      hosted(`/storage/v1/object/site-photos/${firm}/q/${randomUUID()}.jpg`, firm, { method: 'POST', body: new Uint8Array(51 * 1024 * 1024), headers: { 'content-type': 'image/jpeg' } }),
    status: 413,
  },
  {
    name: 'a maker settings push whose configuration nests 7,000 deep',
    // The maker's service has its own address, so this case cannot use `hosted` and sets its own
    // time limit.
    send: () =>
      fetch(`${stackSettings().makerUrl}/api/save_client`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `{"id":"dunmere","admin_email":"admin@dunmere.example","admin_password_hash":"${DEMO_HASH}","config":{"x":${deep(7000)}}}`,
        signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
      }),
    status: 400,
  },
];

describe('the local stack under hostile requests', () => {
  it.each(cases)('answers $status to $name, and another firm is still served', async ({ send, status }) => {
    const response = await send(uniqueClientId('hostile'));
    expect(response.status).toBe(status);
    // Reads the body to its end, so the connection is released before the next requests go out.
    await response.arrayBuffer();
    await expectOthersServed();
  });

  it('keeps the storage body limit above the table interface’s: a 5 MB photo is stored', async () => {
    const firm = uniqueClientId('photo');
    const bucket = hostedClient(firm).storage.from('site-photos');
    const path = `${firm}/${randomUUID()}/${randomUUID()}.jpg`;
    // 5 MB lies between the two limits, 4 MB for tables and 50 MB for storage, so a single shared
    // limit of 4 MB would fail here.
    const { error } = await bucket.upload(path, new Uint8Array(5 * 1024 * 1024), { contentType: 'image/jpeg', upsert: true });
    expect(error).toBeNull();
  });

  it('serves stored objects with nosniff, so a browser never runs one as a page', async () => {
    const firm = uniqueClientId('photo');
    const bucket = hostedClient(firm).storage.from('site-photos');
    const path = `${firm}/${randomUUID()}/${randomUUID()}.jpg`;
    await bucket.upload(path, jpeg, { contentType: 'image/jpeg', upsert: true });
    // Fetched without a key, as a browser loads an image from its public address.
    const served = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-type')).toBe('image/jpeg');
  });

  it('ignores realtime frames of the wrong shape and keeps serving the socket and everyone else', async () => {
    const { hostedUrl, anonKey } = stackSettings();
    const socket = new WebSocket(`${hostedUrl.replace('http', 'ws')}/realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const replies: unknown[] = [];
    socket.on('message', (data) => replies.push(JSON.parse(data.toString())));
    // Each array holds a join reference, a message reference, a topic, an event and a payload. The
    // last entry is sent as it stands: valid JSON, but no such frame.
    for (const frame of [
      ['1', '1', 'realtime:x', 'phx_join', null],
      ['1', '2', 'realtime:x', 'phx_join', { config: { postgres_changes: [null, 7, { event: 5, schema: 'public' }] } }],
      ['1', '3', 'realtime:x', 'phx_join', { config: null }],
      deep(5000),
    ]) {
      socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    }
    // Messages on a websocket keep their order, so a reply to reference 4 shows that the socket
    // outlived the frames before it.
    socket.send(JSON.stringify([null, '4', 'phoenix', 'heartbeat', {}]));
    await expect.poll(() => replies.some((r) => Array.isArray(r) && r[1] === '4'), { timeout: ANSWER_WITHIN_MS }).toBe(true);
    // The bad bindings get an error reply under their own reference, so a client can tell which
    // join was refused.
    expect(replies).toContainEqual(['1', '2', 'realtime:x', 'phx_reply', { status: 'error', response: { reason: 'Invalid binding' } }]);
    socket.close();
    await expectOthersServed();
  });
});

/**
 * The status line a stand-in answers to a request written on a raw connection, while the body
 * goes on being sent as fast as the connection takes it; a reset before any answer fails.
 */
function answerWhileSending(url: string, head: string, bodyBytes: number): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Half-open, as a client still sending stays after the server has finished answering.
    const socket = net.connect({ host: hostname, port: Number(port), allowHalfOpen: true });
    let answer = '';
    // Destroying the socket with an error raises its `error` event, and the handler below rejects
    // the promise with it. The limit is 60 seconds, three times the usual one.
    const timer = setTimeout(() => socket.destroy(new Error('no answer in time')), ANSWER_WITHIN_MS * 3);
    socket.on('data', (data) => {
      // The status line may arrive in pieces, so the text is collected until its line end is
      // there. Latin-1 maps each byte to one character, so a split between pieces cannot garble
      // it.
      answer += data.toString('latin1');
      if (answer.includes('\r\n')) {
        clearTimeout(timer);
        // Also stops the sending, since `more` gives up on a destroyed socket.
        socket.destroy();
        resolve(answer.slice(0, answer.indexOf('\r\n')));
      }
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    socket.write(head);
    const chunk = Buffer.alloc(256 * 1024, 0x20);
    let sent = 0;
    // Each chunk is written once the one before it has been handed on, so the body never piles up
    // in memory: 10 MB goes out as 40 writes of 256 KB. A failed write only ends the loop; the
    // `error` handler does the rejecting.
    const more = () => {
      if (sent >= bodyBytes || socket.destroyed) return;
      sent += chunk.length;
      socket.write(chunk, (error) => (error ? undefined : more()));
    };
    more();
  });
}

describe('limits answered to a client that is still sending', () => {
  const TEN_MB = 10 * 1024 * 1024;
  // Each header passed in must end with its own line break, because the template adds just the one
  // that makes the blank line after the head.
  const post = (path: string, headers: string) => {
    const { anonKey } = stackSettings();
    return `POST ${path} HTTP/1.1\r\nHost: stand-in\r\napikey: ${anonKey}\r\n${headers}\r\n`;
  };
  // Four times Node's default header limit, so the parser fails before the request handler runs
  // and the 431 has to come from the handling of parser failures.
  const hugeHeader = `x-padding: ${'a'.repeat(64 * 1024)}\r\n`;

  it.each([
    {
      name: 'a 10 MB procedure call on a connection the client closes after it',
      url: () => stackSettings().hostedUrl,
      // With `connection: close` the server ends the connection after its answer. Closing while
      // sent bytes lie unread can make TCP reset it, and the client may then lose the 413.
      head: () => post('/rest/v1/rpc/save_quotation_bundle_v1', `content-type: application/json\r\ncontent-length: ${TEN_MB}\r\nconnection: close\r\n`),
      bytes: TEN_MB,
      status: 'HTTP/1.1 413 Payload Too Large',
    },
    {
      name: 'a 10 MB insert sent in chunks on a connection the client closes after it',
      url: () => stackSettings().hostedUrl,
      // The blank line is already in here, so the line break `post` adds ends the chunk size
      // instead: `a00000`, one chunk of 10 MB. No closing chunk follows, so the answer cannot wait
      // for the body's end.
      head: () => post('/rest/v1/leads', `content-type: application/json\r\ntransfer-encoding: chunked\r\nconnection: close\r\n\r\n${TEN_MB.toString(16)}`),
      bytes: TEN_MB,
      status: 'HTTP/1.1 413 Payload Too Large',
    },
    {
      name: 'a 60 MB upload on a connection the client closes after it',
      url: () => stackSettings().hostedUrl,
      head: () => post(`/storage/v1/object/site-photos/x/${randomUUID()}.jpg`, `content-type: image/jpeg\r\ncontent-length: ${6 * TEN_MB}\r\nconnection: close\r\n`),
      bytes: 6 * TEN_MB,
      status: 'HTTP/1.1 413 Payload Too Large',
    },
    {
      name: 'a header over the size limit, before a 10 MB body, to the hosted back end',
      url: () => stackSettings().hostedUrl,
      head: () => post('/rest/v1/rpc/save_quotation_bundle_v1', `${hugeHeader}content-length: ${TEN_MB}\r\n`),
      bytes: TEN_MB,
      status: 'HTTP/1.1 431 Request Header Fields Too Large',
    },
    {
      name: 'a header over the size limit, before a 10 MB body, to the maker’s service',
      url: () => stackSettings().makerUrl,
      head: () => post('/api/save_client', `${hugeHeader}content-length: ${TEN_MB}\r\n`),
      bytes: TEN_MB,
      status: 'HTTP/1.1 431 Request Header Fields Too Large',
    },
  ])('answers $name', async ({ url, head, bytes, status }) => {
    expect(await answerWhileSending(url(), head(), bytes)).toBe(status);
    await expectOthersServed();
  });
});

describe('one firm’s maximal save beside another firm’s reads', () => {
  it('answers the other firm’s reads with its own rows while a 2,000-item bundle is saved', async () => {
    const saver = uniqueClientId('saver');
    const reader = uniqueClientId('reader');
    const readerQuotation = randomUUID();
    const readerDb = hostedClient(reader);
    // Awaited before anything else starts, so the reader's row exists when the reads run.
    await readerDb.rpc('save_quotation_bundle_v1', {
      p_client_id: reader, p_device_id: 'd', p_operation_id: randomUUID(), p_base_version: 0, p_checksum: '',
      p_quotation: { id: readerQuotation, customer_name: 'Reader' }, p_measured_items: [{ id: randomUUID(), code: 'R1' }], p_unmeasured_items: [],
    });
    const quotationId = randomUUID();
    // These 1,000 measured items and the 1,000 unmeasured ones derived from them below make up the
    // 2,000.
    const items = Array.from({ length: 1000 }, (_, n) => ({ id: randomUUID(), quotation_id: quotationId, code: `W${n}`, width: 1200, height: 1500, units: 2, rate: 450 }));
    const save = hostedClient(saver).rpc('save_quotation_bundle_v1', {
      p_client_id: saver, p_device_id: 'd', p_operation_id: randomUUID(), p_base_version: 0, p_checksum: '',
      p_quotation: { id: quotationId, customer_name: 'Saver' }, p_measured_items: items,
      p_unmeasured_items: items.map((item) => ({ id: randomUUID(), description: item.code, units: 1, rate: 100 })),
    });
    const reads = Array.from({ length: 5 }, () =>
      readerDb.from('quotations').select('id, measured_items(code)').abortSignal(AbortSignal.timeout(ANSWER_WITHIN_MS)),
    );
    // The client's query builders send nothing until they are awaited, so the save and the five
    // reads all start here, together.
    const [saved, ...answers] = await Promise.all([save, ...reads]);
    expect(saved.data).toEqual({ status: 'saved', version: 1 });
    // The reads filter by no firm, and `toMatchObject` compares array lengths too, so one row of
    // the saver's among them would fail this.
    for (const answer of answers) expect(answer).toMatchObject({ error: null, data: [{ id: readerQuotation, measured_items: [{ code: 'R1' }] }] });
    // `head: true` asks for the count alone, so the cap on rows per read does not matter.
    const { count } = await hostedClient(saver).from('unmeasured_items').select('id', { count: 'exact', head: true }).eq('quotation_id', quotationId);
    expect(count).toBe(1000);
  });
});

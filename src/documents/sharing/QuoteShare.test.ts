/*
 * Checks how QuoteShare obtains a token and builds links, writes the share message, normalises
 * phone numbers and picks a way to open WhatsApp. Nothing reaches a network or a device: a
 * scripted fetch and a recording opener are installed through useDependencies, and the tests
 * compare what was sent or opened. Those dependencies are shared by the whole module, so a hook
 * clears them after each test. One test calls fetchQuotationToken directly, because it has to
 * shorten the time limit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ClientConfig } from '../../core/ClientConfig';
import type { LinkOpener } from '../../platform/LinkOpener';
import { QuoteShare } from './QuoteShare';
import { DEMO_CONFIG, quotation } from '../testing/documentFixtures';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Replies are used up in order, one per request. Each request is recorded before its reply runs,
 * so a failing one still appears in the list. A request beyond the script throws the TypeError
 * that a browser gives for a lost connection.
 */
function fakeFetch(replies: ((request: Sent) => Response | Promise<Response>)[]): { fetchFn: typeof fetch; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetchFn: typeof fetch = async (input, init = {}) => {
    // Passing the headers through Headers lower-cases their names, so expectations must use lower
    // case. Only a string body is parsed as JSON; without one the field is undefined.
    const request = {
      method: init.method ?? 'GET',
      url: String(input),
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    sent.push(request);
    const reply = replies.shift();
    if (!reply) throw new TypeError('Failed to fetch');
    return reply(request);
  };
  return { fetchFn, sent };
}

/**
 * Later fields win, so a test states only what differs from the demo configuration.
 */
const config = (fields: Partial<ConstructorParameters<typeof ClientConfig>[0]> = {}) =>
  new ClientConfig({ ...DEMO_CONFIG, portalPasswordHash: 'c0nf1gha5h', ...fields });
/**
 * Returns a function, so the Response is built only when the request is made; a Response body can
 * be read only once.
 */
const ok = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });

// Without this reset, a fake installed by one test would still answer in the next.
afterEach(() => QuoteShare.useDependencies(null));

function use(fetchFn: typeof fetch, session = '') {
  QuoteShare.useDependencies({ baseUrl: 'https://maker.example', fetchFn, readSessionHash: async () => session });
}

describe('quotation link', () => {
  it.each([null, ''])('asks nothing for a quotation with id %j', async (id) => {
    const { fetchFn, sent } = fakeFetch([]);
    use(fetchFn);
    expect(await QuoteShare.quoteLink(quotation({ id }), config())).toBeNull();
    // The empty list is the real proof: a request that was swallowed after failing would also end
    // in null.
    expect(sent).toEqual([]);
  });

  it('issues a token with the administrator fields and builds the encoded link', async () => {
    // The padded token shows that blanks are trimmed before encoding. Its slash and plus must come
    // out as %2F and %2B, since a bare plus in a query can be read as a space.
    const { fetchFn, sent } = fakeFetch([ok({ token: '  ab/c+d  ' })]);
    use(fetchFn, 'sessionhash');
    const link = await QuoteShare.quoteLink(quotation({ id: 'q 1/2' }), config());
    expect(link).toBe('https://maker.example/quote/q%201%2F2?token=ab%2Fc%2Bd');
    // The id is encoded in the request path as well, otherwise its slash would split the path. The
    // body carries the session hash even though the configuration holds a hash of its own.
    expect(sent[0]).toEqual({
      method: 'POST',
      url: 'https://maker.example/api/quotation/q%201%2F2/token',
      headers: { 'content-type': 'application/json', 'x-client-id': 'dunmere' },
      body: { client_id: 'dunmere', admin_email: 'admin@dunmere.example', admin_password_hash: 'sessionhash' },
    });
  });

  // Each first reply is unusable in its own way. The 201 is the subtle one: its token is well
  // formed, yet the status alone sends the code on to the second request.
  it.each([
    ['a 201', ok({ token: 't' }, 201)],
    ['a numeric token', ok({ token: 5 })],
    ['an empty token', ok({ token: '   ' })],
    ['a JSON list', ok([{ token: 't' }])],
    ['a body that is not JSON', () => new Response('<html>')],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('falls back to the fetch request after %s', async (_, first) => {
    const { fetchFn, sent } = fakeFetch([first, ok({ token: 'kept' })]);
    use(fetchFn);
    expect(await QuoteShare.fetchToken('q1', config())).toBe('kept');
    expect(sent[1]).toMatchObject({ method: 'GET', headers: { 'x-client-id': 'dunmere' }, body: undefined });
    // toMatchObject ignores surplus headers, so the names are compared separately to show that the
    // GET carries no content type.
    expect(Object.keys(sent[1].headers)).toEqual(['x-client-id']);
  });

  it('answers none when neither request gives a token', async () => {
    // Two refusals are scripted, one for each request, so null here means that both ways were
    // tried.
    const { fetchFn } = fakeFetch([ok({}, 403), ok({ error: 'No link' }, 404)]);
    use(fetchFn);
    expect(await QuoteShare.quoteLink(quotation(), config())).toBeNull();
  });

  it('sends the company e-mail without administrators and the empty hash when none is known', async () => {
    const { fetchFn, sent } = fakeFetch([ok({ token: 't' })]);
    use(fetchFn);
    await QuoteShare.fetchToken('q1', config({ adminEmails: [], portalPasswordHash: '' }));
    expect(sent[0].body).toEqual({ client_id: 'dunmere', admin_email: 'office@dunmere.example', admin_password_hash: '' });
  });

  it('gives up on a token request that never answers', async () => {
    const { fetchQuotationToken } = await import('../../core/maker/quotationToken');
    // This promise settles only when the abort signal fires. If the code under test passed no
    // signal, the call would hang and the test would run into its own time limit.
    const hanging: typeof fetch = (_, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'TimeoutError'))));
    expect(await fetchQuotationToken('q1', config(), { fetchFn: hanging, baseUrl: 'x', passwordHash: async () => '', timeoutMs: 20 })).toBeNull();
  });
});

describe('review address, message and phone', () => {
  // Capitals are lowered and each run of blanks or punctuation becomes one hyphen, with none left
  // at the end: "Acme UPVC, Ltd." gives "acme-upvc-ltd". A name of punctuation alone gives an
  // empty segment, hence the double slash.
  it.each([
    ['Acme UPVC, Ltd.', 'Q/01 A', 'https://maker.example/acme-upvc-ltd/review?q=Q%2F01%20A'],
    ['?!', 'Q1', 'https://maker.example//review?q=Q1'],
  ])('client %j, quotation %j: %s', (clientId, number, url) => {
    use(fakeFetch([]).fetchFn);
    expect(QuoteShare.reviewUrl({ quotationNumber: number }, { clientId })).toBe(url);
  });

  it('writes five lines without a link and seven with one, ending without a line feed', () => {
    const q = quotation();
    const without = QuoteShare.buildMessage('Dunmere UPVC', q, null, 'R');
    expect(without).toBe('Hello Anil Rao,\n\nPlease find attached the quotation DUN/2612/001 from Dunmere UPVC.\n\nWe value your feedback! Please rate your service here: R');
    // Blank lines count as well. The link sits at index 4, and the blank line after it makes the
    // second addition, so five lines become seven.
    const withLink = QuoteShare.buildMessage('Dunmere UPVC', q, 'L', 'R').split('\n');
    expect(withLink).toHaveLength(7);
    expect(withLink[4]).toBe('Review & confirm online: L');
  });

  // Ten digits get the prefix 91, and leading zeros are dropped first, so "0091 9876543210" and
  // "09876543210" meet in the same result. Twelve digits starting with 44 stay as they are. Too
  // few digits give an empty string rather than a guess.
  it.each([
    ['98765 43210', '919876543210'],
    ['+91 98765-43210', '919876543210'],
    ['09876543210', '919876543210'],
    ['0091 9876543210', '919876543210'],
    ['44 1234 567890', '441234567890'],
    ['12345', ''],
    ['', ''],
    ['phone: none', ''],
  ])('phone %j normalises to %j', (phone, normal) => {
    expect(QuoteShare.normalisePhone(phone)).toBe(normal);
  });
});

describe('opening WhatsApp', () => {
  // The predicate decides which addresses can be opened, while the second argument is the fixed
  // answer of open itself.
  function opener(canOpen: (url: string) => boolean, opens = true): LinkOpener & { opened: string[]; asked: string[] } {
    const opened: string[] = [];
    const asked: string[] = [];
    return {
      opened,
      asked,
      canOpen: async (url) => {
        asked.push(url);
        return canOpen(url);
      },
      open: async (url) => {
        opened.push(url);
        return opens;
      },
    };
  }

  // The app address is tried before the web address. "123" is too short to be a number, so the
  // link is built without one and the chat is left to the user. In the last row nothing may be
  // opened, and the answer is false.
  it.each([
    ['the app when it is installed', (u: string) => u.startsWith('whatsapp:'), '98765 43210', ['whatsapp://send?phone=919876543210&text=Hi%20there%2F'], true],
    ['the web address when only a browser is there', (u: string) => u.startsWith('https:'), '98765 43210', ['https://wa.me/919876543210?text=Hi%20there%2F'], true],
    ['both links without a number', (u: string) => u.startsWith('https:'), '123', ['https://wa.me/?text=Hi%20there%2F'], true],
    ['nothing when nothing opens them', () => false, '98765 43210', [], false],
  ])('opens %s', async (_, can, phone, opened, result) => {
    const links = opener(can);
    QuoteShare.useDependencies({ opener: () => links });
    expect(await QuoteShare.openWhatsApp(phone, 'Hi there/')).toBe(result);
    expect(links.opened).toEqual(opened);
  });

  it('moves on when a candidate throws', async () => {
    const links = opener(() => true);
    // Replaces the method on the object already built, so only the app address throws. The error
    // must count as "cannot open" and let the web address have its turn.
    links.canOpen = async (url) => {
      if (url.startsWith('whatsapp:')) throw new Error('boom');
      return true;
    };
    QuoteShare.useDependencies({ opener: () => links });
    expect(await QuoteShare.openWhatsApp('', 'x')).toBe(true);
    expect(links.opened).toEqual(['https://wa.me/?text=x']);
  });

  it('builds the Telegram share address with both parts encoded', () => {
    // Unencoded, the "&" in the text would start a new parameter and cut the message short.
    expect(QuoteShare.telegramShareUrl('https://m/quote/1?token=a', 'Hi & bye')).toBe('https://t.me/share/url?url=https%3A%2F%2Fm%2Fquote%2F1%3Ftoken%3Da&text=Hi%20%26%20bye');
  });
});

/*
 * Checks the order in which the loader looks for a configuration: the web build's file, the row
 * with the asked id, a row matching by slug, the cache, and at last the default. Most tests make
 * one stage fail or come up empty and see which one answers instead. Hosted reads are simulated at
 * the fetch level over a list of rows, and both stores are in memory and new for each test. A test
 * that never calls withRows runs without a hosted client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, setPreferences, type MemoryTextStore, type TypedPreferences } from '../platform/PreferencesStore';
import { MemorySecureStore, setSecureStore } from '../platform/SecureStore';
import { ClientLoader, CLIENT_CONFIG_CACHE_PREFIX, CLIENT_HASH_CACHE_PREFIX } from './ClientLoader';
import { SupabaseConfig } from './SupabaseConfig';
import { requestWebConfigFileEarly } from './webConfigFile';

/**
 * Both fields are unknown so that tests can supply malformed rows.
 */
type Row = { id?: unknown; config?: unknown };
type Mode = 'up' | 'down' | 'hang';

/** A stand-in for the back end's `client_public` reads, at the fetch edge. */
function hostedRows(rows: Row[]) {
  // Read afresh on each request, so a test can change the mode after the client has been set up.
  const state = { mode: 'up' as Mode, requests: [] as string[] };
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = new URL(String(input));
    // Recorded before the mode is looked at, so requests that fail or hang are listed too.
    state.requests.push(url.pathname + url.search);
    if (state.mode === 'down') throw new TypeError('fetch failed');
    // The promise settles only when the caller aborts, as a real fetch would, so a lookup without
    // a time limit would wait for ever.
    if (state.mode === 'hang') {
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    // searchParams decodes the plus sign, so "eq.dunmere+upvc" compares as "eq.dunmere upvc".
    // Without an id filter all rows are answered.
    const idFilter = url.searchParams.get('id');
    let answer = rows.filter((row) => idFilter === null || `eq.${String(row.id)}` === idFilter);
    // Sorts only when the request asks for it, so a lookup that stopped asking would get the rows
    // in the order the test gave them. The limit comes afterwards, as it must cut the sorted list.
    if (url.searchParams.get('order') === 'id.asc') answer = [...answer].sort((x, y) => String(x.id).localeCompare(String(y.id)));
    const limit = url.searchParams.get('limit');
    if (limit) answer = answer.slice(0, Number(limit));
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  return { state, fetch };
}

let raw: MemoryTextStore;
let store: TypedPreferences;
let secure: MemorySecureStore;

beforeEach(() => {
  const prefs = memoryPreferences();
  raw = prefs.raw;
  store = prefs.store;
  setPreferences(prefs.store);
  secure = new MemorySecureStore();
  setSecureStore(secure);
});

// Undone here and not at the end of a test, so that a failing test does not leave its stubbed
// fetch or fake timers to the next one.
afterEach(() => {
  SupabaseConfig.reset();
  setPreferences(null);
  setSecureStore(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Gives back the live state object: setting its mode affects later requests, and its request list
 * keeps growing.
 */
async function withRows(rows: Row[]) {
  const hosted = hostedRows(rows);
  await SupabaseConfig.initialize({ fetch: hosted.fetch });
  return hosted.state;
}

const DUNMERE: Row = { id: 'dunmere', config: { appName: 'Dunmere UPVC', companyName: 'Dunmere Windows', portalPasswordHash: 'ab12cd' } };

describe('client slug', () => {
  // Each run of characters outside a–z and 0–9 becomes one dash, and dashes at the ends go. So
  // "--A&B  Windows!!" gives "a-b-windows", and in "Ünïcode" the first letter vanishes while the
  // third turns into a dash.
  it.each([
    ['  Dunmere UPVC  ', 'dunmere-upvc'],
    ['dunmere upvc', 'dunmere-upvc'],
    ['--A&B  Windows!!', 'a-b-windows'],
    ['Ünïcode Firm', 'n-code-firm'],
    ['', ''],
  ])('of %j is %j', (text, slug) => {
    expect(ClientLoader._slugify(text)).toBe(slug);
  });
});

describe('matching a row to a slug', () => {
  // A shared beginning counts only up to a dash: "dunmere" matches "dunmere-upvc", but "dun" does
  // not match "dunmere". A null configuration can still match by id, while one of another type
  // rules the row out, even with the right id.
  it.each([
    ['its id', { id: 'dunmere', config: {} }, 'dunmere', true],
    ['its application name', { id: 'x1', config: { appName: 'Dunmere UPVC' } }, 'dunmere-upvc', true],
    ['its company name', { id: 'x1', config: { companyName: 'Dunmere UPVC' } }, 'dunmere-upvc', true],
    ['its id with a quotation suffix', { id: 'dunmere', config: {} }, 'dunmere-upvc-quote', true],
    ['its application name with a suffix', { id: 'x1', config: { appName: 'Dunmere' } }, 'dunmere-quote', true],
    ['a slug that starts with its id', { id: 'dunmere', config: {} }, 'dunmere-upvc', true],
    ['an id that starts with the slug', { id: 'dunmere-upvc-east', config: {} }, 'dunmere-upvc', true],
    ['a company name that starts with the slug', { id: 'x1', config: { companyName: 'Dunmere UPVC Ltd' } }, 'dunmere-upvc', true],
    ['nothing shared', { id: 'corlisse', config: { appName: 'Corlisse' } }, 'dunmere-upvc', false],
    ['a mere common start', { id: 'dun', config: {} }, 'dunmere', false],
    ['a configuration that is no object', { id: 'dunmere', config: 'x' }, 'dunmere', false],
    ['its id when it has no configuration yet', { id: 'dunmere', config: null }, 'dunmere', true],
    ['an empty slug against a row without names', { id: 'x1', config: {} }, '', false],
  ])('matches by %s: %s', (_, row, slug, matches) => {
    expect(ClientLoader._matchesClient(row, slug)).toBe(matches);
  });
});

describe('loading a client configuration', () => {
  it('finds a row by its id and caches it under that id', async () => {
    await withRows([DUNMERE]);
    // The spaces around the id are dropped before the lookup, as the cache key below shows.
    const config = await ClientLoader.loadConfig(' dunmere ');
    expect(config).toMatchObject({ clientId: 'dunmere', appName: 'Dunmere UPVC', portalPasswordHash: 'ab12cd' });
    expect(raw.data.has(CLIENT_CONFIG_CACHE_PREFIX + 'dunmere')).toBe(true);
  });

  it("resolves the build's id by slug and caches under the row's id and the asked id", async () => {
    const { requests } = await withRows([DUNMERE]);
    const config = await ClientLoader.loadConfig();
    expect(config).toMatchObject({ clientId: 'dunmere', appName: 'Dunmere UPVC' });
    // The first request asks for the id exactly as given and finds no row; only then are all rows
    // read, in id order, to be compared by slug.
    expect(requests).toEqual([
      '/rest/v1/client_public?select=*&id=eq.dunmere+upvc&limit=1',
      '/rest/v1/client_public?select=*&order=id.asc',
    ]);
    expect((await ClientLoader.getCachedConfig('dunmere'))?.appName).toBe('Dunmere UPVC');
    // The entry is stored under the asked id but holds the row's own id, which lets a later
    // offline start reach the same firm.
    expect((await ClientLoader.getCachedConfig('dunmere upvc'))?.clientId).toBe('dunmere');
  });

  it('answers the cached configuration for the asked id when the back end is unreachable', async () => {
    const state = await withRows([DUNMERE]);
    await ClientLoader.loadConfig();
    // The load before this one filled the cache; the next one has nothing else to answer from, the
    // hash included.
    state.mode = 'down';
    const offline = await ClientLoader.loadConfig();
    expect(offline).toMatchObject({ clientId: 'dunmere', appName: 'Dunmere UPVC', portalPasswordHash: 'ab12cd' });
  });

  it('answers the default configuration for the asked id with neither back end nor cache', async () => {
    const state = await withRows([DUNMERE]);
    state.mode = 'down';
    const config = await ClientLoader.loadConfig();
    expect(config).toMatchObject({
      clientId: 'dunmere upvc',
      appName: 'Fenlowe',
      defaultGstPercentage: 18,
      primaryColor: 0xff6366f1,
      accentColor: 0xffec4899,
      costMarginPercent: 65,
      enableAdvance: false,
    });
  });

  // SupabaseConfig is never initialised here, and the loader must answer the default instead of
  // throwing.
  it('answers without a hosted client at all', async () => {
    expect((await ClientLoader.loadConfig('dunmere')).appName).toBe('Fenlowe');
  });

  it('gives up a lookup after four seconds and answers the cache', async () => {
    const state = await withRows([DUNMERE]);
    // Fills the cache first, so that giving up has something to fall back on.
    await ClientLoader.loadConfig('dunmere');
    state.mode = 'hang';
    // Only these two timer functions are faked, and only after the first load, so that load ran in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = ClientLoader.loadConfig('dunmere');
    await vi.advanceTimersByTimeAsync(3999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets the callback above run if the load has already settled; without this turn the flag
    // would be false in any case and prove nothing.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The last millisecond of the 4000 that a lookup may take.
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).appName).toBe('Dunmere UPVC');
  });

  // The slug is "dunmere-upvc". The first row matches loosely because the slug starts with its id,
  // the second exactly through its application name, so exact matches have to be tried over all
  // rows before loose ones.
  it('prefers an exact name in a later row over a loose prefix match in an earlier one', async () => {
    await withRows([
      { id: 'dunmere', config: { appName: 'Dunmere Glass Works' } },
      { id: 'zz-firm', config: { appName: 'Dunmere UPVC' } },
    ]);
    expect((await ClientLoader.loadConfig('dunmere upvc')).clientId).toBe('zz-firm');
  });

  // Both ids start with the slug and match equally well. The rows are given west first, so
  // answering east shows that the id order decides.
  it('reads the rows in the order of their ids, so equal matches always pick the same row', async () => {
    await withRows([
      { id: 'dunmere-upvc-west', config: {} },
      { id: 'dunmere-upvc-east', config: {} },
    ]);
    expect((await ClientLoader.loadConfig('dunmere upvc')).clientId).toBe('dunmere-upvc-east');
  });

  // Each row but the last fails in its own way: a configuration that is a text, an id that is a
  // number, a name that is a list, and a UPI id that makes reading throw. The fourth would be the
  // exact match, so after its failure the search must go on to the loose match on "dunmere".
  it('skips malformed rows instead of abandoning the lookup', async () => {
    await withRows([
      { id: 'aaa', config: 'not an object' },
      { id: 7, config: { appName: 'Dunmere UPVC' } },
      { id: 'bbb', config: { appName: ['Dunmere UPVC'] } },
      { id: 'dunmere-upvc', config: { appName: 'Dunmere UPVC', upiId: 42 } },
      { id: 'dunmere', config: { appName: 'Dunmere' } },
    ]);
    expect((await ClientLoader.loadConfig('dunmere upvc')).clientId).toBe('dunmere');
  });

  // The slug "dunmere-east" also begins with the other row's id, so a search that passed over the
  // empty row would show this client another firm's details.
  it("answers the default, not another firm's looser match, when the firm's own row has no configuration yet", async () => {
    await withRows([
      { id: 'dunmere', config: { appName: 'Dunmere UPVC' } },
      { id: 'dunmere-east', config: null },
    ]);
    expect(await ClientLoader.loadConfig('dunmere-east')).toMatchObject({ clientId: 'dunmere-east', appName: 'Fenlowe' });
  });

  // "***" has an empty slug, and any text starts with an empty one; without a guard the first row
  // could be taken.
  it('applies no firm to an id that has no slug', async () => {
    await withRows([{ id: 'corlisse', config: { companyName: 'Corlisse' } }]);
    expect(await ClientLoader.loadConfig('***')).toMatchObject({ clientId: '***', appName: 'Fenlowe', companyName: '' });
  });

  // A row found by id needs no comparison of names, so odd types are simply turned into text.
  it('reads the row found by id leniently, names of any kind included', async () => {
    await withRows([{ id: 'dunmere', config: { appName: 42, companyName: true } }]);
    expect(await ClientLoader.loadConfig('dunmere')).toMatchObject({ appName: '42', companyName: 'true' });
  });

  // The number in upiId makes reading the first row throw; that failure must lead on to the slug
  // search and not end the load.
  it('looks by slug when the row found by id cannot be read', async () => {
    await withRows([
      { id: 'dunmere upvc', config: { upiId: 5 } },
      { id: 'dunmere', config: { appName: 'Dunmere UPVC' } },
    ]);
    expect((await ClientLoader.loadConfig()).clientId).toBe('dunmere');
  });

  it('falls back to the cache or default when the row by id has no configuration and nothing else matches', async () => {
    await withRows([{ id: 'dunmere upvc', config: null }, { id: 'corlisse', config: { appName: 'Corlisse' } }]);
    const config = await ClientLoader.loadConfig();
    expect(config).toMatchObject({ clientId: 'dunmere upvc', appName: 'Fenlowe' });
  });

  it('keeps the administrator hash out of the plain cache and in the secure store', async () => {
    await withRows([DUNMERE]);
    await ClientLoader.loadConfig();
    // The configuration is cached under both ids, so the hash has to be kept apart under both.
    for (const id of ['dunmere', 'dunmere upvc']) {
      // A missing entry becomes an empty text, which fails the first check below instead of
      // passing the two negative ones unnoticed.
      const plain = raw.data.get(CLIENT_CONFIG_CACHE_PREFIX + id) ?? '';
      expect(plain).toContain('Dunmere UPVC');
      expect(plain).not.toContain('ab12cd');
      expect(plain).not.toContain('portalPasswordHash');
      expect(secure.data.get(CLIENT_HASH_CACHE_PREFIX + id)).toBe('ab12cd');
    }
  });

  it('answers a cached configuration without its hash when the secure store cannot be read', async () => {
    await withRows([DUNMERE]);
    await ClientLoader.loadConfig('dunmere');
    // Set after the load, so the hash has been stored and only reading it back fails. The rest of
    // the configuration is still answered, with an empty hash.
    secure.failReads = true;
    const cached = await ClientLoader.getCachedConfig('dunmere');
    expect(cached).toMatchObject({ appName: 'Dunmere UPVC', portalPasswordHash: '' });
  });

  it('still answers when the cache cannot be written', async () => {
    await withRows([DUNMERE]);
    // Caching is a side effect of loading: a failed write must not cost the caller the
    // configuration already found.
    raw.failWrites = true;
    expect((await ClientLoader.loadConfig()).clientId).toBe('dunmere');
  });

  // The last case is valid JSON, but reading it throws on the UPI field; that too has to come back
  // as null and not as an error.
  it.each([
    ['an empty text', ''],
    ['a text that is not JSON', '{oops'],
    ['JSON that is not an object', '["dunmere"]'],
    ['a configuration whose UPI id is not a text', JSON.stringify({ appName: 'Cached', upiId: 5 })],
  ])('treats %s in the cache as no cache', async (_, text) => {
    await store.setString(CLIENT_CONFIG_CACHE_PREFIX + 'dunmere', text);
    expect(await ClientLoader.getCachedConfig('dunmere')).toBeNull();
  });

  it("takes the web build's configuration file first when it names the client", async () => {
    const { requests } = await withRows([DUNMERE]);
    // This global fetch serves only the file. The hosted client was given its own fetch in
    // withRows, so the two kinds of request can be told apart. The file is keyed by the asked id.
    vi.stubGlobal('fetch', async (input: string) =>
      input === '/config.json'
        ? new Response(JSON.stringify({ 'dunmere upvc': { clientId: 'dunmere', appName: 'From the file' } }))
        : new Response('', { status: 404 }),
    );
    const config = await ClientLoader.loadConfig();
    expect(config).toMatchObject({ clientId: 'dunmere', appName: 'From the file' });
    // Once the file has answered, the back end is not asked at all.
    expect(requests).toEqual([]);
    expect((await ClientLoader.getCachedConfig('dunmere upvc'))?.appName).toBe('From the file');
  });

  it("takes the page's early request for the file as its first lookup's answer, and asks again after that", async () => {
    const { requests } = await withRows([DUNMERE]);
    let asked = 0;
    vi.stubGlobal('fetch', async (input: string) => {
      if (input !== '/config.json') return new Response('', { status: 404 });
      asked++;
      return new Response(JSON.stringify({ 'dunmere upvc': { clientId: 'dunmere', appName: `File ${asked}` } }));
    });
    // Sends the request at once, before any load. The first load uses up that answer, so the count
    // stays at 1; the second finds none waiting and fetches again, giving "File 2".
    requestWebConfigFileEarly();
    expect(asked).toBe(1);
    expect((await ClientLoader.loadConfig()).appName).toBe('File 1');
    expect(asked).toBe(1);
    expect((await ClientLoader.loadConfig()).appName).toBe('File 2');
    expect(requests).toEqual([]);
  });

  it("takes the request the page's own script started, once, and leaves the page none to take again", async () => {
    const { requests } = await withRows([DUNMERE]);
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (input: string) => {
      fetched.push(input);
      return new Response('', { status: 404 });
    });
    const controller = new AbortController();
    const response = Promise.resolve(new Response(JSON.stringify({ 'dunmere upvc': { clientId: 'dunmere', appName: 'From the page' } })));
    // Plays the part of a script in the page that began the request before the application's code
    // ran.
    window.webConfigFileRequest = { controller, response };
    requestWebConfigFileEarly();
    // The early call takes the request over and clears the property, so the same answer cannot be
    // handed out twice.
    expect(window.webConfigFileRequest).toBeUndefined();
    expect((await ClientLoader.loadConfig()).appName).toBe('From the page');
    expect(fetched).toEqual([]);
    // The next lookup asks for itself: the file is not in the page's answer any more.
    expect((await ClientLoader.loadConfig()).appName).toBe('Dunmere UPVC');
    // The second load fetches the file for itself, gets a 404 and moves on to the back end, which
    // is why the name changes.
    expect(fetched).toEqual(['/config.json']);
    expect(requests.length).toBeGreaterThan(0);
  });

  // The last three answers have status 200, so the status alone is not enough: the body must
  // parse, be an object and have an entry for the asked id. The HTML case is what a server gives
  // when it answers unknown paths with its start page.
  it.each([
    ['another status', () => new Response('{}', { status: 404 })],
    ['a body that is not an object of clients', () => new Response('[1,2]')],
    ['no entry for the client', () => new Response(JSON.stringify({ corlisse: {} }))],
    ['a page instead of JSON', () => new Response('<html></html>')],
  ])('moves on to the back end when the configuration file has %s', async (_, answer) => {
    await withRows([DUNMERE]);
    vi.stubGlobal('fetch', async () => answer());
    expect((await ClientLoader.loadConfig()).appName).toBe('Dunmere UPVC');
  });

  // Callers must be ready for null here.
  it('has no signed-in lookup of its own', async () => {
    expect(await ClientLoader.loadAuthenticatedConfig()).toBeNull();
  });
});

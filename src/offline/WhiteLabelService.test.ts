/*
 * Checks colour parsing and the branding service on a test device with a fake hosted side.
 * beforeEach builds a fresh device, store and service; serve decides which branding rows the
 * hosted side returns, and logoReplies which image a download gets. The tests then call initialize
 * or fetchConfig, or hand a change straight to the live handler, and look at the config, the two
 * caches, the requests made and the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/captureLog';
import { TestDevice } from './store/testStore';
import { FakeHosted, neverAnswers } from './sync/testDoubles';
import type { OfflineDatabase } from './OfflineStore';
import { toBase64 } from '../core/base64';
import { DEFAULT_WHITE_LABEL, MAX_CACHED_LOGO_BYTES, WhiteLabelService, parseColor } from './WhiteLabelService';

const lines = captureLog();
/**
 * Differs from the colours expected in the other rows, so getting it back shows that parsing gave
 * up.
 */
const FALLBACK = 0xff123456;

describe('parseColor', () => {
  // Among the numbers, 0x6366f1 gets an opaque alpha, 0x806366f1 keeps its own and 0x100000000 is
  // one past 32 bits; 6514417.9 is cut to 6514417, which is 0x6366f1. Among the texts, an alpha of
  // 0.5 gives 127.5 and rounds up to 0x80, 300 is capped at 255, and '#6366f' has five digits,
  // which is no accepted length.
  it.each([
    [0x6366f1, 0xff6366f1],
    [0x806366f1, 0x806366f1],
    [0, 0xff000000],
    [-1, FALLBACK],
    [0x100000000, FALLBACK],
    [6514417.9, 0xff6366f1],
    [Number.NaN, FALLBACK],
    ['#abc', 0xffaabbcc],
    ['#8abc', 0x88aabbcc],
    ['6366F1', 0xff6366f1],
    ['0xff6366f1', 0xff6366f1],
    [' #6366F1 ', 0xff6366f1],
    ['#6366f', FALLBACK],
    ['rgb(99, 102, 241)', 0xff6366f1],
    ['rgba(99, 102, 241, 0.5)', 0x806366f1],
    ['rgb(300, 0, 0)', 0xffff0000],
    ['rgb(1, 2)', FALLBACK],
    ['rgb(1.2.3, 2, 3)', FALLBACK],
    ['4284703473', FALLBACK],
    ['null', FALLBACK],
    ['', FALLBACK],
    [null, FALLBACK],
    [undefined, FALLBACK],
    [true, FALLBACK],
  ])('reads %j as %i', (value, colour) => {
    expect(parseColor(value, FALLBACK)).toBe(colour);
  });
});

let device: TestDevice;
let store: OfflineDatabase;
let hosted: FakeHosted;
let logoReplies: Map<string, () => Response>;
let logoRequests: string[];
let service: WhiteLabelService;

/**
 * Mixes a wrapped value, plain texts and a number. The key unrelated has no field in the config
 * and must not turn up in the cached form.
 */
const ROWS = [
  { config_key: 'logo_url', config_value: { value: 'https://cdn.test/logo.png' }, value_type: 'string' },
  { config_key: 'primary_color', config_value: '#FF6600', value_type: 'string' },
  { config_key: 'company_name', config_value: 'Dunmere UPVC', value_type: 'string' },
  { config_key: 'white_label_version', config_value: 5, value_type: 'number' },
  { config_key: 'unrelated', config_value: 'x', value_type: 'string' },
];

/**
 * Takes effect from the next request on, so a test can call it again between two reads to change
 * what the server holds.
 */
function serve(rows: unknown[]) {
  hosted.answer = (r) => (r.table === 'client_config_dynamic' ? Response.json(rows) : null);
}

beforeEach(async () => {
  device = new TestDevice();
  store = device.store();
  await store.initialize();
  hosted = new FakeHosted();
  logoRequests = [];
  logoReplies = new Map([['https://cdn.test/logo.png', () => new Response(new Uint8Array([1, 2, 3]))]]);
  service = new WhiteLabelService({
    store: () => store,
    prefs: () => device.prefs.store,
    hosted: () => hosted.client,
    // The address is recorded before the answer is chosen, so refused downloads count as requests
    // too.
    fetch: async (input) => {
      logoRequests.push(String(input));
      return logoReplies.get(String(input))?.() ?? new Response('', { status: 404 });
    },
  });
});
// initialize leaves a channel open on the fake's client, which would otherwise outlive the test.
afterEach(() => hosted.client.removeAllChannels());

describe('WhiteLabelService.initialize', () => {
  it('applies the hosted keys, downloads the logo and fills both caches', async () => {
    serve(ROWS);
    await service.initialize('acme');
    expect(service.config).toEqual({
      ...DEFAULT_WHITE_LABEL,
      logoUrl: 'https://cdn.test/logo.png',
      primaryColor: 0xffff6600,
      companyName: 'Dunmere UPVC',
      version: 5,
    });
    expect(service.logoBytes).toEqual(new Uint8Array([1, 2, 3]));
    // Pins the whole cached form: colours as numbers, unset texts as '' and the accent colour,
    // which no row sets, at its default.
    expect(JSON.parse((await device.prefs.store.getString('white_label_v1.config.acme'))!)).toEqual({
      logo_url: 'https://cdn.test/logo.png',
      primary_color: 0xffff6600,
      accent_color: 0xffec4899,
      company_name: 'Dunmere UPVC',
      app_name: '',
      invoice_top_logo_url: '',
      invoice_background_logo_url: '',
      white_label_version: 5,
    });
    expect(await device.prefs.store.getString('white_label_v1.logo.acme')).toBe(toBase64(new Uint8Array([1, 2, 3])));
    expect(await device.prefs.store.getString('white_label_v1.logo_src.acme')).toBe('https://cdn.test/logo.png');
    expect(await store.getAllConfig('acme')).toMatchObject({ primary_color: String(0xffff6600), white_label_version: '5', app_name: '' });
    expect(lines).toContain('WhiteLabelService ready [acme]: logo=https://cdn.test/logo.png, primary=ffff6600, accent=ffec4899');
  });

  it('says so when the offline store cannot keep the branding, and still applies it', async () => {
    // The trigger makes SQLite abort inserts into the config table. The store reports this as an
    // unsuccessful result, which the service turns into the log line expected below.
    await (await store.databaseOrNull())!.execute(
      `CREATE TRIGGER refuse_config BEFORE INSERT ON offline_app_config BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    serve(ROWS);
    await service.initialize('acme');
    expect(service.config.companyName).toBe('Dunmere UPVC');
    expect(lines).toContain('WhiteLabelService: sqlite mirror failed: the offline store refused the write');
  });

  it('starts from the cached branding when the hosted table has no rows, colours included', async () => {
    serve(ROWS);
    await service.initialize('acme');
    // Acts as an app restart: a new service with empty memory on the same device. Its fetch
    // rejects, so the logo bytes must come from the cache.
    const restarted = new WhiteLabelService({ store: () => store, prefs: () => device.prefs.store, hosted: () => hosted.client, fetch: () => Promise.reject(new Error('offline')) });
    serve([]);
    await restarted.initialize('acme');
    expect(restarted.config).toEqual(service.config);
    expect(restarted.logoBytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(lines).toContain('WhiteLabelService: no server config for acme');
  });

  it('falls back to the store rows without a preferences cache, where colours keep the defaults', async () => {
    // Here the store has rows and the preferences have none. The colour is saved as '4294927872',
    // ten decimal digits that parseColor does not take for hex, so the default stays.
    await store.upsertConfigs({ company_name: 'From sync', primary_color: String(0xffff6600) }, 'acme');
    serve([]);
    await service.initialize('acme');
    expect(service.config).toMatchObject({ companyName: 'From sync', primaryColor: DEFAULT_WHITE_LABEL.primaryColor });
  });

  it('keeps the current branding when the hosted read times out after 8 seconds', async () => {
    serve(ROWS);
    await service.initialize('acme');
    // Switched on after initialize, so the first read runs in real time and just the 8,000 ms
    // limit is skipped through. The finally gives the real timers back to later tests.
    vi.useFakeTimers();
    try {
      hosted.answer = () => neverAnswers();
      const fetching = service.fetchConfig('acme');
      await vi.advanceTimersByTimeAsync(8_000);
      await fetching;
      expect(lines).toContain('WhiteLabelService: fetch timed out, using cached branding');
      expect(service.config.companyName).toBe('Dunmere UPVC');
    } finally {
      vi.useRealTimers();
    }
  });

  it('resets the branding and moves its channel when it is initialized for another client', async () => {
    serve(ROWS);
    await service.initialize('acme');
    serve([]);
    await service.initialize('beta');
    // Comparing the full list shows that the first client's channel is gone, not merely joined by
    // a second.
    expect(service.config).toEqual(DEFAULT_WHITE_LABEL);
    expect(service.logoBytes).toBeNull();
    expect(hosted.client.getChannels().map((c) => c.topic)).toEqual(['realtime:white_label:beta']);
  });

  it('skips an empty client id', async () => {
    await service.initialize('');
    expect(hosted.requests).toEqual([]);
    expect(lines).toContain('WhiteLabelService: empty clientId, skipping init');
  });
});

describe('the logo', () => {
  // 2,097,152 bytes is the largest size that is cached. One byte more is still used, as the length
  // check shows, but not saved.
  it.each([
    [MAX_CACHED_LOGO_BYTES, true],
    [MAX_CACHED_LOGO_BYTES + 1, false],
  ])('of %i bytes is cached: %s', async (size, cached) => {
    logoReplies.set('https://cdn.test/logo.png', () => new Response(new Uint8Array(size)));
    serve(ROWS);
    await service.initialize('acme');
    expect(service.logoBytes?.length).toBe(size);
    expect((await device.prefs.store.getString('white_label_v1.logo.acme')) !== null).toBe(cached);
  });

  it('is not downloaded again from the address it came from, nor from an address that is not http', async () => {
    serve(ROWS);
    await service.initialize('acme');
    // The address equals the saved source and the bytes are in memory, so no request is made. The
    // ftp address below is turned away before the saved source is looked at.
    await service.fetchConfig('acme');
    serve([{ config_key: 'logo_url', config_value: 'ftp://files.test/logo.png' }]);
    await service.fetchConfig('acme');
    expect(logoRequests).toEqual(['https://cdn.test/logo.png']);
    expect(service.logoBytes).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('keeps the previous bytes when the download is refused', async () => {
    serve(ROWS);
    await service.initialize('acme');
    // A new address is needed for the download to be tried at all; with the old one the service
    // would return early.
    logoReplies.set('https://cdn.test/new.png', () => new Response('', { status: 500 }));
    serve([{ config_key: 'logo_url', config_value: 'https://cdn.test/new.png' }]);
    await service.fetchConfig('acme');
    expect(service.logoBytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(lines).toContain('WhiteLabelService: logo fetch HTTP 500 — keeping previous logo');
  });
});

describe('realtime changes', () => {
  type Handler = (change: Record<string, unknown>) => void;
  // Reaches the private handler and binds it to the service, so a change can be delivered without
  // a live connection.
  const handle = (s: WhiteLabelService) => (s as unknown as { _handleRealtimeUpdate: Handler })._handleRealtimeUpdate.bind(s);

  beforeEach(async () => {
    serve(ROWS);
    await service.initialize('acme');
    // Forgets the reads made by initialize, so the later count of 1 covers just the new read.
    hosted.requests.length = 0;
  });

  it('applies one changed key and writes the caches', async () => {
    handle(service)({ eventType: 'UPDATE', new: { client_id: 'acme', config_key: 'app_name', config_value: { value: 'Dunmere' } }, old: {} });
    expect(service.config.appName).toBe('Dunmere');
    await vi.waitFor(async () => expect(await store.getAllConfig('acme')).toMatchObject({ app_name: 'Dunmere' }));
  });

  // The rows are stopped at different places: the version by sameConfig, the other client by the
  // client check, the blanks by configFromMap, which keeps the name it had. The equal cache text
  // shows that nothing new was written.
  it.each([
    ['a change of the version alone', { client_id: 'acme', config_key: 'white_label_version', config_value: 9 }],
    ["another client's row", { client_id: 'beta', config_key: 'app_name', config_value: 'Other' }],
    ['a company name of blanks', { client_id: 'acme', config_key: 'company_name', config_value: '   ' }],
  ])('ignores %s', async (_case, row) => {
    const before = await device.prefs.store.getString('white_label_v1.config.acme');
    handle(service)({ eventType: 'UPDATE', new: row, old: {} });
    expect(service.config.version).toBe(5);
    expect(service.config.companyName).toBe('Dunmere UPVC');
    expect(await device.prefs.store.getString('white_label_v1.config.acme')).toBe(before);
  });

  it('applies a change without a client id', () => {
    handle(service)({ eventType: 'INSERT', new: { config_key: 'app_name', config_value: 'Mine' }, old: {} });
    expect(service.config.appName).toBe('Mine');
  });

  // A delete has no new value to apply and a blank key names none, so the handler falls back to
  // fetchConfig. It does not hand back that promise, hence the wait.
  it.each([
    ['a delete', { eventType: 'DELETE', new: {}, old: { client_id: 'acme', config_key: 'app_name' } }],
    ['a blank key', { eventType: 'UPDATE', new: { client_id: 'acme', config_key: ' ' }, old: {} }],
  ])('reads every key again after %s', async (_case, change) => {
    handle(service)(change);
    await vi.waitFor(() => expect(hosted.to('client_config_dynamic')).toHaveLength(1));
  });
});

/*
 * Exercises the three sources of a quotation number in their order of fallback: the hosted
 * procedure, the device's counter for the day, and the clock. The real Supabase client runs over a
 * replaced fetch, so request paths and error handling are covered too. Each test has its own
 * in-memory store, while the hosted client is shared module state and is reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, setPreferences } from '../platform/PreferencesStore';
import { QuotationData } from './records/QuotationData';
import { useTimeZone } from './records/timeZoneForTests';
import { generateNextQuoteNumber, quoteDayCounterKey } from './QuoteNumbering';
import { SupabaseConfig } from './SupabaseConfig';

useTimeZone('Asia/Kolkata');

// Late on 16 December local time (18:00 UTC); made in each test, once the zone is in force.
const now = () => new Date(2026, 11, 16, 23, 30);
/**
 * The day mark is day, month, year and must match the local date of `now`, or the assertions would
 * read another day's counter.
 */
const KEY = quoteDayCounterKey('dunmere', '16122026');

/** The hosted procedure at the fetch edge: answers the given body, or fails to connect. */
async function hostedAnswers(answer: { body?: unknown; status?: number; down?: boolean; hangs?: boolean }) {
  const calls: unknown[] = [];
  await SupabaseConfig.initialize({
    fetch: async (input, init) => {
      calls.push({ path: new URL(String(input)).pathname, body: JSON.parse(String(init?.body)) });
      if (answer.down) throw new TypeError('fetch failed');
      if (answer.hangs) {
        // As a real fetch does: no answer, until its signal aborts it.
        return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)));
      }
      return new Response(JSON.stringify(answer.body ?? null), {
        status: answer.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  return calls;
}

// A client left initialized would answer in the test that expects no hosted client.
afterEach(() => SupabaseConfig.reset());

describe('quotation numbering', () => {
  it('takes the hosted number as it is and re-seeds the day counter from its last part', async () => {
    const { store } = memoryPreferences();
    const calls = await hostedAnswers({ body: 'Q-16122026-0042' });
    expect(await generateNextQuoteNumber('dunmere', 'Q', { prefs: store, now })).toBe('Q-16122026-0042');
    expect(calls).toEqual([{ path: '/rest/v1/rpc/get_next_quote_number', body: { cid: 'dunmere' } }]);
    expect(await store.getInt(KEY)).toBe(42);

    // With the client gone the hosted step throws, and the device continues from the stored 42
    // with 43, padded to 0043.
    SupabaseConfig.reset();
    expect(await generateNextQuoteNumber('dunmere', 'Q', { prefs: store, now })).toBe('Q-16122026-0043');
  });

  // Without a dash there is no tail to read; the twenty-digit tail is numeric but beyond the safe
  // integer range. Both skip the write, so the 107 stored beforehand must survive.
  it.each([
    ['has no dash', 'Q42'],
    ['ends in more digits than an integer holds', 'Q-16122026-12345678901234567890'],
  ])('keeps the hosted number and the counter as it was when the number %s', async (_, hosted) => {
    const { store } = memoryPreferences();
    await store.setInt(KEY, 107);
    await hostedAnswers({ body: hosted });
    expect(await generateNextQuoteNumber('dunmere', 'Q', { prefs: store, now })).toBe(hosted);
    expect(await store.getInt(KEY)).toBe(107);
  });

  // Each case makes the hosted step throw. An empty counter is read as 100, so the first device
  // number is 101.
  it.each([
    ['the back end is unreachable', { down: true }],
    ['the procedure fails', { status: 500, body: { code: 'P0001', message: 'boom' } }],
    ['the procedure answers nothing', { body: null }],
    ['the procedure answers an empty text', { body: '' }],
    ['the procedure does not answer within its time limit', { hangs: true }],
  ])('counts on the device from 101 when %s', async (_, answer) => {
    const { store } = memoryPreferences();
    await hostedAnswers(answer);
    // The short limit matters to the hanging case, which would otherwise wait the default ten
    // seconds on each call.
    const options = { prefs: store, now, timeoutMs: 50 };
    expect(await generateNextQuoteNumber('dunmere', 'Q', options)).toBe('Q-16122026-0101');
    expect(await store.getInt(KEY)).toBe(101);
    expect(await generateNextQuoteNumber('dunmere', 'Q', options)).toBe('Q-16122026-0102');
  });

  it('counts on the device without a hosted client, per client and local day, past four digits', async () => {
    const { store } = memoryPreferences();
    await store.setInt(KEY, 9999);
    // Padding sets a minimum of four digits and cuts nothing off, so 9999 + 1 gives 10000.
    expect(await generateNextQuoteNumber('dunmere', 'Q', { prefs: store, now })).toBe('Q-16122026-10000');
    expect(await generateNextQuoteNumber('corlisse', '', { prefs: store, now })).toBe('-16122026-0101');
    // Thirty-five minutes after `now` the local date has changed, which gives a new key and a
    // count starting at 101 again.
    const nextMorning = () => new Date(2026, 11, 17, 0, 5);
    expect(await generateNextQuoteNumber('dunmere', 'Q', { prefs: store, now: nextMorning })).toBe('Q-17122026-0101');
  });

  it('answers a time-based number from 1000 to 9999 when the store is unusable too', async () => {
    const { store, raw } = memoryPreferences();
    // The hosted number does arrive, but storing its 42 fails and the call moves on. The device
    // count fails on the same store, which leaves the clock.
    raw.failWrites = true;
    await hostedAnswers({ body: 'Q-16122026-0042' });
    const number = await generateNextQuoteNumber('dunmere', 'Q', { prefs: store, now });
    // The remainder lies between 0 and 8999, so the sum stays within 1000 to 9999. This instant
    // divides evenly by 9000 and gives 1000.
    expect(number).toBe(`Q-16122026-${1000 + (now().getTime() % 9000)}`);
    expect(Number(number.split('-')[2])).toBeGreaterThanOrEqual(1000);
    expect(Number(number.split('-')[2])).toBeLessThanOrEqual(9999);
  });

  it('is still handed out, from the clock, when the numbering module cannot be fetched', async () => {
    // No `now` is passed through the record, so the system clock itself is fixed.
    vi.useFakeTimers({ now: now() });
    // Unlike `vi.mock`, `doMock` is not hoisted: it affects later imports and leaves the functions
    // imported at the top intact.
    vi.doMock('./QuoteNumbering', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      expect(await QuotationData.generateNextQuoteNumber('dunmere', 'Q')).toBe(`Q-16122026-${1000 + (now().getTime() % 9000)}`);
    } finally {
      vi.doUnmock('./QuoteNumbering');
      vi.useRealTimers();
    }
  });

  it('is what the quotation record hands out, with the device store by default', async () => {
    const { store } = memoryPreferences();
    setPreferences(store);
    try {
      await hostedAnswers({ body: 'Q-16122026-0042' });
      expect(await QuotationData.generateNextQuoteNumber('dunmere', 'Q')).toBe('Q-16122026-0042');
      // The real clock supplies the day here, so the key is matched by its prefix alone.
      expect((await store.keys()).some((key) => key.startsWith('last_quote_seq_dunmere_'))).toBe(true);
    } finally {
      setPreferences(null);
    }
  });
});

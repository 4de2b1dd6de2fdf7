/*
 * Runs quotation numbering against a running local back end, then against an address that refuses
 * connections. A fresh firm row is inserted first, so the hosted count starts at 1. One in-memory
 * store serves all three calls, because the last number depends on the counter left there by the
 * second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hostedClient, stackSettings, uniqueClientId } from '../../server/testing/stackClient';
import { memoryPreferences } from '../platform/PreferencesStore';
import { formatDayMark } from './records/isoDate';
import { useTimeZone } from './records/timeZoneForTests';
import { generateNextQuoteNumber, quoteDayCounterKey } from './QuoteNumbering';
import { SupabaseConfig, setCurrentClientId } from './SupabaseConfig';

// The stand-in counts the firms' days in Indian local time; so does this device.
useTimeZone('Asia/Kolkata');

afterEach(() => SupabaseConfig.reset());

describe('quotation numbering on the local stack', () => {
  it('takes the hosted number and continues from it on the device once the stack is gone', async () => {
    const firm = uniqueClientId('numbers');
    const { error } = await hostedClient(undefined, { service: true })
      .from('client_public')
      .insert({ id: firm, config: { quotePrefix: 'Q' } });
    expect(error).toBeNull();
    const { hostedUrl, anonKey } = stackSettings();
    await SupabaseConfig.initialize({ url: hostedUrl, anonKey });
    setCurrentClientId(firm);
    const { store } = memoryPreferences();
    const day = formatDayMark(new Date());

    expect(await generateNextQuoteNumber(firm, 'Q', { prefs: store })).toBe(`Q-${day}-0001`);
    expect(await generateNextQuoteNumber(firm, 'Q', { prefs: store })).toBe(`Q-${day}-0002`);
    // The tail 0002 of the hosted number was written back as the integer 2.
    expect(await store.getInt(quoteDayCounterKey(firm, day))).toBe(2);

    SupabaseConfig.reset();
    // Nothing answers at this address, so the device counts 2 + 1 and pads it to 0003.
    await SupabaseConfig.initialize({ url: 'http://127.0.0.1:1', anonKey });
    expect(await generateNextQuoteNumber(firm, 'Q', { prefs: store })).toBe(`Q-${day}-0003`);
  });
});

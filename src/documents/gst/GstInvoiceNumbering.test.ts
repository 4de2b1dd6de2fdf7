import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimeZone } from '../../core/records/timeZoneForTests';
import { fallbackInvoiceNumber, generateNextGstInvoiceNumber, isFallbackInvoiceNumber } from './GstInvoiceNumbering';

// A zone far from India: the financial year follows the device's own calendar day.
useTimeZone('America/Los_Angeles');

type Answer = { data: unknown; error: { message: string } | null };

/** A hosted client whose numbering procedure answers `answer` (or never, for a stalled network). */
function clientAnswering(answer: Answer | 'never', calls: unknown[] = []): () => SupabaseClient {
  const rpc = (name: string, args: unknown) => {
    calls.push([name, args]);
    const result = answer === 'never' ? new Promise<Answer>(() => undefined) : Promise.resolve(answer);
    return { abortSignal: () => result };
  };
  return () => ({ rpc }) as unknown as SupabaseClient;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('next GST invoice number', () => {
  it('is the hosted series’ answer as text, asked with the client id alone', async () => {
    const calls: unknown[] = [];
    expect(await generateNextGstInvoiceNumber('dunmere', { client: clientAnswering({ data: 'DUN/26-27/0007', error: null }, calls) })).toBe('DUN/26-27/0007');
    expect(calls).toEqual([['get_next_gst_invoice_number', { cid: 'dunmere' }]]);
    expect(await generateNextGstInvoiceNumber('c', { client: clientAnswering({ data: 42, error: null }) })).toBe('42');
  });

  it.each([
    // Local times, made once the test's time zone is in force.
    ['the last day of a financial year', [2026, 2, 31, 23, 59, 59], 'GST/2025-2026/ERR'],
    ['the first day of the next', [2026, 3, 1, 0, 0, 0], 'GST/2026-2027/ERR'],
    ['February', [2025, 1, 15, 12, 0, 0], 'GST/2024-2025/ERR'],
    ['December', [2025, 11, 31, 12, 0, 0], 'GST/2025-2026/ERR'],
  ] as const)('falls back on %s to the financial year of the device’s local day', async (_, parts, number) => {
    const [y, mo, d, h, mi, s] = parts;
    const day = new Date(y, mo, d, h, mi, s);
    vi.setSystemTime(day);
    expect(await generateNextGstInvoiceNumber('c', { client: clientAnswering({ data: null, error: { message: 'permission denied' } }) })).toBe(number);
    expect(fallbackInvoiceNumber(day)).toBe(number);
  });

  it.each([
    ['an empty answer', { data: '', error: null }],
    ['no answer value', { data: null, error: null }],
  ])('falls back on %s', async (_, answer) => {
    vi.setSystemTime(new Date(2026, 11, 26));
    expect(await generateNextGstInvoiceNumber('c', { client: clientAnswering(answer) })).toBe('GST/2026-2027/ERR');
  });

  it('falls back when the hosted client is not ready', async () => {
    vi.setSystemTime(new Date(2026, 11, 26));
    const client = () => {
      throw new Error('Supabase client is not initialized');
    };
    expect(await generateNextGstInvoiceNumber('c', { client })).toBe('GST/2026-2027/ERR');
  });

  it('gives up on a stalled request after ten seconds, dated when it gives up', async () => {
    vi.setSystemTime(new Date(2026, 2, 31, 23, 59, 55));
    let number: string | null = null;
    void generateNextGstInvoiceNumber('c', { client: clientAnswering('never') }).then((n) => (number = n));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(number).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(number).toBe('GST/2026-2027/ERR');
  });

  it('tells the fallback number from numbers of the series', () => {
    expect(isFallbackInvoiceNumber('GST/2025-2026/ERR')).toBe(true);
    for (const n of ['DUN/25-26/0001', 'GST/2025-2026/0001', 'GST/2025-2026/ERR2', '']) expect(isFallbackInvoiceNumber(n)).toBe(false);
  });
});

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { generateNextGstInvoiceNumber, isFallbackInvoiceNumber } from './GstInvoiceNumbering';

/**
 * The shape a Supabase call resolves to: a failure of the procedure arrives in error and is not
 * thrown.
 */
type Answer = { data: unknown; error: { message: string } | null };

/** A hosted client whose numbering procedure answers `answer` after `afterMs`. */
function clientAnswering(answer: Answer, calls: unknown[] = [], afterMs = 0): () => SupabaseClient {
  // Mirrors the chain the code awaits, rpc(...).setHeader(...). Recording in setHeader puts the
  // procedure, its arguments and the header into one entry.
  const rpc = (name: string, args: unknown) => ({
    setHeader: (header: string, value: string) => {
      calls.push([name, args, header, value]);
      return new Promise<Answer>((resolve) => setTimeout(() => resolve(answer), afterMs));
    },
  });
  return () => ({ rpc }) as unknown as SupabaseClient;
}

let logs: string[];
let restore: (line: string) => void;
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  restore = setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setLogSink(restore);
  vi.useRealTimers();
});

describe('next GST invoice number', () => {
  it('is the hosted series’ answer as text, asked with the client id alone and in the firm’s name', async () => {
    const calls: unknown[] = [];
    const first = generateNextGstInvoiceNumber('dunmere', { client: clientAnswering({ data: 'DUN/26-27/0007', error: null }, calls) });
    // Even a delay of 0 goes through the faked setTimeout, so the clock has to be advanced before
    // the answer can arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(await first).toBe('DUN/26-27/0007');
    expect(calls).toEqual([['get_next_gst_invoice_number', { cid: 'dunmere' }, 'x-client-id', 'dunmere']]);
    const numeric = generateNextGstInvoiceNumber('c', { client: clientAnswering({ data: 42, error: null }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(await numeric).toBe('42');
  });

  it('waits for a series that answers after fifteen seconds instead of giving up on the number it took', async () => {
    let number: string | null = null;
    // Not awaited, because the test must look at the number while the request is still open: null
    // at 14,999 ms, there at 15,000.
    void generateNextGstInvoiceNumber('c', { client: clientAnswering({ data: 'DUN/26-27/0008', error: null }, [], 15_000) }).then((n) => (number = n));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(number).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(number).toBe('DUN/26-27/0008');
  });

  it.each([
    ['an error of the procedure', { data: null, error: { message: 'permission denied' } }, 'permission denied'],
    ['an empty answer', { data: '', error: null }, 'the invoice series answered no number'],
    ['no answer value', { data: null, error: null }, 'the invoice series answered no number'],
  ])('fails on %s, with no stand-in number', async (_, answer, message) => {
    const asked = generateNextGstInvoiceNumber('c', { client: clientAnswering(answer) });
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(asked).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(0);
    await outcome;
    expect(logs).toEqual([`GstInvoiceNumbering: no number: ${message}`]);
  });

  it('fails when the hosted client is not ready', async () => {
    // This throws while the client is being fetched, before any request. It still reaches the
    // caller as a rejection because the fetch happens inside the async function.
    const client = () => {
      throw new Error('Supabase client is not initialized');
    };
    await expect(generateNextGstInvoiceNumber('c', { client })).rejects.toThrow('Supabase client is not initialized');
  });

  it('tells the stand-in number of earlier versions from numbers of the series', () => {
    expect(isFallbackInvoiceNumber('GST/2025-2026/ERR')).toBe(true);
    // The pattern is anchored at both ends, so ERR2 does not match, nor does a serial after the
    // same GST/2025-2026 prefix.
    for (const n of ['DUN/25-26/0001', 'GST/2025-2026/0001', 'GST/2025-2026/ERR2', '']) expect(isFallbackInvoiceNumber(n)).toBe(false);
  });
});

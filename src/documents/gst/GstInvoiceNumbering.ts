import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText, log } from '../../core/log';
import { SupabaseConfig } from '../../core/SupabaseConfig';
import { withTimeout } from '../../core/withTimeout';

/** A stalled network must not keep a new invoice without a number. */
export const GST_NUMBER_TIMEOUT_MS = 10_000;

/** "2024-2025" for any local day from 1 April 2024 to 31 March 2025. */
export function financialYear(date: Date): string {
  const start = date.getMonth() < 3 ? date.getFullYear() - 1 : date.getFullYear();
  return `${start}-${start + 1}`;
}

/** The number an invoice gets when the hosted series cannot be reached. */
export function fallbackInvoiceNumber(date: Date): string {
  return `GST/${financialYear(date)}/ERR`;
}

const FALLBACK_PATTERN = /^GST\/\d{4}-\d{4}\/ERR$/;

/** Whether an invoice carries the fallback number rather than one of the hosted series. */
export function isFallbackInvoiceNumber(number: string): boolean {
  return FALLBACK_PATTERN.test(number);
}

export interface GstNumberingOptions {
  client?: () => SupabaseClient;
  now?: () => Date;
  timeoutMs?: number;
}

/** The next number of the firm's hosted invoice series, or the fallback number; never fails. */
export async function generateNextGstInvoiceNumber(clientId: string, options: GstNumberingOptions = {}): Promise<string> {
  const timeoutMs = options.timeoutMs ?? GST_NUMBER_TIMEOUT_MS;
  try {
    const client = (options.client ?? (() => SupabaseConfig.client))();
    const request = client.rpc('get_next_gst_invoice_number', { cid: clientId }).abortSignal(AbortSignal.timeout(timeoutMs));
    const { data, error } = await withTimeout(Promise.resolve(request), timeoutMs);
    if (error) throw new Error(error.message);
    const number = data === null || data === undefined ? '' : String(data);
    if (number === '') throw new Error('get_next_gst_invoice_number answered nothing');
    return number;
  } catch (error) {
    log(`GstInvoiceNumbering: using the fallback number: ${errorText(error)}`);
    return fallbackInvoiceNumber((options.now ?? (() => new Date()))());
  }
}

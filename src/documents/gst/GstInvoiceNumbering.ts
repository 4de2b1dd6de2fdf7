import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText, log } from '../../core/log';
import { CLIENT_ID_HEADER, SupabaseConfig } from '../../core/SupabaseConfig';

// Invoices stored by earlier versions, which gave this number when the series could not be reached.
const STAND_IN_PATTERN = /^GST\/\d{4}-\d{4}\/ERR$/;

/** Whether an invoice carries a stand-in number rather than one of the hosted series. */
export function isFallbackInvoiceNumber(number: string): boolean {
  return STAND_IN_PATTERN.test(number);
}

export interface GstNumberingOptions {
  client?: () => SupabaseClient;
}

/**
 * The next number of the firm's hosted invoice series, its answer as text. It waits as long as
 * the series takes: a request given up on could still have taken its number, which would leave a
 * gap in the series. A failure rejects; the caller says so and may ask again.
 */
export async function generateNextGstInvoiceNumber(clientId: string, options: GstNumberingOptions = {}): Promise<string> {
  try {
    const client = (options.client ?? (() => SupabaseConfig.client))();
    // The firm the invoice is for, whatever firm the device has applied by the time this goes out.
    const { data, error } = await client.rpc('get_next_gst_invoice_number', { cid: clientId }).setHeader(CLIENT_ID_HEADER, clientId);
    if (error) throw new Error(error.message);
    const number = data === null || data === undefined ? '' : String(data);
    if (number === '') throw new Error('the invoice series answered no number');
    return number;
  } catch (error) {
    log(`GstInvoiceNumbering: no number: ${errorText(error)}`);
    throw error instanceof Error ? error : new Error(errorText(error));
  }
}

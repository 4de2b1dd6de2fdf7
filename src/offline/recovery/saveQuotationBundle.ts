import type { SupabaseClient } from '@supabase/supabase-js';
import { CLIENT_ID_HEADER } from '../../core/SupabaseConfig';
import { withTimeout } from '../../core/withTimeout';
import { isJsonObject, type Json, type JsonObject } from './json';

export interface BundleDelivery {
  clientId: string;
  deviceId: string;
  operationId: string;
  baseVersion: number;
  checksum: string;
  quotation: JsonObject;
  measuredItems: Json[];
  unmeasuredItems: Json[];
}

/** An error answer of the hosted back end, with its code in the text the callers inspect. */
export class HostedError extends Error {
  override readonly name = 'HostedError';
  constructor(
    readonly code: string,
    text: string,
    /** The HTTP status of the answer (0 when unknown). */
    readonly status = 0,
  ) {
    super(text);
  }
}

/** The text of a PostgREST error as one line: code, message, details and hint. */
export function hostedErrorText(error: { code?: string; message?: string; details?: string; hint?: string }): string {
  return [error.code, error.message, error.details, error.hint].filter((part) => part && part.trim()).join(' ');
}

/**
 * Calls `save_quotation_bundle_v1` and answers its object (an empty one for any other answer).
 * The delivery's client goes on this request only, so a delivery for another firm's queue
 * never changes the process-wide current client.
 */
export async function saveQuotationBundle(client: SupabaseClient, delivery: BundleDelivery, timeoutMs: number): Promise<JsonObject> {
  const abort = new AbortController();
  let request = client.rpc('save_quotation_bundle_v1', {
    p_client_id: delivery.clientId,
    p_device_id: delivery.deviceId,
    p_operation_id: delivery.operationId,
    p_base_version: delivery.baseVersion,
    p_checksum: delivery.checksum,
    p_quotation: delivery.quotation,
    p_measured_items: delivery.measuredItems,
    p_unmeasured_items: delivery.unmeasuredItems,
  });
  if (delivery.clientId) request = request.setHeader(CLIENT_ID_HEADER, delivery.clientId);
  try {
    const { data, error, status } = await withTimeout(Promise.resolve(request.abortSignal(abort.signal)), timeoutMs);
    if (error) throw new HostedError(error.code ?? '', hostedErrorText(error), status);
    return isJsonObject(data) ? (data as JsonObject) : {};
  } finally {
    abort.abort();
  }
}

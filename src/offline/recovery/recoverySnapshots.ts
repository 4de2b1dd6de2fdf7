import type { SupabaseClient } from '@supabase/supabase-js';
import { CLIENT_ID_HEADER } from '../../core/SupabaseConfig';
import { withTimeout } from '../../core/withTimeout';
import { isJsonObject, type JsonObject } from './json';
import { HostedError, hostedErrorText } from './saveQuotationBundle';

const COLUMNS = 'id,quotation_id,operation_id,device_id,base_version,state,created_at,updated_at,snapshot,checksum';

/** The client's cloud recovery copies, newest first, at most 50. */
export async function recoverySnapshots(client: SupabaseClient, clientId: string, timeoutMs: number): Promise<JsonObject[]> {
  const abort = new AbortController();
  try {
    const { data, error } = await withTimeout(
      Promise.resolve(
        client
          .from('quotation_recovery_snapshots')
          .select(COLUMNS)
          .eq('client_id', clientId)
          .order('created_at', { ascending: false })
          .limit(50)
          // The asked client on this request only: the access rules show a firm its own rows.
          .setHeader(CLIENT_ID_HEADER, clientId)
          .abortSignal(abort.signal),
      ),
      timeoutMs,
    );
    if (error) throw new HostedError(error.code ?? '', hostedErrorText(error));
    return (Array.isArray(data) ? data : []).filter(isJsonObject) as JsonObject[];
  } finally {
    abort.abort();
  }
}

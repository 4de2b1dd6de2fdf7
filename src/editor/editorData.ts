/**
 * The editor's reads and writes of the hosted quotation tables. Every call filters by the
 * client id itself; none has a time limit of its own. Failures throw with the back end's text.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { firmRowsNewestFirst, readAllPages } from '../core/hostedRows';
import type { StoredMap } from '../core/records/mapReaders';
import { SupabaseConfig } from '../core/SupabaseConfig';
import type { RateCardRow } from './rateCard';

export interface EditorData {
  /** The stored `sync_version` of a quotation, or null when no row (or no value) came back. */
  syncVersion(clientId: string, quotationId: string): Promise<number | null>;
  /** The quotation row itself, or null. */
  quotationRow(clientId: string, quotationId: string): Promise<StoredMap | null>;
  /** Item rows in their entered order. */
  measuredRows(clientId: string, quotationId: string): Promise<StoredMap[]>;
  unmeasuredRows(clientId: string, quotationId: string): Promise<StoredMap[]>;
  /** `customer_name, contact_no, email, address` of every quotation, newest first. */
  customerRows(clientId: string): Promise<StoredMap[]>;
  /** Every quotation of the client, newest first. */
  pastQuotationRows(clientId: string): Promise<StoredMap[]>;
  /** The active rate-card rows, in the order asked. */
  rateCardRows(clientId: string, orderByType?: boolean): Promise<RateCardRow[]>;
  /** Sets a quotation's status; answers whether a row matched. */
  updateStatus(clientId: string, quotationId: string, storedStatus: string): Promise<boolean>;
}

function fail(error: { message: string; code?: string }): never {
  throw new Error(error.code ? `${error.message} (${error.code})` : error.message);
}

/** A quotation's item rows, explicitly in their entered order (a quotation may hold 2,000: two pages). */
function itemRows(client: SupabaseClient, table: string, clientId: string, quotationId: string): Promise<StoredMap[]> {
  return readAllPages<StoredMap>(
    (from, to) => client.from(table).select('*').eq('quotation_id', quotationId).eq('client_id', clientId).order('position', { ascending: true }).range(from, to),
    fail,
  );
}

export function hostedEditorData(hosted: () => SupabaseClient = () => SupabaseConfig.client): EditorData {
  return {
    async syncVersion(clientId, quotationId) {
      const { data, error } = await hosted()
        .from('quotations')
        .select('sync_version')
        .eq('id', quotationId)
        .eq('client_id', clientId)
        .limit(1);
      if (error) fail(error);
      const value = (data?.[0] as StoredMap | undefined)?.sync_version;
      return typeof value === 'number' ? Math.trunc(value) : null;
    },
    async quotationRow(clientId, quotationId) {
      const { data, error } = await hosted().from('quotations').select('*').eq('id', quotationId).eq('client_id', clientId).limit(1);
      if (error) fail(error);
      return (data?.[0] as StoredMap | undefined) ?? null;
    },
    measuredRows: (clientId, quotationId) => itemRows(hosted(), 'measured_items', clientId, quotationId),
    unmeasuredRows: (clientId, quotationId) => itemRows(hosted(), 'unmeasured_items', clientId, quotationId),
    customerRows: (clientId) => firmRowsNewestFirst(hosted(), 'quotations', clientId, { columns: 'customer_name, contact_no, email, address', fail }),
    pastQuotationRows: (clientId) => firmRowsNewestFirst(hosted(), 'quotations', clientId, { fail }),
    async rateCardRows(clientId, orderByType = false) {
      let query = hosted().from('rate_card_items').select('*').eq('client_id', clientId).eq('is_active', true);
      if (orderByType) query = query.order('item_type', { ascending: true });
      const { data, error } = await query;
      if (error) fail(error);
      return ((data ?? []) as RateCardRow[]).map((row) => ({ ...row }));
    },
    async updateStatus(clientId, quotationId, storedStatus) {
      const { data, error } = await hosted()
        .from('quotations')
        .update({ status: storedStatus })
        .eq('id', quotationId)
        .eq('client_id', clientId)
        .select('id');
      if (error) fail(error);
      return (data ?? []).length > 0;
    },
  };
}

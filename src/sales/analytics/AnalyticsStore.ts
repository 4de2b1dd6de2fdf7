import type { SupabaseClient } from '@supabase/supabase-js';
import { readAllPages } from '../../core/hostedRows';
import { SupabaseConfig } from '../../core/SupabaseConfig';
import { MeasuredItem } from '../../core/records/MeasuredItem';
import type { StoredMap } from '../../core/records/mapReaders';
import { QuotationData } from '../../core/records/QuotationData';

/** The analytics screen's reads of the hosted quotation tables; it writes nothing. */
export class AnalyticsStore {
  constructor(private readonly client: () => SupabaseClient = () => SupabaseConfig.client) {}

  /** The firm's quotations, newest first, with their unmeasured items (measured ones come apart). */
  async quotations(clientId: string): Promise<QuotationData[]> {
    const rows = await readAllPages<StoredMap>((from, to) =>
      this.client()
        .from('quotations')
        .select('*, unmeasured_items(*)')
        .eq('client_id', clientId)
        .order('created_at', { ascending: false })
        .order('id')
        .range(from, to),
    );
    return rows.map((row) => QuotationData.fromMap(row));
  }

  /** The firm's measured items grouped by quotation id, in the order read; rows without one are skipped. */
  async measuredItemsByQuotation(clientId: string): Promise<Map<string, MeasuredItem[]>> {
    const rows = await readAllPages<StoredMap>((from, to) => this.client().from('measured_items').select('*').eq('client_id', clientId).order('quotation_id').order('position').order('id').range(from, to));
    const groups = new Map<string, MeasuredItem[]>();
    for (const row of rows) {
      const quotationId = row.quotation_id;
      if (typeof quotationId !== 'string' || quotationId === '') continue;
      const group = groups.get(quotationId) ?? [];
      group.push(MeasuredItem.fromMap(row));
      groups.set(quotationId, group);
    }
    return groups;
  }
}

import type { SupabaseClient } from '@supabase/supabase-js';
import { SupabaseConfig } from '../../core/SupabaseConfig';
import { MeasuredItem } from '../../core/records/MeasuredItem';
import type { StoredMap } from '../../core/records/mapReaders';
import { QuotationData } from '../../core/records/QuotationData';

// A hosted project answers at most its max-rows setting per request; the lists are read page by page.
const PAGE = 1000;

type Page = (from: number, to: number) => PromiseLike<{ data: unknown[] | null; error: { message: string } | null }>;

async function readAll(page: Page): Promise<StoredMap[]> {
  const rows: StoredMap[] = [];
  for (let from = 0; ; from += PAGE) {
    const { data, error } = await page(from, from + PAGE - 1);
    if (error) throw new Error(error.message);
    rows.push(...((data ?? []) as StoredMap[]));
    if ((data ?? []).length < PAGE) return rows;
  }
}

/** The analytics screen's reads of the hosted quotation tables; it writes nothing. */
export class AnalyticsStore {
  constructor(private readonly client: () => SupabaseClient = () => SupabaseConfig.client) {}

  /** The firm's quotations, newest first, with their unmeasured items (measured ones come apart). */
  async quotations(clientId: string): Promise<QuotationData[]> {
    const rows = await readAll((from, to) =>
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
    const rows = await readAll((from, to) => this.client().from('measured_items').select('*').eq('client_id', clientId).order('quotation_id').order('position').order('id').range(from, to));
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

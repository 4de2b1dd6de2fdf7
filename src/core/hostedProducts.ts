import type { SupabaseClient } from '@supabase/supabase-js';
import { readAllPages } from './hostedRows';
import type { StoredMap } from './records/mapReaders';

/**
 * The given columns of the firm's products that are not deleted, by category and then name,
 * every page of them; the id settles ties between pages. Read by the inventory and the catalogue.
 */
export async function liveProductRows(client: SupabaseClient, columns: string, clientId: string): Promise<StoredMap[]> {
  const rows = await readAllPages((from, to) =>
    client
      .from('products')
      .select(columns)
      .eq('client_id', clientId)
      .eq('soft_deleted', false)
      .order('category', { ascending: true })
      .order('name', { ascending: true })
      .order('id')
      .range(from, to),
  );
  return rows as unknown as StoredMap[];
}

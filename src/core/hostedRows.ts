import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * Updates columns of one row of the firm, by its id. A record without an id is refused here
 * (a filter on a missing id would match nothing and still answer success), and so is an update
 * that matched no row: another firm's row, a deleted one, or a wrong id.
 */
export async function updateFirmRow(
  client: SupabaseClient,
  table: string,
  id: string | null,
  clientId: string,
  columns: Record<string, unknown>,
): Promise<void> {
  if (id === null || id === '') throw new Error('this record has no id');
  const { data, error } = await client.from(table).update(columns).eq('id', id).eq('client_id', clientId).select('id');
  if (error) throw new Error(error.message);
  if (!Array.isArray(data) || data.length === 0) throw new Error('no stored row matched');
}

/** All columns of the firm's rows of a table, newest first. */
export async function firmRowsNewestFirst(client: SupabaseClient, table: string, clientId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await client.from(table).select('*').eq('client_id', clientId).order('created_at', { ascending: false });
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

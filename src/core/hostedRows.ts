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
  if (!(await updateFirmRowStill(client, table, id, clientId, {}, columns))) throw new Error('no stored row matched');
}

/**
 * Updates columns of one row of the firm only while its columns still hold `expected` (what a
 * screen showed), in the one statement, so a row changed meanwhile is left as it is. Answers
 * whether a row matched; a record without an id is refused.
 */
export async function updateFirmRowStill(
  client: SupabaseClient,
  table: string,
  id: string | null,
  clientId: string,
  expected: Record<string, string>,
  columns: Record<string, unknown>,
): Promise<boolean> {
  if (id === null || id === '') throw new Error('this record has no id');
  let update = client.from(table).update(columns).eq('id', id).eq('client_id', clientId);
  for (const [column, value] of Object.entries(expected)) update = update.eq(column, value);
  const { data, error } = await update.select('id');
  if (error) throw new Error(error.message);
  return Array.isArray(data) && data.length > 0;
}

/** All columns of the firm's rows of a table, newest first. */
export async function firmRowsNewestFirst(client: SupabaseClient, table: string, clientId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await client.from(table).select('*').eq('client_id', clientId).order('created_at', { ascending: false });
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

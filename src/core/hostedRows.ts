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

/**
 * The most rows one request asks for: a hosted project answers at most its max-rows setting
 * (1,000 unless changed) however many a request asks for, so a list is read in pages of this.
 */
export const HOSTED_PAGE_ROWS = 1_000;

interface HostedError {
  message: string;
}

/** One page of a read: rows `from` to `to`, both counted from 0, as supabase-js's `range` takes them. */
export type PageRead<Row, E extends HostedError = HostedError> = (
  from: number,
  to: number,
) => PromiseLike<{ data: Row[] | null; error: E | null }>;

/**
 * Every row of a read, page by page, until a page comes back short. The read must end its order
 * with a unique column (such as `id`): rows that tie would otherwise come in any order on each
 * page, and one could be missed while another is repeated. A failed page fails the whole read
 * (by `fail`, which throws the error's text unless given).
 */
export async function readAllPages<Row, E extends HostedError = HostedError>(
  page: PageRead<Row, E>,
  fail: (error: E) => never = (error) => {
    throw new Error(error.message);
  },
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let from = 0; ; from += HOSTED_PAGE_ROWS) {
    const { data, error } = await page(from, from + HOSTED_PAGE_ROWS - 1);
    if (error) fail(error);
    const got = data ?? [];
    rows.push(...got);
    if (got.length < HOSTED_PAGE_ROWS) return rows;
  }
}

/** The firm's rows of a table (all columns unless named), newest first (ties by id), every page of them. */
export async function firmRowsNewestFirst(
  client: SupabaseClient,
  table: string,
  clientId: string,
  { columns = '*', fail }: { columns?: string; fail?: (error: HostedError) => never } = {},
): Promise<Record<string, unknown>[]> {
  const rows = await readAllPages(
    (from, to) => client.from(table).select(columns).eq('client_id', clientId).order('created_at', { ascending: false }).order('id').range(from, to),
    fail,
  );
  return rows as unknown as Record<string, unknown>[];
}

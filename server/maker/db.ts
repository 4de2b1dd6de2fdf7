import type { PGliteInterface } from '@electric-sql/pglite';

/** What the service needs of the embedded database. */
export type Db = Pick<PGliteInterface, 'query' | 'exec'>;

/**
 * Rows of a statement as JSON built by Postgres, so numbers, timestamps and nested objects come
 * out as the hosted service prints them (the driver would give strings, Dates and BigInts).
 */
export async function jsonRows<T>(db: Db, sql: string, params: unknown[] = []): Promise<T[]> {
  const result = await db.query<{ rows: T[] }>(
    // A CTE also takes insert, update and delete with returning.
    `with t as (${sql}) select coalesce(json_agg(t), '[]'::json) as rows from t`,
    params,
  );
  return result.rows[0]?.rows ?? [];
}

export async function jsonRow<T>(db: Db, sql: string, params: unknown[] = []): Promise<T | undefined> {
  return (await jsonRows<T>(db, sql, params))[0];
}

import type { ApiRequest } from './http';
import type { HostedDatabase, SqlConnection } from './sqlDatabase';

/** The role's own `statement_timeout` (`alter role ... set`), which PostgREST applies to each request. */
const ROLE_TIMEOUT = `coalesce((select substr(s, length('statement_timeout=') + 1)
  from pg_catalog.pg_db_role_setting d cross join unnest(d.setconfig) s
  where d.setrole = $1::text::regrole and d.setdatabase = 0 and s like 'statement_timeout=%'), '0')`;

/**
 * Ends a failed transaction for certain. After some failures (a value that overflows the
 * parser's stack) the embedded database reports the error one statement late, so a ROLLBACK
 * can fail in its place and leave the one connection aborted for every later request: it is
 * repeated until it succeeds.
 */
async function rollBack(tx: SqlConnection): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      await tx.query('rollback');
      return;
    } catch {
      // the late error of the failed statement; the next ROLLBACK ends the transaction
    }
  }
}

/**
 * Runs one request's statements in one transaction, as PostgREST does: under the request's role
 * (so the access rules apply) and its statement time limit, with the request's headers, method
 * and path visible to SQL as `request.headers`, `request.method` and `request.path`. Reads run
 * read-only. The transaction is always ended, committed or rolled back, whatever the request
 * sent. On a pool each request has a connection of its own, so requests run side by side.
 */
export function inRequestTransaction<T>(
  db: HostedDatabase, req: ApiRequest, path: string, work: (tx: SqlConnection) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    try {
      if (req.method === 'GET' || req.method === 'HEAD') await tx.query('set transaction read only');
      await tx.query(
        `select set_config('statement_timeout', ${ROLE_TIMEOUT}, true),
                set_config('role', $1::text, true), set_config('request.jwt.claims', $2, true),
                set_config('request.headers', $3, true), set_config('request.method', $4, true),
                set_config('request.path', $5, true)`,
        [req.role, JSON.stringify({ role: req.role }), JSON.stringify(req.headers), req.method, path],
      );
      const result = await work(tx);
      // Committed here, so that a late error surfacing at the commit is rolled back below;
      // the transaction's own COMMIT afterwards (PGlite's or the pool's) finds none and only warns.
      const commit = await tx.query('commit');
      if (commit.command === 'ROLLBACK') throw new Error('The request failed and its changes were rolled back');
      return result;
    } catch (error) {
      await rollBack(tx);
      throw error;
    }
  });
}

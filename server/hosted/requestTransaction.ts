import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { ApiRequest } from './http';

/**
 * Runs one request's statements in one transaction, as PostgREST does: under the request's role
 * (so the access rules apply), with the request's headers, method and path visible to SQL as
 * `request.headers`, `request.method` and `request.path`. Reads run read-only.
 */
export function inRequestTransaction<T>(db: PGlite, req: ApiRequest, path: string, work: (tx: Transaction) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    if (req.method === 'GET' || req.method === 'HEAD') await tx.query('set transaction read only');
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.headers', $3, true), set_config('request.method', $4, true),
              set_config('request.path', $5, true)`,
      [req.role, JSON.stringify({ role: req.role }), JSON.stringify(req.headers), req.method, path],
    );
    return work(tx);
  });
}

/*
 * Runs `inRequestTransaction` against an embedded database opened from a prepared copy, checking
 * how it ends failed work, commits successful work and applies a role's time limit. All tests
 * share one connection and run in order: the failing cases expect no `tx-firm` rows, so they must
 * come before the test that commits one.
 */
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openHostedDatabase } from './database';
import type { ApiRequest } from './http';
import { inRequestTransaction } from './requestTransaction';

let db: PGlite;
beforeAll(async () => {
  db = await openHostedDatabase({ copyOf: inject('hostedDatabaseCopy') });
});
afterAll(() => db.close());

function request(method: string, role: ApiRequest['role'] = 'anon'): ApiRequest {
  return { method, url: new URL('http://stand-in/rest/v1/leads'), headers: { 'x-client-id': 'tx-firm' }, body: Buffer.alloc(0), role };
}

/**
 * Builds valid JSON that is troublesome only for its depth: `deep(2)` gives `[[]]`.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('a request transaction', () => {
  // Past the parser's stack the embedded database reports the error a statement late, which
  // used to leave the one connection aborted for every later request.
  it.each([
    ['as the request’s last statement', [`select $1::json is null`]],
    ['followed by another statement', [`select $1::json is null`, `select 1`]],
    ['in an insert', [`insert into public.leads (client_id, notes) select 'tx-firm', $1::json::text`]],
  ])('that fails on a value nested 7,000 deep %s is ended, and the next query runs', async (_name, statements) => {
    const work = inRequestTransaction(db, request('POST'), '/rest/v1/leads', async (tx) => {
      // The value is bound only where the statement has a `$1`, as Postgres rejects parameters a
      // statement does not declare.
      for (const sql of statements) await tx.query(sql, sql.includes('$1') ? [deep(7000)] : []);
    });
    await expect(work).rejects.toThrow();
    // Runs outside the helper on the same connection, so it would fail if the transaction were
    // still aborted.
    expect((await db.query<{ n: number }>('select 1 as n')).rows).toEqual([{ n: 1 }]);
    expect((await db.query<{ n: number }>(`select count(*)::int as n from public.leads where client_id = 'tx-firm'`)).rows).toEqual([{ n: 0 }]);
  });

  it('commits its work when it succeeds', async () => {
    await inRequestTransaction(db, request('POST'), '/rest/v1/leads', (tx) =>
      tx.query(`insert into public.leads (client_id, name) values ('tx-firm', 'Kept')`),
    );
    const { rows } = await db.query<{ name: string }>(`select name from public.leads where client_id = 'tx-firm'`);
    expect(rows).toEqual([{ name: 'Kept' }]);
  });

  it.each([
    ['anon', '3s'],
    ['service_role', '0'],
  ] as const)('runs under the statement time limit of its role (%s: %s)', async (role, limit) => {
    const shown = await inRequestTransaction(db, request('GET', role), '/rest/v1/leads', async (tx) =>
      (await tx.query<{ t: string }>(`select current_setting('statement_timeout') as t`)).rows[0]!.t,
    );
    // `0` means no limit in Postgres, and is also the fallback when a role has no
    // `statement_timeout` setting of its own.
    expect(shown).toBe(limit);
  });
});

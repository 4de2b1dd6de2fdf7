/*
 * Checks how the database's numbering procedures restart and format their numbers as the date
 * moves. The setup opens a separate database whose firm_today() reads a setting, and numberOn sets
 * that value inside a transaction before it calls a procedure. The counters persist between calls,
 * so each test depends on the order of its own calls; the tests stay apart by using another series
 * or another firm.
 */
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openHostedDatabase } from './database';

// A database of its own: the firms' calendar is replaced so that the days can be chosen.
let db: PGlite;

beforeAll(async () => {
  db = await openHostedDatabase({ copyOf: inject('hostedDatabaseCopy') });
  await db.exec(`
    create or replace function private.firm_today() returns date language sql stable set search_path = ''
    as $$ select current_setting('test.today')::date $$;
    insert into public.client_public (id, config) values
      ('calendar', '{"quotePrefix": "KAV"}'), ('long-prefix', '{"quotePrefix": "Kavya Glass Works"}');`);
});
afterAll(() => db.close());

/** One call of a numbering procedure on a given day, as the firm's own request. */
async function numberOn(day: string, procedure: string, firm = 'calendar'): Promise<string> {
  return db.transaction(async (tx) => {
    // The third argument `true` limits each setting to this transaction, so the day, the firm and
    // the anon role are gone before the next call and before a direct query on `db`.
    await tx.query(`select set_config('test.today', $1, true), set_config('request.headers', $2, true), set_config('role', 'anon', true)`, [
      day,
      JSON.stringify({ 'x-client-id': firm }),
    ]);
    const { rows } = await tx.query<{ n: string }>(`select public.${procedure}($1) as n`, [firm]);
    return rows[0].n;
  });
}

describe('numbering over the calendar', () => {
  it('keeps one consecutive tax invoice series per financial year, restarting on the first of April', async () => {
    // 31 March to 1 April crosses the boundary of the financial year, while 31 December to 1
    // January must not restart the series.
    const days = ['2026-03-30', '2026-03-31', '2026-04-01', '2026-12-31', '2027-01-01', '2027-03-31', '2027-04-01'];
    const numbers: string[] = [];
    for (const day of days) numbers.push(await numberOn(day, 'get_next_gst_invoice_number'));
    expect(numbers).toEqual([
      'KAV/25-26/0001', 'KAV/25-26/0002', 'KAV/26-27/0001', 'KAV/26-27/0002', 'KAV/26-27/0003', 'KAV/26-27/0004', 'KAV/27-28/0001',
    ]);
  });

  it('shortens the prefix so that a long series still fits in 16 characters', async () => {
    expect(await numberOn('2026-05-01', 'get_next_gst_invoice_number', 'long-prefix')).toBe('KAVYA/26-27/0001');
    // The next number is 100000, two digits longer than 0001: `KAVYA/26-27/100000` would take 18
    // characters, while `KAV/26-27/100000` takes exactly 16.
    await db.query(`update private.number_counters set last_value = 99999 where client_id = 'long-prefix' and series = 'gst_invoice'`);
    expect(await numberOn('2026-05-02', 'get_next_gst_invoice_number', 'long-prefix')).toBe('KAV/26-27/100000');
  });

  it('starts each day’s quotation numbers again at 0001', async () => {
    const numbers: string[] = [];
    for (const day of ['2026-04-30', '2026-04-30', '2026-05-01']) numbers.push(await numberOn(day, 'get_next_quote_number'));
    expect(numbers).toEqual(['KAV-30042026-0001', 'KAV-30042026-0002', 'KAV-01052026-0001']);
  });
});

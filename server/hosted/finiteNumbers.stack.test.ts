/*
 * Checks that number columns of the hosted tables refuse NaN and both infinities. The insert and
 * update tests go through the stack's HTTP client under one firm id, so they also pin the status
 * and error code a client sees. The last test opens its own copy of the database and asks
 * Postgres's catalogue, which covers columns the list here leaves out.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { openHostedDatabase } from './database';
import { hostedClient, uniqueClientId } from '../testing/stackClient';

const firm = uniqueClientId('finite');
const db = hostedClient(firm);

// A money, a size or a quantity column of each kind of list the app reads whole.
const COLUMNS: [table: string, column: string][] = [
  ['leads', 'value'],
  ['products', 'price'],
  ['cutting_orders', 'stock_length'],
  ['quotations', 'transport_cost'],
  ['payments', 'amount'],
  ['orders', 'total_amount'],
  ['gst_invoices', 'grand_total'],
  ['rate_card_items', 'min_width_mm'],
];
/**
 * Sent as text, because `JSON.stringify` turns the JavaScript values NaN and Infinity into null.
 */
const NOT_FINITE = ['NaN', 'Infinity', '-Infinity'];

describe('a number column of the hosted tables', () => {
  it.each(COLUMNS.flatMap(([table, column]) => NOT_FINITE.map((value) => [table, column, value])))(
    'refuses %s.%s = %s with 400',
    async (table, column, value) => {
      const { error, status } = await db.from(table).insert({ client_id: firm, [column]: value });
      expect(status).toBe(400);
      // 23514 is Postgres's check violation, so a 400 for some other reason, such as text that is
      // no number, does not pass.
      expect(error?.code).toBe('23514');
      // Postgres holds NaN equal to NaN, so this filter would find a stored NaN row too.
      expect((await db.from(table).select('id').eq('client_id', firm).eq(column, value)).data).toEqual([]);
    },
  );

  it('refuses an update to a value that is not finite, and keeps the row as it was', async () => {
    const id = randomUUID();
    expect((await db.from('leads').insert({ id, client_id: firm, value: 1500.5 })).error).toBeNull();
    const { error } = await db.from('leads').update({ value: 'Infinity' }).eq('id', id);
    expect(error?.code).toBe('23514');
    expect((await db.from('leads').select('value').eq('id', id).single()).data).toEqual({ value: 1500.5 });
  });

  it('takes a finite number, and null where the column may hold null', async () => {
    // A check whose condition comes out null passes in Postgres, so null needs no exception of its
    // own.
    const { error } = await db.from('rate_card_items').insert({ client_id: firm, price_per_sqft: 425.75, min_width_mm: null, max_width_mm: 2400 });
    expect(error).toBeNull();
  });

  it('has the check on every number column of the app’s tables, one added later too', async () => {
    const copy = await openHostedDatabase({ copyOf: inject('hostedDatabaseCopy') });
    try {
      // Lists number columns without a validated check on exactly that column; a check over
      // several columns does not count. System columns (`attnum` below 1) and dropped ones are
      // left out.
      const unchecked = await copy.query(`
        select c.relname || '.' || a.attname as name
          from pg_attribute a
          join pg_class c on c.oid = a.attrelid
          join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'public' and c.relkind = 'r' and a.attnum > 0 and not a.attisdropped
           and a.atttypid in ('double precision'::regtype, 'real'::regtype, 'numeric'::regtype)
           and not exists (select 1 from pg_constraint k
                            where k.conrelid = c.oid and k.contype = 'c' and k.convalidated and k.conkey = array[a.attnum])`);
      expect(unchecked.rows).toEqual([]);
    } finally {
      await copy.close();
    }
  });
});

/*
 * Checks the demo firm's seeded rows in two settings. The first group reads them through clients
 * of the shared stack, where other tests may add quotations, so it asks only for minimum counts.
 * The second group opens a database from the provided copy, which lets it judge every quotation of
 * the firm at once.
 */
import { createHash } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { hostedClient } from '../testing/stackClient';
import { openHostedDatabase } from './database';

describe('the demo seed', () => {
  it('has the firm "dunmere" whose configuration holds the hash of its demo password', async () => {
    const { data } = await hostedClient().from('client_public').select('config').eq('id', 'dunmere').single();
    expect(data!.config).toMatchObject({
      appName: 'Dunmere UPVC',
      quotePrefix: 'DUN',
      adminEmails: ['admin@dunmere.example'],
      defaultGstPercentage: 18,
      portalPasswordHash: createHash('sha256').update('dunmere-demo').digest('hex'),
    });
  });

  it('gives the firm quotations with their items, products, a notification and branding keys', async () => {
    const db = hostedClient('dunmere');
    const quotations = await db.from('quotations').select('quote_no, measured_items(code), unmeasured_items(description)').eq('client_id', 'dunmere');
    expect(quotations.data!.length).toBeGreaterThanOrEqual(3);
    // A single quotation must have both two or more measured items and an unmeasured one; two
    // quotations that each meet half do not pass.
    expect(quotations.data!.some((q) => q.measured_items.length > 1 && q.unmeasured_items.length > 0)).toBe(true);
    for (const table of ['products', 'app_notifications', 'client_config_dynamic', 'rate_card_items']) {
      // With `head: true` the reply carries the count and no rows. The table name given to
      // `expect` tells which pass of the loop failed.
      const { count } = await db.from(table).select('*', { count: 'exact', head: true }).eq('client_id', 'dunmere');
      expect(count, table).toBeGreaterThan(0);
    }
  });
});

describe('the demo book', () => {
  it('spreads about thirty quotations of every status over several months, each with its items', async () => {
    // The seed as it starts, apart from the quotations other tests add to the shared stack.
    const db = await openHostedDatabase({ copyOf: inject('hostedDatabaseCopy') });
    // The database is closed once the query settles, even on failure; the checks below need only
    // the fetched rows.
    const { rows } = await db
      .query<{ date: string; status: string; customer_name: string; measured_items: number }>(
        `select q.date::text as date, q.status, q.customer_name,
                (select count(*)::int from public.measured_items m where m.quotation_id = q.id) as measured_items
           from public.quotations q where q.client_id = 'dunmere'`,
      )
      .finally(() => db.close());
    expect(rows.length).toBeGreaterThanOrEqual(30);
    expect(new Set(rows.map((q) => q.status))).toEqual(new Set(['draft', 'sent', 'approved', 'rejected']));
    // The first seven characters of a date are its month, so "2026-01-12" counts as "2026-01".
    expect(new Set(rows.map((q) => String(q.date).slice(0, 7))).size).toBeGreaterThanOrEqual(5);
    // The set is as large as the list only when no customer name repeats.
    expect(new Set(rows.map((q) => q.customer_name)).size).toBe(rows.length);
    expect(rows.every((q) => q.measured_items > 0)).toBe(true);
  });
});

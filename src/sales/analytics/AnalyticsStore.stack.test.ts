/*
 * Runs the store's two reads against a real client of the test stack, after inserting rows for a
 * firm id made for this run. The row counts can be exact because the reads filter by that id.
 */
import { describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../../../server/testing/stackClient';
import { AnalyticsStore } from './AnalyticsStore';

describe('analytics reads', () => {
  it('reads the firm’s quotations with their unmeasured items, and the measured items grouped in their order', async () => {
    const firm = uniqueClientId('analytics');
    const client = hostedClient(firm);
    const store = new AnalyticsStore(() => client);
    // Supabase reports a failed insert in the result and does not throw, so without this check a
    // bad seed would surface later as a puzzling mismatch.
    const must = async (request: PromiseLike<{ error: { message: string } | null }>) => expect((await request).error).toBeNull();
    await must(client.from('quotations').insert([
      { id: `${firm}-a`, client_id: firm, customer_name: 'Asha', status: 'approved', transport_cost: 500 },
      { id: `${firm}-b`, client_id: firm, customer_name: 'Ravi' },
    ]));
    await must(client.from('unmeasured_items').insert({ quotation_id: `${firm}-a`, client_id: firm, description: 'Mesh', units: 2, rate: 250.5 }));
    await must(client.from('measured_items').insert([
      { quotation_id: `${firm}-a`, client_id: firm, description: 'Sliding', width: 1200, height: 1500, units: 1, rate: 450 },
      { quotation_id: `${firm}-a`, client_id: firm, description: 'Fixed', width: 600, height: 600, units: 2, rate: 400 },
    ]));

    const quotations = await store.quotations(firm);
    const a = quotations.find((q) => q.id === `${firm}-a`)!;
    expect(quotations).toHaveLength(2);
    expect(a.unmeasuredItems.map((u) => [u.description, u.units, u.rate])).toEqual([['Mesh', 2, 250.5]]);
    expect(a.measuredItems).toEqual([]);

    const groups = await store.measuredItemsByQuotation(firm);
    expect(groups.get(`${firm}-a`)?.map((m) => m.description)).toEqual(['Sliding', 'Fixed']);
    // A quotation without measured items has no entry at all, which the screen turns into an empty
    // list.
    expect(groups.has(`${firm}-b`)).toBe(false);
    // A firm without rows gets an empty array, not null.
    expect(await store.quotations(uniqueClientId('other'))).toEqual([]);
  });
});

/*
 * Checks the catalogue service against the local stack's `products` table instead of a fake. Four
 * products go in for one client and one for another; the service must answer only the first
 * client's three live ones, in order.
 */
import { describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../../server/testing/stackClient';
import { CatalogService } from './ProductCatalogueService';

describe('the product catalogue on the local stack', () => {
  it("answers the firm's live products in category and name order, split by how they are sold", async () => {
    const firm = uniqueClientId('catalogue');
    const client = hostedClient(firm);
    // The rows differ in their keys, so `defaultToNull: false` lets a missing `soft_deleted` take
    // the column's default; as null it would not match the query's `eq.false`.
    const { error } = await client.from('products').insert([
      { client_id: firm, name: 'Sliding window', category: 'Windows', unit: 'SFT', price: 450 },
      { client_id: firm, name: 'Casement', category: 'Windows', unit: 'sft ', price: 520 },
      { client_id: firm, name: 'Handle', category: 'Hardware', unit: 'NOS', price: 120 },
      { client_id: firm, name: 'Old door', category: 'Doors', soft_deleted: true },
    ], { defaultToNull: false });
    expect(error).toBeNull();
    const other = uniqueClientId('other');
    await hostedClient(other).from('products').insert({ client_id: other, name: 'Foreign' });
    const catalogue = new CatalogService({ hosted: () => client });
    expect((await catalogue.fetchProducts(firm)).map((p) => p.name)).toEqual(['Handle', 'Casement', 'Sliding window']);
    // The unit 'sft ' with its trailing space still counts as measured.
    expect((await catalogue.fetchMeasuredProducts(firm)).map((p) => p.name)).toEqual(['Casement', 'Sliding window']);
    expect((await catalogue.fetchUnmeasuredProducts(firm)).map((p) => p.price)).toEqual([120]);
  });
});

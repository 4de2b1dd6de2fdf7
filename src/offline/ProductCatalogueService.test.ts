/*
 * Tests the catalogue service over a fake hosted client and a clock that moves only when a test
 * advances it. `catalogue` wires the two together and hands back the means to change the answer,
 * pass the time and count the queries, so caching is judged by how many requests reached
 * `products`. Captured log lines show what was reported when a row or a query failed.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../testing/captureLog';
import { CatalogService } from './ProductCatalogueService';
import { FakeHosted } from './sync/testDoubles';

const lines = captureLog();

/**
 * Edge cases: p1's unit has spaces around it and still counts as measured, p3 has only a
 * description and stays, p4 has neither name nor description and is dropped. That leaves p1, p2
 * and p3.
 */
const ROWS = [
  { id: 'p1', name: 'Sliding window', category: 'Windows', unit: ' sft ', price: 450 },
  { id: 'p2', name: 'Handle', category: 'Hardware', unit: 'NOS', price: 120 },
  { id: 'p3', name: '', description: 'Mesh only', category: 'Mesh', unit: 'NOS' },
  { id: 'p4', name: '', description: '', category: 'Windows' },
];

function catalogue(rows: unknown[] = ROWS) {
  const hosted = new FakeHosted();
  let clock = 0;
  hosted.answer = (r) => (r.table === 'products' ? Response.json(rows) : null);
  const service = new CatalogService({ hosted: () => hosted.client, now: () => clock });
  return { hosted, service, advance: (ms: number) => (clock += ms), queries: () => hosted.to('products').length };
}

describe('CatalogService', () => {
  it('asks for the client\'s live products in category and name order, a page at a time', async () => {
    const { hosted, service } = catalogue();
    await service.fetchProducts('acme');
    expect(Object.fromEntries(hosted.to('products')[0].query)).toEqual({
      select: '*',
      client_id: 'eq.acme',
      soft_deleted: 'eq.false',
      order: 'category.asc,name.asc,id.asc',
      offset: '0',
      limit: '1000',
    });
  });

  it('leaves out products with neither name nor description, and splits measured from unmeasured', async () => {
    const { service } = catalogue();
    expect((await service.fetchMeasuredProducts('acme')).map((p) => p.id)).toEqual(['p1']);
    expect((await service.fetchUnmeasuredProducts('acme')).map((p) => p.id)).toEqual(['p2', 'p3']);
  });

  it('skips a malformed product row and keeps the others', async () => {
    // The numeric name makes p5 unreadable; p4 goes for its empty texts, without being malformed.
    const { service } = catalogue([...ROWS, { id: 'p5', name: 42, category: 'Windows' }]);
    expect((await service.fetchProducts('acme')).map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    expect(lines.some((l) => l.startsWith('CatalogService: skipped a malformed product: '))).toBe(true);
  });

  it('queries once per five minutes per client, and again after invalidate', async () => {
    const { service, advance, queries } = catalogue();
    await service.fetchProducts('acme');
    // At 299,999 ms the list is still younger than 300,000 and is reused; one more millisecond
    // makes the age equal to the limit, which already counts as stale.
    advance(299_999);
    await service.fetchProducts('acme');
    expect(queries()).toBe(1);
    advance(1);
    await service.fetchProducts('acme');
    expect(queries()).toBe(2);
    service.invalidate('acme');
    await service.fetchProducts('acme');
    expect(queries()).toBe(3);
    await service.fetchProducts('beta');
    expect(queries()).toBe(4);
  });

  it('answers the last list when a query fails, or an empty one when there was none', async () => {
    const { hosted, service, advance } = catalogue();
    hosted.answer = () => Response.json({ message: 'offline' }, { status: 500 });
    // The failed first query leaves nothing cached, so the next call asks again although the clock
    // has not moved.
    expect(await service.fetchProducts('acme')).toEqual([]);
    hosted.answer = (r) => (r.table === 'products' ? Response.json(ROWS) : null);
    const first = await service.fetchProducts('acme');
    advance(400_000);
    hosted.answer = () => Response.json({ message: 'offline' }, { status: 500 });
    // `toBe` asks for the very array of the earlier fetch, not an equal one.
    expect(await service.fetchProducts('acme')).toBe(first);
    expect(lines).toContain('CatalogService.fetchProducts failed: offline');
  });

  it('answers an empty list for an empty client id without a query', async () => {
    const { service, queries } = catalogue();
    expect(await service.fetchProducts('')).toEqual([]);
    expect(queries()).toBe(0);
  });
});

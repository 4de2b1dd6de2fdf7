/*
 * Exercises InventoryService against a running back end, reading tables directly wherever the
 * service's own answer would not prove what was stored. Most tests take a fresh client id, so rows
 * left by one do not show up in another and nothing has to be cleaned up between them. The last
 * group instead starts its own server on a database whose products table has lost its stock
 * columns, and follows one service instance as it switches those columns off and on again. The
 * small helpers at the top build services, products and movements for a firm.
 */
import type { PGlite } from '@electric-sql/pglite';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openHostedDatabase } from '../../../server/hosted/database';
import { startHostedServer, type HostedServer } from '../../../server/hosted/hostedServer';
import { standInClient } from '../../../server/testing/standInClient';
import { hostedClient, stackSettings, uniqueClientId } from '../../../server/testing/stackClient';
import { captureLog } from '../../testing/captureLog';
import { Product } from '../../core/records/Product';
import { StockMovement } from '../../core/records/StockMovement';
import { InventoryService } from './InventoryService';

/**
 * Collects what the service logs; the failed-read test searches it.
 */
const logs = captureLog();

/**
 * The client is made once and handed out on every call, so one service keeps one client. Calling
 * this twice for a firm gives two separate clients, which the concurrency test uses as two
 * devices.
 */
function serviceFor(firm: string): InventoryService {
  const client = hostedClient(firm);
  return new InventoryService(() => client);
}

/**
 * Adds a product through the service, with the given fields overriding the default name.
 * addProduct answers null on failure, so the throw stops a test at its setup instead of letting it
 * go on with a product that has no id.
 */
async function productOf(service: InventoryService, firm: string, fields: Partial<Product> = {}): Promise<Product> {
  const stored = await service.addProduct(new Product({ name: 'Clear glass 5 mm', ...fields }), firm);
  if (!stored?.id) throw new Error('product not stored');
  return stored;
}

/**
 * Stock in without a note unless told otherwise. The quantity is passed as a positive number for
 * both directions; the type alone says which way it goes.
 */
const movement = (product: Product, quantity: number, type = 'in', note: string | null = null) =>
  new StockMovement({ productId: product.id ?? '', productName: product.name, quantity, type, note });

/**
 * Reads the level from the table itself, so a test can compare what is stored with what
 * recordMovement answered.
 */
async function levelOf(firm: string, id: string): Promise<number> {
  const { data } = await hostedClient(firm).from('products').select('stock_quantity').eq('id', id).single();
  return (data as { stock_quantity: number }).stock_quantity;
}

describe('inventory service', () => {
  it('answers an empty client id at once, without a request', async () => {
    // Asking for a client throws. fetchProducts would pass that error on and recordMovement would
    // return its text as the reason, so the plain empty answers below show that neither got that
    // far.
    const service = new InventoryService(() => {
      throw new Error('no request expected');
    });
    const product = new Product({ id: 'p1', name: 'x' });
    expect(await service.fetchProducts('')).toEqual([]);
    expect(await service.addProduct(product, '')).toBeNull();
    expect(await service.fetchMovements('p1', '')).toEqual([]);
    expect(await service.recordMovement(movement(product, 1), '')).toEqual({ stored: false, reason: null });
  });

  it('lists the firm’s products by category and name, leaving out hidden and nameless ones', async () => {
    const firm = uniqueClientId('stock');
    const service = serviceFor(firm);
    const hidden = await productOf(service, firm, { name: 'Old stock', category: 'Glass' });
    // Hidden straight in the table, after the service has stored the product normally.
    await hostedClient(firm).from('products').update({ soft_deleted: true }).eq('id', hidden.id!);
    await productOf(service, firm, { name: 'Sliding', category: 'Windows' });
    await productOf(service, firm, { name: 'Clear glass', category: 'Glass' });
    // Stored like any other, but fetchProducts drops a product with neither name nor description.
    // The next one has a description and therefore stays.
    await productOf(service, firm, { name: '', description: '', category: 'Glass' });
    await productOf(service, firm, { name: '', description: 'Only described', category: 'Accessories' });
    const other = uniqueClientId('other');
    await productOf(serviceFor(other), other, { name: 'Other firm', category: 'Glass' });
    const listed = await service.fetchProducts(firm);
    // The products were added in another order, so this one comes from the sort: Accessories,
    // Glass, Windows. The empty name shows up as its description.
    expect(listed.map((p) => [p.category, p.name || p.description])).toEqual([
      ['Accessories', 'Only described'],
      ['Glass', 'Clear glass'],
      ['Windows', 'Sliding'],
    ]);
  });

  it('stores a product with its stock fields and answers it with its new id', async () => {
    const firm = uniqueClientId('stock');
    const stored = await productOf(serviceFor(firm), firm, { price: 450, unit: 'NOS', stockQuantity: 5, lowStockThreshold: 3, hsnCode: '7005' });
    expect(stored).toMatchObject({ name: 'Clear glass 5 mm', price: 450, unit: 'NOS', stockQuantity: 5, lowStockThreshold: 3, hsnCode: '7005' });
    // The product was sent without an id, so any non-empty value here was given on storing.
    expect(stored.id).toMatch(/.+/);
  });

  it('passes on a failed read after logging it', async () => {
    const { hostedUrl } = stackSettings();
    // A key the back end does not accept makes the read fail for a reason other than a missing
    // column, so the service must not fall back to its legacy read but log the error and throw it
    // again.
    const wrongKey = standInClient(hostedUrl, 'not-the-key', 'x');
    await expect(new InventoryService(() => wrongKey).fetchProducts('x')).rejects.toThrow();
    expect(logs.some((line) => line.startsWith('InventoryService.fetchProducts error: '))).toBe(true);
  });
});

describe('stock movements', () => {
  it('stores each movement with the product’s new level, and lists them newest first', async () => {
    const firm = uniqueClientId('stock');
    const service = serviceFor(firm);
    const product = await productOf(service, firm, { stockQuantity: 5 });
    // The level starts at 5: 20 in makes 25, then 4 out makes 21. The answer carries the new
    // level, not the change.
    expect(await service.recordMovement(movement(product, 20, 'in', 'Delivery from Ravi'), firm)).toEqual({ stored: true, stockQuantity: 25 });
    expect(await service.recordMovement(movement(product, 4, 'out'), firm)).toEqual({ stored: true, stockQuantity: 21 });
    expect(await levelOf(firm, product.id!)).toBe(21);
    const history = await service.fetchMovements(product.id!, firm);
    expect(history.map((m) => [m.type, m.quantity, m.note])).toEqual([
      ['out', 4, null],
      ['in', 20, 'Delivery from Ravi'],
    ]);
    expect(history[0].productName).toBe('Clear glass 5 mm');
  });

  // From -5, 3 in gives -2, which is accepted although still below 0. Taking 1 out is then
  // refused, and 4 in gives 2. The history lists just the two stored movements, so the refusal
  // left no row.
  it('takes stock in to a level entered below 0, still below 0 or above it, and refuses taking any out while below', async () => {
    const firm = uniqueClientId('stock');
    const service = serviceFor(firm);
    const product = await productOf(service, firm, { stockQuantity: -5, unit: 'NOS' });
    expect(await service.recordMovement(movement(product, 3), firm)).toEqual({ stored: true, stockQuantity: -2 });
    expect(await service.recordMovement(movement(product, 1, 'out'), firm)).toEqual({ stored: false, reason: 'only -2 NOS in stock' });
    expect(await service.recordMovement(movement(product, 4), firm)).toEqual({ stored: true, stockQuantity: 2 });
    expect(await levelOf(firm, product.id!)).toBe(2);
    expect((await service.fetchMovements(product.id!, firm)).map((m) => [m.type, m.quantity])).toEqual([['in', 4], ['in', 3]]);
  });

  it('keeps the newest 50 movements of a product', async () => {
    const firm = uniqueClientId('stock');
    const service = serviceFor(firm);
    const product = await productOf(service, firm);
    // Awaited one at a time so that the order of storing is certain. The quantity doubles as a
    // sequence number: of 1 to 52 the newest 50 are 52 down to 3, so the first entry must be 52.
    for (let i = 1; i <= 52; i += 1) await service.recordMovement(movement(product, i), firm);
    const history = await service.fetchMovements(product.id!, firm);
    expect(history).toHaveLength(50);
    expect(history[0].quantity).toBe(52);
  });

  // Both limits are passed by the result, not by the quantity alone: 5 - 8 would be -3, and
  // 999,989 + 20 would be 1,000,009. The level and the history are read afterwards to show that
  // neither changed.
  it.each([
    ['a removal of more than is in stock', { stockQuantity: 5, unit: 'SFT' }, 8, 'out', 'only 5 SFT in stock'],
    ['a level above 999,999', { stockQuantity: 999_989 }, 20, 'in', 'the stock cannot go above 999999'],
  ])('refuses %s and stores nothing', async (_, fields, quantity, type, reason) => {
    const firm = uniqueClientId('stock');
    const service = serviceFor(firm);
    const product = await productOf(service, firm, fields);
    expect(await service.recordMovement(movement(product, quantity, type), firm)).toEqual({ stored: false, reason });
    expect(await levelOf(firm, product.id!)).toBe(fields.stockQuantity);
    expect(await service.fetchMovements(product.id!, firm)).toEqual([]);
  });

  // Each case builds its movement from the product just stored, because the id is not known before
  // the test runs. The reason's wording is left open here; the refusal and the untouched tables
  // are what count.
  it.each([
    ['a product the firm does not have', (p: Product) => movement(new Product({ id: 'no-such-product', name: p.name }), 3)],

    ['a quantity of 0', (p: Product) => movement(p, 0)],
  ])('refuses a movement of %s', async (_, build) => {
    const firm = uniqueClientId('stock');
    const service = serviceFor(firm);
    const product = await productOf(service, firm, { stockQuantity: 5 });
    const outcome = await service.recordMovement(build(product), firm);
    expect(outcome.stored).toBe(false);
    // Not filtered by product, since a row stored for the unknown product would carry a different
    // id and slip past such a filter.
    const { data } = await hostedClient(firm).from('stock_movements').select('id');
    expect(data).toEqual([]);
    expect(await levelOf(firm, product.id!)).toBe(5);
  });

  // The client id is filled in and the stock columns are taken to exist, so the missing product id
  // is what stops the call. Had a client been asked for, the reason would be the thrown text
  // instead.
  it('refuses a movement of a product without an id before asking the back end', async () => {
    const service = new InventoryService(() => {
      throw new Error('no request expected');
    });
    expect(await service.recordMovement(movement(new Product({ name: 'Unsaved' }), 3), 'firm')).toEqual({ stored: false, reason: 'this product has no id' });
  });

  // The second firm sends its own client id with the first firm's product id. The answer is that
  // of a product which does not exist for it, and the owner's level stays at 5.
  it('refuses a movement of another firm’s product', async () => {
    const owner = uniqueClientId('stock');
    const product = await productOf(serviceFor(owner), owner, { stockQuantity: 5 });
    const intruder = uniqueClientId('intruder');
    const outcome = await serviceFor(intruder).recordMovement(movement(product, 5, 'out'), intruder);
    expect(outcome).toEqual({ stored: false, reason: `no product ${product.id} for this client` });
    expect(await levelOf(owner, product.id!)).toBe(5);
  });

  it('counts every movement when two devices move one product at the same time', async () => {
    const firm = uniqueClientId('stock');
    const product = await productOf(serviceFor(firm), firm, { stockQuantity: 100 });
    // Two devices, each with its own client, sending their movements all at once.
    const devices = [serviceFor(firm), serviceFor(firm)];
    // Device 0 takes out 1, 4, 7, 10 and 13, device 1 takes out 3, 6, 9, 12 and 15: 80 in all.
    // With 100 in stock no order of arrival can bring the level below 0, so every movement must be
    // stored.
    const moves = devices.flatMap((device, d) =>
      Array.from({ length: 15 }, (_, i) => device.recordMovement(movement(product, i + 1, (i + d) % 3 === 0 ? 'out' : 'in'), firm)),
    );
    const outcomes = await Promise.all(moves);
    expect(outcomes.every((o) => o.stored)).toBe(true);
    const { data } = await hostedClient(firm).from('stock_movements').select('quantity,type').eq('product_id', product.id!);
    const rows = data as { quantity: number; type: string }[];
    expect(rows).toHaveLength(30);
    // Adds up the 30 stored rows. In makes 160 and out 80, so the level must end at 180; an update
    // that overwrote another would leave the level different from what the rows say.
    const sum = rows.reduce((total, row) => total + (row.type === 'in' ? row.quantity : -row.quantity), 0);
    expect(await levelOf(firm, product.id!)).toBe(100 + sum);
  });
});

// The database and server belong to this group alone, so dropping columns does not touch the other
// tests and a fixed client id is enough.
describe('inventory on a products table without stock columns', () => {
  let db: PGlite;
  let server: HostedServer;
  let client: SupabaseClient;
  const firm = 'legacy-firm';

  // The columns are dropped and the one product inserted before the server starts on this
  // database. Port 0 lets the system choose a free port, which is why the client takes its address
  // from server.url.
  beforeAll(async () => {
    db = await openHostedDatabase({ copyOf: inject('hostedDatabaseCopy') });
    await db.exec(`
      alter table public.products drop column stock_quantity, drop column low_stock_threshold, drop column hsn_code;
      insert into public.products (client_id, name, category, price) values ('${firm}', 'Casement', 'Windows', 520);`);
    const { anonKey, serviceKey } = stackSettings();
    server = await startHostedServer({ db, host: '127.0.0.1', port: 0, anonKey, serviceKey });
    client = standInClient(server.url, anonKey, firm);
  }, 60_000);
  // The server goes first because it works on the database. Either may be unset if the setup
  // failed halfway, hence the optional calls.
  afterAll(async () => {
    await server?.close();
    await db?.close();
  });

  it('reads the products with the stock defaults, then stores a new one without the stock keys and stops moving stock', async () => {
    const service = new InventoryService(() => client);
    // A read of '*' names no column, so it succeeds even on this table and the flag stays true;
    // the record fills in defaults for what the row lacks.
    const listed = await service.fetchProducts(firm);
    expect(listed.map((p) => [p.name, p.stockQuantity, p.lowStockThreshold, p.hsnCode])).toEqual([['Casement', 0, 10, '3925']]);
    expect(service.hasStockColumns).toBe(true);

    // The first insert names the stock columns and is refused. The service then clears its flag
    // and inserts again without them, so the 9 is not stored and the product comes back with 0.
    const stored = await service.addProduct(new Product({ name: 'Sliding', stockQuantity: 9 }), firm);
    expect(stored).toMatchObject({ name: 'Sliding', stockQuantity: 0 });
    expect(service.hasStockColumns).toBe(false);

    // With the flag cleared both calls return before making a request; that is why the reason is
    // null and not an error text.
    expect(await service.recordMovement(movement(stored!, 3), firm)).toEqual({ stored: false, reason: null });
    expect(await service.fetchMovements(stored!.id!, firm)).toEqual([]);

    // A full read that succeeds takes the stock columns up again.
    await service.fetchProducts(firm);
    expect(service.hasStockColumns).toBe(true);
  });
});

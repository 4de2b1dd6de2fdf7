/*
 * Reads the seeded records of the firm `dunmere` through three stores and writes nothing. One
 * order is checked by id and exact values; the rest are held to minimum counts, so further seed
 * rows do not break the test.
 */
import { describe, expect, it } from 'vitest';
import { hostedClient } from '../../server/testing/stackClient';
import { CuttingStore } from './cutting/CuttingStore';
import { OrderStore } from './orders/OrderStore';
import { ProductionStore } from './production/ProductionStore';

describe('the demo firm’s operations', () => {
  it('reads as orders with their lines, production orders and cutting lists', async () => {
    const client = () => hostedClient('dunmere');
    const orders = new OrderStore(client);
    const order = await orders.read('0e0d0000-0000-4000-8000-000000000001', 'dunmere');
    expect(order).toMatchObject({ orderNo: 'ORD-2026-0041', customerName: 'Lakshmi Constructions' });
    // The `!` relies on the match above, which fails first when the order is null.
    expect((await orders.lines(order!.id, 'dunmere')).length).toBeGreaterThan(1);
    expect((await new ProductionStore(client).list('dunmere')).length).toBeGreaterThanOrEqual(4);
    expect((await new CuttingStore(client).list('dunmere')).length).toBeGreaterThanOrEqual(3);
  });
});

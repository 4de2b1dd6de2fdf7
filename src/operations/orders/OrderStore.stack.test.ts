/*
 * Runs `OrderStore` against the hosted test stack and checks both what it answers and what the
 * tables hold afterwards. Each test works under a new firm id, stores its own order, calls the
 * store, and reads the rows back with a separate query, so a wrong answer from the store cannot
 * hide a wrong row.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { hostedClient, stackSettings, uniqueClientId } from '../../../server/testing/stackClient';
import { OrderData } from './OrderData';
import { OrderChangedElsewhere, OrderStore } from './OrderStore';

/**
 * Stores one order and builds it from the row the database answers, so `id` and column defaults
 * are the stored ones. `fields` is spread last and therefore overrides the values before it.
 */
async function storedOrder(firm: string, fields: Record<string, unknown> = {}): Promise<OrderData> {
  const { data, error } = await hostedClient(firm).from('orders').insert({ client_id: firm, order_no: 'ORD-1', total_amount: 1500, ...fields }).select().single();
  if (error) throw new Error(error.message);
  return OrderData.fromMap(data as Record<string, unknown>);
}

/**
 * Reads a table without going through the store. The `orders` table is matched by its own `id`,
 * the others by the `order_id` that points to it.
 */
async function rows(firm: string, table: string, orderId: string) {
  const key = table === 'orders' ? 'id' : 'order_id';
  const { data } = await hostedClient(firm).from(table).select('*').eq(key, orderId);
  return data as Record<string, unknown>[];
}

describe('order tables', () => {
  it('reads an order’s lines in the order they were stored, and only the firm’s own', async () => {
    const firm = uniqueClientId('orders');
    const order = await storedOrder(firm);
    await hostedClient(firm).from('order_items').insert([
      { order_id: order.id, client_id: firm, description: 'Sliding window', quantity: 2.5, rate: 199.6 },
      { order_id: order.id, client_id: firm, description: 'Mesh', quantity: 1, rate: 250 },
    ]);
    const store = new OrderStore(() => hostedClient(firm));
    expect(await store.lines(order.id, firm)).toEqual([
      { description: 'Sliding window', quantity: 2.5, rate: 199.6 },
      { description: 'Mesh', quantity: 1, rate: 250 },
    ]);
    // An order with no id has no lines: null answers an empty list and not an error.
    expect(await store.lines(null, firm)).toEqual([]);
    const other = uniqueClientId('other');
    // The order id is a real one with two lines, so only the change of firm can make this list
    // empty.
    expect(await new OrderStore(() => hostedClient(other)).lines(order.id, other)).toEqual([]);
  });

  it('moves an order a status forward with its timeline entry', async () => {
    const firm = uniqueClientId('orders');
    const order = await storedOrder(firm, { status: 'installed' });
    const change = await new OrderStore(() => hostedClient(firm)).changeStatus(order, 'completed', firm);
    expect(change).toEqual({ timelineError: null });
    expect((await rows(firm, 'orders', order.id!))[0].status).toBe('completed');
    // Comparing with a one-element array also proves that no second entry was written;
    // `objectContaining` leaves the remaining columns open.
    expect(await rows(firm, 'order_timeline', order.id!)).toEqual([
      expect.objectContaining({ order_id: order.id, status: 'completed', note: 'Status changed to completed', client_id: firm }),
    ]);
  });

  it('leaves an order moved elsewhere as it is, answering it as stored, and writes no timeline entry', async () => {
    const firm = uniqueClientId('orders');
    const shown = await storedOrder(firm, { status: 'confirmed' });
    // The row moves on while `shown` still says `confirmed`, so the update from `confirmed` to
    // `production` finds no row to change.
    await hostedClient(firm).from('orders').update({ status: 'dispatched' }).eq('id', shown.id!);
    const store = new OrderStore(() => hostedClient(firm));
    // Turns the rejection into a value to inspect. Had the call succeeded, `refused` would be a
    // plain result and the class check would fail.
    const refused = await store.changeStatus(shown, 'production', firm).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(OrderChangedElsewhere);
    expect((refused as OrderChangedElsewhere).stored.status).toBe('dispatched');
    expect((await rows(firm, 'orders', shown.id!))[0].status).toBe('dispatched');
    expect(await rows(firm, 'order_timeline', shown.id!)).toEqual([]);
  });

  it('moves an order one step when two screens showing the same status move it at once', async () => {
    const firm = uniqueClientId('orders');
    const order = await storedOrder(firm, { status: 'confirmed' });
    const screens = [OrderData.fromMap({ id: order.id, status: 'confirmed' }), OrderData.fromMap({ id: order.id, status: 'confirmed' })];
    const store = new OrderStore(() => hostedClient(firm));
    const outcomes = await Promise.allSettled(screens.map((shown) => store.changeStatus(shown, 'production', firm)));
    // Sorted because either call may win the race.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await rows(firm, 'orders', order.id!))[0].status).toBe('production');
    expect(await rows(firm, 'order_timeline', order.id!)).toHaveLength(1);
  });

  // The second message comes from `changeStatus` itself: the update matches nothing and the read
  // after it finds no row, so there is no stored order to answer with.
  it.each([
    ['an order without an id', () => new OrderData({ orderNo: 'X' }), 'this record has no id'],
    ['an order of no stored row', () => new OrderData({ id: 'no-such-order' }), 'no stored row matched'],
  ])('refuses %s and writes no timeline entry', async (_, build, message) => {
    const firm = uniqueClientId('orders');
    await expect(new OrderStore(() => hostedClient(firm)).changeStatus(build(), 'production', firm)).rejects.toThrow(message);
    // Not filtered by order, since the first case has no order id to filter by.
    const { data } = await hostedClient(firm).from('order_timeline').select('*');
    expect(data).toEqual([]);
  });

  it('answers a stored status whose timeline entry failed, without throwing', async () => {
    const firm = uniqueClientId('orders');
    const order = await storedOrder(firm);
    const { hostedUrl, anonKey } = stackSettings();
    // The timeline request is cut off on its way, as a dropped connection would.
    const flaky = createClient(hostedUrl, anonKey, {
      auth: { persistSession: false },
      global: {
        headers: { 'x-client-id': firm },
        // Only addresses containing `/order_timeline` fail. The order update goes through the real
        // `fetch`, so the status is stored before the timeline entry is lost.
        fetch: (input, init) => (String(input).includes('/order_timeline') ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init)),
      },
    });
    const change = await new OrderStore(() => flaky).changeStatus(order, 'production', firm);
    expect(change.timelineError).toContain('Failed to fetch');
    expect((await rows(firm, 'orders', order.id!))[0].status).toBe('production');
  });
});

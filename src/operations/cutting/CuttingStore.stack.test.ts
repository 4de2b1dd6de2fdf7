/*
 * Exercises `CuttingStore` against the hosted client of the test stack, from insert to read to
 * status change. Each test makes its own client id, so lists left by other tests do not enter its
 * results. The store receives a function that returns the client, which is how a test ties it to
 * one firm.
 */
import { describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../../../server/testing/stackClient';
import { CuttingOrder } from './CuttingOrder';
import { CuttingStore } from './CuttingStore';

describe('cutting orders table', () => {
  it('stores a new list with an empty order id and reads the firm’s lists back newest first', async () => {
    const firm = uniqueClientId('cutting');
    const store = new CuttingStore(() => hostedClient(firm));
    await store.create(new CuttingOrder({ orderNo: 'C-1', customerName: 'Asha', stockLength: 6000, wastagePercent: 5, cutsCount: 1 }), firm);
    await store.create(new CuttingOrder({ orderNo: 'C-2', customerName: 'Ravi', profileType: 'Sliding 60mm', stockLength: 5800.5, wastagePercent: 7.25, cutsCount: 48, notes: 'Frames first' }), firm);
    const [newest, oldest] = await store.list(firm);
    // The fractional 5800.5 and 7.25 would show a column that rounds, and `status` was not given,
    // so "pending" is the default.
    expect(newest).toMatchObject({ orderNo: 'C-2', orderId: '', stockLength: 5800.5, wastagePercent: 7.25, cutsCount: 48, status: 'pending', notes: 'Frames first' });
    expect(newest.id).toMatch(/.+/);
    expect(oldest.orderNo).toBe('C-1');
    expect(await new CuttingStore(() => hostedClient(uniqueClientId('other'))).list(uniqueClientId('other'))).toEqual([]);
  });

  it('changes a list’s status, and refuses a list of no stored row or without an id', async () => {
    const firm = uniqueClientId('cutting');
    const store = new CuttingStore(() => hostedClient(firm));
    await store.create(new CuttingOrder({ orderNo: 'C-1' }), firm);
    const [stored] = await store.list(firm);
    await store.updateStatus(stored, 'approved', firm);
    expect((await store.list(firm))[0].status).toBe('approved');
    await expect(store.updateStatus(new CuttingOrder({ id: 'missing' }), 'approved', firm)).rejects.toThrow('no stored row matched');
    // A record with no id gets its own message, unlike an id that matches nothing.
    await expect(store.updateStatus(new CuttingOrder(), 'approved', firm)).rejects.toThrow('this record has no id');
    // The row exists but belongs to another firm, and the refusal reads the same as for a missing
    // row.
    const other = uniqueClientId('other');
    await expect(new CuttingStore(() => hostedClient(other)).updateStatus(stored, 'completed', other)).rejects.toThrow('no stored row matched');
  });
});

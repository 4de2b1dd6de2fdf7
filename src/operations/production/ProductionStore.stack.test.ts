/*
 * Exercises ProductionStore through hosted clients against the real table calls: rows are inserted
 * directly, then read and changed through the store. Each test takes its own client id from
 * uniqueClientId, so its rows stay apart from those of other tests.
 */
import { describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../../../server/testing/stackClient';
import { ProductionOrder } from './ProductionOrder';
import { ProductionStore } from './ProductionStore';

async function seeded(firm: string, rows: Record<string, unknown>[]) {
  const { error } = await hostedClient(firm).from('production_orders').insert(rows.map((row) => ({ client_id: firm, ...row })));
  // The Supabase client returns a failed insert as a value instead of throwing, so without this a
  // test would go on with no rows.
  if (error) throw new Error(error.message);
}

describe('production orders table', () => {
  it('lists the firm’s production orders newest first and updates their stage and the four choices', async () => {
    const firm = uniqueClientId('production');
    // The older row goes in first, so insertion order alone can't produce the expected
    // newest-first result.
    await seeded(firm, [
      { order_no: 'old', created_at: '2026-12-01T10:00:00Z' },
      { order_no: 'new', stage: 'assembly', created_at: '2026-12-02T10:00:00Z' },
    ]);
    const store = new ProductionStore(() => hostedClient(firm));
    const [newest, oldest] = await store.list(firm);
    expect([newest.orderNo, oldest.orderNo]).toEqual(['new', 'old']);

    await store.moveToStage(oldest, 'qc', firm);
    await store.update(newest, { stage: 'packing', status: 'completed', priority: 'urgent', assignedWorker: 'Imran' }, firm);
    // Read again because the store's writes return nothing. The moved row also shows that changing
    // the stage leaves status, priority and worker at their defaults.
    const after = await store.list(firm);
    expect(after.map((o) => [o.orderNo, o.stage, o.status, o.priority, o.assignedWorker])).toEqual([
      ['new', 'packing', 'completed', 'urgent', 'Imran'],
      ['old', 'qc', 'pending', 'normal', ''],
    ]);
    expect(await new ProductionStore(() => hostedClient(uniqueClientId('other'))).list(uniqueClientId('other'))).toEqual([]);
  });

  // An absent id and an id that matches nothing must both reject, each with its own message,
  // rather than pass as a silent update of no rows.
  it.each([
    ['an order without an id', new ProductionOrder(), 'this record has no id'],
    ['an order of no stored row', new ProductionOrder({ id: 'missing' }), 'no stored row matched'],
  ])('refuses to move %s', async (_, order, message) => {
    const firm = uniqueClientId('production');
    await expect(new ProductionStore(() => hostedClient(firm)).moveToStage(order, 'qc', firm)).rejects.toThrow(message);
  });
});

/*
 * Races two status changes on one freshly stored order and checks that exactly one takes effect.
 * Each round starts both `changeStatus` calls together, waits for both to settle, and then
 * compares the winner's target with the refusal, the order row and the timeline.
 */
import { describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../../../server/testing/stackClient';
import { OrderData } from './OrderData';
import { OrderChangedElsewhere, OrderStore } from './OrderStore';

// On a real PostgreSQL server, where the two screens' updates run side by side: the second one
// waits for the first one's row and then finds the status it showed gone.

describe('an order moved from two screens at once', () => {
  it.each([
    ['the same status', ['production', 'production']],
    ['different statuses', ['production', 'cancelled']],
  ])('to %s moves one step: one screen stores its status and timeline entry, the other is told it changed elsewhere', async (_case, targets) => {
    const firm = uniqueClientId('orders');
    const client = hostedClient(firm);
    const store = new OrderStore(() => client);
    // Which call wins is a matter of timing, so the race is run ten times, each on a new row.
    for (let round = 0; round < 10; round += 1) {
      const { data, error } = await client.from('orders').insert({ client_id: firm, order_no: `ORD-${round}`, status: 'confirmed' }).select('id').single();
      if (error) throw new Error(error.message);
      const shown = () => OrderData.fromMap({ id: data.id, status: 'confirmed' });

      const outcomes = await Promise.allSettled(targets.map((status) => store.changeStatus(shown(), status, firm)));

      const moved = outcomes.findIndex((outcome) => outcome.status === 'fulfilled');
      expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
      // With two outcomes `1 - moved` is the other index: 0 gives 1, and 1 gives 0. The count is
      // checked first because without a winner `moved` would be -1 and this would read index 2.
      const refused = outcomes[1 - moved] as PromiseRejectedResult;
      expect(refused.reason).toBeInstanceOf(OrderChangedElsewhere);
      expect((refused.reason as OrderChangedElsewhere).stored.status).toBe(targets[moved]);
      const order = await client.from('orders').select('status').eq('id', data.id).single();
      const timeline = await client.from('order_timeline').select('status').eq('order_id', data.id);
      expect({ status: order.data?.status, timeline: timeline.data }).toEqual({ status: targets[moved], timeline: [{ status: targets[moved] }] });
    }
  });
});

import type { SupabaseClient } from '@supabase/supabase-js';
import { readAllPages, updateFirmRowStill } from '../../core/hostedRows';
import { SupabaseConfig } from '../../core/SupabaseConfig';
import type { StoredMap } from '../../core/records/mapReaders';
import { OrderData } from './OrderData';

/** An order line as the detail screen shows it. */
export interface OrderLine {
  description: string;
  quantity: number;
  /** Rupees per unit. */
  rate: number;
}

function lineOf(row: StoredMap): OrderLine {
  const number = (key: string) => (typeof row[key] === 'number' ? (row[key] as number) : 0);
  return { description: typeof row.description === 'string' ? row.description : '', quantity: number('quantity'), rate: number('rate') };
}

/** How a status change went: the order row is stored; its timeline entry may have failed on its own. */
export interface StatusChange {
  timelineError: string | null;
}

/** The order was moved by someone else since it was shown: nothing was written; `stored` is the order as it is now. */
export class OrderChangedElsewhere extends Error {
  constructor(readonly stored: OrderData) {
    super('This order was changed elsewhere');
  }
}

/** The one home of the hosted order tables `orders`, `order_items` and `order_timeline`. */
export class OrderStore {
  constructor(private readonly client: () => SupabaseClient = () => SupabaseConfig.client) {}

  /** The order's lines in the order they were stored. */
  async lines(orderId: string | null, clientId: string): Promise<OrderLine[]> {
    const rows = await readAllPages<StoredMap>((from, to) =>
      this.client()
        .from('order_items')
        .select('*')
        .eq('order_id', orderId ?? '')
        .eq('client_id', clientId)
        // The entry order; position is unique, so the pages neither miss nor repeat a line.
        .order('position', { ascending: true })
        .range(from, to),
    );
    return rows.map(lineOf);
  }

  /** One order of the firm, or null when it has none of that id. */
  async read(id: string, clientId: string): Promise<OrderData | null> {
    const { data, error } = await this.client().from('orders').select('*').eq('id', id).eq('client_id', clientId).maybeSingle();
    if (error) throw new Error(error.message);
    return data === null ? null : OrderData.fromMap(data as StoredMap);
  }

  /**
   * Moves the order from the status it was shown with to `status`, then stores its timeline
   * entry. The move is one conditional update, so of two devices moving one order at once only
   * one moves it a step; the other gets `OrderChangedElsewhere` and nothing is written for it.
   * Throws when the status was not stored; once it is, a failed timeline entry is answered, not
   * thrown, since the order has moved.
   */
  async changeStatus(order: OrderData, status: string, clientId: string): Promise<StatusChange> {
    if (!(await updateFirmRowStill(this.client(), 'orders', order.id, clientId, { status: order.status }, { status }))) {
      const stored = await this.read(order.id!, clientId);
      throw stored === null ? new Error('no stored row matched') : new OrderChangedElsewhere(stored);
    }
    const { error } = await this.client()
      .from('order_timeline')
      .insert({ order_id: order.id, status, note: `Status changed to ${status}`, client_id: clientId });
    return { timelineError: error ? error.message : null };
  }
}

import type { SupabaseClient } from '@supabase/supabase-js';
import { firmRowsNewestFirst, updateFirmRow } from '../../core/hostedRows';
import { SupabaseConfig } from '../../core/SupabaseConfig';
import { CuttingOrder } from './CuttingOrder';

/** The one home of the hosted table `cutting_orders`: read, new lists, and their status. */
export class CuttingStore {
  constructor(private readonly client: () => SupabaseClient = () => SupabaseConfig.client) {}

  /** The firm's cutting lists, newest first; a row of the wrong shape fails the whole read. */
  async list(clientId: string): Promise<CuttingOrder[]> {
    return (await firmRowsNewestFirst(this.client(), 'cutting_orders', clientId)).map((row) => CuttingOrder.fromMap(row));
  }

  async create(order: CuttingOrder, clientId: string): Promise<void> {
    const { error } = await this.client().from('cutting_orders').insert(order.toMap(clientId));
    if (error) throw new Error(error.message);
  }

  async updateStatus(order: CuttingOrder, status: string, clientId: string): Promise<void> {
    await updateFirmRow(this.client(), 'cutting_orders', order.id, clientId, { status });
  }
}

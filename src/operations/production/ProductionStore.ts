import type { SupabaseClient } from '@supabase/supabase-js';
import { firmRowsNewestFirst, updateFirmRow } from '../../core/hostedRows';
import { SupabaseConfig } from '../../core/SupabaseConfig';
import { ProductionOrder } from './ProductionOrder';

export interface ProductionChoices {
  stage: string;
  status: string;
  priority: string;
  assignedWorker: string;
}

/** The one home of the hosted table `production_orders`: read, and updated in four columns. */
export class ProductionStore {
  constructor(private readonly client: () => SupabaseClient = () => SupabaseConfig.client) {}

  /** The firm's production orders, newest first; a row of the wrong shape fails the whole read. */
  async list(clientId: string): Promise<ProductionOrder[]> {
    return (await firmRowsNewestFirst(this.client(), 'production_orders', clientId)).map((row) => ProductionOrder.fromMap(row));
  }

  async moveToStage(order: ProductionOrder, stage: string, clientId: string): Promise<void> {
    await updateFirmRow(this.client(), 'production_orders', order.id, clientId, { stage });
  }

  async update(order: ProductionOrder, choices: ProductionChoices, clientId: string): Promise<void> {
    const { stage, status, priority, assignedWorker } = choices;
    await updateFirmRow(this.client(), 'production_orders', order.id, clientId, { stage, status, priority, assigned_worker: assignedWorker });
  }
}

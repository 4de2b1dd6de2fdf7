/*
 * Turns a stored production row into a record whose fields all have a value, except that `id` may
 * be null. `fromMap` reads the columns and hands them to the constructor, which lays them over the
 * field defaults.
 */
import { assignDefined } from '../../core/records/assignDefined';
import { parseIsoLenient } from '../../core/records/isoDate';
import { readOptionalText, readText, type StoredMap } from '../../core/records/mapReaders';

export interface ProductionOrderFields {
  id: string | null;
  orderId: string;
  orderNo: string;
  customerName: string;
  productDetails: string;
  assignedWorker: string;
  stage: string;
  status: string;
  priority: string;
  createdAt: Date;
}

/** A job in the workshop (hosted table `production_orders`); only read here, and updated column by column. */
export class ProductionOrder implements ProductionOrderFields {
  id: string | null = null;
  orderId = '';
  orderNo = '';
  customerName = '';
  productDetails = '';
  assignedWorker = '';
  /**
   * These three defaults are repeated in `fromMap` for rows that lack the column, so the two
   * places must change together.
   */
  stage = 'cutting';
  status = 'pending';
  priority = 'normal';
  createdAt = new Date();

  constructor(fields: Partial<ProductionOrderFields> = {}) {
    // Field initialisers run before this body, so the given fields replace the defaults and not
    // the other way round.
    assignDefined<ProductionOrderFields>(this, fields);
  }

  static fromMap(map: StoredMap): ProductionOrder {
    return new ProductionOrder({
      id: readOptionalText(map, 'id'),
      orderId: readText(map, 'order_id'),
      orderNo: readText(map, 'order_no'),
      customerName: readText(map, 'customer_name'),
      productDetails: readText(map, 'product_details'),
      assignedWorker: readText(map, 'assigned_worker'),
      stage: readText(map, 'stage', 'cutting'),
      status: readText(map, 'status', 'pending'),
      priority: readText(map, 'priority', 'normal'),
      createdAt: parseIsoLenient(map.created_at),
    });
  }
}

/*
 * Turns rows of stored stock movements into read-only records and back. Reading goes through the
 * strict map readers, so a value of the wrong kind throws, while absent keys take defaults. The
 * constructor lays the given fields over the class defaults. The trip is not symmetric: the
 * creation time is read but not written, and the client id is written but not kept on the record.
 */
import { assignDefined } from './assignDefined';
import { parseIsoLenient } from './isoDate';
import { readOptionalText, readText, readTruncatedInt, type StoredMap } from './mapReaders';

export interface StockMovementFields {
  id?: string | null;
  productId: string;
  productName: string;
  quantity: number;
  /** "in" for stock received; anything else ("out") for stock issued. */
  type: string;
  reference?: string;
  note?: string | null;
  createdAt?: Date;
}

export type StockMovementMap = Record<string, string | number>;

/** One stock in or out of a product (hosted table `stock_movements`). */
export class StockMovement {
  readonly id: string | null = null;
  readonly productId: string = '';
  readonly productName: string = '';
  readonly quantity: number = 0;
  readonly type: string = 'in';
  readonly reference: string = '';
  readonly note: string | null = null;
  readonly createdAt: Date = new Date();

  constructor(fields: StockMovementFields) {
    // Runs after the field initialisers, so an undefined field keeps its default, while null is
    // copied over it.
    assignDefined<StockMovementFields>(this, fields);
  }

  get isStockIn(): boolean {
    return this.type === 'in';
  }

  toMap(clientId: string): StockMovementMap {
    const map: StockMovementMap = {};
    if (this.id !== null) map.id = this.id;
    map.product_id = this.productId;
    map.product_name = this.productName;
    map.quantity = this.quantity;
    map.type = this.type;
    map.reference = this.reference;
    if (this.note !== null) map.note = this.note;
    // An empty client id leaves the column out instead of storing an empty text.
    if (clientId !== '') map.client_id = clientId;
    return map;
  }

  static fromMap(map: StoredMap): StockMovement {
    return new StockMovement({
      id: readOptionalText(map, 'id'),
      productId: readText(map, 'product_id'),
      productName: readText(map, 'product_name'),
      quantity: readTruncatedInt(map, 'quantity', 0),
      type: readText(map, 'type', 'in'),
      reference: readText(map, 'reference'),
      note: readOptionalText(map, 'note'),
      createdAt: parseIsoLenient(map.created_at),
    });
  }
}

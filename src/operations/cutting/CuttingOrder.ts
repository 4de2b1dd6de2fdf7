/*
 * Holds a cutting order in memory and converts it to and from the column names of its stored row.
 * Reading goes through checked readers into the constructor, which lays the given fields over the
 * defaults; writing builds a plain map for an insert. The two directions differ on purpose in the
 * code: `created_at` is read but not written, and `client_id` is written but not read.
 */
import { assignDefined } from '../../core/records/assignDefined';
import { parseIsoLenient } from '../../core/records/isoDate';
import { readDecimal, readOptionalText, readText, readTruncatedInt, type StoredMap } from '../../core/records/mapReaders';

export interface CuttingOrderFields {
  id: string | null;
  orderId: string;
  orderNo: string;
  customerName: string;
  profileType: string;
  /** Millimetres. */
  stockLength: number;
  wastagePercent: number;
  cutsCount: number;
  status: string;
  notes: string;
  createdAt: Date;
}

export type CuttingOrderMap = Record<string, string | number>;

/** One cutting job for the workshop (hosted table `cutting_orders`), its figures as entered. */
export class CuttingOrder implements CuttingOrderFields {
  id: string | null = null;
  orderId = '';
  orderNo = '';
  customerName = '';
  profileType = '';
  stockLength = 0;
  wastagePercent = 0;
  cutsCount = 0;
  status = 'pending';
  notes = '';
  createdAt = new Date();

  constructor(fields: Partial<CuttingOrderFields> = {}) {
    // The field initialisers have already run, so `new CuttingOrder({ id: 'c1' })` keeps
    // 'pending', the empty texts and the zeros.
    assignDefined<CuttingOrderFields>(this, fields);
  }

  /** The row of an insert; `created_at` and a new id are the table's to fill. */
  toMap(clientId: string): CuttingOrderMap {
    const map: CuttingOrderMap = {};
    // A null id is left out instead of being sent as null, so the row carries no id key at all.
    if (this.id !== null) map.id = this.id;
    map.order_id = this.orderId;
    map.order_no = this.orderNo;
    map.customer_name = this.customerName;
    map.profile_type = this.profileType;
    map.stock_length = this.stockLength;
    map.wastage_percent = this.wastagePercent;
    map.cuts_count = this.cutsCount;
    map.status = this.status;
    map.notes = this.notes;
    // An empty client id adds no column, so the row is then not tied to a firm.
    if (clientId !== '') map.client_id = clientId;
    return map;
  }

  /**
   * Throws when a column holds the wrong kind of value, such as the text '6000' for the stock
   * length. A missing status reads as 'pending', and a cut count of 12.9 becomes 12.
   */
  static fromMap(map: StoredMap): CuttingOrder {
    return new CuttingOrder({
      id: readOptionalText(map, 'id'),
      orderId: readText(map, 'order_id'),
      orderNo: readText(map, 'order_no'),
      customerName: readText(map, 'customer_name'),
      profileType: readText(map, 'profile_type'),
      stockLength: readDecimal(map, 'stock_length'),
      wastagePercent: readDecimal(map, 'wastage_percent'),
      cutsCount: readTruncatedInt(map, 'cuts_count', 0),
      status: readText(map, 'status', 'pending'),
      notes: readText(map, 'notes'),
      createdAt: parseIsoLenient(map.created_at),
    });
  }
}

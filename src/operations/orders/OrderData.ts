import { wholePaise } from '../../core/decimalRounding';
import { assignDefined } from '../../core/records/assignDefined';
import { tryParseIsoDate } from '../../core/records/isoDate';
import { readDecimal, readOptionalText, readText, type StoredMap } from '../../core/records/mapReaders';

export interface OrderFields {
  id: string | null;
  orderNo: string;
  quotationId: string;
  customerName: string;
  contactNo: string;
  address: string;
  /** Rupees. */
  totalAmount: number;
  amountPaid: number;
  status: string;
  expectedDelivery: Date | null;
  createdAt: Date;
}

/** Any value whose text form is an ISO-8601 date or timestamp; anything else counts as absent. */
function optionalDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  return tryParseIsoDate(String(value));
}

/**
 * A job the firm has taken on (hosted table `orders`). Only its status changes once it is
 * built, and only after the stored row has changed.
 */
export class OrderData implements OrderFields {
  id: string | null = null;
  orderNo = '';
  quotationId = '';
  customerName = '';
  contactNo = '';
  address = '';
  totalAmount = 0;
  amountPaid = 0;
  status = 'confirmed';
  expectedDelivery: Date | null = null;
  createdAt = new Date();

  constructor(fields: Partial<OrderFields> = {}) {
    assignDefined<OrderFields>(this, fields);
  }

  /**
   * In whole paise, each amount rounded on its decimal value as it is shown, so the balance agrees
   * with the two figures to the paisa and an order paid in full owes exactly 0; negative when more
   * was paid than it is worth.
   */
  get balanceDue(): number {
    return (wholePaise(this.totalAmount) - wholePaise(this.amountPaid)) / 100;
  }

  static fromMap(map: StoredMap): OrderData {
    return new OrderData({
      id: readOptionalText(map, 'id'),
      orderNo: readText(map, 'order_no'),
      quotationId: readText(map, 'quotation_id'),
      customerName: readText(map, 'customer_name'),
      contactNo: readText(map, 'contact_no'),
      address: readText(map, 'address'),
      totalAmount: readDecimal(map, 'total_amount'),
      amountPaid: readDecimal(map, 'amount_paid'),
      status: readText(map, 'status', 'confirmed'),
      expectedDelivery: optionalDate(map.expected_delivery),
      createdAt: optionalDate(map.created_at) ?? new Date(),
    });
  }
}

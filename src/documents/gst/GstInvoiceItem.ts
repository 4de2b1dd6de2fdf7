import { assignDefined } from '../../core/records/assignDefined';
import { readDecimal, readInt, readOptionalText, readText, type StoredMap } from '../../core/records/mapReaders';

export interface GstInvoiceItemFields {
  /** The hosted row's id; a line made on the device has none until it is stored. */
  id: string | null;
  sno: number;
  hsnCode: string;
  description: string;
  quantity: number;
  unit: string;
  /** Rupees per unit. */
  rate: number;
}

export type GstInvoiceItemMap = Record<string, string | number>;

/** One line of a tax invoice. */
export class GstInvoiceItem implements GstInvoiceItemFields {
  id: string | null = null;
  sno = 1;
  hsnCode = '3925';
  description = '';
  quantity = 1;
  unit = 'SFT';
  rate = 0;

  constructor(fields: Partial<GstInvoiceItemFields> = {}) {
    assignDefined<GstInvoiceItemFields>(this, fields);
  }

  /** Quantity × rate, not rounded: the invoice rounds only its tax and grand total. */
  get taxableValue(): number {
    return this.quantity * this.rate;
  }

  /** A new line added after `linesBefore` others. */
  static newLine(linesBefore: number): GstInvoiceItem {
    return new GstInvoiceItem({ sno: linesBefore + 1 });
  }

  static fromMap(map: StoredMap): GstInvoiceItem {
    return new GstInvoiceItem({
      id: readOptionalText(map, 'id'),
      sno: readInt(map, 'sno', 1),
      hsnCode: readText(map, 'hsn_code', '3925'),
      description: readText(map, 'description'),
      quantity: readDecimal(map, 'quantity', 1),
      unit: readText(map, 'unit', 'SFT'),
      rate: readDecimal(map, 'rate', 0),
    });
  }

  toMap(invoiceId: string, clientId: string): GstInvoiceItemMap {
    const map: GstInvoiceItemMap = {};
    if (this.id !== null) map.id = this.id;
    map.invoice_id = invoiceId;
    map.client_id = clientId;
    map.sno = this.sno;
    map.hsn_code = this.hsnCode;
    map.description = this.description;
    map.quantity = this.quantity;
    map.unit = this.unit;
    map.rate = this.rate;
    map.taxable_value = this.taxableValue;
    return map;
  }

  copy(): GstInvoiceItem {
    return new GstInvoiceItem({ ...this });
  }
}

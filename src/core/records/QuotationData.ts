/*
 * Models a quotation with its measured and unmeasured lines, derives its money totals, and
 * converts it to and from the stored map. Totals build on one another: line totals feed the item
 * sums, those and transport feed the tax, and the grand total feeds the balance and the wording.
 * Nothing is cached, so changing a field or a line shows up in the next read. Reading takes nested
 * lines along, but writing covers just the quotation's own columns, so callers must write the
 * lines separately with the quotation's id.
 */
import { amountInWords } from '../amountInWords';
import { timeBasedQuoteNumber } from '../quoteNumberForms';
import { assignDefined } from './assignDefined';
import { formatLocalDate } from './isoDate';
import {
  asStoredMap,
  readBool,
  readDate,
  readDecimal,
  readOptionalText,
  readText,
  readTruncatedInt,
  type StoredMap,
} from './mapReaders';
import { MeasuredItem } from './MeasuredItem';
import { QuotationStatus, QuotationStatusX } from './QuotationStatus';
import { UnmeasuredItem } from './UnmeasuredItem';

export interface QuotationFields {
  id: string | null;
  quotationNumber: string;
  date: Date;
  customerName: string;
  reference: string;
  address: string;
  contactNumber: string;
  email: string;
  createdAt: Date;
  status: QuotationStatus;
  syncVersion: number;
  measuredItems: MeasuredItem[];
  unmeasuredItems: UnmeasuredItem[];
  transportCost: number;
  advancePaid: number;
  includeGst: boolean;
  gstPercentage: number;
  supplierCompany: string;
}

export type QuotationMap = Record<string, string | number | boolean>;

/**
 * Reads a nested list in its stored order. Anything other than an array, a missing key included,
 * gives an empty list; an element that cannot be read throws and so fails the whole quotation.
 * Each element is labelled with its position, such as "measured_items[0]". The reader is called
 * without a receiver, so it must not rely on "this".
 */
function readItems<T>(map: StoredMap, key: string, read: (item: StoredMap) => T): T[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.map((element, index) => read(asStoredMap(element, `${key}[${index}]`)));
}

/** One quotation with its lines; totals are computed afresh on every read and never rounded. */
export class QuotationData implements QuotationFields {
  /** Map keys holding decimals: a whole value there is still written as a decimal (450.0). */
  static readonly decimalKeys: readonly string[] = ['transport_cost', 'advance_paid', 'gst_percentage'];

  /**
   * Null means no id yet; the key is then left out of the stored map.
   */
  id: string | null = null;
  quotationNumber = '';
  date = new Date();
  customerName = '';
  reference = '';
  address = '';
  contactNumber = '';
  email = '';
  /**
   * Read from stored rows but not written by toMap, so a copy made through the map alone gets a
   * new time.
   */
  createdAt = new Date();
  status = QuotationStatus.draft;
  syncVersion = 0;
  measuredItems: MeasuredItem[] = [];
  unmeasuredItems: UnmeasuredItem[] = [];
  transportCost = 0;
  advancePaid = 0;
  includeGst = false;
  gstPercentage = 0;
  supplierCompany = '';

  /**
   * The defaults above are set first; the given fields then replace them. Arrays and dates are
   * created per instance, so two quotations do not share a default list.
   */
  constructor(fields: Partial<QuotationFields> = {}) {
    assignDefined<QuotationFields>(this, fields);
  }

  get totalMeasuredAmount(): number {
    return this.measuredItems.reduce((sum, item) => sum + item.total, 0);
  }

  get totalUnmeasuredAmount(): number {
    return this.unmeasuredItems.reduce((sum, item) => sum + item.total, 0);
  }

  /**
   * Items alone, before transport and tax.
   */
  get actualAmount(): number {
    return this.totalMeasuredAmount + this.totalUnmeasuredAmount;
  }

  /** The tax is charged on the transport cost too. */
  get igst(): number {
    // The switch wins over the percentage, which may stay filled in while tax is off.
    if (!this.includeGst) return 0;
    return (this.totalMeasuredAmount + this.totalUnmeasuredAmount + this.transportCost) * (this.gstPercentage / 100);
  }

  /**
   * With items at 18187.53, transport 500 and 18% tax, this is 18687.53 + 3363.76 = 22051.29.
   */
  get grandTotal(): number {
    return this.totalMeasuredAmount + this.totalUnmeasuredAmount + this.transportCost + this.igst;
  }

  /**
   * An advance larger than the grand total gives zero, not a negative balance.
   */
  get balanceDue(): number {
    return Math.max(0, this.grandTotal - this.advancePaid);
  }

  get totalSft(): number {
    return this.measuredItems.reduce((sum, item) => sum + item.totalSft, 0);
  }

  get amountInWords(): string {
    return amountInWords(this.grandTotal);
  }

  get balanceDueInWords(): string {
    return amountInWords(this.balanceDue);
  }

  /**
   * The next quotation number; the numbering pulls in the device store, so it loads on first use.
   * A browser build that cannot fetch it (offline before it was ever loaded) still numbers the
   * quotation, from the clock.
   */
  static async generateNextQuoteNumber(clientId: string, prefix: string): Promise<string> {
    // A type-only reference, erased on compiling, so it does not load the module early.
    let numbering: typeof import('../QuoteNumbering');
    // Only the import is guarded. An error thrown by the numbering itself passes to the caller
    // instead of falling back to the clock.
    try {
      numbering = await import('../QuoteNumbering');
    } catch {
      return timeBasedQuoteNumber(prefix, new Date());
    }
    return numbering.generateNextQuoteNumber(clientId, prefix);
  }

  /** The stored form; its key order is part of the recovery checksum. */
  toMap(clientId: string): QuotationMap {
    // Keys keep the order in which they are assigned, so moving a line below changes the
    // serialised text.
    const map: QuotationMap = {};
    if (this.id !== null) map.id = this.id;
    map.quote_no = this.quotationNumber;
    // Keeps the local calendar day and drops the time of day.
    map.date = formatLocalDate(this.date);
    map.customer_name = this.customerName;
    map.reference = this.reference;
    map.address = this.address;
    map.contact_no = this.contactNumber;
    map.email = this.email;
    map.transport_cost = this.transportCost;
    map.advance_paid = this.advancePaid;
    map.include_gst = this.includeGst;
    map.gst_percentage = this.gstPercentage;
    map.status = QuotationStatusX.storedText(this.status);
    map.supplier_company = this.supplierCompany;
    map.sync_version = this.syncVersion;
    if (clientId !== '') map.client_id = clientId;
    return map;
  }

  /**
   * Absent keys fall back to defaults, the date and creation time to now, whereas a value of the
   * wrong type or an unparsable date throws. An unknown status text becomes draft.
   */
  static fromMap(map: StoredMap): QuotationData {
    return new QuotationData({
      id: readOptionalText(map, 'id'),
      quotationNumber: readText(map, 'quote_no'),
      date: readDate(map, 'date'),
      customerName: readText(map, 'customer_name'),
      reference: readText(map, 'reference'),
      address: readText(map, 'address'),
      contactNumber: readText(map, 'contact_no'),
      email: readText(map, 'email'),
      createdAt: readDate(map, 'created_at'),
      status: QuotationStatusX.fromString(readOptionalText(map, 'status')),
      syncVersion: readTruncatedInt(map, 'sync_version', 0),
      measuredItems: readItems(map, 'measured_items', MeasuredItem.fromMap),
      unmeasuredItems: readItems(map, 'unmeasured_items', UnmeasuredItem.fromMap),
      transportCost: readDecimal(map, 'transport_cost'),
      advancePaid: readDecimal(map, 'advance_paid'),
      includeGst: readBool(map, 'include_gst', false),
      gstPercentage: readDecimal(map, 'gst_percentage'),
      supplierCompany: readText(map, 'supplier_company'),
    });
  }
}

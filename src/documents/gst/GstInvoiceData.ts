import { amountInWords } from '../../core/amountInWords';
import { assignDefined } from '../../core/records/assignDefined';
import { formatLocalDate, parseIsoDate } from '../../core/records/isoDate';
import {
  readBool,
  readDate,
  readDecimal,
  readOptionalText,
  readText,
  type StoredMap,
} from '../../core/records/mapReaders';
import { localIsoNoZone } from '../../offline/store/times';
import { roundHalfUp, wholePaise } from '../../core/decimalRounding';
import { GstInvoiceItem } from './GstInvoiceItem';
import { GstInvoiceStatus, GstInvoiceStatusX } from './GstInvoiceStatus';

export interface GstInvoiceFields {
  id: string | null;
  invoiceNumber: string;
  invoiceDate: Date;
  supplierCompanyName: string;
  supplierAddress: string;
  supplierGstin: string;
  supplierState: string;
  supplierStateCode: string;
  buyerName: string;
  buyerAddress: string;
  buyerGstin: string;
  buyerState: string;
  buyerStateCode: string;
  placeOfSupply: string;
  placeOfSupplyCode: string;
  isInterstate: boolean;
  isReverseCharge: boolean;
  sourceQuotationId: string | null;
  transportCost: number;
  subtotal: number;
  taxableValue: number;
  cgstRate: number;
  sgstRate: number;
  igstRate: number;
  cgstAmount: number;
  sgstAmount: number;
  igstAmount: number;
  grandTotal: number;
  notes: string;
  status: GstInvoiceStatus;
  items: GstInvoiceItem[];
  createdAt: Date;
}

export type GstInvoiceMap = Record<string, string | number | boolean>;

/** Rounds rupees to whole paise, halves away from zero. */
export function toPaise(rupees: number): number {
  return roundHalfUp(rupees, 2);
}

/**
 * Header columns that the totals computation writes, or that feed it. While the lines of a
 * stored invoice are unread, a save leaves these alone: totals computed without the lines
 * would be wrong.
 */
export const TOTALS_KEYS: readonly string[] = [
  'is_interstate', 'transport_cost', 'subtotal', 'taxable_value', 'cgst_rate', 'sgst_rate', 'igst_rate',
  'cgst_amount', 'sgst_amount', 'igst_amount', 'grand_total', 'amount_in_words',
];

/** One GST tax invoice with its lines. Tax amounts and the grand total are rounded to paise. */
export class GstInvoiceData implements GstInvoiceFields {
  id: string | null = null;
  invoiceNumber = '';
  invoiceDate = new Date();
  supplierCompanyName = '';
  supplierAddress = '';
  supplierGstin = '';
  supplierState = 'Telangana';
  supplierStateCode = '36';
  buyerName = '';
  buyerAddress = '';
  buyerGstin = '';
  buyerState = '';
  buyerStateCode = '';
  placeOfSupply = 'Telangana';
  placeOfSupplyCode = '36';
  isInterstate = false;
  isReverseCharge = false;
  sourceQuotationId: string | null = null;
  transportCost = 0;
  subtotal = 0;
  taxableValue = 0;
  cgstRate = 9;
  sgstRate = 9;
  igstRate = 0;
  cgstAmount = 0;
  sgstAmount = 0;
  igstAmount = 0;
  grandTotal = 0;
  notes = '';
  status = GstInvoiceStatus.draft;
  items: GstInvoiceItem[] = [];
  createdAt = new Date();

  constructor(fields: Partial<GstInvoiceFields> = {}) {
    assignDefined<GstInvoiceFields>(this, fields);
  }

  /** The lines' quantity × rate, summed in list order, not rounded. */
  get totalTaxableValue(): number {
    return this.items.reduce((sum, item) => sum + item.taxableValue, 0);
  }

  /** Sets every derived amount; running it again on an unchanged invoice changes nothing. */
  calculateTotals(): void {
    this.subtotal = this.totalTaxableValue;
    this.taxableValue = this.subtotal + this.transportCost;
    if (this.isInterstate) {
      // An interstate sale carries the whole rate as IGST; the split rates move into it once.
      if (this.cgstRate !== 0 || this.sgstRate !== 0) {
        this.igstRate = this.cgstRate + this.sgstRate;
        this.cgstRate = 0;
        this.sgstRate = 0;
      }
      this.igstAmount = toPaise((this.taxableValue * this.igstRate) / 100);
      this.cgstAmount = 0;
      this.sgstAmount = 0;
    } else {
      // The central and state halves split the rounded total tax; an odd paisa goes to the state.
      const taxPaise = wholePaise((this.taxableValue * (this.cgstRate + this.sgstRate)) / 100);
      const cgstPaise = Math.trunc(taxPaise / 2);
      this.cgstAmount = cgstPaise / 100;
      this.sgstAmount = (taxPaise - cgstPaise) / 100;
      this.igstRate = 0;
      this.igstAmount = 0;
    }
    // The taxes are whole paise, so the rounded sum is the printed taxable value plus the printed
    // taxes; added in paise it is that exactly, whatever the size.
    const taxesPaise = wholePaise(this.cgstAmount) + wholePaise(this.sgstAmount) + wholePaise(this.igstAmount);
    this.grandTotal = (wholePaise(this.taxableValue) + taxesPaise) / 100;
  }

  /** The words of the grand total as it stands (the totals are not recomputed). */
  get amountInWords(): string {
    return GstInvoiceData.numberToWords(this.grandTotal);
  }

  /** "ONE HUNDRED EIGHTEEN RUPEES AND SIX PAISE ONLY" for 118.06, in the Indian numbering system. */
  static numberToWords(amount: number): string {
    return amountInWords(amount);
  }

  /** The next number of the firm's hosted invoice series; rejects when the series gave none. */
  static async generateNextNumber(clientId: string): Promise<string> {
    const { generateNextGstInvoiceNumber } = await import('./GstInvoiceNumbering');
    return generateNextGstInvoiceNumber(clientId);
  }

  /** The stored header row; computes the totals first, so what is stored is what is printed. */
  toMap(clientId: string, now: Date = new Date()): GstInvoiceMap {
    this.calculateTotals();
    const map: GstInvoiceMap = {
      invoice_number: this.invoiceNumber,
      invoice_date: formatLocalDate(this.invoiceDate),
      supplier_company_name: this.supplierCompanyName,
      supplier_address: this.supplierAddress,
      supplier_gstin: this.supplierGstin,
      supplier_state: this.supplierState,
      supplier_state_code: this.supplierStateCode,
      buyer_name: this.buyerName,
      buyer_address: this.buyerAddress,
      buyer_gstin: this.buyerGstin,
      buyer_state: this.buyerState,
      buyer_state_code: this.buyerStateCode,
      place_of_supply: this.placeOfSupply,
      place_of_supply_code: this.placeOfSupplyCode,
      is_interstate: this.isInterstate,
      is_reverse_charge: this.isReverseCharge,
      transport_cost: this.transportCost,
      subtotal: this.subtotal,
      taxable_value: this.taxableValue,
      cgst_rate: this.cgstRate,
      sgst_rate: this.sgstRate,
      igst_rate: this.igstRate,
      cgst_amount: this.cgstAmount,
      sgst_amount: this.sgstAmount,
      igst_amount: this.igstAmount,
      grand_total: this.grandTotal,
      amount_in_words: this.amountInWords,
      notes: this.notes,
      status: this.status,
      updated_at: localIsoNoZone(now),
    };
    if (this.id !== null) map.id = this.id;
    map.client_id = clientId;
    if (this.sourceQuotationId !== null) map.source_quotation_id = this.sourceQuotationId;
    return map;
  }

  /** A header row; its lines are stored apart, so the record starts with none. */
  static fromMap(map: StoredMap): GstInvoiceData {
    const createdAt = readOptionalText(map, 'created_at');
    return new GstInvoiceData({
      id: readOptionalText(map, 'id'),
      invoiceNumber: readText(map, 'invoice_number'),
      invoiceDate: readDate(map, 'invoice_date'),
      supplierCompanyName: readText(map, 'supplier_company_name'),
      supplierAddress: readText(map, 'supplier_address'),
      supplierGstin: readText(map, 'supplier_gstin'),
      supplierState: readText(map, 'supplier_state', 'Telangana'),
      supplierStateCode: readText(map, 'supplier_state_code', '36'),
      buyerName: readText(map, 'buyer_name'),
      buyerAddress: readText(map, 'buyer_address'),
      buyerGstin: readText(map, 'buyer_gstin'),
      buyerState: readText(map, 'buyer_state'),
      buyerStateCode: readText(map, 'buyer_state_code'),
      placeOfSupply: readText(map, 'place_of_supply', 'Telangana'),
      placeOfSupplyCode: readText(map, 'place_of_supply_code', '36'),
      isInterstate: readBool(map, 'is_interstate', false),
      isReverseCharge: readBool(map, 'is_reverse_charge', false),
      sourceQuotationId: readOptionalText(map, 'source_quotation_id'),
      transportCost: readDecimal(map, 'transport_cost'),
      subtotal: readDecimal(map, 'subtotal'),
      taxableValue: readDecimal(map, 'taxable_value'),
      cgstRate: readDecimal(map, 'cgst_rate', 9),
      sgstRate: readDecimal(map, 'sgst_rate', 9),
      igstRate: readDecimal(map, 'igst_rate'),
      cgstAmount: readDecimal(map, 'cgst_amount'),
      sgstAmount: readDecimal(map, 'sgst_amount'),
      igstAmount: readDecimal(map, 'igst_amount'),
      grandTotal: readDecimal(map, 'grand_total'),
      notes: readText(map, 'notes'),
      status: GstInvoiceStatusX.fromString(readOptionalText(map, 'status')),
      createdAt: createdAt === null ? new Date() : parseIsoDate(createdAt),
    });
  }
}

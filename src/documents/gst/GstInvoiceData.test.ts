/*
 * Checks the GST invoice arithmetic, the amount in words, and the database form of an invoice and
 * its lines. Small invoices are built from quantity and rate pairs, calculated, and compared with
 * figures worked out to the paisa. The stored-form tests write an invoice with toMap and read rows
 * with fromMap, which fills in missing values but throws on values of the wrong type. The whole
 * file runs in a time zone behind UTC, so a date that slips through UTC shows up as a wrong day.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../core/records/timeZoneForTests';
import { moneyRs } from '../pdf/format';
import { GstInvoiceData } from './GstInvoiceData';
import { GstInvoiceItem } from './GstInvoiceItem';
import { GstInvoiceStatus, GstInvoiceStatusX } from './GstInvoiceStatus';

// West of Greenwich, where a stored date read as UTC would land on the day before.
useTimeZone('America/New_York');

/**
 * Numbers the lines from 1 and leaves every field not given at its default, which includes CGST
 * and SGST at 9% each. The items come after the spread, so the lines win over any items in fields.
 */
function invoice(lines: [quantity: number, rate: number][], fields: Partial<GstInvoiceData> = {}): GstInvoiceData {
  return new GstInvoiceData({ ...fields, items: lines.map(([quantity, rate], i) => new GstInvoiceItem({ sno: i + 1, quantity, rate })) });
}

/**
 * Copies the calculated figures into a plain object. As a snapshot it stays unchanged when the
 * invoice is calculated again, which the repeat test below needs.
 */
function totals(data: GstInvoiceData) {
  const { subtotal, taxableValue, cgstRate, sgstRate, igstRate, cgstAmount, sgstAmount, igstAmount, grandTotal } = data;
  return { subtotal, taxableValue, cgstRate, sgstRate, igstRate, cgstAmount, sgstAmount, igstAmount, grandTotal };
}

describe('GST invoice totals', () => {
  // The combined tax is rounded once and then split, with SGST taking the rest: 100.05 at 18% is
  // 18.009, so 18.01, which gives 9.00 and 9.01. The tax comes from the unrounded taxable value:
  // 139.25 × 1996.23 is 277,975.0275 and its tax 50,035.50495, so 50,035.50. Rounding the value to
  // 277,975.03 first would give 50,035.51.
  it.each([
    {
      case: 'one line of 100.05 at 9 + 9: the odd paisa goes to SGST',
      data: invoice([[1, 100.05]]),
      want: { subtotal: 100.05, taxableValue: 100.05, cgstAmount: 9, sgstAmount: 9.01, igstAmount: 0, grandTotal: 118.06 },
      words: 'ONE HUNDRED EIGHTEEN RUPEES AND SIX PAISE ONLY',
    },
    {
      case: 'three paise of tax split one and two',
      data: invoice([[1, 0.15]]),
      want: { cgstAmount: 0.01, sgstAmount: 0.02, grandTotal: 0.18 },
      words: 'RUPEES AND EIGHTEEN PAISE ONLY',
    },
    {
      case: 'unequal rates still split the combined tax in halves',
      data: invoice([[1, 100]], { cgstRate: 5, sgstRate: 13 }),
      want: { cgstRate: 5, sgstRate: 13, cgstAmount: 9, sgstAmount: 9, grandTotal: 118 },
      words: 'ONE HUNDRED EIGHTEEN RUPEES ONLY',
    },
    {
      case: 'transport is taxed with the lines',
      data: invoice([[2.75, 100], [3, 0.1]], { transportCost: 500 }),
      want: { subtotal: 275.3, taxableValue: 775.3, cgstAmount: 69.77, sgstAmount: 69.78, grandTotal: 914.85 },
      words: 'NINE HUNDRED FOURTEEN RUPEES AND EIGHTY-FIVE PAISE ONLY',
    },
    {
      case: 'interstate moves the split rates into IGST',
      data: invoice([[1, 1000]], { isInterstate: true }),
      want: { cgstRate: 0, sgstRate: 0, igstRate: 18, cgstAmount: 0, sgstAmount: 0, igstAmount: 180, grandTotal: 1180 },
      words: 'ONE THOUSAND ONE HUNDRED EIGHTY RUPEES ONLY',
    },
    {
      case: 'interstate with an IGST rate of its own keeps it',
      data: invoice([[1, 250]], { isInterstate: true, cgstRate: 0, sgstRate: 0, igstRate: 12 }),
      want: { igstRate: 12, igstAmount: 30, grandTotal: 280 },
      words: 'TWO HUNDRED EIGHTY RUPEES ONLY',
    },
    {
      case: 'intrastate clears a stored IGST',
      data: invoice([[1, 100]], { igstRate: 18, igstAmount: 18 }),
      want: { igstRate: 0, igstAmount: 0, cgstAmount: 9, sgstAmount: 9, grandTotal: 118 },
      words: 'ONE HUNDRED EIGHTEEN RUPEES ONLY',
    },
    {
      case: 'no lines and no transport',
      data: invoice([]),
      want: { subtotal: 0, taxableValue: 0, cgstAmount: 0, sgstAmount: 0, igstAmount: 0, grandTotal: 0 },
      words: 'RUPEES ZERO ONLY',
    },
    {
      case: 'fifty lakh intrastate gains no paisa',
      data: invoice([[1, 5_000_000]]),
      want: { cgstAmount: 450_000, sgstAmount: 450_000, grandTotal: 5_900_000 },
      words: 'FIFTY-NINE LAKH RUPEES ONLY',
    },
    {
      case: 'tax just under half a paisa rounds down',
      data: invoice([[139.25, 1996.23]]),
      want: { cgstAmount: 25_017.75, sgstAmount: 25_017.75, grandTotal: 328_010.53 },
      words: 'THREE LAKH TWENTY-EIGHT THOUSAND TEN RUPEES AND FIFTY-THREE PAISE ONLY',
    },
    {
      case: 'ten crore interstate',
      data: invoice([[1, 100_000_000]], { isInterstate: true }),
      want: { igstAmount: 18_000_000, grandTotal: 118_000_000 },
      words: 'ELEVEN CRORE EIGHTY LAKH RUPEES ONLY',
    },
    {
      case: 'a taxable value of ten crore and half a paisa',
      data: invoice([[1, 100_000_000.005]], { cgstRate: 0, sgstRate: 0 }),
      want: { cgstAmount: 0, sgstAmount: 0, grandTotal: 100_000_000.01 },
      words: 'TEN CRORE RUPEES AND ONE PAISE ONLY',
    },
  ])('$case', ({ data, want, words }) => {
    data.calculateTotals();
    // Compares only the figures a row names, so each case can list just those it is about.
    expect(totals(data)).toMatchObject(want);
    expect(data.amountInWords).toBe(words);
  });

  // These amounts have fractions of a paisa or are very large, where rounding each figure by
  // itself could leave the total a paisa away from its parts. For example, 3 × 33.335 is 100.005,
  // which cannot be printed exactly.
  it.each([
    invoice([[3, 33.335]]),
    invoice([[1, 0.005]], { transportCost: 0.005 }),
    invoice([[139.25, 1996.23], [2, 0.125]], { transportCost: 1250.5 }),
    invoice([[1.5, 76_543_210.57]]),
    invoice([[7, 14_285_714.285]], { isInterstate: true }),
    invoice([[2.5, 40_000_000.001]], { cgstRate: 6, sgstRate: 6 }),
  ])('prints a grand total equal to the printed taxable value and taxes, to the paisa (%#)', (data) => {
    data.calculateTotals();
    // Reads the printed amount back as whole paise by keeping only its digits, so 118.06 becomes
    // 11806. Adding integers keeps floating-point error out of the comparison.
    const paise = (amount: number) => Number(moneyRs(amount).replace(/[^0-9]/g, ''));
    const printedSum = paise(data.taxableValue) + paise(data.cgstAmount) + paise(data.sgstAmount) + paise(data.igstAmount);
    expect(paise(data.grandTotal)).toBe(printedSum);
  });

  it('gives the same figures however often it runs', () => {
    // The interstate invoice is the delicate one: the first run moves 9 + 9 into an IGST rate of
    // 18 and sets both to 0, and a second run must keep the 18 instead of replacing it with 0 + 0.
    // The other has an odd paisa to split: 100.04 at 18% is 18.01.
    for (const data of [invoice([[1, 1000]], { isInterstate: true }), invoice([[3, 33.33]], { transportCost: 0.05 })]) {
      data.calculateTotals();
      const first = totals(data);
      data.calculateTotals();
      data.calculateTotals();
      expect(totals(data)).toEqual(first);
    }
  });

  it('leaves CGST and SGST rates of 0 after switching back from interstate', () => {
    const data = invoice([[1, 100]], { isInterstate: true });
    // This first run is what empties the split rates. After the switch the IGST rate is cleared
    // and nothing is moved back, so the invoice carries no tax until CGST and SGST rates are set
    // again.
    data.calculateTotals();
    data.isInterstate = false;
    data.calculateTotals();
    expect(totals(data)).toMatchObject({ cgstRate: 0, sgstRate: 0, igstRate: 0, cgstAmount: 0, sgstAmount: 0, grandTotal: 100 });
  });
});

describe('GST invoice amount in words', () => {
  // Words use Indian grouping: a lakh is 100,000 and a crore 10,000,000, so 21,000,000 is two
  // crore ten lakh. Below one rupee no number stands before RUPEES, and zero has a wording of its
  // own.
  it.each([
    [100, 'ONE HUNDRED RUPEES ONLY'],
    [0.5, 'RUPEES AND FIFTY PAISE ONLY'],
    [1_234_567.5, 'TWELVE LAKH THIRTY-FOUR THOUSAND FIVE HUNDRED SIXTY-SEVEN RUPEES AND FIFTY PAISE ONLY'],
    [21_000_000, 'TWO CRORE TEN LAKH RUPEES ONLY'],
    [118.06, 'ONE HUNDRED EIGHTEEN RUPEES AND SIX PAISE ONLY'],
    [0, 'RUPEES ZERO ONLY'],
  ])('says %d as %j', (amount, words) => {
    expect(GstInvoiceData.numberToWords(amount)).toBe(words);
  });
});

describe('GST invoice stored form', () => {
  // Made per test: the time zone is set only when the tests run.
  const at = () => new Date(2026, 11, 26, 9, 5, 7, 42);

  it('writes the header keys in order, totals computed, with the local date and a zone-less update time', () => {
    // At 23:30 in New York it is already 27 December in UTC, so a date written through UTC would
    // be a day late. The expected 2026-12-26 proves that the local day is stored.
    const data = invoice([[1, 100.05]], { id: 'inv-1', invoiceNumber: 'DUN/26-27/0001', invoiceDate: new Date(2026, 11, 26, 23, 30), sourceQuotationId: 'q-9' });
    // No calculation is called beforehand; toMap has to do it, or the amounts below would still be
    // those of a new invoice.
    const map = data.toMap('dunmere', at());
    // Comparing the key list as an array also fixes the order, which toMatchObject would not
    // notice. The id and the source quotation are written only when present.
    expect(Object.keys(map)).toEqual([
      'invoice_number', 'invoice_date', 'supplier_company_name', 'supplier_address', 'supplier_gstin', 'supplier_state',
      'supplier_state_code', 'buyer_name', 'buyer_address', 'buyer_gstin', 'buyer_state', 'buyer_state_code', 'place_of_supply',
      'place_of_supply_code', 'is_interstate', 'is_reverse_charge', 'transport_cost', 'subtotal', 'taxable_value', 'cgst_rate',
      'sgst_rate', 'igst_rate', 'cgst_amount', 'sgst_amount', 'igst_amount', 'grand_total', 'amount_in_words', 'notes', 'status',
      'updated_at', 'id', 'client_id', 'source_quotation_id',
    ]);
    // The update time is the local clock time without an offset, its milliseconds padded to three
    // digits: 42 becomes .042.
    expect(map).toMatchObject({
      invoice_date: '2026-12-26', cgst_amount: 9, sgst_amount: 9.01, grand_total: 118.06, status: 'draft',
      amount_in_words: 'ONE HUNDRED EIGHTEEN RUPEES AND SIX PAISE ONLY', updated_at: '2026-12-26T09:05:07.042', client_id: 'dunmere',
    });
  });

  it('writes an empty client id and leaves out an id and source quotation it does not have', () => {
    const map = new GstInvoiceData().toMap('', at());
    // An empty client id is still written as a key, unlike the two optional ones below, which are
    // left out altogether.
    expect(map.client_id).toBe('');
    expect(map).not.toHaveProperty('id');
    expect(map).not.toHaveProperty('source_quotation_id');
  });

  it('reads back what it wrote', () => {
    const data = invoice([[2, 50]], { id: 'inv-2', invoiceNumber: 'X/1', buyerName: 'Asha', isInterstate: true, isReverseCharge: true, status: GstInvoiceStatus.paid, notes: 'n' });
    // Writing also updates the invoice itself: the comparison at the end holds only because data
    // now carries the same IGST rate and totals as the map. The creation time is added by hand, as
    // toMap does not write it.
    const back = GstInvoiceData.fromMap({ ...data.toMap('c', at()), created_at: '2026-12-26T04:00:00.123456+00:00' });
    // The header map holds no lines, so the invoice read back has none; they have their own stored
    // form.
    expect(back.items).toEqual([]);
    // A JavaScript date keeps milliseconds, so the last three of the six decimals are dropped.
    expect(back.createdAt.toISOString()).toBe('2026-12-26T04:00:00.123Z');
    expect(back.invoiceDate.getDate()).toBe(data.invoiceDate.getDate());
    // Three fields are set aside before the full comparison: the lines and the creation time are
    // not in the written map, and the invoice date loses its time of day. All other fields must
    // survive unchanged.
    const { items: _a, createdAt: _b, invoiceDate: _c, ...rest } = back;
    const { items: _d, createdAt: _e, invoiceDate: _f, ...want } = data;
    expect(rest).toEqual(want);
  });

  it('reads missing values as the defaults of a new invoice', () => {
    // The null stands for an empty column and must act like an absent key, giving 9 and not 0.
    const data = GstInvoiceData.fromMap({ cgst_rate: null });
    expect(data).toMatchObject({
      id: null, invoiceNumber: '', supplierState: 'Telangana', supplierStateCode: '36', placeOfSupply: 'Telangana',
      placeOfSupplyCode: '36', isInterstate: false, cgstRate: 9, sgstRate: 9, igstRate: 0, status: GstInvoiceStatus.draft,
      sourceQuotationId: null,
    });
  });

  it('reads a date-only invoice date as that local day', () => {
    // JavaScript reads a bare date as midnight UTC, which in New York is still the evening of 14
    // February. The parts are compared in local time, where month 1 is February.
    const date = GstInvoiceData.fromMap({ invoice_date: '2025-02-15' }).invoiceDate;
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2025, 1, 15]);
  });

  it.each([
    ['a number under a text key', { buyer_name: 5 }],
    ['a text under a number key', { grand_total: '118.06' }],
    ['a flag that is not a boolean', { is_interstate: 'true' }],
    ['an invoice date that is no date', { invoice_date: '15/02/2025' }],
    ['a creation time that is no time', { created_at: 'yesterday' }],
  ])('refuses a row with %s', (_, row) => {
    // Nothing is converted: the text '118.06' is refused even though it looks like a number. Only
    // missing or null values fall back to defaults.
    expect(() => GstInvoiceData.fromMap(row)).toThrow();
  });

  it.each([
    ['sent', GstInvoiceStatus.sent],
    ['paid', GstInvoiceStatus.paid],
    ['cancelled', GstInvoiceStatus.cancelled],
    ['draft', GstInvoiceStatus.draft],
    ['Paid', GstInvoiceStatus.draft],
    ['approved', GstInvoiceStatus.draft],
    [null, GstInvoiceStatus.draft],
  ])('reads the status %j as %s', (text, status) => {
    // Status is the lenient exception: the match is exact and case-sensitive, and anything else,
    // such as 'Paid' or null, reads as draft instead of throwing. The next line checks that a
    // whole row follows the same rule.
    expect(GstInvoiceStatusX.fromString(text)).toBe(status);
    expect(GstInvoiceData.fromMap({ status: text }).status).toBe(status);
  });
});

describe('GST invoice line stored form', () => {
  it('writes its keys in order, the taxable value unrounded, and its id only when it has one', () => {
    const line = new GstInvoiceItem({ id: 'l1', sno: 2, description: 'Sliding window', quantity: 2.75, rate: 100.01 });
    // The line stores 2.75 × 100.01 = 275.0275 with all its decimals; rounding is left to the
    // invoice totals. The expected value is computed by the same multiplication, so both sides
    // have the same floating-point result.
    expect(line.toMap('inv', 'c')).toEqual({
      id: 'l1', invoice_id: 'inv', client_id: 'c', sno: 2, hsn_code: '3925', description: 'Sliding window', quantity: 2.75,
      unit: 'SFT', rate: 100.01, taxable_value: 2.75 * 100.01,
    });
    expect(new GstInvoiceItem().toMap('inv', 'c')).not.toHaveProperty('id');
  });

  it('reads missing values as a new line, and ignores the columns it does not keep', () => {
    // The stored taxable value of 99 has no effect, because a line derives it from quantity and
    // rate. Spelling out the arguments on the right also pins the defaults of a new line.
    expect(GstInvoiceItem.fromMap({ invoice_id: 'x', client_id: 'y', taxable_value: 99 })).toEqual(
      new GstInvoiceItem({ id: null, sno: 1, hsnCode: '3925', description: '', quantity: 1, unit: 'SFT', rate: 0 }),
    );
  });

  it.each([
    ['a serial number with a fraction', { sno: 1.5 }],
    ['a quantity given as text', { quantity: '2' }],
    ['an HSN code given as a number', { hsn_code: 3925 }],
  ])('refuses a line with %s', (_, row) => {
    // The serial number must be whole, while a quantity may have a fraction. The HSN code is text,
    // so 3925 without quotes is refused.
    expect(() => GstInvoiceItem.fromMap(row)).toThrow();
  });
});

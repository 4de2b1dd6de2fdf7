/*
 * Exercises a quotation from two sides: the totals derived from its lines, and the stored map it
 * is written to and read from. The totals share one worked quotation whose figures are traced
 * below. The stored-form cases fix the key order, the defaults for absent keys, the round trip and
 * the inputs that must throw. The time zone is set before any case runs, because dates are written
 * and read as local days.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from './timeZoneForTests';
import { MeasuredItem } from './MeasuredItem';
import { QuotationData } from './QuotationData';
import { QuotationStatus } from './QuotationStatus';
import { UnmeasuredItem } from './UnmeasuredItem';

// East of Greenwich, where a late-evening local date is already the next day in UTC.
useTimeZone('Asia/Kolkata');

/**
 * Builds a fresh quotation on each call, so a case may change its switches or advance without
 * touching another. One line is measured, the other priced by the piece, and transport is 500 with
 * 18% tax.
 */
function workedQuotation(): QuotationData {
  return new QuotationData({
    measuredItems: [new MeasuredItem({ width: 1200, height: 1500, units: 2, rate: 450 })],
    unmeasuredItems: [new UnmeasuredItem({ units: 3, rate: 250 })],
    transportCost: 500,
    includeGst: true,
    gstPercentage: 18,
  });
}

describe('quotation totals', () => {
  // 1200 / 304.8 × 1500 / 304.8 is about 19.375 square feet for one window; two make 38.7501, and
  // at 450 each that comes to 17437.53.
  it('prices a measured window by its area in square feet', () => {
    const item = new MeasuredItem({ width: 1200, height: 1500, units: 2, rate: 450 });
    expect(item.totalSft).toBeCloseTo(38.7501, 4);
    expect(item.total).toBeCloseTo(17437.53, 2);
  });

  // Items give 17437.53 + 750 = 18187.53. Transport lifts the taxed base to 18687.53, 18% of that
  // is 3363.76, and the two together make 22051.29. Close comparisons are used because the totals
  // are unrounded floating-point values.
  it('charges the tax on items and transport and adds it to the grand total', () => {
    const q = workedQuotation();
    expect(q.totalMeasuredAmount).toBeCloseTo(17437.53, 2);
    expect(q.totalUnmeasuredAmount).toBe(750);
    expect(q.actualAmount).toBeCloseTo(18187.53, 2);
    expect(q.igst).toBeCloseTo(3363.76, 2);
    expect(q.grandTotal).toBeCloseTo(22051.29, 2);
    expect(q.totalSft).toBeCloseTo(38.7501, 4);
  });

  // The percentage stays at 18 here, so it is the switch alone that removes the tax; what remains
  // is 18187.53 + 500.
  it('adds no tax when GST is off, whatever the percentage', () => {
    const q = workedQuotation();
    q.includeGst = false;
    expect(q.igst).toBe(0);
    expect(q.grandTotal).toBeCloseTo(18687.53, 2);
  });

  // 22051.29 − 5000 leaves 17051.29, whereas an advance of 1,000,000 would go negative and is held
  // at zero, which the words must follow as well.
  it('keeps the balance due at zero when the advance exceeds the grand total', () => {
    const q = workedQuotation();
    q.advancePaid = 5000;
    expect(q.balanceDue).toBeCloseTo(17051.29, 2);
    q.advancePaid = 1_000_000;
    expect(q.balanceDue).toBe(0);
    expect(q.balanceDueInWords).toBe('RUPEES ZERO ONLY');
  });

  it('gives an empty quotation all-zero totals', () => {
    const q = new QuotationData();
    expect([q.grandTotal, q.igst, q.balanceDue, q.totalSft]).toEqual([0, 0, 0, 0]);
    expect(q.amountInWords).toBe('RUPEES ZERO ONLY');
  });
});

describe('quotation stored form', () => {
  it('writes the keys in their fixed order with the local date and the stored status', () => {
    const q = new QuotationData({
      id: 'q1',
      quotationNumber: 'Q-16122026-0101',
      date: new Date(2026, 11, 16, 23, 30),
      customerName: 'Asha',
      transportCost: 500,
      includeGst: true,
      gstPercentage: 18,
      status: QuotationStatus.won,
      syncVersion: 3,
    });
    // Comparing the key list as an array makes order count; a plain object comparison would let
    // reordered keys pass.
    const map = q.toMap('dunmere');
    expect(Object.keys(map)).toEqual([
      'id', 'quote_no', 'date', 'customer_name', 'reference', 'address', 'contact_no', 'email',
      'transport_cost', 'advance_paid', 'include_gst', 'gst_percentage', 'status', 'supplier_company',
      'sync_version', 'client_id',
    ]);
    // The status "won" is stored under the text "approved", and the time 23:30 is dropped from the
    // date.
    expect(map).toMatchObject({ date: '2026-12-16', status: 'approved', client_id: 'dunmere', sync_version: 3 });
  });

  // Absent means the key itself is missing, not present with null or an empty text.
  it('leaves out the id when there is none and the client id when it is empty', () => {
    const map = new QuotationData().toMap('');
    expect('id' in map).toBe(false);
    expect('client_id' in map).toBe(false);
    expect(Object.keys(map)[0]).toBe('quote_no');
  });

  it('writes item maps in their fixed order with the quotation id', () => {
    const measured = new MeasuredItem({ id: 'm1', code: 'W1', width: 1200, height: 1500, units: 2, glass: '5mm', rate: 450 });
    expect(Object.keys(measured.toMap('q1', 'c1'))).toEqual([
      'id', 'quotation_id', 'code', 'description', 'width', 'height', 'units', 'glass', 'rate', 'client_id',
    ]);
    const unmeasured = new UnmeasuredItem({ description: 'Mesh', units: 3, rate: 250 });
    // This comparison also fails on an extra key, so it shows that neither id nor client_id was
    // written.
    expect(unmeasured.toMap('q1', '')).toEqual({ quotation_id: 'q1', description: 'Mesh', units: 3, rate: 250 });
  });

  it('names the decimal keys of every map', () => {
    expect(QuotationData.decimalKeys).toEqual(['transport_cost', 'advance_paid', 'gst_percentage']);
    expect(MeasuredItem.decimalKeys).toEqual(['width', 'height', 'rate']);
    expect(UnmeasuredItem.decimalKeys).toEqual(['rate']);
  });

  it('reads back what it wrote, with the nested items and a new identity key per item', () => {
    const original = workedQuotation();
    original.id = 'q1';
    original.quotationNumber = 'Q-1';
    // Local midnight in this zone is 18:30 UTC on the 15th, so formatting the date in UTC would
    // store the wrong day and break the round trip.
    original.date = new Date(2026, 11, 16);
    original.status = QuotationStatus.sent;
    original.measuredItems[0].id = 'm1';
    // The quotation's own map carries neither its creation time nor its lines, so they are added
    // here in the shape that the reader expects.
    const map = {
      ...original.toMap('c1'),
      created_at: '2026-12-16T04:00:00.000+00:00',
      measured_items: original.measuredItems.map((item) => item.toMap('q1', 'c1')),
      unmeasured_items: original.unmeasuredItems.map((item) => item.toMap('q1', 'c1')),
    };
    const read = QuotationData.fromMap(map);
    expect(read.toMap('c1')).toEqual(original.toMap('c1'));
    expect(read.createdAt.toISOString()).toBe('2026-12-16T04:00:00.000Z');
    expect(read.measuredItems[0].toMap('q1', 'c1')).toEqual(original.measuredItems[0].toMap('q1', 'c1'));
    // The key is made anew for each item object and never stored, so it must differ after reading
    // even though the stored fields match.
    expect(read.measuredItems[0].key).not.toBe(original.measuredItems[0].key);
    expect(read.grandTotal).toBeCloseTo(22051.29, 2);
  });

  it('reads absent and null keys as the defaults', () => {
    // Taken before the read, so that dates defaulting to the current time can be checked without
    // knowing the exact moment.
    const before = Date.now();
    const q = QuotationData.fromMap({ quote_no: null, include_gst: null });
    expect(q.id).toBeNull();
    expect(q.quotationNumber).toBe('');
    expect(q.status).toBe(QuotationStatus.draft);
    expect([q.transportCost, q.gstPercentage, q.syncVersion]).toEqual([0, 0, 0]);
    expect(q.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(q.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(MeasuredItem.fromMap({}).units).toBe(1);
    expect(UnmeasuredItem.fromMap({}).units).toBe(1);
  });

  // Months count from zero, so 11 is December. The alias "accepted" is normalised to "approved" on
  // the next write, and a sync version of 4.9 is cut to 4.
  it('reads a bare stored date as that local day and accepts "accepted" as won', () => {
    const q = QuotationData.fromMap({ date: '2026-12-16', status: 'accepted', sync_version: 4.9 });
    expect([q.date.getFullYear(), q.date.getMonth(), q.date.getDate()]).toEqual([2026, 11, 16]);
    expect(q.toMap('').status).toBe('approved');
    expect(q.syncVersion).toBe(4);
  });

  // A list key holding something other than an array reads as no lines, while a bad element inside
  // a real array throws, as the cases below show.
  it('holds integral numbers in decimal fields and ignores item lists that are not lists', () => {
    const q = QuotationData.fromMap({ transport_cost: 500, measured_items: { id: 'm1' }, unmeasured_items: 'x' });
    expect(q.transportCost).toBe(500);
    expect(q.measuredItems).toEqual([]);
    expect(q.unmeasuredItems).toEqual([]);
  });

  // Each row has one bad value, and that is enough to reject the whole quotation. Fractional units
  // throw, unlike the sync version, which is truncated.
  it.each([
    ['a text for a number', { transport_cost: '500' }],
    ['a number for a text', { customer_name: 42 }],
    ['a text for the GST switch', { include_gst: 'true' }],
    ['a date that does not parse', { date: '16/12/2026' }],
    ['a creation time that does not parse', { created_at: 'soon' }],
    ['a number for the status', { status: 1 }],
    ['an item that is not an object', { measured_items: ['m1'] }],
    ['a measured item with fractional units', { measured_items: [{ units: 2.5 }] }],
    ['an unmeasured item with a text rate', { unmeasured_items: [{ rate: '250' }] }],
  ])('refuses to read a quotation with %s', (_, map) => {
    expect(() => QuotationData.fromMap(map)).toThrow();
  });
});

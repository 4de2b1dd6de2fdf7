/*
 * Checks the estimate's document definition and the render request as plain data, without
 * producing a PDF. Quotations from the fixtures go through `estimateInputOf` into the layout, and
 * the tests read the resulting tree by table cell, by collected text or by page count. A second
 * group reads the request body straight from `renderRequestBody` and feeds byte arrays to `isPdf`.
 * The layout tests share one application state, loaded before they are registered, so a test that
 * changed it would affect the ones after it.
 */
import { describe, expect, it } from 'vitest';
import { MeasuredItem } from '../../core/records/MeasuredItem';
import { UnmeasuredItem } from '../../core/records/UnmeasuredItem';
import { CorlisseEstimatePdf as C, estimateInputOf, isPdf, renderRequestBody } from './CorlisseEstimateLayout';
import { findNode, textsOf } from '../testing/docText';
import { quotation, stateWith, windowItem, windows } from '../testing/documentFixtures';

const state = await stateWith({ clientId: 'corlisse' });

describe('estimate layout', () => {
  it.each([
    [0, 2, []],
    [1, 3, ['CAD Window Elevations — 1-1 of 1']],
    [3, 4, ['CAD Window Elevations — 1-2 of 3', 'CAD Window Elevations — 3-3 of 3']],
    [5, 5, ['CAD Window Elevations — 1-2 of 5', 'CAD Window Elevations — 3-4 of 5', 'CAD Window Elevations — 5-5 of 5']],
  ])('%d drawable windows give %d pages', (count, pages, headings) => {
    // The length of `content` counts sections: two fixed ones plus one for each started pair of
    // windows, so five windows give 2 + 3.
    const doc = C.buildDocDefinition(estimateInputOf(quotation({ measuredItems: windows(count) }), state));
    expect(doc.content).toHaveLength(pages);
    expect(textsOf(doc).filter((t) => t.startsWith('CAD Window'))).toEqual(headings);
  });

  // Each item has one side at zero, so the filter has to test width and height separately. Only
  // the estimate and terms sections remain.
  it('leaves windows without a size out of the elevation pages', () => {
    const q = quotation({ measuredItems: [new MeasuredItem({ width: 0, height: 1000 }), new MeasuredItem({ width: 900, height: 0 })] });
    expect(C.buildDocDefinition(estimateInputOf(q, state)).content).toHaveLength(2);
  });

  // 1219.2 mm is 4 ft, so one window is 16 sq ft, three are 48, and 48 at 100 comes to 4,800. The
  // two areas land in different columns: 16 under the windows' square feet, 48 under Quantity.
  it('prints a 1219.2 mm square window of 3 units at 100 without GST at the worked figures', () => {
    const q = quotation({ includeGst: false, transportCost: 0, unmeasuredItems: [], measuredItems: [new MeasuredItem({ description: 'Sliding', width: 1219.2, height: 1219.2, units: 3, rate: 100 })] });
    const table = C._itemsTable(estimateInputOf(q, state)) as { table: { body: { text: string }[][] } };
    expect(table.table.body[1].map((c) => c.text)).toEqual(['1', '1219 mm x 1219 mm Sliding', '3', '16', 'Nylon', 'Clear', '48', 'Sqf', 'Rs. 100.00', 'Rs. 0.00', 'Rs. 4,800.00']);
    expect(table.table.body[0].map((c) => c.text)).toEqual(['#', 'Item Name', 'Windows\nQTY', 'Windows\nSQ FEET', 'MESH', 'Glass', 'Quantity', 'Unit', 'Price/ Unit', 'GST', 'Amount']);
  });

  // Row 0 is the heading, row 1 the fixture's window, row 2 its unit line and row 3 the total.
  // Three units at 1,200 make 3,600, plus 648 GST at 18% gives 4,248.
  it('continues the row numbers through the unit lines, and totals without the transport tax', () => {
    const q = quotation({ gstPercentage: 18, includeGst: true, transportCost: 1000 });
    const body = (C._itemsTable(estimateInputOf(q, state)) as { table: { body: { text: string }[][] } }).table.body;
    expect(body[2].map((c) => c.text)).toEqual(['2', 'Mosquito mesh', '3', '-', '-', '-', '3', 'Nos', 'Rs. 1,200.00', 'Rs. 648.00', 'Rs. 4,248.00']);
    const total = body[3].map((c) => c.text);
    expect(total[1]).toBe('Total');
    // The expected GST covers the lines only. Tax on the transport cost of 1,000, which would be
    // 180, must not appear in this cell.
    expect(total[9]).toBe(`Rs. ${(((q.totalMeasuredAmount + q.totalUnmeasuredAmount) * 18) / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`);
    expect(total[10]).toBe(`Rs. ${q.grandTotal.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`);
  });

  // The first case differs from the generated prefix in nothing but the description after it, so
  // no second size is added. The last case rounds 1200.4 down and 1499.6 up, and a blank
  // description leaves no trailing space.
  it.each([
    [1200, 1500, '1200 mm x 1500 mm sliding', '1200 mm x 1500 mm sliding'],
    [1200, 1500, 'Sliding', '1200 mm x 1500 mm Sliding'],
    [1200.4, 1499.6, '  ', '1200 mm x 1500 mm'],
  ])('a %d x %d window described %j is named %j', (width, height, description, name) => {
    expect(C._itemName({ width, height, description })).toBe(name);
  });

  // Half of 12.5 is 6.25, which the labels show as 6.3, while 18 gives 9.0 with its decimal kept.
  it.each([
    [false, 18, ['Sub Total', 'Total'], []],
    [true, 18, ['Sub Total', 'SGST@9.0%', 'CGST@9.0%', 'Total'], []],
    [true, 12.5, ['Sub Total', 'SGST@6.3%', 'CGST@6.3%', 'Total'], []],
  ])('totals with GST %s at %d', (includeGst, gstPercentage, labels) => {
    const input = estimateInputOf(quotation({ includeGst, gstPercentage }), state);
    // The bank column holds plain texts only, so the one table to find here is the totals table.
    const table = findNode<{ table: { body: { text: string }[][] } }>(C._totalAndPayTo(input), (n) => 'table' in n)!;
    expect(table.table.body.map((row) => row[0].text)).toEqual(labels);
    // With GST off nothing may stand between the two amounts, so the fixture's grand total has to
    // equal lines plus transport.
    if (!includeGst) expect(table.table.body[0][1].text).toBe(table.table.body[1][1].text);
  });

  it('prints the fixed texts and the company of the application state', () => {
    const texts = textsOf(C.buildDocDefinition(estimateInputOf(quotation(), state)));
    // `arrayContaining` ignores order and extra texts, but each listed string must match exactly,
    // including the 17 and 25 spaces of padding.
    expect(texts).toEqual(
      expect.arrayContaining([
        'Estimate',
        'GSTIN: 27ABCDE1234F1Z5',
        'State: 36-Telangana',
        'Estimate For',
        `Estimate No.:${' '.repeat(17)}DUN/2612/001\nDate:${' '.repeat(25)}26-12-2026`,
        'Pay To:',
        "Account Holder's Name: Dunmere UPVC",
        'Terms And Conditions',
        "4) delivery Date: 16 day's",
        'Thank you for doing business with us.',
        'For: Dunmere UPVC',
        'Authorized Signatory',
        'Estimate Amount In Words',
      ]),
    );
  });

  // One 1200 x 1500 mm window is 19.375 sq ft, so two give the 38.75 printed after SFT.
  it('writes the elevation line with the rate in its shortest form and a size placeholder', () => {
    const q = quotation({ measuredItems: [new MeasuredItem({ description: 'Sliding', width: 1200, height: 1500, units: 2, rate: 450 })] });
    const texts = textsOf(C.buildDocDefinition(estimateInputOf(q, state)).content);
    expect(texts).toEqual(expect.arrayContaining(['Item 1: Sliding', '1200 x 1500 mm   Qty:2   Rate: Rs 450.0   SFT:38.75', 'Elevation — 1200 × 1500 mm']));
    // Serialising drops the layout callbacks but keeps the SVG string, so both the drawing and the
    // missing placeholder can be checked in one text.
    const drawn = JSON.stringify(C.buildDocDefinition(estimateInputOf(q, state), { drawElevations: true }));
    expect(drawn).toContain('<svg');
    expect(drawn).not.toContain('Elevation — 1200');
  });
});

describe('render request', () => {
  it('sends the measured then the unit lines with their areas and totals, and the grand total in words', () => {
    const q = quotation({ measuredItems: [new MeasuredItem({ description: 'W', width: 1200, height: 1500, units: 2, rate: 450 })], unmeasuredItems: [new UnmeasuredItem({ description: 'Mesh', units: 3, rate: 100 })] });
    const body = renderRequestBody(q, 'corlisse') as { client_id: string; quote: Record<string, unknown> };
    // Comparing the key list also fixes the order of the keys, which an object comparison would
    // ignore.
    expect(Object.keys(body.quote)).toEqual(['customerName', 'quotationNo', 'date', 'items', 'subtotal', 'gstPercentage', 'grandTotal', 'amountInWords']);
    expect(body.quote.items).toEqual([
      { description: 'W', width: 1200, height: 1500, units: 2, totalSft: q.measuredItems[0].totalSft, rate: 450, total: q.measuredItems[0].total },
      { description: 'Mesh', width: 0, height: 0, units: 3, totalSft: 0, rate: 100, total: 300 },
    ]);
    // 1500 is the fixture's transport cost, which reaches the request only as part of the
    // subtotal.
    expect(body.quote).toMatchObject({ date: '26-12-2026', gstPercentage: 18, subtotal: q.actualAmount + 1500, amountInWords: q.amountInWords });
    expect((renderRequestBody(quotation({ includeGst: false }), 'c') as { quote: { gstPercentage: number } }).quote.gstPercentage).toBe(0);
  });

  it('sends a window’s glass where it has one, and none for a window without', () => {
    const q = quotation({ measuredItems: [windowItem({ glass: '6 mm toughened' }), windowItem({ glass: '  ' }), windowItem({ glass: '' })], unmeasuredItems: [] });
    const items = (renderRequestBody(q, 'corlisse') as { quote: { items: Record<string, unknown>[] } }).quote.items;
    expect(items.map((item) => item.glass)).toEqual(['6 mm toughened', undefined, undefined]);
    expect(Object.keys(items[0])).toEqual(['description', 'width', 'height', 'units', 'totalSft', 'rate', 'total', 'glass']);
    // `toEqual` above treats a missing key and an undefined value alike; this line requires the
    // key itself to be absent.
    expect(items[1]).not.toHaveProperty('glass');
  });

  // The second reply contains the signature, but not at its start, and the empty one has no bytes
  // to compare.
  it('accepts a reply only when it starts as a PDF', () => {
    expect(isPdf(new TextEncoder().encode('%PDF-1.3\n...'))).toBe(true);
    expect(isPdf(new TextEncoder().encode('<html>%PDF-</html>'))).toBe(false);
    expect(isPdf(new Uint8Array())).toBe(false);
  });
});

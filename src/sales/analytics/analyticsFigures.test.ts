/*
 * Checks the pure calculations behind the analytics screen: the figures, the weekly bars, the
 * rankings, the money forms and the chart geometry. Everything runs in a fixed time zone and
 * against one fixed current time, so the calendar limits come out the same on any machine. Most
 * cases build small quotations through a helper and sit right at a limit, where an error would
 * show.
 */
import { describe, expect, it } from 'vitest';
import { MeasuredItem } from '../../core/records/MeasuredItem';
import { QuotationData } from '../../core/records/QuotationData';
import { QuotationStatus } from '../../core/records/QuotationStatus';
import { useTimeZone } from '../../core/records/timeZoneForTests';
import { UnmeasuredItem } from '../../core/records/UnmeasuredItem';
import { analyticsFigures, repeatCustomers, topProducts, weekBars } from './analyticsFigures';
import { rupeesCompact, rupeesIndian, rupeesIndian2 } from './analyticsFormat';
import { donutArcs, sparkRects } from './charts';

// The code under test reads local calendar fields, so the expected values below hold for this zone
// alone.
useTimeZone('Asia/Kolkata');

/** A quotation worth `amount` (one unmeasured line), created at the given ISO instant. */
function quoted(createdAt: string, amount = 1000, fields: Partial<QuotationData> = {}) {
  // The given fields are spread last and so override the defaults, including id and items.
  return new QuotationData({
    id: createdAt,
    createdAt: new Date(createdAt),
    unmeasuredItems: [new UnmeasuredItem({ description: 'line', units: 1, rate: amount })],
    ...fields,
  });
}

// Wednesday 17 December 2026, 10:00 in India.
const now = new Date('2026-12-17T10:00:00+05:30');

describe('month, quarter and GST figures on the local calendar', () => {
  it('counts a quotation made at 01:00 on the 1st in India in that month, though UTC still says the month before', () => {
    const figures = analyticsFigures(
      [
        quoted('2026-12-01T01:00:00+05:30', 1000, { includeGst: true, gstPercentage: 18 }),
        quoted('2026-11-30T23:59:00+05:30', 500, { includeGst: true, gstPercentage: 18 }),
        quoted('2026-09-30T23:00:00+05:30', 100, { includeGst: true, gstPercentage: 10 }),
      ],
      now,
      65,
    );
    // The December quotation alone counts for the month: 1000 plus 18% is 1180, with 180 of tax.
    // The quarter starts on 1 October and adds 90 from November, giving 270; the September one
    // adds its 10 to the all-time 280.
    expect(figures.thisMonthCount).toBe(1);
    expect(figures.thisMonthValue).toBeCloseTo(1180);
    expect(figures.thisMonthIgst).toBeCloseTo(180);
    expect(figures.thisQuarterIgst).toBeCloseTo(270);
    expect(figures.totalIgst).toBeCloseTo(280);
  });

  // The first row guards against dividing by zero. 1 of 8 is 12.5 and rounds up to 13; 2 of 3 is
  // 66.7 and gives 67.
  it.each([
    [0, 0, 0],
    [1, 8, 13],
    [8, 16, 50],
    [2, 3, 67],
  ])('%d won of %d is a win rate of %d', (won, total, rate) => {
    const list = Array.from({ length: total }, (_, i) => quoted('2026-12-10T10:00:00Z', 100, { status: i < won ? QuotationStatus.won : QuotationStatus.sent }));
    expect(analyticsFigures(list, now, 65).winRate).toBe(rate);
  });

  it('takes net earnings as the won revenue less the cost margin', () => {
    // The second quotation has no status given and counts as a draft, so its 5000 stays out of the
    // revenue. 100000 × (1 − 0.379) is 62100.
    const figures = analyticsFigures([quoted('2026-12-10T10:00:00Z', 100000, { status: QuotationStatus.won }), quoted('2026-12-10T10:00:00Z', 5000)], now, 37.9);
    expect(figures.wonRevenue).toBe(100000);
    expect(figures.netEarnings).toBeCloseTo(62100);
    expect(figures.counts).toEqual({ draft: 1, sent: 0, won: 1, lost: 0 });
  });
});

describe('weekly bars', () => {
  const bars = (...times: string[]) => weekBars(times.map((t) => quoted(t)), now);
  it('runs eight weeks from local Monday midnight, labelled by their Monday', () => {
    // The last label is the Monday of the current week, and the first lies seven weeks, or 49
    // days, before it.
    expect(bars().map((b) => b.label)).toEqual(['26 Oct', '2 Nov', '9 Nov', '16 Nov', '23 Nov', '30 Nov', '7 Dec', '14 Dec']);
  });

  // Each week includes its starting midnight and excludes the next one. The last two rows fall one
  // second before the first week and exactly at the end of the last, so no bar takes them.
  it.each([
    ['2026-12-14T00:00:00+05:30', [0, 0, 0, 0, 0, 0, 0, 1000]],
    ['2026-12-13T23:59:59+05:30', [0, 0, 0, 0, 0, 0, 1000, 0]],
    ['2026-12-14T09:00:00+05:30', [0, 0, 0, 0, 0, 0, 0, 1000]],
    ['2026-10-25T23:59:59+05:30', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['2026-12-21T00:00:00+05:30', [0, 0, 0, 0, 0, 0, 0, 0]],
  ])('puts a quotation of %s in exactly one week', (time, values) => {
    expect(bars(time).map((b) => b.value)).toEqual(values);
  });

  it('starts the current week on Monday also when today is Sunday', () => {
    // getDay() gives 0 for Sunday, and (0 + 6) % 7 steps back six days to the 14th.
    const sunday = new Date('2026-12-20T22:00:00+05:30');
    expect(weekBars([], sunday).at(-1)?.label).toBe('14 Dec');
  });
});

describe('top products and repeat customers', () => {
  // Four units per item show that lines are counted and not units.
  const withItems = (...descriptions: string[]) => new QuotationData({ measuredItems: descriptions.map((description) => new MeasuredItem({ description, units: 4 })) });
  it('counts item lines by trimmed description, most quoted first, five at most', () => {
    const list = [withItems(' Sliding ', 'Casement', ''), withItems('Sliding', 'Fixed', 'Casement', 'Sliding'), withItems('A', 'B', 'C')];
    // The sort is stable, so products with equal counts stay in the order first met; C comes sixth
    // and is cut off.
    expect(topProducts(list).map((p) => [p.description, p.count])).toEqual([
      ['Sliding', 3],
      ['Casement', 2],
      ['Fixed', 1],
      ['A', 1],
      ['B', 1],
    ]);
  });

  it('lists customers with two quotations or more by total, names as stored', () => {
    const list = [
      quoted('2026-12-01T10:00:00Z', 100, { customerName: 'Asha' }),
      quoted('2026-12-01T10:00:00Z', 300, { customerName: 'Asha ' }),
      quoted('2026-12-01T10:00:00Z', 200, { customerName: 'Asha' }),
      quoted('2026-12-01T10:00:00Z', 900, { customerName: 'Ravi' }),
      quoted('2026-12-01T10:00:00Z', 900, { customerName: 'Ravi' }),
      quoted('2026-12-01T10:00:00Z', 900, { customerName: '  ' }),
      quoted('2026-12-01T10:00:00Z', 900, { customerName: '  ' }),
    ];
    // The name with a trailing space is a customer of its own with one quotation, so its 300 is
    // left out and Asha totals 100 + 200. Blank names are skipped however often they occur.
    expect(repeatCustomers(list)).toEqual([
      { name: 'Ravi', total: 1800 },
      { name: 'Asha', total: 300 },
    ]);
  });
});

describe('analytics forms and charts', () => {
  it.each([
    [1234567, '₹12,34,567', '₹12,34,567.00', '₹12.3L'],
    [150000, '₹1,50,000', '₹1,50,000.00', '₹1.5L'],
    [999.5, '₹1,000', '₹999.50', '₹1K'],
    [12345678901.23, '₹12,34,56,78,901', '₹12,34,56,78,901.23', '₹1.23KCr'],
  ])('writes %d as %s, %s and %s', (amount, whole, two, compact) => {
    expect([rupeesIndian(amount), rupeesIndian2(amount), rupeesCompact(amount)]).toEqual([whole, two, compact]);
  });

  it('draws no sparkline for an empty series, and scales bars to the largest with the last at full colour', () => {
    expect(sparkRects([{ label: 'a', value: 0 }], 120, 60)).toEqual([]);
    const rects = sparkRects(
      [
        { label: 'a', value: 50 },
        { label: 'b', value: 100 },
      ],
      120,
      60,
    );
    // The larger value fills the height of 60, and 50 of 100 takes half of it.
    expect(rects.map((r) => [r.height, r.last])).toEqual([
      [30, false],
      [60, true],
    ]);
    expect(rects[0].width).toBeCloseTo(120 / 3.6);
  });

  it('leaves a single status the whole ring but its gap, and draws nothing for no quotations', () => {
    expect(donutArcs([{ count: 0, colour: 'red' }], 130).arcs).toEqual([]);
    const { arcs, stroke } = donutArcs(
      [
        { count: 3, colour: 'green' },
        { count: 0, colour: 'red' },
      ],
      130,
    );
    expect(stroke).toBeCloseTo(22.75);
    expect(arcs).toHaveLength(1);
    // In an SVG arc command these are the rotation 0, the large-arc flag 1 and the sweep flag 1;
    // without the large-arc flag the short way round would be drawn.
    expect(arcs[0].path).toMatch(/ 0 1 1 /);
  });
});

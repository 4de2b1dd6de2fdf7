/*
 * Pins how a cutting order is read from and written to a stored row, and how the list vocabulary
 * colours, filters, summarises, labels and dates such orders. The functions are called directly,
 * without a screen or a store. The list cases share one set of three orders, which the filter and
 * summary tests read without changing.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../core/records/timeZoneForTests';
import { palette } from '../palette';
import { CuttingOrder } from './CuttingOrder';
import { cuttingStatus, cuttingSummary, dayAndMonth, filteredCuttingOrders, wastageColour } from './cuttingVocabulary';

describe('cutting list record', () => {
  it('reads a row without status as pending and a decimal cut count as its whole part', () => {
    const read = CuttingOrder.fromMap({ id: 'c1', order_no: 'ORD-1', stock_length: 6000, wastage_percent: 4.5, cuts_count: 12.9 });
    expect(read).toMatchObject({ id: 'c1', orderNo: 'ORD-1', orderId: '', profileType: '', stockLength: 6000, wastagePercent: 4.5, cutsCount: 12, status: 'pending', notes: '' });
  });

  it.each([
    ['stock_length', { stock_length: '6000' }],
    ['cuts_count', { cuts_count: true }],
    ['status', { status: 1 }],
  ])('refuses a value of the wrong kind under %s', (_, row) => {
    // The number 6000 is accepted in the test above while the text '6000' throws here, so a reader
    // must not start converting kinds silently.
    expect(() => CuttingOrder.fromMap(row)).toThrow();
  });

  it('writes the insert row in its fixed order, without an id it lacks or a creation time', () => {
    const order = new CuttingOrder({ orderNo: 'ORD-1', customerName: 'Asha', profileType: 'Sliding 60mm', stockLength: 6000, wastagePercent: 5, cutsCount: 1 });
    expect(order.toMap('dunmere')).toEqual({
      order_id: '', order_no: 'ORD-1', customer_name: 'Asha', profile_type: 'Sliding 60mm', stock_length: 6000, wastage_percent: 5, cuts_count: 1,
      status: 'pending', notes: '', client_id: 'dunmere',
    });
    // An id, when present, is the first key. The empty client id passed here leaves `client_id`
    // out, as the next line checks.
    expect(Object.keys(new CuttingOrder({ id: 'c1' }).toMap(''))[0]).toBe('id');
    expect(Object.keys(new CuttingOrder().toMap(''))).not.toContain('client_id');
  });
});

describe('cutting lists', () => {
  // The date test at the end depends on this zone; the other cases give the same result in any
  // zone.
  useTimeZone('Asia/Kolkata');

  it.each([
    [5, palette.green],
    [5.01, palette.orange],
    [10, palette.orange],
    [10.01, palette.red],
    [0, palette.green],
  ])('colours a wastage of %s %', (percent, colour) => {
    // Both limits belong to the milder colour: exactly 5 is still green and exactly 10 still
    // orange.
    expect(wastageColour(percent)).toBe(colour);
  });

  // "sliding" occurs in the first order's profile and the third's customer name, so one search
  // covers both fields.
  const lists = [
    new CuttingOrder({ orderNo: 'ORD-1', customerName: 'Asha', profileType: 'SLIDING 60MM', status: 'pending', wastagePercent: 4 }),
    new CuttingOrder({ orderNo: 'ORD-2', customerName: 'Ravi', profileType: 'Casement', status: 'completed', wastagePercent: 12 }),
    new CuttingOrder({ orderNo: 'X-3', customerName: 'Sliding Doors Ltd', status: 'pending', wastagePercent: 8 }),
  ];

  it.each([
    ['sliding', 'all', ['ORD-1', 'X-3']],
    ['ord', 'completed', ['ORD-2']],
    ['sliding', 'completed', []],
    ['', 'pending', ['ORD-1', 'X-3']],
    [' asha', 'all', []],
  ])('finds %j with the filter %j', (search, filter, numbers) => {
    // Search and status must both match: "ord" fits ORD-1 and ORD-2, and "completed" leaves ORD-2.
    // The search text is not trimmed, so " asha" with its leading blank finds nothing.
    expect(filteredCuttingOrders(lists, search, filter).map((o) => o.orderNo)).toEqual(numbers);
  });

  it('summarises every list, and nothing as zeros', () => {
    // The average is (4 + 12 + 8) / 3 = 8. An empty list must give 0 rather than the NaN of 0 / 0.
    expect(cuttingSummary(lists)).toEqual({ total: 3, pending: 2, averageWastage: 8 });
    expect(cuttingSummary([])).toEqual({ total: 0, pending: 0, averageWastage: 0 });
  });

  it('labels a status outside the four in grey with its first letter in capitals', () => {
    expect(cuttingStatus('approved')).toMatchObject({ label: 'Approved', colour: palette.blue });
    expect(cuttingStatus('on_hold')).toMatchObject({ label: 'On_hold', colour: palette.grey });
  });

  it('writes a card date as the device’s day, not the stored time’s UTC day', () => {
    // 00:30 in India is still the day before in UTC.
    expect(dayAndMonth(CuttingOrder.fromMap({ created_at: '2026-03-05T00:30:00+05:30' }).createdAt)).toBe('05 Mar');
  });
});

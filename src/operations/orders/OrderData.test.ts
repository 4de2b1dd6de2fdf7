/*
 * Checks how a stored row becomes an order and how a status leads to the next one. Rows go through
 * OrderData.fromMap, where absent values take defaults and values of the wrong kind throw, while
 * the balance cases build the order directly. The last table walks the status sequence from the
 * first step to the end and past it, to statuses it does not know.
 */
import { describe, expect, it } from 'vitest';
import { OrderData } from './OrderData';
import { orderStep, orderStepIndex } from './orderStatus';

describe('order record', () => {
  it('reads a full row, keeping an empty status empty and the expected delivery as a local day', () => {
    const order = OrderData.fromMap({
      id: 'o1',
      order_no: 'ORD-7',
      quotation_id: 'q1',
      customer_name: 'Asha',
      contact_no: '98490 11122',
      address: 'Kondapur',
      total_amount: 1500,
      amount_paid: 1700.5,
      status: '',
      expected_delivery: '2026-12-30',
      created_at: '2026-12-01T10:00:00+05:30',
    });
    expect(order).toMatchObject({ id: 'o1', orderNo: 'ORD-7', quotationId: 'q1', totalAmount: 1500, amountPaid: 1700.5, status: '' });
    expect(order.balanceDue).toBe(-200.5);
    // Months count from zero in a Date, so 11 is December.
    expect([order.expectedDelivery?.getFullYear(), order.expectedDelivery?.getMonth(), order.expectedDelivery?.getDate()]).toEqual([2026, 11, 30]);
  });

  // The sum 0.1 + 0.2 is slightly more than 0.3 in binary, so a plain subtraction would not give
  // exactly 0; taking whole paise first gives 30 - 30.
  it.each([
    [1500, 0, 1500],
    [0.3, 0.1 + 0.2, 0],
    [12_34_56_789.15, 12_34_56_789.05, 0.1],
    [1000, 1200, -200],
  ])('owes %s less %s as %s, to the paisa', (total, paid, balance) => {
    expect(new OrderData({ totalAmount: total, amountPaid: paid }).balanceDue).toBe(balance);
  });

  it.each([
    ['nothing', {}],
    ['nulls', { id: null, order_no: null, status: null, total_amount: null, expected_delivery: null }],
  ])('takes the defaults for %s', (_, row) => {
    const order = OrderData.fromMap(row);
    expect(order).toMatchObject({ id: null, orderNo: '', customerName: '', totalAmount: 0, amountPaid: 0, status: 'confirmed', expectedDelivery: null });
  });

  it.each([
    ['an unparsable delivery date counts as absent', { expected_delivery: 'soon' }, null],
    ['a delivery given as a number counts as absent', { expected_delivery: 20261230 }, null],
  ])('%s', (_, row, expected) => {
    expect(OrderData.fromMap(row).expectedDelivery).toBe(expected);
  });

  // Values are not converted: the text '1500' is refused as a total although it reads as a number.
  it.each([
    ['id', { id: 7 }],
    ['status', { status: 3 }],
    ['customer_name', { customer_name: false }],
    ['total_amount', { total_amount: '1500' }],
    ['amount_paid', { amount_paid: {} }],
  ])('refuses a wrong kind of value under %s', (_, row) => {
    expect(() => OrderData.fromMap(row)).toThrow();
  });
});

describe('order status sequence', () => {
  // Completed and an unknown status both have no next step; only the index, 4 against -1, tells
  // them apart. Matching is case-sensitive, so 'Confirmed' is unknown.
  it.each([
    ['confirmed', 0, 'production', 'Mark as In Production'],
    ['production', 1, 'dispatched', 'Mark as Dispatched'],
    ['dispatched', 2, 'installed', 'Mark as Installed'],
    ['installed', 3, 'completed', 'Mark as Completed'],
    ['completed', 4, null, null],
    ['', -1, null, null],
    ['Confirmed', -1, null, null],
  ])('%j is step %i and moves to %j', (status, index, next, label) => {
    expect(orderStepIndex(status)).toBe(index);
    expect(orderStep(status).next?.status ?? null).toBe(next);
    expect(orderStep(status).next?.label ?? null).toBe(label);
  });
});

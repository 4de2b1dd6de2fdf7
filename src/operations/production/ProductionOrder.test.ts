/*
 * Checks how production rows become records and how the board's vocabulary groups, labels and
 * colours them. The rules it pins are that missing values get defaults, values of the wrong kind
 * are refused, and keys are matched exactly, with unknown ones falling back to grey.
 */
import { describe, expect, it } from 'vitest';
import { ProductionOrder } from './ProductionOrder';
import { moveTargets, ordersByStage, priorityColour, stageOf, statusBadge } from './productionVocabulary';
import { palette } from '../palette';

/**
 * The order number defaults to the stage, for tests where only the stage matters.
 */
const order = (stage: string, orderNo = stage) => new ProductionOrder({ stage, orderNo });

describe('production order record', () => {
  it('reads a row without stage, status or priority as a pending, normal cutting job', () => {
    const read = ProductionOrder.fromMap({ id: 'p1', order_no: 'ORD-1', customer_name: 'Asha', created_at: '2026-12-14T09:30:00+05:30' });
    expect(read).toMatchObject({ id: 'p1', orderNo: 'ORD-1', orderId: '', productDetails: '', assignedWorker: '', stage: 'cutting', status: 'pending', priority: 'normal' });
    // 09:30 at an offset of +05:30 is 04:00 in UTC, so the offset is honoured.
    expect(read.createdAt.toISOString()).toBe('2026-12-14T04:00:00.000Z');
  });

  it.each([
    ['id', { id: 4 }],
    ['stage', { stage: 2 }],
    ['assigned_worker', { assigned_worker: ['Ravi'] }],
  ])('refuses a value of the wrong kind under %s', (_, row) => {
    expect(() => ProductionOrder.fromMap(row)).toThrow();
  });

  it('takes the time of reading for a creation time that does not parse', () => {
    // Taken before the read, so it is a lower bound; an exact match would depend on the clock
    // standing still.
    const before = Date.now();
    expect(ProductionOrder.fromMap({ created_at: 'yesterday' }).createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe('production board', () => {
  it('groups the orders by the four stages in load order, leaving out any other stage', () => {
    const orders = [order('assembly', 'a1'), order('cutting', 'c1'), order('Cutting', 'odd'), order('assembly', 'a2'), order('welding', 'w')];
    const grouped = ordersByStage(orders);
    // The keys follow the stage table, not the load order, in which `assembly` came first. Stages
    // without orders still get an empty list.
    expect([...grouped.keys()]).toEqual(['cutting', 'assembly', 'qc', 'packing']);
    expect([...grouped.values()].map((list) => list.map((o) => o.orderNo))).toEqual([['c1'], ['a1', 'a2'], [], []]);
  });

  // Stage keys are case-sensitive: `Cutting` is no known stage, so nothing is left out and all
  // four are offered.
  it.each([
    ['cutting', ['Assembly', 'Quality Check', 'Packing']],
    ['packing', ['Cutting', 'Assembly', 'Quality Check']],
    ['Cutting', ['Cutting', 'Assembly', 'Quality Check', 'Packing']],
  ])('offers an order in %j the moves %j', (stage, labels) => {
    expect(moveTargets(order(stage)).map((s) => s.label)).toEqual(labels);
  });

  // Only `in_progress` is shortened here. An unknown status is upper-cased with its underscore
  // kept, in grey.
  it.each([
    ['pending', 'PENDING', palette.grey],
    ['in_progress', 'IN PROG', palette.orange],
    ['completed', 'COMPLETED', palette.green],
    ['on_hold', 'ON_HOLD', palette.grey],
  ])('badges the status %j as %j', (status, text, colour) => {
    expect(statusBadge(status)).toEqual({ text, colour });
  });

  it.each([
    ['urgent', palette.red],
    ['high', palette.orange],
    ['normal', palette.blue],
    ['low', palette.grey],
    ['Urgent', palette.grey],
  ])('colours the priority %j', (priority, colour) => {
    expect(priorityColour(priority)).toBe(colour);
  });

  it('shows a stage outside the table in grey without an icon', () => {
    expect(stageOf('welding')).toMatchObject({ colour: palette.grey, Icon: null });
  });
});

/*
 * Checks the list functions of the dashboard: how sources merge, what a search and a sort show,
 * how device copies and rows become records, and how a record survives the cache. Input is built
 * as records by `q` or as raw snake-case maps, and most results are compared through the `ids` and
 * `names` projections, which make order and content visible in one array. Where an entry must be
 * skipped, the captured log is checked as well as the remaining list.
 */
import { describe, expect, it } from 'vitest';
import { QuotationData } from '../../core/records/QuotationData';
import { QuotationStatus } from '../../core/records/QuotationStatus';
import { UnmeasuredItem } from '../../core/records/UnmeasuredItem';
import { captureLog } from '../../testing/captureLog';
import { cacheRow, deviceCopyQuotations, mergeQuotations, quotationsFromRows, searchQuotations, shownQuotations, type SortOption } from './quotationList';

/**
 * Tests match these lines by prefix, so unrelated log output does not disturb them.
 */
const lines = captureLog();

/** A quotation named by its id; `total` is its one unit item's rate. */
function q(id: string | null, fields: { name?: string; no?: string; total?: number; created?: string; status?: QuotationStatus } = {}) {
  // A test states just the fields it is about. With one unit, the rate is the grand total: `total:
  // 300` gives 300.
  return new QuotationData({
    id,
    customerName: fields.name ?? `Customer ${id}`,
    quotationNumber: fields.no ?? `DUN-${id}`,
    createdAt: new Date(fields.created ?? '2026-12-01T10:00:00Z'),
    status: fields.status ?? QuotationStatus.draft,
    unmeasuredItems: [new UnmeasuredItem({ description: 'x', units: 1, rate: fields.total ?? 100 })],
  });
}

const ids = (list: QuotationData[]) => list.map((x) => x.id);
const names = (list: QuotationData[]) => list.map((x) => x.customerName);

describe('merging the list sources', () => {
  it.each([
    ['keeps one source in its order', [[q('a'), q('b')]], ['a', 'b'], ['Customer a', 'Customer b']],
    ['drops quotations without an id', [[q(null), q(''), q('a')]], ['a'], ['Customer a']],
    [
      'lets a later source replace a quotation at the place the first gave it',
      [[q('a'), q('b'), q('c')], [q('b', { name: 'Draft B' })]],
      ['a', 'b', 'c'],
      ['Customer a', 'Draft B', 'Customer c'],
    ],
    ['appends ids only later sources have, in their order', [[q('a')], [q('c'), q('b')]], ['a', 'c', 'b'], ['Customer a', 'Customer c', 'Customer b']],
    ['gives the last of three sources the last word', [[q('a')], [q('a', { name: 'two' })], [q('a', { name: 'three' })]], ['a'], ['three']],
  ])('%s', (_case, sources, expectedIds, expectedNames) => {
    // Sources go in from weakest to strongest. The ids prove the places, the names prove which
    // record won: in the replacing case `b` stays second but is called "Draft B".
    const merged = mergeQuotations(...sources);
    expect(ids(merged)).toEqual(expectedIds);
    expect(names(merged)).toEqual(expectedNames);
  });
});

describe('the shown list', () => {
  // Quotation 4 has the latest day in its number but the earliest creation time, so sorting by
  // number instead of `createdAt` would fail. By amount the order is 3, 1, 4, 2 (100, 300, 500,
  // 900).
  const list = [
    q('1', { name: 'Anil Kumar', no: 'DUN-02122026-0001', total: 300, created: '2026-12-02T10:00:00Z', status: QuotationStatus.sent }),
    q('2', { name: 'Meena Reddy', no: 'DUN-09122026-0001', total: 900, created: '2026-12-09T10:00:00Z', status: QuotationStatus.won }),
    q('3', { name: 'Suresh Traders', no: 'DUN-15122026-0001', total: 100, created: '2026-12-15T10:00:00Z' }),
    q('4', { name: 'Anjali Verma', no: 'DUN-20122026-0001', total: 500, created: '2026-11-20T10:00:00Z', status: QuotationStatus.won }),
  ];

  // "0912" occurs only in DUN-09122026-0001. "an" finds Anil and Anjali only through lower-casing,
  // as both names begin with a capital.
  it.each([
    ['an empty text keeps all', '', ['1', '2', '3', '4']],
    ['a part of a name in another letter case', 'ANIL', ['1']],
    ['a part of the number', '0912', ['2']],
    ['a text in several names', 'an', ['1', '4']],
    ['a text matching nothing', 'zz', []],
  ])('searches customer name and number: %s', (_case, search, expected) => {
    expect(ids(searchQuotations(list, search))).toEqual(expected);
  });

  // The search runs before the sort: "an" leaves 1 (300) and 4 (500), which highest first turns
  // into 4, 1. "suresh" is found but then dropped under "Won", being a draft.
  it.each<[SortOption, string, string[]]>([
    ['Newest', '', ['3', '2', '1', '4']],
    ['Oldest', '', ['4', '1', '2', '3']],
    ['Highest Amount', '', ['2', '4', '1', '3']],
    ['Lowest Amount', '', ['3', '1', '4', '2']],
    ['Won', '', ['2', '4']],
    ['Won', 'anj', ['4']],
    ['Won', 'suresh', []],
    ['Highest Amount', 'an', ['4', '1']],
  ])('under "%s" with the search "%s" shows %j', (sort, search, expected) => {
    expect(ids(shownQuotations(list, search, sort))).toEqual(expected);
  });

  it('keeps the merge order under "Won Only" and leaves the list itself untouched', () => {
    // In this order a newest-first sort of the won ones would give 2, 4, so a sort slipping into
    // the filter would show.
    const merged = [list[3], list[0], list[1]];
    expect(ids(shownQuotations(merged, '', 'Won'))).toEqual(['4', '2']);
    expect(ids(merged)).toEqual(['4', '1', '2']);
  });

  it('finds a quotation by its new name after the record was edited', () => {
    const record = q('9', { name: 'Old Name' });
    expect(ids(searchQuotations([record], 'old'))).toEqual(['9']);
    // The first search has stored the lower-cased old name for this record object. The next one
    // must notice that the name has changed, or "old" would still match.
    record.customerName = 'New Name';
    expect(ids(searchQuotations([record], 'old'))).toEqual([]);
    expect(ids(searchQuotations([record], 'new'))).toEqual(['9']);
  });
});

describe('device copies', () => {
  // `extra` overrides fields of the copy, `quotation` those of the map inside it.
  const draft = (id: string, extra: Record<string, unknown> = {}, quotation: Record<string, unknown> = {}) => ({
    quotation: { id, quote_no: `D-${id}`, customer_name: `Draft ${id}`, sync_version: 1, ...quotation },
    measured_items: [],
    unmeasured_items: [{ description: 'mesh', units: 2, rate: 250 }],
    needs_sync: false,
    ...extra,
  });
  // A queued save holds its copy under `snapshot`; the function under test takes the bare copy.
  const envelope = (id: string, name: string) => ({ quotation_id: id, snapshot: { quotation: { id, customer_name: name }, measured_items: [], unmeasured_items: [] } });

  it.each([
    ['a copy of another client is never shown', [draft('a', {}, { client_id: 'other' })], []],
    ['a copy without a client id counts as the current client', [draft('a', {}, { client_id: undefined })], ['a']],
    ['a copy whose quotation is not a map is skipped', [{ quotation: 'x' }, draft('b')], ['b']],
  ])('%s', (_case, copies, expected) => {
    expect(ids(deviceCopyQuotations('dunmere', copies))).toEqual(expected);
  });

  it('lets a later copy of a quotation (its queued save) replace the earlier one (its draft)', () => {
    const copies = deviceCopyQuotations('dunmere', [draft('a'), envelope('a', 'Queued A').snapshot]);
    expect(names(copies)).toEqual(['Queued A']);
  });

  it('takes the items of the copy itself', () => {
    const [copy] = deviceCopyQuotations('dunmere', [draft('a')]);
    // The inner quotation map has no items, so 2 units at 250 can only come from the copy's own
    // `unmeasured_items`.
    expect(copy.grandTotal).toBe(500);
  });

  it('skips one unreadable copy and logs it, keeping the others', () => {
    // The error is caught per copy, so the readable one after it is still reached.
    const broken = draft('bad', {}, { date: 'not a date' });
    const copies = deviceCopyQuotations('dunmere', [broken, draft('ok')]);
    expect(ids(copies)).toEqual(['ok']);
    expect(lines.some((line) => line.startsWith('Dashboard: skipped a device copy'))).toBe(true);
  });
});

describe('hosted and cached rows', () => {
  it('skips a row that cannot be read and keeps the rest of the list', () => {
    // Two kinds of unreadable row, a numeric date and a value that is no object, account for the
    // two log lines.
    const rows = [{ id: 'a', quote_no: 'A' }, { id: 'b', date: 42 }, 'nonsense', { id: 'c', quote_no: 'C' }];
    expect(ids(quotationsFromRows(rows, 'hosted'))).toEqual(['a', 'c']);
    expect(lines.filter((line) => line.startsWith('Dashboard: skipped hosted row'))).toHaveLength(2);
  });

  it('writes a quotation to the cache in a form that reads back with its creation time and items', () => {
    const original = q('a', { total: 750, created: '2026-12-03T04:05:06.000Z' });
    // The trip through JSON text mirrors storage: whatever `cacheRow` returns must survive it
    // without relying on Date or class instances.
    const [read] = quotationsFromRows([JSON.parse(JSON.stringify(cacheRow(original, 'dunmere')))], 'cached');
    expect(read.id).toBe('a');
    expect(read.createdAt.toISOString()).toBe('2026-12-03T04:05:06.000Z');
    expect(read.grandTotal).toBe(750);
  });
});

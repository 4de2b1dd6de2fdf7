import { isJsonObject, type JsonObject } from '../../core/lenientValues';
import { errorText, log } from '../../core/log';
import { QuotationData } from '../../core/records/QuotationData';
import { QuotationStatus } from '../../core/records/QuotationStatus';
import { readEachRow } from '../../offline/readEachRow';

/**
 * Merges sources in order, keyed by quotation id: the first source holding an id fixes its
 * place, a later one with the same id replaces the quotation there, new ids are appended.
 * Quotations without an id are dropped.
 */
export function mergeQuotations(...sources: readonly (readonly QuotationData[])[]): QuotationData[] {
  const byId = new Map<string, QuotationData>();
  for (const source of sources) {
    for (const quotation of source) {
      if (quotation.id === null || quotation.id === '') continue;
      // Map keeps the first insertion's position when a key is set again.
      byId.set(quotation.id, quotation);
    }
  }
  return [...byId.values()];
}

export type SortOption = 'Newest' | 'Oldest' | 'Highest Amount' | 'Lowest Amount' | 'Won';

export const SORT_OPTIONS: readonly { value: SortOption; label: string }[] = [
  { value: 'Newest', label: 'Newest First' },
  { value: 'Oldest', label: 'Oldest First' },
  { value: 'Highest Amount', label: 'Highest Amount' },
  { value: 'Lowest Amount', label: 'Lowest Amount' },
  { value: 'Won', label: 'Won Only' },
];

/** The lower-cased texts a search looks in, made once per record rather than per keystroke. */
interface SearchTexts {
  name: string;
  number: string;
  /** The texts they were made from: an edited record gets new ones. */
  fromName: string;
  fromNumber: string;
}
const searchTexts = new WeakMap<QuotationData, SearchTexts>();

function textsOf(quotation: QuotationData): SearchTexts {
  const texts = searchTexts.get(quotation);
  if (texts && texts.fromName === quotation.customerName && texts.fromNumber === quotation.quotationNumber) return texts;
  const made = {
    name: quotation.customerName.toLowerCase(),
    number: quotation.quotationNumber.toLowerCase(),
    fromName: quotation.customerName,
    fromNumber: quotation.quotationNumber,
  };
  searchTexts.set(quotation, made);
  return made;
}

/** The quotations whose customer name or number contains the search text, in any letter case. */
export function searchQuotations(list: readonly QuotationData[], search: string): QuotationData[] {
  const needle = search.toLowerCase();
  if (needle === '') return [...list];
  return list.filter((quotation) => {
    const { name, number } = textsOf(quotation);
    return name.includes(needle) || number.includes(needle);
  });
}

/** What the list shows: the search, then the sort or the "Won Only" filter (which keeps merge order). */
export function shownQuotations(list: readonly QuotationData[], search: string, sort: SortOption): QuotationData[] {
  const found = searchQuotations(list, search);
  switch (sort) {
    case 'Newest':
      return found.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    case 'Oldest':
      return found.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    case 'Highest Amount':
      return sortByTotal(found, -1);
    case 'Lowest Amount':
      return sortByTotal(found, 1);
    case 'Won':
      return found.filter((quotation) => quotation.status === QuotationStatus.won);
  }
}

function sortByTotal(list: QuotationData[], direction: 1 | -1): QuotationData[] {
  // The total is computed from the items at every read: once per record, not per comparison.
  const totals = new Map(list.map((quotation) => [quotation, quotation.grandTotal]));
  return list.sort((a, b) => direction * (totals.get(a)! - totals.get(b)!));
}

/** Rows in the hosted (and cached) form; one that cannot be read is skipped and logged. */
export function quotationsFromRows(rows: readonly unknown[], source: string): QuotationData[] {
  return readEachRow(
    rows,
    (row) => {
      if (!isJsonObject(row)) throw new TypeError('not an object');
      return QuotationData.fromMap(row as never);
    },
    (error, index) => log(`Dashboard: skipped ${source} row ${index}: ${error}`),
  );
}

/**
 * Device copies (`quotation`, `measured_items`, `unmeasured_items`) as quotations, by the
 * merging rule: a later copy of a quotation replaces an earlier one. A copy of another client,
 * or one that cannot be read, is skipped.
 */
export function deviceCopyQuotations(clientId: string, copies: readonly JsonObject[]): QuotationData[] {
  const quotations: QuotationData[] = [];
  for (const copy of copies) {
    try {
      if (!isJsonObject(copy.quotation)) continue;
      const quotation: JsonObject = { ...copy.quotation };
      const owner = quotation.client_id === undefined || quotation.client_id === null ? clientId : String(quotation.client_id);
      if (owner !== clientId) continue;
      quotation.measured_items = Array.isArray(copy.measured_items) ? copy.measured_items : [];
      quotation.unmeasured_items = Array.isArray(copy.unmeasured_items) ? copy.unmeasured_items : [];
      const record = QuotationData.fromMap(quotation as never);
      if (record.id) quotations.push(record);
    } catch (error) {
      log(`Dashboard: skipped a device copy: ${errorText(error)}`);
    }
  }
  return mergeQuotations(quotations);
}

/** A quotation in the cache's row form: its map, its creation time and its items. */
export function cacheRow(quotation: QuotationData, clientId: string): JsonObject {
  const id = quotation.id ?? '';
  return {
    ...quotation.toMap(clientId),
    created_at: quotation.createdAt.toISOString(),
    measured_items: quotation.measuredItems.map((item) => item.toMap(id, clientId)),
    unmeasured_items: quotation.unmeasuredItems.map((item) => item.toMap(id, clientId)),
  };
}

import type { QuotationData } from '../core/records/QuotationData';

/** A customer suggestion row: the hosted quotation columns of one distinct customer name. */
export interface CustomerRow {
  customer_name: string;
  contact_no: string;
  email: string;
  address: string;
}

/**
 * One row per distinct customer name (compared exactly), the first met winning: given rows
 * newest first, each name comes with the details of its newest quotation. Empty names are skipped.
 */
export function distinctCustomers(rows: readonly Readonly<Record<string, unknown>>[]): CustomerRow[] {
  const seen = new Set<string>();
  const kept: CustomerRow[] = [];
  for (const row of rows) {
    const name = typeof row.customer_name === 'string' ? row.customer_name : '';
    if (name === '' || seen.has(name)) continue;
    seen.add(name);
    const text = (key: string) => (typeof row[key] === 'string' ? (row[key] as string) : '');
    kept.push({ customer_name: name, contact_no: text('contact_no'), email: text('email'), address: text('address') });
  }
  return kept;
}

/** The name field's suggestions: past quotations whose name contains the input, any letter case, one per name. */
export function nameSuggestions(input: string, past: readonly QuotationData[]): QuotationData[] {
  if (input === '') return [];
  const needle = input.toLowerCase();
  const seen = new Set<string>();
  const out: QuotationData[] = [];
  for (const quotation of past) {
    const name = quotation.customerName;
    if (!name.toLowerCase().includes(needle) || seen.has(name)) continue;
    seen.add(name);
    out.push(quotation);
  }
  return out;
}

/**
 * The history hint under the name, or null: shown when a customer suggestion carries exactly
 * this name; it counts the past quotations with exactly this name, apart from the one edited
 * (an existing quotation is among the past ones, and is not a previous one of itself).
 */
export function historyHint(name: string, customers: readonly CustomerRow[], past: readonly QuotationData[], editedId: string | null): string | null {
  if (name === '' || !customers.some((c) => c.customer_name === name)) return null;
  const n = past.filter((q) => q.customerName === name && (editedId === null || q.id !== editedId)).length;
  return `${n} previous quotation${n === 1 ? '' : 's'}`;
}

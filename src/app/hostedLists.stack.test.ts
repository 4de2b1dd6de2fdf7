/*
 * Checks that lists longer than one hosted answer are read completely, by running the app's own
 * stores against the local stack. Each case stores 1,001 rows with the service key under a fresh
 * client id, reads them back through a store using the firm's client, and returns the names it
 * found. One shared test body then compares those names with the ones stored. The last test covers
 * time instead: several slow pages must not add up to a failure of the dashboard's limit.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../../server/testing/stackClient';
import { GstInvoiceStore } from '../documents/gst/GstInvoiceStore';
import { hostedEditorData } from '../editor/editorData';
import { CatalogService } from '../offline/ProductCatalogueService';
import { QuotationRecoveryService } from '../offline/recovery/QuotationRecoveryService';
import { TestConnectivity } from '../offline/recovery/testing/fixtures';
import { CuttingStore } from '../operations/cutting/CuttingStore';
import { InventoryService } from '../operations/inventory/InventoryService';
import { OrderStore } from '../operations/orders/OrderStore';
import { ProductionStore } from '../operations/production/ProductionStore';
import { memoryPreferences } from '../platform/PreferencesStore';
import { LeadData } from '../sales/leads/LeadData';
import { LeadStore } from '../sales/leads/LeadStore';
import { ReviewStore } from '../sales/market/ReviewStore';
import { DashboardQuotations } from '../shell/dashboard/DashboardQuotations';

// One more than the stand-in answers per request (its max-rows setting, 1,000 by default). Rows
// stored in one insert share their creation time, so the lists ordered by it tie throughout.
const ROWS = 1_001;
/**
 * Padding to four digits makes text order equal number order: the names run from `R-0000` to
 * `R-1000`, so a plain sort of what was read can be compared with this array directly.
 */
const numbered = (prefix: string) => Array.from({ length: ROWS }, (_, i) => `${prefix}-${String(i).padStart(4, '0')}`);

/**
 * Stores all rows in one request with the service key, which passes the access rules. The check
 * sits here so that a refused insert fails as such and not later as a short list.
 */
async function insert(table: string, rows: Record<string, unknown>[]): Promise<void> {
  const { error } = await hostedClient(undefined, { service: true }).from(table).insert(rows);
  expect(error).toBeNull();
}

/**
 * Stores a single row and returns the id the database gave it, which the child rows of a case need
 * for their reference.
 */
async function parent(table: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await hostedClient(undefined, { service: true }).from(table).insert(row).select('id').single();
  expect(error).toBeNull();
  return (data as { id: string }).id;
}

/**
 * A dashboard reader that is always online, has no pending rows and starts from empty preferences,
 * so the rows it lists come from the hosted side. The recovery service shares the same client and
 * preferences.
 */
function dashboard(client: SupabaseClient, hostedLimitMs?: number): DashboardQuotations {
  const prefs = memoryPreferences().store;
  const recovery = new QuotationRecoveryService({ prefs, connectivity: new TestConnectivity(true), hosted: () => client });
  return new DashboardQuotations({ hosted: () => client, prefs: () => prefs, recovery: () => recovery, pendingRows: async () => 0, isOnline: () => true, hostedLimitMs });
}

/** The firm's client on a slow network: every request waits before it goes out. */
const slowClient = (firm: string, delayMs: number): SupabaseClient => hostedClient(firm, { onRequest: () => sleep(delayMs) });

type ListCase = [string, (firm: string, client: SupabaseClient, names: string[]) => Promise<string[]>];

/**
 * Each case stores the given names in a column its reader returns and gives back what was read, in
 * whatever order it came. The parameter names in the `map` callbacks double as column names
 * through shorthand properties, so renaming one changes the column written.
 */
const lists: ListCase[] = [
  ['the dashboard’s quotations', async (firm, client, names) => {
    await insert('quotations', names.map((quote_no) => ({ client_id: firm, quote_no })));
    const { list, failed } = await dashboard(client).fetch(firm, () => []);
    // `fetch` reports a failure through this flag, so it is checked before the list is used.
    expect(failed).toBe(false);
    return list.map((q) => q.quotationNumber);
  }],
  ['the leads', async (firm, client, names) => {
    await insert('leads', names.map((name) => ({ client_id: firm, name })));
    return (await new LeadStore(() => client).list(firm)).map((l) => l.name);
  }],
  ['a lead’s activities', async (firm, client, names) => {
    const leadId = await parent('leads', { client_id: firm, name: 'Asha' });
    await insert('lead_activities', names.map((description) => ({ client_id: firm, lead_id: leadId, description })));
    // Built by hand with the stored row's id, which ties it to the activities inserted above.
    const lead = LeadData.fromMap({ id: leadId, name: 'Asha' });
    return (await new LeadStore(() => client).listActivities(lead, firm)).map((a) => a.description);
  }],
  ['an order’s lines', async (firm, client, names) => {
    const orderId = await parent('orders', { client_id: firm, order_no: 'ORD-1' });
    await insert('order_items', names.map((description) => ({ client_id: firm, order_id: orderId, description })));
    return (await new OrderStore(() => client).lines(orderId, firm)).map((l) => l.description);
  }],
  ['the inventory’s products', async (firm, client, names) => {
    await insert('products', names.map((name) => ({ client_id: firm, name, category: 'Glass' })));
    return (await new InventoryService(() => client).fetchProducts(firm)).map((p) => p.name);
  }],
  ['the editor’s catalogue', async (firm, client, names) => {
    await insert('products', names.map((name) => ({ client_id: firm, name, category: 'Glass' })));
    return (await new CatalogService({ hosted: () => client }).fetchProducts(firm)).map((p) => p.name);
  }],
  ['the production orders', async (firm, client, names) => {
    await insert('production_orders', names.map((customer_name) => ({ client_id: firm, customer_name })));
    return (await new ProductionStore(() => client).list(firm)).map((o) => o.customerName);
  }],
  ['the cutting lists', async (firm, client, names) => {
    await insert('cutting_orders', names.map((order_no) => ({ client_id: firm, order_no })));
    return (await new CuttingStore(() => client).list(firm)).map((o) => o.orderNo);
  }],
  ['the GST invoices', async (firm, client, names) => {
    await insert('gst_invoices', names.map((invoice_number) => ({ client_id: firm, invoice_number })));
    return (await new GstInvoiceStore(() => client).list(firm)).map((i) => i.invoiceNumber);
  }],
  ['a GST invoice’s lines', async (firm, client, names) => {
    const invoiceId = await parent('gst_invoices', { client_id: firm, invoice_number: 'INV-1' });
    // All lines carry the same `sno`, so sorting by that number alone cannot tell them apart, and
    // pages need a further, unique order to neither repeat nor skip a line.
    await insert('gst_invoice_items', names.map((description) => ({ client_id: firm, invoice_id: invoiceId, description, sno: 1 })));
    return (await new GstInvoiceStore(() => client).readLines(invoiceId, firm)).map((l) => l.description);
  }],
  ['the editor’s past quotations', async (firm, client, names) => {
    await insert('quotations', names.map((customer_name) => ({ client_id: firm, customer_name })));
    const editor = hostedEditorData(() => client);
    // Two readers work on the same rows here: this one is checked by count, the next by its names
    // in the shared test.
    expect(await editor.customerRows(firm)).toHaveLength(ROWS);
    return (await editor.pastQuotationRows(firm)).map((row) => row.customer_name as string);
  }],
  ['a quotation’s measured items in the editor', async (firm, client, names) => {
    const quotationId = await parent('quotations', { client_id: firm, quote_no: 'Q-1' });
    await insert('measured_items', names.map((code) => ({ client_id: firm, quotation_id: quotationId, code })));
    return (await hostedEditorData(() => client).measuredRows(firm, quotationId)).map((row) => row.code as string);
  }],
  ['the market page’s testimonials', async (firm, client, names) => {
    await insert('service_reviews', names.map((customer_name) => ({ client_id: firm, customer_name })));
    // A missing name becomes an empty text, which matches none of the stored names and so fails
    // the comparison.
    return (await new ReviewStore(() => client).list(firm)).map((r) => r.customer_name ?? '');
  }],
];

describe('lists longer than one hosted answer', () => {
  it.each(lists)('%s are read in full, each row once', async (_name, seedAndRead) => {
    const firm = uniqueClientId('paged');
    const names = numbered('R');
    // Reading goes through the firm's ordinary key, unlike the inserts, so the access rules apply
    // as they do in the app.
    const read = await seedAndRead(firm, hostedClient(firm), names);
    expect(read).toHaveLength(ROWS);
    // The count alone would miss a row repeated at a page border while another is skipped: that
    // still gives 1,001 entries, but the sorted names differ. The copy is sorted because the order
    // of reading is not under test.
    expect([...read].sort()).toEqual(names);
  });
});

describe('the dashboard’s time limit', () => {
  it('holds for each page, so a list of three pages that each answer in time is not taken for a failure', async () => {
    const firm = uniqueClientId('paged-slow');
    // With 1,000 rows an answer, 2,001 rows take three pages: 1,000, 1,000 and 1. The insert uses
    // its own client without the delay, so just the reading is slow.
    await insert('quotations', Array.from({ length: 2_001 }, (_, i) => ({ client_id: firm, quote_no: `S-${i}` })));
    // Each page waits a third of the limit: the three together take longer than it.
    const { list, failed } = await dashboard(slowClient(firm, 1_000), 3_000).fetch(firm, () => []);
    // Three waits of 1,000 ms already use up the 3,000 ms limit before any answer time is added,
    // so a limit over the whole list would set `failed`.
    expect(failed).toBe(false);
    expect(list).toHaveLength(2_001);
  });
});

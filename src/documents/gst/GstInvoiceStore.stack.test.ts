/*
 * Exercises the invoice store against a hosted back end, writing headers and lines through it and
 * reading them back. The first suite takes a new client id for every test and makes its own
 * invoices, because its assertions compare whole lists for a firm or an invoice. A header has to
 * be created before its lines, since the id that comes back is what the line calls need. The
 * second suite writes nothing and depends on rows already stored for one fixed firm.
 */
import { describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../../../server/testing/stackClient';
import { GstInvoiceData } from './GstInvoiceData';
import { GstInvoiceItem } from './GstInvoiceItem';
import { GstInvoiceStatus } from './GstInvoiceStatus';
import { GstInvoiceStore } from './GstInvoiceStore';

/**
 * The client is built once and captured, so all calls on one store share it; the store asks its
 * callback for a client on every request.
 */
function storeFor(firm: string): GstInvoiceStore {
  const client = hostedClient(firm);
  return new GstInvoiceStore(() => client);
}

/**
 * An omitted quantity is 1 and an omitted rate is 100, so [1, 'a'] is worth 100. No id is set,
 * which leaves the back end to give one.
 */
function lines(...specs: [sno: number, description: string, quantity?: number, rate?: number][]): GstInvoiceItem[] {
  return specs.map(([sno, description, quantity = 1, rate = 100]) => new GstInvoiceItem({ sno, description, quantity, rate }));
}

/**
 * Creates the header alone. Items passed in fields affect its totals through toMap, but their rows
 * are stored only by a later replaceLines. The id is copied onto the returned object because
 * create answers just the id.
 */
async function newInvoice(store: GstInvoiceStore, firm: string, fields: Partial<GstInvoiceData> = {}): Promise<GstInvoiceData> {
  const data = new GstInvoiceData({ invoiceNumber: 'T/1', ...fields });
  data.id = await store.create(data.toMap(firm));
  return data;
}

/**
 * Leaves ids out, so expectations can be written as literals.
 */
const described = (items: GstInvoiceItem[]) => items.map((l) => [l.sno, l.description]);

describe('GST invoice tables', () => {
  it('stores a header with its totals and reads it back newest first', async () => {
    const firm = uniqueClientId('gst');
    const store = storeFor(firm);
    const first = await newInvoice(store, firm, { invoiceNumber: 'T/1', items: lines([1, 'a', 1, 100.05]) });
    const second = await newInvoice(store, firm, { invoiceNumber: 'T/2', buyerName: 'Asha' });
    const listed = await store.list(firm);
    expect(listed.map((i) => i.invoiceNumber)).toEqual(['T/2', 'T/1']);
    // The odd paisa goes to SGST: 9 + 9.01 = 18.01, and 100.05 + 18.01 = 118.06. Items are empty
    // because list reads headers without lines.
    expect(listed[1]).toMatchObject({ id: first.id, cgstAmount: 9, sgstAmount: 9.01, grandTotal: 118.06, items: [] });
    expect((await store.read(second.id!, firm))?.buyerName).toBe('Asha');
    expect(await store.read(second.id!, uniqueClientId('other'))).toBeNull();
  });

  it('reads lines in serial-number order, ties in the order stored', async () => {
    const firm = uniqueClientId('gst');
    const store = storeFor(firm);
    const invoice = await newInvoice(store, firm);
    // Passed out of order on purpose. The two lines with serial number 2 can only be told apart by
    // the second sort key, position, so b1 must come before b2.
    await store.replaceLines(invoice.id!, firm, lines([3, 'c'], [1, 'a'], [2, 'b1'], [2, 'b2']).map((l) => l.toMap(invoice.id!, firm)));
    expect(described(await store.readLines(invoice.id!, firm))).toEqual([[1, 'a'], [2, 'b1'], [2, 'b2'], [3, 'c']]);
  });

  it('replaces the lines, keeping stored ids and giving new lines theirs', async () => {
    const firm = uniqueClientId('gst');
    const store = storeFor(firm);
    const invoice = await newInvoice(store, firm);
    const firstIds = await store.replaceLines(invoice.id!, firm, lines([1, 'a'], [2, 'b']).map((l) => l.toMap(invoice.id!, firm)));
    const read = await store.readLines(invoice.id!, firm);
    expect(read.map((l) => l.id)).toEqual(firstIds);
    // Drops 'a', moves the stored 'b' up to serial number 1 with its id intact, and adds a line
    // that has no id yet.
    const next = [read[1], new GstInvoiceItem({ sno: 2, description: 'new', quantity: 2.75, rate: 100 })];
    next[0].sno = 1;
    const ids = await store.replaceLines(invoice.id!, firm, next.map((l) => l.toMap(invoice.id!, firm)));
    // Ids are answered in the order of the list passed in, so index 0 is the line that was second
    // before.
    expect(ids[0]).toBe(firstIds[1]);
    const after = await store.readLines(invoice.id!, firm);
    expect(after.map((l) => [l.id, l.description, l.quantity])).toEqual([[firstIds[1], 'b', 1], [ids[1], 'new', 2.75]]);
  });

  it('keeps the stored lines when any line of the new set cannot be stored', async () => {
    const firm = uniqueClientId('gst');
    const store = storeFor(firm);
    const invoice = await newInvoice(store, firm);
    await store.replaceLines(invoice.id!, firm, lines([1, 'kept'], [2, 'kept too']).map((l) => l.toMap(invoice.id!, firm)));
    // The valid line comes first, so a replacement that worked line by line would already have
    // changed the stored set before failing. The cast gets the text serial number past the type
    // checker.
    const bad = [...lines([1, 'fine']).map((l) => l.toMap(invoice.id!, firm)), { sno: 'two', description: 'broken' } as never];
    await expect(store.replaceLines(invoice.id!, firm, bad)).rejects.toThrow(/replace lines/);
    expect(described(await store.readLines(invoice.id!, firm))).toEqual([[1, 'kept'], [2, 'kept too']]);
  });

  it('stores the lines under the header’s invoice and firm, whatever the lines say', async () => {
    const firm = uniqueClientId('gst');
    const store = storeFor(firm);
    const invoice = await newInvoice(store, firm);
    const other = await newInvoice(store, firm);
    // These maps name a different invoice and firm; the arguments of replaceLines must win over
    // both.
    await store.replaceLines(invoice.id!, firm, lines([1, 'x']).map((l) => l.toMap(other.id!, 'someone-else')));
    expect(described(await store.readLines(invoice.id!, firm))).toEqual([[1, 'x']]);
    expect(await store.readLines(other.id!, firm)).toEqual([]);
  });

  it('gives a fresh id to a line whose id belongs to another invoice, and leaves that invoice alone', async () => {
    const firm = uniqueClientId('gst');
    const store = storeFor(firm);
    const a = await newInvoice(store, firm);
    const b = await newInvoice(store, firm);
    const [taken] = await store.replaceLines(a.id!, firm, lines([1, 'a']).map((l) => l.toMap(a.id!, firm)));
    const copied = new GstInvoiceItem({ id: taken, sno: 1, description: 'copy' });
    const [given] = await store.replaceLines(b.id!, firm, [copied.toMap(b.id!, firm)]);
    expect(given).not.toBe(taken);
    expect((await store.readLines(a.id!, firm)).map((l) => l.id)).toEqual([taken]);
  });

  it('refuses to write another firm’s invoice, by header or by table', async () => {
    const firm = uniqueClientId('gst');
    const intruder = uniqueClientId('intruder');
    const store = storeFor(firm);
    const invoice = await newInvoice(store, firm);
    await store.replaceLines(invoice.id!, firm, lines([1, 'mine']).map((l) => l.toMap(invoice.id!, firm)));
    const theirs = storeFor(intruder);
    // Its own client id for an invoice it does not have; then the victim's id, which its header does not name.
    await expect(theirs.replaceLines(invoice.id!, intruder, [])).rejects.toThrow(/no GST invoice/);
    // Calls the procedure directly because replaceLines sends the same client id as header and
    // argument, so it cannot produce this mismatch.
    const { error } = await hostedClient(intruder).rpc('replace_gst_invoice_lines', { p_invoice_id: invoice.id, p_client_id: firm, p_lines: [] });
    expect(error?.message).toMatch(/x-client-id/);
    // An update that matches no row is not an error to the back end; the store throws because the
    // list of updated ids comes back empty.
    await expect(theirs.update(invoice.id!, intruder, invoice.toMap(intruder))).rejects.toThrow(/no stored invoice/);
    await expect(theirs.updateStatus(invoice.id!, intruder, GstInvoiceStatus.paid)).rejects.toThrow(/no stored invoice/);
    expect(described(await store.readLines(invoice.id!, firm))).toEqual([[1, 'mine']]);
    expect((await store.read(invoice.id!, firm))?.status).toBe(GstInvoiceStatus.draft);
  });

  it('updates a header and its status alone', async () => {
    const firm = uniqueClientId('gst');
    const store = storeFor(firm);
    const invoice = await newInvoice(store, firm);
    invoice.buyerName = 'Ravi';
    // 2 x 50 gives 100 before tax and the 118 expected below. The items serve only to compute the
    // header's totals here.
    invoice.items = lines([1, 'a', 2, 50]);
    await store.update(invoice.id!, firm, invoice.toMap(firm));
    // Sends the status column alone, so the buyer and total saved just before must survive it.
    await store.updateStatus(invoice.id!, firm, GstInvoiceStatus.sent);
    expect(await store.read(invoice.id!, firm)).toMatchObject({ buyerName: 'Ravi', grandTotal: 118, status: GstInvoiceStatus.sent });
  });

  it('answers an empty list for an empty set of lines', async () => {
    const firm = uniqueClientId('gst');
    const store = storeFor(firm);
    const invoice = await newInvoice(store, firm);
    await store.replaceLines(invoice.id!, firm, lines([1, 'a']).map((l) => l.toMap(invoice.id!, firm)));
    expect(await store.replaceLines(invoice.id!, firm, [])).toEqual([]);
    expect(await store.readLines(invoice.id!, firm)).toEqual([]);
  });
});

describe('the demo firm’s seeded invoices', () => {
  it('hold the totals and words the app computes from their lines', async () => {
    const store = storeFor('dunmere');
    // Narrows the firm's list to the seeded ids, so other invoices stored for it do not disturb
    // the comparison.
    const seeded = (await store.list('dunmere')).filter((i) => i.id?.startsWith('a1f0c6de-'));
    expect(seeded.map((i) => i.invoiceNumber)).toEqual(['DUN/26-27/0003', 'DUN/26-27/0002', 'DUN/26-27/0001']);
    for (const stored of seeded) {
      // The listed header has no items, so its lines are read separately and put in before toMap
      // computes the totals again.
      const recomputed = new GstInvoiceData({ ...stored, items: await store.readLines(stored.id!, 'dunmere') });
      const map = recomputed.toMap('dunmere');
      expect([map.subtotal, map.cgst_amount, map.sgst_amount, map.igst_amount, map.grand_total]).toEqual([
        stored.subtotal, stored.cgstAmount, stored.sgstAmount, stored.igstAmount, stored.grandTotal,
      ]);
    }
    // With no interstate invoice among them, find gives undefined and the expectation fails rather
    // than being skipped.
    expect(seeded.find((i) => i.isInterstate)?.igstRate).toBe(18);
  });
});

/*
 * Checks the invoice number series against a running back end, through the same store and editor
 * sessions the app uses. Each test takes its own client id, so its series starts at 1 and other
 * runs' invoices are not counted.
 */
import { describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../../../server/testing/stackClient';
import { GstInvoiceEditorSession } from './GstInvoiceEditorSession';
import { generateNextGstInvoiceNumber } from './GstInvoiceNumbering';
import { GstInvoiceStore } from './GstInvoiceStore';

describe('the GST invoice series on the hosted back end', () => {
  it('numbers fifty invoices opened at once 1 to 50, each number on exactly one stored invoice', async () => {
    const firm = uniqueClientId('series');
    const client = hostedClient(firm);
    const store = new GstInvoiceStore(() => client);
    const editors = Array.from({ length: 50 }, () => {
      const editor = new GstInvoiceEditorSession(null, { store, clientId: firm, nextNumber: (cid) => generateNextGstInvoiceNumber(cid, { client: () => client }) });
      editor.open();
      return editor;
    });
    // Half of them are left before their number can have come back.
    editors.forEach((editor, index) => index % 2 === 0 && editor.close());

    // The editors store their invoices in the background and nothing here holds their promises, so
    // the test polls until all fifty rows exist.
    await expect.poll(async () => (await store.list(firm)).length).toBe(50);
    const numbers = (await store.list(firm)).map((invoice) => invoice.invoiceNumber);
    expect(numbers.every((n) => /^INV\/\d\d-\d\d\/\d{4}$/.test(n))).toBe(true);
    // The serial is the part after the last slash, so a number ending in /0007 gives 7. Comparing
    // the sorted serials with 1 to 50 catches a gap and a duplicate alike.
    const serials = numbers.map((n) => Number(n.split('/').at(-1))).sort((a, b) => a - b);
    expect(serials).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(editors.every((editor) => editor.data.id !== null && !editor.awaitingNumber)).toBe(true);
  });

  it('asks in the name of the firm the invoice is for, whatever firm the device has applied', async () => {
    const firm = uniqueClientId('series');
    // The client belongs to another firm, yet the number comes from this firm's series. The next
    // call, with the firm's own client, gets 0002, which shows that both drew on one series.
    await expect(generateNextGstInvoiceNumber(firm, { client: () => hostedClient(uniqueClientId('other')) })).resolves.toMatch(/\/0001$/);
    const number = await generateNextGstInvoiceNumber(firm, { client: () => hostedClient(firm) });
    expect(number).toMatch(/\/0002$/);
  });
});

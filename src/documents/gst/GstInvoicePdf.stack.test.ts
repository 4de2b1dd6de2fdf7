/*
 * Stores invoices on a running back end, reads them back, renders them to PDF and checks the text
 * that pdftotext extracts. storedInvoice returns the reread invoice together with totals selected
 * straight from its row, so the page is compared with what was stored and not with a sum made in
 * the test. The pdftotext command has to be installed where the tests run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../../../server/testing/stackClient';
import { ClientConfig } from '../../core/ClientConfig';
import { stateWith } from '../testing/documentFixtures';
import { HELVETICA } from '../pdf/fonts';
import { moneyRs } from '../pdf/format';
import type { CompanyValues } from '../pdf/letterhead';
import { GstInvoiceData } from './GstInvoiceData';
import { GstInvoiceItem } from './GstInvoiceItem';
import { generateGstPdfBytes } from './GstInvoicePdf';
import { GstInvoiceStore } from './GstInvoiceStore';

/**
 * The firm's side of the invoice. The interstate test spreads it and blanks the four bank fields
 * to see the bank block disappear.
 */
const seller: CompanyValues = {
  companyName: 'Dunmere UPVC',
  companyAddress: '14 Canal Road, Hyderabad',
  companyProprietor: 'R. Kulkarni',
  companyContact: '+91 98765 43210',
  gstNumber: '36ABCDE1234F1Z5',
  termsAndConditions: '1. Prices include fitting.\n2. Delivery in 21 days.',
  bankName: 'State Bank of India',
  bankBranch: 'Begumpet',
  bankAccountNo: '00112233445566',
  bankIfsc: 'SBIN0000456',
};

/**
 * Shared by all tests here, so each call to pagesOf needs its own name or it overwrites an earlier
 * PDF.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'gst-pdf-'));

/** The document's text as poppler reads it, one text per page. */
function pagesOf(bytes: Uint8Array, name: string): string[] {
  const file = path.join(dir, `${name}.pdf`);
  writeFileSync(file, bytes);
  // The -layout option keeps a table row's columns on one text line, which the patterns below rely
  // on, and the final "-" sends the text to stdout. pdftotext ends each page with a form feed, so
  // the split leaves an empty last piece that the filter removes; a page without text would be
  // dropped too.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).split('\f').filter((p) => p.trim() !== '');
}

/** Stores an invoice through the app's own store, then reads it back as the editor would. */
async function storedInvoice(fields: Partial<GstInvoiceData>, lineCount: number) {
  const firm = uniqueClientId('gstpdf');
  const client = hostedClient(firm);
  const store = new GstInvoiceStore(() => client);
  const { data: number } = await client.rpc('get_next_gst_invoice_number', { cid: firm });
  // The given fields are spread last, so a test can override any of these defaults.
  const draft = new GstInvoiceData({ invoiceNumber: String(number), invoiceDate: new Date(2026, 11, 26), buyerName: 'Asha Interiors', buyerAddress: 'Jubilee Hills', buyerState: 'Telangana', buyerStateCode: '36', ...fields });
  draft.items = Array.from({ length: lineCount }, (_, i) =>
    new GstInvoiceItem({ sno: i + 1, description: i === 0 ? 'Sliding window, 2 track' : `Casement window ${i + 1}`, quantity: i === 0 ? 2.75 : 1, rate: i === 0 ? 100 : 1234.5 }),
  );
  // The invoice row is created first because its id is written into the map of each line.
  draft.id = await store.create(draft.toMap(firm));
  await store.replaceLines(draft.id, firm, draft.items.map((l) => l.toMap(draft.id!, firm)));
  const invoice = (await store.read(draft.id, firm))!;
  invoice.items = await store.readLines(draft.id, firm);
  // Selected directly, without the app's own mapping, so that a mistake in reading the invoice
  // back cannot hide in the comparison.
  const { data: row } = await client.from('gst_invoices').select('grand_total, cgst_amount, sgst_amount, igst_amount, amount_in_words').eq('id', draft.id).single();
  return { invoice, row: row as Record<string, number | string> };
}

describe('GST invoice PDF from the stack', () => {
  it('prints an intrastate invoice’s split tax, quantities as entered and the stored grand total on every page count', async () => {
    const { invoice, row } = await storedInvoice({}, 40);
    const bytes = await generateGstPdfBytes(invoice, seller, { fonts: HELVETICA });
    const pages = pagesOf(bytes, 'intrastate');
    const all = pages.join('\n');
    // Forty lines are there to run past one page; the footer check that follows would prove little
    // on a single page.
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => expect(page).toContain(`This is a computer-generated GST invoice | Page ${i + 1} of ${pages.length}`));
    expect(all).toMatch(/Invoice No: \S+\/26-27\/0001/);
    expect(all).toMatch(/CGST @ 9\.0%\s+Rs\. [\d,]+\.\d\d/);
    expect(all).toMatch(/SGST @ 9\.0%/);
    expect(all).not.toContain('IGST @');
    // The quantity is printed as entered, beside its unrounded value.
    expect(all).toMatch(/2\.75\s+SFT\s+Rs\. 100\.00\s+Rs\. 275\.00/);
    // The expected text goes into a pattern, so its dots are escaped to match as plain dots.
    expect(all).toMatch(new RegExp(`Grand Total\\s+${moneyRs(row.grand_total as number).replace(/[.]/g, '\\.')}`));
    expect(all).toContain(`${moneyRs(row.cgst_amount as number)}`);
    // The amount in words can wrap on the page, so runs of whitespace are reduced to one space
    // before comparing.
    expect(all.replace(/\s+/g, ' ')).toContain((row.amount_in_words as string));
    expect(invoice.grandTotal).toBe(row.grand_total);
  });

  it('prints the demo firm’s stored bank values once each, without a label before a value that has its own', async () => {
    const { data, error } = await hostedClient('dunmere').from('client_public').select('id, config').eq('id', 'dunmere').single();
    if (error) throw new Error(error.message);
    // The stored config passes through ClientConfig before it becomes app state, with the row's id
    // taking the place of any client id inside the config.
    const state = await stateWith(ClientConfig.fromJson({ ...(data.config as object), clientId: data.id }).toJson() as never);
    const { invoice } = await storedInvoice({}, 1);
    const [page] = pagesOf(await generateGstPdfBytes(invoice, state, { fonts: HELVETICA }), 'demo-bank');
    expect(page).toContain('Bank Name & Branch : State Bank of India - Kukatpally');
    // The whole line is matched, so a second label printed in front of the value's own "A/C.NO:"
    // would fail the test.
    expect(page).toMatch(/^\s*A\/C\.NO: 00000012345678\s*$/m);
    expect(page).toMatch(/^\s*IFSC CODE: SBIN0000001\s*$/m);
    expect(page).not.toMatch(/Account No :|IFSC :/);
  });

  it('prints one IGST row for an interstate invoice, and no bank block without bank values', async () => {
    const { invoice, row } = await storedInvoice({ isInterstate: true, isReverseCharge: true }, 1);
    const bytes = await generateGstPdfBytes(invoice, { ...seller, bankName: '', bankBranch: '', bankAccountNo: '', bankIfsc: '' }, { fonts: HELVETICA });
    const [page, ...more] = pagesOf(bytes, 'interstate');
    expect(more).toEqual([]);
    expect(page).toMatch(/IGST @ 18\.0%\s+Rs\. 49\.50/);
    expect(page).not.toMatch(/[CS]GST @/);
    expect(page).toMatch(new RegExp(`Grand Total\\s+${moneyRs(row.grand_total as number).replace(/[.]/g, '\\.')}`));
    // One line of 2.75 × 100 = 275 with 18% IGST of 49.50 makes 324.50, so the stored total keeps
    // its paise and is not taken to whole rupees.
    expect(row.grand_total).toBe(324.5);
    expect(page).not.toContain('Bank Details');
    expect(page).toContain('Reverse Charge: Yes');
    expect(page).toContain('Page 1 of 1');
  });
});

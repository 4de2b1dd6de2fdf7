/*
 * Checks the GST invoice at two levels: as the pdfmake document tree, flattened to a list of its
 * texts, and as rendered PDF bytes where only a real file can tell. The tree cases build an
 * invoice with `invoice`, lay it out for `seller` and cut the text list after a known label, so an
 * expected array pins both the wording and the neighbours. The spacing case measures with the
 * external `pdftotext` program, which must be on the path. Dynamic imports load the PDF engine and
 * the log inside the cases that need them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CompanyValues } from '../pdf/letterhead';
import { GstInvoiceData } from './GstInvoiceData';
import { GstInvoiceItem } from './GstInvoiceItem';
import { buildGstInvoiceDocument, quantityText } from './GstInvoicePdf';
import { gstPdfFileName, gstShareMessage } from './GstPdfConfirmationScreen';

const seller: CompanyValues = {
  companyName: 'Dunmere UPVC', companyAddress: 'Hyderabad', companyProprietor: 'R. K.', companyContact: '98765', gstNumber: '36ABC',
  termsAndConditions: 'Terms', bankName: 'SBI', bankBranch: 'Begumpet', bankAccountNo: '001', bankIfsc: 'SBIN1',
};

/** Every text of a document tree, in reading order. */
function texts(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(texts);
  if (node && typeof node === 'object') {
    const n = node as Record<string, unknown>;
    if (typeof n.text === 'string') return [n.text];
    // The runs of one paragraph are joined without a separator, so a bold label and its plain
    // value come out as one string that a case can compare whole.
    if (Array.isArray(n.text)) return [n.text.flatMap(texts).join('')];
    // Children are visited in this fixed key order. A node that has none of these keys, such as a
    // spacer, adds no text, so gaps never show up between expected neighbours.
    return ['stack', 'columns', 'table', 'body', 'content'].flatMap((key) => (key in n ? texts(n[key]) : []));
  }
  return [];
}

/**
 * Overrides are spread last and replace whole fields: passing `items` drops the default line of
 * 2.75 at 100, which is worth 275.
 */
function invoice(fields: Partial<GstInvoiceData> = {}): GstInvoiceData {
  return new GstInvoiceData({ invoiceNumber: 'DUN/26-27/0001', buyerName: 'Asha', items: [new GstInvoiceItem({ quantity: 2.75, rate: 100 })], ...fields });
}

describe('GST invoice document', () => {
  // The last two rows pin the rounding in both directions: 1.333 loses its third digit, while the
  // half in 0.005 goes up to 0.01.
  it.each([
    [3, '3'],
    [2.75, '2.75'],
    [2.5, '2.5'],
    [1.333, '1.33'],
    [0.005, '0.01'],
  ])('prints the quantity %d as %j', (quantity, text) => {
    expect(quantityText(quantity)).toBe(text);
  });

  it('prints a line’s quantity as entered beside its unrounded value', () => {
    const all = texts(buildGstInvoiceDocument(invoice(), seller).content);
    // "Taxable Value" is also a row of the summary further down, but indexOf finds the first one,
    // the last cell of the table head. The seven texts after it are therefore the cells of the
    // first line; its HSN, description and unit come from the item's defaults.
    const row = all.slice(all.indexOf('Taxable Value') + 1, all.indexOf('Taxable Value') + 8);
    expect(row).toEqual(['1', '3925', '', '2.75', 'SFT', 'Rs. 100.00', 'Rs. 275.00']);
  });

  it('shows the firm’s own supplier values even when the invoice’s were edited', () => {
    const all = texts(buildGstInvoiceDocument(invoice({ supplierCompanyName: 'Edited Name', supplierGstin: 'EDITED' }), seller).content);
    expect(all).not.toContain('Edited Name');
    // The length of one also rules out a second copy of the same GSTIN line in the banner.
    expect(all.filter((t) => t === 'GSTIN: 36ABC')).toHaveLength(1);
  });

  it('prints an empty buyer GSTIN and state code as they are', () => {
    const all = texts(buildGstInvoiceDocument(invoice({ buyerState: 'Telangana' }), seller).content);
    expect(all).toContain('GSTIN: ');
    expect(all).toContain('State: Telangana ()');
  });

  it('computes the totals it prints: CGST above SGST intrastate, one IGST row interstate', () => {
    // Worked by hand: 18% of 100.05 is 18.009, or 18.01 in whole paise. Half of the exact tax is
    // 9.0045, which rounds to 9.00, so the SGST row carries the odd paisa as 9.01 and the total is
    // 100.05 + 18.01 = 118.06.
    const intra = invoice({ items: [new GstInvoiceItem({ rate: 100.05 })] });
    const all = texts(buildGstInvoiceDocument(intra, seller).content);
    expect(all.slice(all.indexOf('CGST @ 9.0%'), all.indexOf('CGST @ 9.0%') + 6)).toEqual(['CGST @ 9.0%', 'Rs. 9.00', 'SGST @ 9.0%', 'Rs. 9.01', 'Grand Total', 'Rs. 118.06']);
    expect(all).toContain('Amount in Words: ONE HUNDRED EIGHTEEN RUPEES AND SIX PAISE ONLY');
    expect(intra.grandTotal).toBe(118.06);
    const inter = texts(buildGstInvoiceDocument(invoice({ isInterstate: true }), seller).content);
    // The pattern would match CGST and SGST rows as well, so a single result proves that the split
    // rows are gone.
    expect(inter.filter((t) => /GST @/.test(t))).toEqual(['IGST @ 18.0%']);
  });

  it.each([
    ['bare values', { bankBranch: 'Begumpet', bankAccountNo: '00000012345678', bankIfsc: 'SBIN0000001' },
      ['Bank Name & Branch : SBI - Begumpet', 'Account No : 00000012345678', 'IFSC : SBIN0000001']],
    ['values stored as the settings show them', { bankAccountNo: 'A/C.NO: 00000012345678', bankIfsc: 'IFSC CODE: SBIN0000001' },
      ['Bank Name & Branch : SBI - Begumpet', 'A/C.NO: 00000012345678', 'IFSC CODE: SBIN0000001']],
    ['other ways of writing the labels', { bankBranch: 'Branch: Begumpet', bankAccountNo: 'Account Number - 0011', bankIfsc: 'ifsc: SBIN0000001' },
      ['Bank Name : SBI - Branch: Begumpet', 'Account Number - 0011', 'ifsc: SBIN0000001']],
    ['a/c in small letters, IFSC with a dash', { bankAccountNo: 'a/c 0011', bankIfsc: 'IFSC-SBIN0000001' }, ['Bank Name & Branch : SBI - Begumpet', 'a/c 0011', 'IFSC-SBIN0000001']],
    ['values that only begin with the same letters', { bankBranch: 'Branchville', bankAccountNo: 'AC0011', bankIfsc: 'IFSCX0001' },
      ['Bank Name & Branch : SBI - Branchville', 'Account No : AC0011', 'IFSC : IFSCX0001']],
  ])('prints each bank detail once, with its label only where the value has none: %s', (_, bank, lines) => {
    // Each case overrides only the bank fields it names; "SBI", and "Begumpet" where no branch is
    // given, come from `seller`.
    const all = texts(buildGstInvoiceDocument(invoice(), { ...seller, ...bank }).content);
    const start = all.indexOf('Bank Details');
    expect(all.slice(start + 1, start + 5)).toEqual(['Company Name : Dunmere UPVC', ...lines]);
  });

  it('leaves the bank block out without bank values, so the reverse-charge line follows the terms after 18 points', () => {
    const doc = buildGstInvoiceDocument(invoice(), { ...seller, bankName: '', bankBranch: '', bankAccountNo: '', bankIfsc: '' });
    const content = doc.content as unknown[];
    expect(texts(content)).not.toContain('Bank Details');
    const terms = content.findIndex((n) => texts(n)[0] === 'Terms & Conditions');
    const reverse = content.findIndex((n) => texts(n)[0] === 'Reverse Charge: No');
    // A pdfmake margin reads left, top, right, bottom, so index 3 is the space a spacer adds below
    // itself. The 18 is the 8 points before the absent bank block plus the 10 after it.
    const gap = content.slice(terms + 1, reverse).map((n) => (n as { margin: number[] }).margin[3]);
    expect(gap.reduce((a, b) => a + b, 0)).toBe(18);
  });

  it('spaces its blocks by exactly the stated points, so a short invoice keeps to one page', async () => {
    const { loadPdfEngine } = await import('../pdf/pdfEngine');
    const { HELVETICA } = await import('../pdf/fonts');
    const { space } = await import('../pdf/blocks');
    const engine = await loadPdfEngine();
    const topOf = async (content: unknown[]) => {
      const file = path.join(mkdtempSync(path.join(tmpdir(), 'gst-space-')), 'space.pdf');
      writeFileSync(file, await engine.render({ content: content as never }, HELVETICA));
      const boxes = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
      // With `-bbox` the tool writes every word with its box in points; this takes the top edge of
      // the word "B".
      return Number(/yMin="([\d.]+)"[^>]*>B</.exec(boxes)![1]);
    };
    // Two renderings are compared so that the page margin and the height of the first line cancel
    // out. What is left is the spacer alone, which must be within 0.05 of 30 points.
    const without = await topOf([{ text: 'A' }, { text: 'B' }]);
    expect((await topOf([{ text: 'A' }, space(30), { text: 'B' }])) - without).toBeCloseTo(30, 1);
  });

  it('falls back to Helvetica with its own log line when the fonts cannot be fetched, trying even when offline', async () => {
    const { generateGstPdfBytes } = await import('./GstInvoicePdf');
    const { setLogSink } = await import('../../core/log');
    const logs: string[] = [];
    const restore = setLogSink((line) => logs.push(line));
    const asked: string[] = [];
    // The address is recorded before the failure, so the single entry expected below shows both
    // that a fetch was tried and that no second one followed.
    const fetchFn = (async (url: string) => {
      asked.push(url);
      throw new Error('no network');
    }) as unknown as typeof fetch;
    try {
      const bytes = await generateGstPdfBytes(invoice(), seller, { fetchFn });
      // A PDF file begins with these five characters; latin1 maps each byte to one character, so
      // binary data cannot upset the comparison.
      expect(new TextDecoder('latin1').decode(bytes.subarray(0, 5))).toBe('%PDF-');
    } finally {
      // Put back even when an assertion throws, or later cases would write their log lines into
      // this array.
      setLogSink(restore);
    }
    expect(asked).toHaveLength(1);
    expect(logs).toEqual(['GST PDF Generator: offline mode, using built-in Helvetica fonts: no network']);
  });

  it('writes the page footer as page n of m', () => {
    // pdfmake calls a footer function with the page number and the page count; calling it directly
    // checks the wording without rendering three pages.
    const footer = buildGstInvoiceDocument(invoice(), seller).footer as (page: number, count: number) => unknown;
    expect(texts(footer(2, 3))).toEqual(['This is a computer-generated GST invoice | Page 2 of 3']);
  });
});

describe('GST invoice confirmation', () => {
  it('names the file after the invoice number without its slashes', () => {
    // Each slash becomes an underscore, while the hyphen within the year stays.
    expect(gstPdfFileName(invoice())).toBe('GST_Invoice_DUN_26-27_0001.pdf');
    expect(gstPdfFileName(invoice({ invoiceNumber: 'GST/2025-2026/ERR' }))).toBe('GST_Invoice_GST_2025-2026_ERR.pdf');
  });

  it('greets the buyer in the WhatsApp and Telegram message and keeps Share short', () => {
    const long = 'Hello Asha,\n\nPlease find attached the GST invoice DUN/26-27/0001 from Dunmere UPVC.';
    expect(gstShareMessage('WhatsApp', invoice(), 'Dunmere UPVC')).toBe(long);
    expect(gstShareMessage('Telegram', invoice(), 'Dunmere UPVC')).toBe(long);
    expect(gstShareMessage('Share', invoice(), 'Dunmere UPVC')).toBe('Here is your GST invoice DUN/26-27/0001 from Dunmere UPVC.');
  });
});

/** The GST tax invoice as an A4 document, laid out on the documents' PDF kit. */
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { A4, keepBarsWithTheirSection, pageFooter, space } from '../pdf/blocks';
import { loadDocumentFonts, type DocumentFonts } from '../pdf/fonts';
import { dateDdMmmYyyy, decimalText, moneyRs, roundHalfUp, weightedWidths } from '../pdf/format';
import { BRAND, brandSectionBar, companyBanner, GRID_LINE, HEADER_FILL, SUMMARY_FILL, type CompanyValues } from '../pdf/letterhead';
import { loadPdfEngine } from '../pdf/pdfEngine';
import type { GstInvoiceData } from './GstInvoiceData';

/**
 * In points, on all four sides; the footer takes the same value as its side margin, so its edges
 * line up with the content.
 */
const MARGIN = 30;
export const GST_FONT_TIMEOUT_MS = 2_000;

/** A tax invoice states the quantity sold: a whole number as it is, any other to two decimals at most. */
export function quantityText(quantity: number): string {
  // Turning the rounded number into text drops trailing zeros: 2.50 prints as "2.5" and 1.333 as
  // "1.33". The rounding is for print only; the line's taxable value is read from the invoice and
  // not worked out from this text.
  return Number.isInteger(quantity) ? String(quantity) : String(roundHalfUp(quantity, 2));
}

/**
 * Lines one point wide on every side of every cell. pdfmake takes layout values as functions; the
 * paddings left out here fall back to its defaults, unless a user of this layout adds its own as
 * `box` does.
 */
const gridLayout = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => GRID_LINE,
  vLineColor: () => GRID_LINE,
};

/** One bordered cell spanning the width it is given. */
function box(stack: Content[]): Content {
  // pdfmake draws borders only around table cells, so the stack becomes the sole cell of a
  // one-column table. The paddings come after the spread, so they add to the shared grid without
  // changing it for the items table.
  return { table: { widths: ['*'], body: [[{ stack } as TableCell]] }, layout: { ...gridLayout, paddingLeft: () => 6, paddingRight: () => 6, paddingTop: () => 5, paddingBottom: () => 5 } };
}

/**
 * Returns a list, not a stack, so the caller has to spread it and the title, gap and banner become
 * top-level nodes of the document.
 */
export function _buildHeader(seller: CompanyValues): Content[] {
  return [{ text: 'TAX INVOICE', bold: true, fontSize: 20, color: BRAND, alignment: 'center' }, space(10), companyBanner(seller)];
}

export function _buildInvoiceDetails(invoice: GstInvoiceData): Content {
  // Columns without a width share the line equally, which keeps the date centred whatever the
  // length of the number. Bold and size are set on the parent, and the three texts inherit them.
  return {
    columns: [
      { text: `Invoice No: ${invoice.invoiceNumber}`, alignment: 'left' },
      { text: `Date: ${dateDdMmmYyyy(invoice.invoiceDate)}`, alignment: 'center' },
      { text: `Place of Supply: ${invoice.placeOfSupply}`, alignment: 'right' },
    ],
    bold: true,
    fontSize: 10,
  };
}

/** The supplier box prints the firm's own values, whatever the invoice's supplier fields say. */
export function _buildSupplierBuyer(invoice: GstInvoiceData, seller: CompanyValues): Content {
  // Each box is as tall as its own texts, so the two borders may end at different heights. Empty
  // buyer values still print their labels, for example "GSTIN: ".
  return {
    columns: [
      box([
        { text: 'Supplier Details', bold: true, fontSize: 10 },
        space(4),
        { text: seller.companyName, bold: true, fontSize: 9 },
        { text: seller.companyAddress, fontSize: 9 },
        { text: `GSTIN: ${seller.gstNumber}`, fontSize: 9 },
      ]),
      box([
        { text: 'Bill To (Buyer Details)', bold: true, fontSize: 10 },
        space(4),
        { text: invoice.buyerName, bold: true, fontSize: 9 },
        { text: invoice.buyerAddress, fontSize: 9 },
        { text: `GSTIN: ${invoice.buyerGstin}`, fontSize: 9 },
        { text: `State: ${invoice.buyerState} (${invoice.buyerStateCode})`, fontSize: 9 },
      ]),
    ],
    columnGap: 10,
  };
}

export function _buildSectionTitle(title: string): Content {
  return brandSectionBar(title);
}

export function _buildItemsTable(invoice: GstInvoiceData): Content {
  const head = ['S.No', 'HSN', 'Description', 'Qty', 'Unit', 'Rate', 'Taxable Value'].map(
    (text) => ({ text, bold: true, fontSize: 9, fillColor: HEADER_FILL }) as TableCell,
  );
  // The first column counts positions from 1 and does not use the line's own serial number. Cells
  // are plain strings where the default alignment will do and objects where they go to the right;
  // the second map brings both to the same shape and size.
  const rows = invoice.items.map((line, index) =>
    [
      String(index + 1),
      line.hsnCode,
      line.description,
      { text: quantityText(line.quantity), alignment: 'right' },
      line.unit,
      { text: moneyRs(line.rate), alignment: 'right' },
      { text: moneyRs(line.taxableValue), alignment: 'right' },
    ].map((cell) => (typeof cell === 'string' ? { text: cell, fontSize: 9 } : { ...cell, fontSize: 9 }) as TableCell),
  );
  // The head row is repeated on each page the table reaches, and a row that does not fit moves to
  // the next page whole. The weights add up to 12, of which the description holds 4. An invoice
  // without lines prints the head alone.
  return {
    table: { headerRows: 1, dontBreakRows: true, widths: weightedWidths([0.8, 1.2, 4.0, 1.0, 1.0, 2.0, 2.0]), body: [head, ...rows] },
    layout: gridLayout,
  };
}

export function _buildTaxSummary(invoice: GstInvoiceData): Content {
  const row = (label: string, amount: number, big = false): TableCell[] => [
    { text: label, bold: true, fontSize: big ? 12 : 10, alignment: 'right', fillColor: SUMMARY_FILL },
    { text: moneyRs(amount), bold: big, fontSize: big ? 12 : 10, alignment: 'right', fillColor: SUMMARY_FILL },
  ];
  // Rates and amounts are read as they stand on the invoice and nothing is added up here, so
  // `calculateTotals` must have run before this builder is called.
  const taxes = invoice.isInterstate
    ? [row(`IGST @ ${decimalText(invoice.igstRate)}%`, invoice.igstAmount)]
    : [row(`CGST @ ${decimalText(invoice.cgstRate)}%`, invoice.cgstAmount), row(`SGST @ ${decimalText(invoice.sgstRate)}%`, invoice.sgstAmount)];
  const body = [
    row('Subtotal', invoice.subtotal),
    row('Transport', invoice.transportCost),
    row('Taxable Value', invoice.taxableValue),
    ...taxes,
    row('Grand Total', invoice.grandTotal, true),
  ];
  const grandTotalTop = body.length - 1;
  return {
    table: { widths: ['*', 120], body },
    layout: {
      hLineWidth: (i: number) => (i === grandTotalTop ? 2 : 0),
      hLineColor: () => BRAND,
      vLineWidth: () => 0,
      paddingTop: () => 3,
      paddingBottom: () => 3,
    },
  };
}

export function _buildAmountInWords(invoice: GstInvoiceData): Content {
  // Label and words are runs of one paragraph, so a long amount wraps under its own label.
  return box([{ text: [{ text: 'Amount in Words: ', bold: true, fontSize: 10 }, { text: invoice.amountInWords, fontSize: 9 }] }]);
}

export function _buildTermsAndConditions(seller: CompanyValues): Content {
  // Line breaks in the stored terms are kept, since pdfmake starts a new line at each. Empty terms
  // still leave the heading on the page.
  return { stack: [{ text: 'Terms & Conditions', bold: true, fontSize: 10 }, space(4), { text: seller.termsAndConditions, fontSize: 8 }] };
}

// The settings suggest storing a bank value with its own label ("A/C.NO: 123", "IFSC CODE:
// UBIN0"), so a value may already name itself; the invoice then prints it without its label.
const NAMES_ITSELF = {
  accountNo: /^\s*(?:a\s*\/\s*c|a\.?c|acc(?:oun)?t)\b/i,
  ifsc: /^\s*ifsc\b/i,
  branch: /^\s*branch\b/i,
};

/** The bank lines, each value once: "Account No : 123", but "A/C.NO: 123" alone. */
export function bankLines(seller: Pick<CompanyValues, 'companyName' | 'bankName' | 'bankBranch' | 'bankAccountNo' | 'bankIfsc'>): string[] {
  const { bankName, bankBranch, bankAccountNo, bankIfsc } = seller;
  // The patterns look only at the start of a value and need a word boundary after the label.
  // "A/C.NO: 123" passes and is printed alone; in "AC0011" a digit follows directly, so it prints
  // as "Account No : AC0011".
  const labelled = (label: string, value: string, own: RegExp) => (own.test(value) ? value : `${label} : ${value}`);
  // The order is the printed order. A branch such as "Branch: Begumpet" shortens the label before
  // the bank's name to "Bank Name", so that the word is not printed twice. A single empty value
  // still gets its line; leaving out is decided for the block as a whole.
  return [
    `Company Name : ${seller.companyName}`,
    `${NAMES_ITSELF.branch.test(bankBranch) ? 'Bank Name' : 'Bank Name & Branch'} : ${bankName} - ${bankBranch}`,
    labelled('Account No', bankAccountNo, NAMES_ITSELF.accountNo),
    labelled('IFSC', bankIfsc, NAMES_ITSELF.ifsc),
  ];
}

/** Absent (no size at all) when the firm has no bank values. */
export function _buildBankDetails(seller: CompanyValues): Content | null {
  const { bankName, bankBranch, bankAccountNo, bankIfsc } = seller;
  // Only four empty strings drop the block; one filled value, or even a single space, keeps all
  // its lines.
  if ([bankName, bankBranch, bankAccountNo, bankIfsc].every((v) => v === '')) return null;
  return {
    stack: [{ text: 'Bank Details', bold: true, fontSize: 10 }, space(4), ...bankLines(seller).map((text) => ({ text, fontSize: 9 }))],
  };
}

export function _buildReverseCharge(invoice: GstInvoiceData): Content {
  return { text: [{ text: 'Reverse Charge: ', bold: true }, invoice.isReverseCharge ? 'Yes' : 'No'], fontSize: 10 };
}

export function _buildSignature(seller: CompanyValues): Content {
  // The empty first column takes all the width left over and so pushes the signature block to the
  // right edge. The block is as wide as its longest text, and the 20 points inside it leave room
  // to sign.
  return {
    columns: [
      { width: '*', text: '' },
      {
        width: 'auto',
        alignment: 'center',
        stack: [{ text: `For ${seller.companyName}`, bold: true, fontSize: 10 }, space(20), { text: 'Authorized Signature', fontSize: 10 }],
      },
    ],
  };
}

/** The whole document; computes the invoice's totals first, so it prints what a save stores. */
export function buildGstInvoiceDocument(invoice: GstInvoiceData, seller: CompanyValues): TDocumentDefinitions {
  // This changes the invoice passed in, and it has to come first: the builders below copy the
  // amounts into texts as soon as they are called.
  invoice.calculateTotals();
  // When this is null only the block itself goes; the 8 points before it and the 10 after it stay
  // in the content.
  const bank = _buildBankDetails(seller);
  const content: Content[] = [
    ..._buildHeader(seller),
    space(12),
    _buildInvoiceDetails(invoice),
    space(10),
    _buildSupplierBuyer(invoice, seller),
    space(10),
    _buildSectionTitle('Invoice Items'),
    _buildItemsTable(invoice),
    space(10),
    _buildTaxSummary(invoice),
    space(10),
    _buildAmountInWords(invoice),
    space(10),
    _buildTermsAndConditions(seller),
    ...(bank ? [space(8), bank] : [space(8)]),
    space(10),
    _buildReverseCharge(invoice),
    space(30),
    _buildSignature(seller),
  ];
  // The footer is drawn inside the bottom margin and takes no room from the content. pdfmake
  // consults `pageBreakBefore` during layout to decide whether a node starts a new page.
  return {
    pageSize: { width: A4.width, height: A4.height },
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    pageBreakBefore: keepBarsWithTheirSection,
    content,
    footer: pageFooter({ text: (page, count) => `This is a computer-generated GST invoice | Page ${page} of ${count}`, sideMargin: MARGIN }),
  };
}

export interface GstPdfOptions {
  /** The theme fonts; fetched (2 s each, even offline) when not given. */
  fonts?: DocumentFonts;
  /**
   * Used only when `fonts` is absent, since given fonts skip the loading altogether.
   */
  fetchFn?: typeof fetch;
}

/** The invoice's PDF bytes; the invoice's totals are left computed. */
export async function generateGstPdfBytes(invoice: GstInvoiceData, seller: CompanyValues, options: GstPdfOptions = {}): Promise<Uint8Array> {
  const engine = await loadPdfEngine();
  // Unlike the quotation, the invoice tries its fonts whatever the connectivity says.
  const fonts =
    options.fonts ??
    (await loadDocumentFonts({
      timeoutMs: GST_FONT_TIMEOUT_MS,
      online: true,
      fetchFn: options.fetchFn,
      fallbackLine: 'GST PDF Generator: offline mode, using built-in Helvetica fonts: ',
    }));
  // The tree is built after both waits, so it shows the invoice as it is at this moment, including
  // what changed while the engine and the fonts were loading.
  return engine.render(buildGstInvoiceDocument(invoice, seller), fonts);
}

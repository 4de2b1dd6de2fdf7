/** The quotation as a CSV file or an XLSX workbook, built in memory and handed to the device. */
import { Capacitor } from '@capacitor/core';
import type { AppState } from '../../core/AppState';
import { unitSft } from '../../core/records/MeasuredItem';
import type { QuotationData } from '../../core/records/QuotationData';
import { shareSheet } from '../../platform/Share';
import { FileHelper } from '../FileHelper';
import { dateDdMmmYyyy, decimalText, safeFileName } from '../pdf/format';

export const CSV_MIME = 'text/csv';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Drops any fraction towards zero and prints no ".0", so 2 units read "2" where decimalText would
 * give "2.0".
 */
const whole = (n: number): string => String(Math.trunc(n));

/**
 * Shared by the CSV and the workbook so both show the same label. It states the percentage even
 * when no GST is charged: 18 gives "GST (18.00%)" beside an amount of 0.
 */
export function gstLabel(quotation: QuotationData): string {
  return `GST (${quotation.gstPercentage.toFixed(2)}%)`;
}

/** A CSV cell: quoted only when it holds a comma, a double quote or a line feed. */
export function csvCell(text: string): string {
  // Inner quotes are doubled before the cell is wrapped, so Mesh "pleated" becomes "Mesh
  // ""pleated""". A comma or line feed needs only the wrapping.
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The CSV text without the byte-order mark; every row ends with a line feed. */
export function buildCsv(quotation: QuotationData, appState: Pick<AppState, 'companyName'>): string {
  // Rows are collected as raw text and escaped together at the end, so nothing pushed here may be
  // quoted beforehand or its quotes would be doubled. An empty row becomes a blank line.
  const rows: string[][] = [
    [appState.companyName],
    ['Quotation No', quotation.quotationNumber],
    ['Date', dateDdMmmYyyy(quotation.date)],
    ['Customer', quotation.customerName],
    ['Reference', quotation.reference],
    ['Address', quotation.address],
    ['Contact', quotation.contactNumber],
    ['Email', quotation.email],
  ];
  // The one optional row: with a supplier, everything below moves down by one line, so a reader
  // cannot rely on fixed line numbers.
  if (quotation.supplierCompany !== '') rows.push(['Supplier Company', quotation.supplierCompany]);
  rows.push([], []);
  rows.push(['Code', 'Description', 'Width (mm)', 'Height (mm)', 'Units', 'Sft', 'Glass', 'Rate', 'Total']);
  for (const item of quotation.measuredItems) {
    rows.push([
      item.code,
      item.description,
      decimalText(item.width),
      decimalText(item.height),
      whole(item.units),
      decimalText(unitSft(item)),
      item.glass,
      decimalText(item.rate),
      decimalText(item.total),
    ]);
  }
  // The second table follows in the same text with its own heading and fewer columns. Both
  // headings are written even when a quotation has no items of that kind.
  rows.push([]);
  rows.push(['Description', 'Units', 'Rate', 'Total']);
  for (const item of quotation.unmeasuredItems) {
    rows.push([item.description, whole(item.units), decimalText(item.rate), decimalText(item.total)]);
  }
  rows.push([]);
  rows.push(['Subtotal (Items)', decimalText(quotation.actualAmount)]);
  rows.push(['Transport', decimalText(quotation.transportCost)]);
  rows.push([gstLabel(quotation), decimalText(quotation.igst)]);
  rows.push(['Grand Total', decimalText(quotation.grandTotal)]);
  rows.push(['Total Sft', decimalText(quotation.totalSft)]);
  rows.push([]);
  rows.push(['Amount in Words']);
  rows.push([quotation.amountInWords]);
  return rows.map((row) => `${row.map(csvCell).join(',')}\n`).join('');
}

/**
 * The UTF-8 byte-order mark; spreadsheet programs such as Excel use it to read the text as UTF-8
 * instead of a local code page.
 */
const BOM = new Uint8Array([0xef, 0xbb, 0xbf]);

export function csvBytes(quotation: QuotationData, appState: Pick<AppState, 'companyName'>): Uint8Array {
  const text = new TextEncoder().encode(buildCsv(quotation, appState));
  // TextEncoder writes no mark of its own, so the array is sized for both parts and the text is
  // copied in right behind the three mark bytes.
  const bytes = new Uint8Array(BOM.length + text.length);
  bytes.set(BOM, 0);
  bytes.set(text, BOM.length);
  return bytes;
}

type Cell = string | number;

/**
 * Gives each column the length of its longest cell plus 2, kept between min and max. "Code" needs
 * 6 and gets 8, "Description" gets 13, and a text of 70 characters stops at 60. Rows may differ in
 * length; without rows the result is empty and no width is set.
 */
function widthsOf(rows: Cell[][], min = 8, max = 60): number[] {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, i) => {
      const length = String(cell).length + 2;
      widths[i] = Math.min(max, Math.max(widths[i] ?? min, length));
    });
  }
  return widths;
}

/** The encoded workbook: "Summary", "Measured Items", "Unmeasured Items"; empty bytes if the writer gives none. */
export async function buildXlsx(quotation: QuotationData, appState: Pick<AppState, 'companyName'>): Promise<Uint8Array> {
  // Loaded on demand, so the workbook library is fetched only when somebody exports.
  const ExcelJS = await import('exceljs');
  // Depending on how the module is loaded, Workbook sits on the default export or on the namespace
  // itself; both places are tried.
  const Workbook = (ExcelJS as unknown as { default?: typeof ExcelJS }).default?.Workbook ?? ExcelJS.Workbook;
  const workbook = new Workbook();
  const date = dateDdMmmYyyy(quotation.date);

  // Header rows join label and value in one text cell, while the amounts below get a label cell
  // and a number cell. The width step further down relies on that difference in row length.
  const summary: Cell[][] = [
    [appState.companyName],
    [`Quotation No: ${quotation.quotationNumber}`],
    [`Date: ${date}`],
    [''],
    [`Customer: ${quotation.customerName}`],
    [`Reference: ${quotation.reference}`],
    [`Address: ${quotation.address}`],
    [`Contact: ${quotation.contactNumber}`],
    [`Email: ${quotation.email}`],
  ];
  if (quotation.supplierCompany !== '') summary.push([`Supplier Company: ${quotation.supplierCompany}`]);
  summary.push(
    [''],
    ['Subtotal (Items)', quotation.actualAmount],
    ['Transport', quotation.transportCost],
    [gstLabel(quotation), quotation.igst],
    ['Grand Total', quotation.grandTotal],
    ['Total Sft', quotation.totalSft],
    [''],
    ['Amount in Words'],
    [quotation.amountInWords],
  );
  // Numbers go in unrounded and unformatted, so the sheet can calculate with them; only the units
  // are cut to whole numbers, as in the CSV.
  const measured: Cell[][] = [
    ['Code', 'Description', 'Width (mm)', 'Height (mm)', 'Units', 'Sft', 'Glass', 'Rate', 'Total'],
    ...quotation.measuredItems.map((item): Cell[] => [
      item.code,
      item.description,
      item.width,
      item.height,
      Math.trunc(item.units),
      unitSft(item),
      item.glass,
      item.rate,
      item.total,
    ]),
  ];
  const unmeasured: Cell[][] = [
    ['Description', 'Units', 'Rate', 'Total'],
    ...quotation.unmeasuredItems.map((item): Cell[] => [item.description, Math.trunc(item.units), item.rate, item.total]),
  ];

  // The flag tells whether every column is fitted to all rows. That suits the item tables but not
  // Summary, which mixes long single-cell texts with short labels.
  const sheets: [string, Cell[][], boolean][] = [
    ['Summary', summary, false],
    ['Measured Items', measured, true],
    ['Unmeasured Items', unmeasured, true],
  ];
  for (const [name, rows, fitAll] of sheets) {
    const sheet = workbook.addWorksheet(name);
    rows.forEach((row, r) => {
      row.forEach((value, c) => {
        // ExcelJS addresses cells from 1, while the array indexes start at 0.
        sheet.getCell(r + 1, c + 1).value = value;
      });
    });
    // Summary is measured by its two-cell rows alone. A long address or the amount in words would
    // otherwise stretch the first column up to the limit; this way "Subtotal (Items)", 16
    // characters plus 2, sets it to 18.
    const widths = widthsOf(fitAll ? rows : rows.filter((row) => row.length > 1));
    widths.forEach((width, i) => {
      // On Summary only the label column is sized; the amounts keep the default width.
      if (fitAll || i === 0) sheet.getColumn(i + 1).width = width;
    });
  }
  const buffer = await workbook.xlsx.writeBuffer();
  return buffer ? new Uint8Array(buffer as ArrayBuffer) : new Uint8Array();
}

/**
 * Hands an exported file to the user: on the device the share sheet with the file and no
 * text; in a browser a download under its (cleaned) name. Answers false when the user closed
 * the share sheet without sharing.
 */
export async function downloadFileBytes(bytes: Uint8Array, fileName: string, mimeType: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    // Any outcome other than 'cancelled' counts as handed over.
    return (await shareSheet().shareFiles([{ bytes, mimeType, fileName: safeFileName(fileName) }])) !== 'cancelled';
  }
  const outcome = await new FileHelper().downloadFile(bytes, fileName, mimeType);
  // A browser download that was not written is an error, not a false answer, because false is kept
  // for the user closing the share sheet.
  if (!outcome.written) throw new Error('This device cannot save files');
  return true;
}

/** Answers whether the file was handed over (false: the share sheet was closed without sharing). */
export function exportQuotationCsv(quotation: QuotationData, appState: AppState): Promise<boolean> {
  // The number may contain slashes or be blank, so the name is cleaned here, with "quotation"
  // standing in when nothing is left of it.
  return downloadFileBytes(csvBytes(quotation, appState), safeFileName(`${quotation.quotationNumber}.csv`, 'quotation'), CSV_MIME);
}

export async function exportQuotationXlsx(quotation: QuotationData, appState: AppState): Promise<boolean> {
  return downloadFileBytes(await buildXlsx(quotation, appState), safeFileName(`${quotation.quotationNumber}.xlsx`, 'quotation'), XLSX_MIME);
}

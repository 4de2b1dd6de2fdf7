// @vitest-environment node
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFiles, setFiles } from '../../platform/Files';
import { MeasuredItem } from '../../core/records/MeasuredItem';
import { UnmeasuredItem } from '../../core/records/UnmeasuredItem';
import { buildCsv, buildXlsx, csvBytes, exportQuotationCsv, exportQuotationXlsx, XLSX_MIME } from './QuotationExport';
import { stateWith } from '../testing/documentFixtures';
import { quotation } from '../testing/documentFixtures';

const firm = { companyName: 'Dunmere UPVC' };
/**
 * Each awkward value has a purpose: the comma, the double quotes and the line feed in the address
 * each force CSV quoting. GST is off while its percentage stays 18, so the label must still read
 * 18.00% beside an amount of 0.
 */
const one = () =>
  quotation({
    measuredItems: [new MeasuredItem({ code: 'W1', description: 'Sliding, 3 track', width: 1200, height: 1500, units: 2, glass: '5mm', rate: 450 })],
    unmeasuredItems: [new UnmeasuredItem({ description: 'Mesh "pleated"', units: 3, rate: 1200 })],
    date: new Date(2025, 2, 5),
    includeGst: false,
    gstPercentage: 18,
    transportCost: 1500,
    address: 'Flat 4\nLake View',
  });

describe('CSV', () => {
  it('writes the worked rows, quoting only what needs it', () => {
    // Splitting on line feeds also cuts the quoted address in two, so the first 13 entries stand
    // for 12 rows. The area per unit is 1200 × 1500 / 92903.04 = 19.375 square feet, and the line
    // total is that × 2 units × 450 = 17437.53.
    const q = one();
    const lines = buildCsv(q, firm).split('\n');
    expect(lines.slice(0, 13)).toEqual([
      'Dunmere UPVC',
      'Quotation No,DUN/2612/001',
      'Date,05-Mar-2025',
      'Customer,Anil Rao',
      'Reference,Site visit',
      'Address,"Flat 4',
      'Lake View"',
      'Contact,98765 43210',
      'Email,anil@example.com',
      '',
      '',
      'Code,Description,Width (mm),Height (mm),Units,Sft,Glass,Rate,Total',
      'W1,"Sliding, 3 track",1200.0,1500.0,2,19.3750387500775,5mm,450.0,17437.534875069752',
    ]);
    // The last empty entry comes from the line feed that ends the final row. Subtotal and grand
    // total can be interpolated directly because both have a fraction here; a whole amount would
    // be printed with ".0", as Transport is.
    expect(lines.slice(13)).toEqual([
      '',
      'Description,Units,Rate,Total',
      '"Mesh ""pleated""",3,1200.0,3600.0',
      '',
      `Subtotal (Items),${q.actualAmount}`,
      'Transport,1500.0',
      'GST (18.00%),0.0',
      `Grand Total,${q.grandTotal}`,
      'Total Sft,38.750077500155',
      '',
      'Amount in Words',
      q.amountInWords,
      '',
    ]);
  });

  it('adds the supplier row only when there is one, and keeps both headings without items', () => {
    const lines = buildCsv(quotation({ supplierCompany: 'Glassco', measuredItems: [], unmeasuredItems: [] }), firm).split('\n');
    // Eight single-line rows come before it, at indexes 0 to 7, so the supplier lands at 8 and
    // pushes the blank rows and headings down by one.
    expect(lines[8]).toBe('Supplier Company,Glassco');
    expect(lines.slice(9, 14)).toEqual(['', '', 'Code,Description,Width (mm),Height (mm),Units,Sft,Glass,Rate,Total', '', 'Description,Units,Rate,Total']);
  });

  it('starts with the byte-order mark and ends with a line feed', () => {
    const bytes = csvBytes(one(), firm);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The final byte shows that the text was copied in whole behind the three mark bytes; a wrong
    // offset or length would cut it or leave a zero there.
    expect(bytes.at(-1)).toBe(0x0a);
  });

  it.each([
    // one unmeasured line, GST on or off: the words say the grand total at its printed paisa
    [1.005, false, 'ONE RUPEES AND ONE PAISE ONLY'],
    [5_000_000, true, 'FIFTY-NINE LAKH RUPEES ONLY'],
    [100_000_000.005, false, 'TEN CRORE RUPEES AND ONE PAISE ONLY'],
  ])('writes the words of a grand total from %d (GST %s) as %j', async (rate, includeGst, words) => {
    // With one unit and no transport the rate alone makes the total: 5,000,000 with 18% GST is
    // 5,900,000, fifty-nine lakh. The rate 1.005 has half a paisa, which must be rounded up before
    // the words are formed, giving one paisa.
    const q = quotation({ measuredItems: [], unmeasuredItems: [new UnmeasuredItem({ description: 'Job', units: 1, rate })], transportCost: 0, includeGst, gstPercentage: 18 });
    // The words are the last row, and the split leaves an empty string after its line feed, hence
    // the second entry from the end.
    expect(buildCsv(q, firm).split('\n').at(-2)).toBe(words);
    // The copy made by slice owns a buffer of exactly its own length, so the reader gets the
    // workbook's bytes and nothing around them.
    const summary = (await new ExcelJS.Workbook().xlsx.load((await buildXlsx(q, firm)).slice().buffer as ArrayBuffer)).getWorksheet('Summary')!;
    expect(summary.getRow(summary.rowCount).getCell(1).value).toBe(words);
  });

  it('leaves a carriage return alone unquoted', () => {
    expect(buildCsv(quotation({ reference: 'a\rb' }), firm).split('\n')[4]).toBe('Reference,a\rb');
  });
});

describe('XLSX', () => {
  // Loads the bytes back through ExcelJS, so the tests check what a reader of the file would see.
  // The buffer is cut to the view's own range because a Uint8Array may cover only part of a larger
  // buffer.
  async function read(bytes: Uint8Array) {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    return workbook;
  }
  // ExcelJS counts rows and columns from 1 and leaves index 0 of a row's values unused; dropping
  // it makes each row comparable with a plain array.
  const rows = (sheet: ExcelJS.Worksheet) =>
    Array.from({ length: sheet.rowCount }, (_, i) => (sheet.getRow(i + 1).values as unknown[]).slice(1));

  it('holds the three sheets in order with text and number cells', async () => {
    const q = one();
    const workbook = await read(await buildXlsx(q, firm));
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Summary', 'Measured Items', 'Unmeasured Items']);
    const summary = rows(workbook.getWorksheet('Summary')!);
    expect(summary[0]).toEqual(['Dunmere UPVC']);
    expect(summary[1]).toEqual(['Quotation No: DUN/2612/001']);
    expect(summary[2]).toEqual(['Date: 05-Mar-2025']);
    // Spacer rows hold one empty text cell, so they come back as a row with an empty string and
    // keep the positions of the rows below.
    expect(summary[3]).toEqual(['']);
    expect(summary[6]).toEqual(['Address: Flat 4\nLake View']);
    // Without a supplier the nine header rows fill indexes 0 to 8, so the spacer is at 9 and the
    // amounts follow as bare numbers, not as formatted text.
    expect(summary.slice(9, 15)).toEqual([
      [''],
      ['Subtotal (Items)', q.actualAmount],
      ['Transport', 1500],
      ['GST (18.00%)', 0],
      ['Grand Total', q.grandTotal],
      ['Total Sft', q.totalSft],
    ]);
    expect(summary.slice(15)).toEqual([[''], ['Amount in Words'], [q.amountInWords]]);

    const measured = rows(workbook.getWorksheet('Measured Items')!);
    expect(measured).toEqual([
      ['Code', 'Description', 'Width (mm)', 'Height (mm)', 'Units', 'Sft', 'Glass', 'Rate', 'Total'],
      ['W1', 'Sliding, 3 track', 1200, 1500, 2, 19.3750387500775, '5mm', 450, 17437.534875069752],
    ]);
    // The cell types are checked apart from the values, since units stored as text would look the
    // same in a sheet but could not be summed.
    const cell = workbook.getWorksheet('Measured Items')!.getCell('E2');
    expect(cell.type).toBe(ExcelJS.ValueType.Number);
    expect(workbook.getWorksheet('Measured Items')!.getCell('A2').type).toBe(ExcelJS.ValueType.String);
    expect(rows(workbook.getWorksheet('Unmeasured Items')!)).toEqual([
      ['Description', 'Units', 'Rate', 'Total'],
      ['Mesh "pleated"', 3, 1200, 3600],
    ]);
  });

  it('keeps the heading rows of empty item sheets and the supplier row when given', async () => {
    const workbook = await read(await buildXlsx(quotation({ measuredItems: [], unmeasuredItems: [], supplierCompany: 'Glassco' }), firm));
    expect(rows(workbook.getWorksheet('Measured Items')!)).toHaveLength(1);
    expect(rows(workbook.getWorksheet('Unmeasured Items')!)).toHaveLength(1);
    expect(rows(workbook.getWorksheet('Summary')!)[9]).toEqual(['Supplier Company: Glassco']);
  });
});

describe('handing the files over', () => {
  // The file access set by setFiles is shared by the whole module, so it is reset after each test
  // to keep one test's fake out of the next.
  afterEach(() => setFiles(null));

  it('offers both files as downloads under safe names where there is no device folder', async () => {
    const files = new MemoryFiles(null, null, true);
    setFiles(files);
    const state = await stateWith();
    await exportQuotationCsv(one(), state);
    await exportQuotationXlsx(one(), state);
    // The slashes of DUN/2612/001 would read as folders in a path; each becomes an underscore.
    expect(files.downloads.map((d) => [d.fileName, d.mimeType])).toEqual([
      ['DUN_2612_001.csv', 'text/csv'],
      ['DUN_2612_001.xlsx', XLSX_MIME],
    ]);
    expect(files.downloads[0].bytes).toEqual(csvBytes(one(), state));
  });

  it('names the files of a quotation without a number "quotation"', async () => {
    const files = new MemoryFiles(null, null, true);
    setFiles(files);
    const state = await stateWith();
    // Both an empty number and one of blanks only leave nothing usable before the extension, so
    // the fallback name takes its place and the extension stays.
    await exportQuotationCsv(quotation({ quotationNumber: '' }), state);
    await exportQuotationXlsx(quotation({ quotationNumber: '  ' }), state);
    expect(files.downloads.map((d) => d.fileName)).toEqual(['quotation.csv', 'quotation.xlsx']);
  });

  it('fails to the caller when nothing could be saved', async () => {
    // The last argument decides the outcome here: with true the fake records the download, with
    // false nothing is written and the export has to reject instead of answering false.
    setFiles(new MemoryFiles(null, null, false));
    await expect(exportQuotationCsv(one(), await stateWith())).rejects.toThrow('This device cannot save files');
  });
});

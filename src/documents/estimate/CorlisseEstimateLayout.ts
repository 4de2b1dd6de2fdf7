/**
 * The layout of Corlisse's "Estimate": the estimate page, the terms page and pages listing the
 * windows two a page. Pure, and shared with the maker's stand-in renderer, which draws the
 * elevations into the boxes the device leaves as placeholders.
 */
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { AppState } from '../../core/AppState';
import { unitSft, type MeasuredItemFields } from '../../core/records/MeasuredItem';
import type { QuotationData } from '../../core/records/QuotationData';
import { A4, keepBarsWithTheirSection, sectionBar } from '../pdf/blocks';
import { dateDdMmYyyy, decimalText, fixed2, moneyRs, roundHalfUp, weightedWidths, wholeOrOneDecimal } from '../pdf/format';
import { WindowElevationEngine } from '../WindowElevationEngine';

/**
 * Fills the section bars and the items table's heading row, and colours the "Estimate For" label.
 */
const VIOLET = '#9C87FF';
/**
 * Used on the elevation pages for headings, placeholder text and box borders.
 */
const NAVY = '#0D1F3B';
const PALE_BLUE = '#E8F0FF';
const SLATE = '#596B8A';
const GREY = '#808080';
/**
 * Left, top, right and bottom in points, the order pdfmake reads. `buildDocDefinition` sets the
 * same array on the document and on each section.
 */
const MARGINS: [number, number, number, number] = [28, 22, 28, 20];
/**
 * Width left between the side margins, 56 points less than the sheet. The rule under the header is
 * drawn to this length, so it follows a change of the margins.
 */
const CONTENT_WIDTH = A4.width - MARGINS[0] - MARGINS[2];

/**
 * The part of the application state that gets printed. Picking the fields by name lets another
 * caller supply a plain object with them instead of a whole `AppState`.
 */
export type EstimateCompany = Pick<
  AppState,
  'companyName' | 'companyContact' | 'companyEmail' | 'companyAddress' | 'gstNumber' | 'bankName' | 'bankBranch' | 'bankAccountNo' | 'bankIfsc'
>;

/** A window priced by area (`measured`), or a line sold by the unit. */
export type EstimateLine = Pick<MeasuredItemFields, 'description' | 'width' | 'height' | 'units' | 'glass' | 'rate'> & { measured: boolean };

/** Everything the estimate prints; built from a quotation on the device, from a request in the stand-in. */
export interface EstimateInput {
  company: EstimateCompany;
  customerName: string;
  quotationNo: string;
  /** "dd-MM-yyyy". */
  dateText: string;
  /**
   * May arrive in mixed order: the items table puts measured lines first itself, and the figures
   * don't depend on order.
   */
  lines: EstimateLine[];
  /**
   * When false, `gstPercentage` is ignored: the GST column shows zero and the SGST and CGST rows
   * are left out.
   */
  includeGst: boolean;
  /**
   * A percentage, not a fraction: 18 means 18%.
   */
  gstPercentage: number;
  /**
   * Enters the subtotal under the items table, but has no row in that table and no share in its
   * GST total.
   */
  transportCost: number;
  /**
   * Printed as given, never recomputed from the lines. The SGST and CGST amounts are what it holds
   * above the subtotal, so it must include the lines, the transport cost and the tax.
   */
  grandTotal: number;
  /**
   * Printed unchanged and not compared with `grandTotal`, so the caller has to keep the two in
   * step.
   */
  amountInWords: string;
}

/**
 * Handed from `buildDocDefinition` to the elevation pages; the estimate and terms pages don't
 * depend on it.
 */
export interface EstimateLayoutOptions {
  /** Draws each window's elevation in its box instead of the size placeholder. */
  drawElevations?: boolean;
}

/**
 * Area of the whole line in square feet: a 1219.2 mm square window is 16, so three units give 48.
 * Unit lines return 0, which lets `estimateFigures` add up the areas without filtering.
 */
const lineArea = (line: EstimateLine): number => (line.measured ? unitSft(line) * line.units : 0);
/**
 * Amount before GST. A measured line is priced by its total area, 48 x 100 = 4,800; a unit line by
 * its count, 3 x 1,200 = 3,600.
 */
const lineAmount = (line: EstimateLine): number => (line.measured ? lineArea(line) * line.rate : line.units * line.rate);

/** Figures of the estimate, from its lines. */
export function estimateFigures(input: Pick<EstimateInput, 'lines' | 'transportCost'>) {
  // The reductions start from 0, so an estimate without lines of a kind gets a zero total rather
  // than an error.
  const measuredTotal = input.lines.filter((l) => l.measured).reduce((s, l) => s + lineAmount(l), 0);
  const unmeasuredTotal = input.lines.filter((l) => !l.measured).reduce((s, l) => s + lineAmount(l), 0);
  const totalSft = input.lines.reduce((s, l) => s + lineArea(l), 0);
  // Still without GST. Lines of 4,800 and 3,600 with a transport cost of 1,000 give 9,400.
  const subTotal = measuredTotal + unmeasuredTotal + input.transportCost;
  return { measuredTotal, unmeasuredTotal, totalSft, subTotal };
}

/** Extra leading in points, as the writer's line-height multiplier at a font size. */
const leading = (points: number, fontSize: number): number => 1 + points / fontSize;

/**
 * `buildDocDefinition` is the entry; the underscored members each build one block and return it.
 * They call each other through this constant instead of `this`, so a method still works when
 * detached. `TERMS` and `PRODUCT_TEXT` can stand further down because they are read only when a
 * method runs, after the module has loaded.
 */
export const CorlisseEstimatePdf = {
  // The margin of 4 acts as the cell's padding, so tables of these cells use `greyGrid` with its
  // default of 0. Options left out give regular weight, left alignment and black.
  _cell(text: string, options: { bold?: boolean; alignment?: 'left' | 'right' | 'center'; color?: string } = {}): TableCell {
    return { text, fontSize: 8, bold: options.bold ?? false, alignment: options.alignment ?? 'left', color: options.color ?? '#000000', margin: [4, 4, 4, 4] };
  },

  // Formats areas for both the rows and the total of the items table, so the Quantity column keeps
  // one style; 48 prints as "48".
  _decimal(value: number): string {
    return wholeOrOneDecimal(value);
  },

  // Puts the size in whole millimetres before the description. At 1200.4 x 1499.6 with a blank
  // description the result is "1200 mm x 1500 mm".
  _itemName(line: Pick<EstimateLine, 'width' | 'height' | 'description'>): string {
    const prefix = `${Math.round(line.width)} mm x ${Math.round(line.height)} mm`;
    const description = line.description.trim();
    // A description that already opens with this size, in any letter case, is returned as typed
    // apart from outer spaces. Without this check the size would be printed twice.
    if (description.toLowerCase().startsWith(prefix.toLowerCase())) return description;
    // The outer trim removes the joining space that an empty description leaves behind.
    return `${prefix} ${description}`.trim();
  },

  // The bar has no space above or below, so the callers set the distances: `_pageOne` with its
  // gaps, the texts under a bar with their top margin.
  _sectionTitle(title: string): Content {
    return sectionBar(title, { color: VIOLET, fontSize: 9, above: 0, below: 0, padX: 6, padY: 4, bold: false });
  },

  // Contact line, company block and a rule across the content width. Both fixed pages call it and
  // so get separate node trees; pdfmake writes layout data into the nodes it is given, so one tree
  // should not be placed twice.
  _header(company: EstimateCompany): Content {
    const small = { fontSize: 8.2 };
    return {
      stack: [
        {
          columns: [
            { width: weightedWidths([3, 3, 5])[0], text: company.companyContact, ...small },
            { width: weightedWidths([3, 3, 5])[1], text: company.companyEmail, alignment: 'center', ...small },
            { width: weightedWidths([3, 3, 5])[2], text: company.companyAddress, alignment: 'right', lineHeight: leading(1.3, 8.2), ...small },
          ],
        },
        {
          margin: [0, 7, 0, 0],
          columns: [
            {
              width: '*',
              stack: [
                { text: company.companyName, fontSize: 12, bold: true },
                { text: `GSTIN: ${company.gstNumber}`, ...small, margin: [0, 3, 0, 0] },
                { text: 'State: 36-Telangana', ...small },
              ],
            },
            { width: 'auto', text: 'Estimate', fontSize: 14, bold: true },
          ],
        },
        { margin: [0, 6, 0, 0], canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.6, lineColor: GREY }] },
      ],
    } as Content;
  },

  // A table of two columns and two rows. The number and the date share one cell, split by a line
  // break and set off from their labels by fixed runs of spaces, so changing those counts shifts
  // the values. The empty cell beside the customer's name is needed because pdfmake expects as
  // many cells in a row as there are columns.
  _estimateMeta(input: EstimateInput): Content {
    const C = CorlisseEstimatePdf;
    return {
      table: {
        widths: weightedWidths([1.4, 1.3]),
        body: [
          [
            C._cell('Estimate For', { bold: true, color: VIOLET }),
            C._cell(`Estimate No.:${' '.repeat(17)}${input.quotationNo}\nDate:${' '.repeat(25)}${input.dateText}`, { bold: true, alignment: 'right' }),
          ],
          [C._cell(input.customerName), C._cell('')],
        ],
      },
      layout: greyGrid(0.5),
    } as Content;
  },

  // Headings, weights, rows and the total row are matched by position, eleven entries each. A
  // column added or removed has to change in all of them, including both branches of the row
  // builder.
  _itemsTable(input: EstimateInput): Content {
    // GST as a fraction, 0.18 for 18%. With GST off it is 0, so the same formulas print a zero tax
    // and the bare amount.
    const g = input.includeGst ? input.gstPercentage / 100 : 0;
    const headings = ['#', 'Item Name', 'Windows\nQTY', 'Windows\nSQ FEET', 'MESH', 'Glass', 'Quantity', 'Unit', 'Price/ Unit', 'GST', 'Amount'];
    const weights = [0.45, 3.2, 0.9, 1.05, 0.8, 0.8, 1.0, 0.65, 1.25, 1.35, 1.4];
    // Used directly as a `map` callback, which also passes an index. An added second parameter
    // would receive that index.
    const cell = (text: string): TableCell => ({ text, fontSize: 5.8, lineHeight: 1.05 });
    const head = headings.map((text): TableCell => ({ text, bold: true, fontSize: 5.7, fillColor: VIOLET }));
    // Measured lines come first, then unit lines, each group in its given order. Numbering starts
    // after this step, so it runs on through both groups.
    const ordered = [...input.lines.filter((l) => l.measured), ...input.lines.filter((l) => !l.measured)];
    const rows = ordered.map((line, index): TableCell[] => {
      const amount = lineAmount(line);
      // Rate, tax and amount with tax. For 3,600 at 18% the last two are 648 and 4,248.
      const money = [moneyRs(line.rate), moneyRs(amount * g), moneyRs(amount * (1 + g))];
      // A measured row shows two areas: that of one window, rounded to a whole number, and that of
      // the whole line under Quantity. An empty glass text prints as "Clear". Unit rows repeat
      // their count as the quantity and put dashes in the window columns.
      return line.measured
        ? [String(index + 1), CorlisseEstimatePdf._itemName(line), String(line.units), String(Math.round(unitSft(line))), 'Nylon', line.glass === '' ? 'Clear' : line.glass, CorlisseEstimatePdf._decimal(lineArea(line)), 'Sqf', ...money].map(cell)
        : [String(index + 1), line.description, String(line.units), '-', '-', '-', String(line.units), 'Nos', ...money].map(cell);
    });
    const { measuredTotal, unmeasuredTotal, totalSft } = estimateFigures(input);
    // Tax on the lines alone: 4,800 and 3,600 at 18% give 1,512, whatever the transport cost. The
    // SGST and CGST rows in `_totalAndPayTo` are worked out differently and can add up to more.
    const itemsGst = input.includeGst ? ((measuredTotal + unmeasuredTotal) * input.gstPercentage) / 100 : 0;
    // The last amount is the estimate's grand total, not the sum of the column above it, so a
    // transport cost shows up here without a row of its own.
    const total = ['', 'Total', '', '', '', '', CorlisseEstimatePdf._decimal(totalSft), '', '', moneyRs(itemsGst), moneyRs(input.grandTotal)].map(cell);
    return {
      table: { headerRows: 1, dontBreakRows: true, widths: weightedWidths(weights), body: [head, ...rows, total] },
      layout: greyGrid(0.45, 2),
    } as Content;
  },

  // The account holder is printed from the company name; the input has no separate field for it.
  _bank(company: EstimateCompany): Content {
    return {
      stack: [
        { text: 'Pay To:', fontSize: 9, bold: true, margin: [0, 0, 0, 4] },
        { text: `Bank Name: ${company.bankName}, ${company.bankBranch}`, fontSize: 8 },
        { text: `Bank Account No.: ${company.bankAccountNo}`, fontSize: 8 },
        { text: `Bank IFSC code: ${company.bankIfsc}`, fontSize: 8 },
        { text: `Account Holder's Name: ${company.companyName}`, fontSize: 8 },
      ],
    };
  },

  // Bank details take the width left beside a totals table of fixed width. The table has two rows
  // without GST and four with it.
  _totalAndPayTo(input: EstimateInput): Content {
    const C = CorlisseEstimatePdf;
    const { subTotal } = estimateFigures(input);
    const rows: TableCell[][] = [[C._cell('Sub Total', { alignment: 'right' }), C._cell(moneyRs(subTotal), { alignment: 'right' })]];
    if (input.includeGst) {
      // Used in the labels only: 12.5 gives 6.25, shown as 6.3%. The amounts are not calculated
      // from this rounded rate.
      const halfRate = roundHalfUp(input.gstPercentage / 2, 1).toFixed(1);
      // The tax is taken as the difference between grand total and subtotal, then halved. With
      // 11,092 and 9,400 the difference is 1,692, so each row shows 846, tax on transport
      // included. This keeps the rows in line with the total that is printed below them.
      const half = moneyRs((input.grandTotal - subTotal) / 2);
      rows.push([C._cell(`SGST@${halfRate}%`, { alignment: 'right' }), C._cell(half, { alignment: 'right' })]);
      rows.push([C._cell(`CGST@${halfRate}%`, { alignment: 'right' }), C._cell(half, { alignment: 'right' })]);
    }
    // Added after the optional tax rows, so it closes the table in both cases.
    rows.push([C._cell('Total', { alignment: 'right', bold: true }), C._cell(moneyRs(input.grandTotal), { alignment: 'right', bold: true })]);
    return {
      columnGap: 12,
      columns: [
        { width: '*', stack: [C._bank(input.company)] },
        { width: 235, table: { widths: ['*', '*'], body: rows }, layout: greyGrid(0.5) },
      ],
    } as Content;
  },

  // Takes no input: the same product text is printed whatever lines the estimate has.
  _description(): Content {
    return {
      stack: [
        CorlisseEstimatePdf._sectionTitle('Description'),
        { text: PRODUCT_TEXT, fontSize: 7.2, lineHeight: leading(1.25, 7.2), margin: [0, 5, 0, 0] },
      ],
    };
  },

  // Sets the words under their own bar; the conversion from the number has been done before the
  // input reaches the layout.
  _amountInWords(input: EstimateInput): Content {
    return {
      stack: [CorlisseEstimatePdf._sectionTitle('Estimate Amount In Words'), { text: input.amountInWords, fontSize: 8.2, margin: [0, 5, 0, 0] }],
    };
  },

  // Returns the blocks in printing order for one section. A long items table pushes the later
  // blocks down and may carry them onto another sheet.
  _pageOne(input: EstimateInput): Content[] {
    const C = CorlisseEstimatePdf;
    // Spacer made of an empty text with a top margin, used because the blocks themselves bring no
    // outer distance.
    const gap = (points: number): Content => ({ text: '', margin: [0, points, 0, 0] });
    return [
      C._header(input.company),
      gap(12),
      C._estimateMeta(input),
      gap(10),
      C._itemsTable(input),
      gap(8),
      C._totalAndPayTo(input),
      gap(10),
      C._description(),
      gap(9),
      C._amountInWords(input),
    ];
  },

  // Terms and signature block. The larger margins above the last two texts leave blank room around
  // the signature.
  _pageTwo(input: EstimateInput): Content[] {
    return [
      CorlisseEstimatePdf._header(input.company),
      { text: '', margin: [0, 15, 0, 0] },
      CorlisseEstimatePdf._sectionTitle('Terms And Conditions'),
      { text: '', margin: [0, 7, 0, 0] },
      ...TERMS.map((term): Content => ({ text: term, fontSize: 8.4, lineHeight: leading(1.5, 8.4), margin: [0, 0, 0, 5] })),
      { text: 'Thank you for doing business with us.', fontSize: 8.4, margin: [0, 8, 0, 0] },
      { text: `For: ${input.company.companyName}`, fontSize: 9, bold: true, margin: [0, 30, 0, 0] },
      { text: 'Authorized Signatory', fontSize: 8.5, margin: [0, 35, 0, 0] },
    ];
  },

  // Expects one or two windows in `items`, with `first` as the one-based position of the first
  // among the `count` drawable windows. The numbers are not checked against the array, so the
  // caller must slice to match.
  _elevationPage(items: EstimateLine[], first: number, count: number, options: EstimateLayoutOptions): Content[] {
    // Capped for an odd count: with three windows the second page starts at 3 and reads "3-3 of
    // 3", not "3-4".
    const last = Math.min(first + 1, count);
    const boxes = items.map((line, k): Content => {
      // Counts drawable windows only, so it is independent of the row number in the items table.
      const number = first + k;
      const size = `${Math.round(line.width)} x ${Math.round(line.height)}`;
      // Either content fills the same framed cell with a row height of 140 points, and the SVG is
      // set at 134.5 points high to stay within it. The drawing is generated only when asked for.
      const drawing: TableCell = options.drawElevations
        ? {
            svg: WindowElevationEngine.generateSvg(line.description, line.width, line.height, 265),
            width: 132,
            height: 134.5,
            alignment: 'center',
            fillColor: PALE_BLUE,
          }
        : { text: `Elevation — ${Math.round(line.width)} × ${Math.round(line.height)} mm`, color: NAVY, fontSize: 8, alignment: 'center', fillColor: PALE_BLUE, verticalAlignment: 'middle' };
      return {
        margin: [0, 0, 0, 18],
        table: {
          widths: ['*'],
          body: [
            [
              {
                stack: [
                  { text: `Item ${number}: ${line.description}`, fontSize: 9, bold: true },
                  {
                    text: `${size} mm   Qty:${line.units}   Rate: Rs ${decimalText(line.rate)}   SFT:${fixed2(lineArea(line))}`,
                    fontSize: 7,
                    margin: [0, 6, 0, 0],
                  },
                  {
                    margin: [0, 8, 0, 0],
                    table: { widths: ['*'], heights: [140], body: [[drawing]] },
                    layout: { hLineColor: () => NAVY, vLineColor: () => NAVY, hLineWidth: () => 1, vLineWidth: () => 1 },
                  },
                  { text: 'Witness lines: bottom horizontal and right vertical dimension lines with arrow ticks (engineering CAD)', fontSize: 6, color: SLATE, margin: [0, 4, 0, 0] },
                ],
              },
            ],
          ],
        },
        layout: {
          // No line widths are given, so pdfmake's default of 1 point applies to the outer box.
          hLineColor: () => NAVY,
          vLineColor: () => NAVY,
          // Ten points on each side replace pdfmake's smaller default padding and keep the inner
          // frame clear of the outer one.
          paddingLeft: () => 10,
          paddingRight: () => 10,
          paddingTop: () => 10,
          paddingBottom: () => 10,
        },
      } as Content;
    });
    // The heading belongs to the page and the boxes follow it, so a page with a single window has
    // the same structure as a full one.
    return [{ text: `CAD Window Elevations — ${first}-${last} of ${count}`, color: NAVY, fontSize: 9, bold: true, margin: [0, 0, 0, 10] }, ...boxes];
  },

  /** The document definition: page one, page two, then one page per two drawable windows. */
  buildDocDefinition(input: EstimateInput, options: EstimateLayoutOptions = {}): TDocumentDefinitions {
    const C = CorlisseEstimatePdf;
    // Wraps content in a section with its own page size and margins, which starts it on a new
    // page. The cast through `unknown` turns off type checking for this object, so the compiler
    // won't report a misspelt key.
    const page = (content: Content[]): Content =>
      ({ section: content, pageSize: { width: A4.width, height: A4.height }, pageOrientation: 'portrait', pageMargins: MARGINS }) as unknown as Content;
    // Both sides must be above zero for a drawing. A window left out here still has its row in the
    // items table and counts in the totals.
    const drawable = input.lines.filter((l) => l.measured && l.width > 0 && l.height > 0);
    const elevations: Content[] = [];
    // `i` counts from 0 while the printed numbers start at 1, hence `i + 1`. Five windows give
    // starts 0, 2 and 4, printed as 1-2, 3-4 and 5-5; `slice` simply returns one window for the
    // last page. With none drawable the loop adds no page.
    for (let i = 0; i < drawable.length; i += 2) elevations.push(page(C._elevationPage(drawable.slice(i, i + 2), i + 1, drawable.length, options)));
    return {
      pageSize: { width: A4.width, height: A4.height },
      pageMargins: MARGINS,
      pageBreakBefore: keepBarsWithTheirSection,
      info: { title: `Estimate ${input.quotationNo}` },
      content: [page(C._pageOne(input)), page(C._pageTwo(input)), ...elevations],
    };
  },
};

/** Grey cell borders; cells made by `_cell` bring their own padding of 4. */
function greyGrid(width: number, padding = 0) {
  // The callbacks ignore their arguments, so outer and inner lines look the same. The items table
  // passes a padding of 2 because its cells carry no margin.
  return {
    hLineWidth: () => width,
    vLineWidth: () => width,
    hLineColor: () => GREY,
    vLineColor: () => GREY,
    // Zero has to be set explicitly: pdfmake's default padding would otherwise be added to the
    // margin of `_cell`.
    paddingLeft: () => padding,
    paddingRight: () => padding,
    paddingTop: () => padding,
    paddingBottom: () => padding,
  };
}

/**
 * Each entry becomes its own paragraph on the terms page. The numbers are part of the texts, so
 * inserting or removing a term means renumbering the rest by hand.
 */
const TERMS = [
  '1) the proposal made is based on the routh measurements / dimensions provide to us once the order is confirmed accurate site measurements are taken again.hence there maybe increase or decrease in total SFT.',
  '2) A work order with contract detai need to be provide latter head duly signed along with advance payment.',
  '3) payments TERM: 30% Along with work order 50% after material delivery 20% after work completed',
  "4) delivery Date: 16 day's",
  '5) offer validity: 30 days from date of quatation',
];

/**
 * Printed word for word in one text node; the two line breaks separate the profile line from the
 * specification.
 */
const PRODUCT_TEXT =
  'profile: " OASIS "\n\nSupplying and fixing of Unplasticised Poly Vinyl Chloride (UPVC) 3 track sliding windows with mesh shutter - (2-glass shutters and 1-mesh shutter) duly manufactured using UPVC reinforced profiles (Composition of profile shall consists a minimum of 5.5 PHR of TiO2 and not more than 12 PHR of CaCo3 for every 100 parts of PVC resin) of (94mm x 45 mm)/(80 mm x 52 mm) x 2.20 mm for outer frames, (58 mm x 39 mm)/(54 mm x 38 mm) x 2.20mm for sliding shutter frames capable of mounting single glazing ally reinforced with system structurally reinforced with hot dip galvanized up to 50 microns of minimum thickness of 1.0/1.2 mm prefabricated & welded through fusion welding. The window sash shall be fitted with 5 mm thick clear float glass of reputed make and mesh shutter frame shall be (42 mm x 25mm)/(52 mm x 21.5 mm) x 2.0 mm fitted with Vinyl Coated Fiber mesh- on rollers/ pulley duly fixed with Grey colour TPV Gasket for sash & Glazing bead shall be co- extruded with Grey colour soft PVC. System shall have single point locking with Touch Lock and the system is to be installed at the site using anchor fasteners, silicon rubber sealant, easy glazing/deglazing at site etc., including cost and conveyance of all materials, accessories, labour charges for transportation, erection at site including overheads and contractors profit etc., complete for finished item of work';

/** The estimate's values from the editor's quotation and the application state. */
export function estimateInputOf(quotation: QuotationData, appState: AppState): EstimateInput {
  // The `measured` flag comes from the list an item is in, not from its size, so a window without
  // a size stays a measured line. Unit lines get zero sizes and an empty glass to fit the common
  // shape, and the layout prints dashes for them. Totals and words are read from the quotation,
  // not derived again.
  return {
    company: {
      companyName: appState.companyName,
      companyContact: appState.companyContact,
      companyEmail: appState.companyEmail,
      companyAddress: appState.companyAddress,
      gstNumber: appState.gstNumber,
      bankName: appState.bankName,
      bankBranch: appState.bankBranch,
      bankAccountNo: appState.bankAccountNo,
      bankIfsc: appState.bankIfsc,
    },
    customerName: quotation.customerName,
    quotationNo: quotation.quotationNumber,
    dateText: dateDdMmYyyy(quotation.date),
    lines: [
      ...quotation.measuredItems.map((m) => ({ measured: true, description: m.description, width: m.width, height: m.height, units: m.units, glass: m.glass, rate: m.rate })),
      ...quotation.unmeasuredItems.map((u) => ({ measured: false, description: u.description, width: 0, height: 0, units: u.units, glass: '', rate: u.rate })),
    ],
    includeGst: quotation.includeGst,
    gstPercentage: quotation.gstPercentage,
    transportCost: quotation.transportCost,
    grandTotal: quotation.grandTotal,
    amountInWords: quotation.amountInWords,
  };
}

/** The body the maker's renderer takes. */
export function renderRequestBody(quotation: QuotationData, clientId: string): Record<string, unknown> {
  // Measured items first, then unit items with zero sizes and area. Areas and totals are the
  // records' own values, before GST: three units at 100 are sent as 300. Blank glass adds no key
  // at all, because spreading an empty object contributes nothing.
  const items = [
    ...quotation.measuredItems.map((m) => ({
      description: m.description,
      width: m.width,
      height: m.height,
      units: m.units,
      totalSft: m.totalSft,
      rate: m.rate,
      total: m.total,
      // The page prints "Clear" for a window sent without its glass.
      ...(m.glass.trim() !== '' ? { glass: m.glass } : {}),
    })),
    ...quotation.unmeasuredItems.map((u) => ({ description: u.description, width: 0, height: 0, units: u.units, totalSft: 0, rate: u.rate, total: u.total })),
  ];
  // The body has no field for transport and no GST switch. Transport is included in `subtotal`,
  // and a percentage of 0 tells the receiver that GST is off.
  return {
    client_id: clientId,
    quote: {
      customerName: quotation.customerName,
      quotationNo: quotation.quotationNumber,
      date: dateDdMmYyyy(quotation.date),
      items,
      subtotal: quotation.actualAmount + quotation.transportCost,
      gstPercentage: quotation.includeGst ? quotation.gstPercentage : 0,
      grandTotal: quotation.grandTotal,
      amountInWords: quotation.amountInWords,
    },
  };
}

/** A reply body is the document only when it is a PDF; anything else is never shared as one. */
export function isPdf(bytes: Uint8Array): boolean {
  // Compares the first five bytes one by one as characters, so binary data needs no decoding. The
  // length must exceed five, which rejects an empty reply and one that consists of the signature
  // alone. Nothing after the signature is examined.
  return bytes.length > 5 && String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-';
}


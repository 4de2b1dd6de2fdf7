/**
 * The standard quotation document: branded header, customer block, item tables, totals with the
 * amount in words, site-photo cards, bank details and terms, the UPI QR block and signatures on
 * flowing A4 pages with a faint watermark and a footer; then the elevation pages.
 */
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { AppState } from '../../core/AppState';
import type { ClientConfig } from '../../core/ClientConfig';
import { unitSft, type MeasuredItem } from '../../core/records/MeasuredItem';
import type { QuotationData } from '../../core/records/QuotationData';
import type { QuotationPhoto } from '../../core/records/QuotationPhoto';
import type { UnmeasuredItem } from '../../core/records/UnmeasuredItem';
import type { DocumentEnvironment } from '../documentEnvironment';
import { A4, keepBarsWithTheirSection, pageFooter, roundedBox } from '../pdf/blocks';
import { loadDocumentFonts, type DocumentFonts } from '../pdf/fonts';
import { decimalText, dateDdMmmYyyy, fixed2, moneyRs, stampDdMmYyyyHhMmA, weightedWidths } from '../pdf/format';
import type { DocumentImage } from '../pdf/images';
import { BRAND, brandSectionBar, companyBanner, companyValuesOf, GRID_LINE, HEADER_FILL, SUMMARY_FILL, type CompanyValues } from '../pdf/letterhead';
import { loadLogoImage } from '../pdf/logoChain';
import { loadPdfEngine } from '../pdf/pdfEngine';
import { clipLines } from '../pdf/textLines';
import { UpiService } from '../sharing/UpiService';
import { WindowElevationEngine } from '../WindowElevationEngine';

/**
 * Applies to all four page sides, to the usable width from which itemTable works out its shares,
 * and to the footer's side margin, so one change moves all three together.
 */
const MARGIN = 30;
const FONT_TIMEOUT_MS = 1000;
/**
 * Side of the square code in points. The box around it is derived from this value: 212 wide and
 * 258 high.
 */
const QR_SIZE = 180;

/** Everything the layout reads besides the quotation; gathering it is the only asynchronous step. */
export interface QuotationDocumentValues {
  company: CompanyValues;
  /**
   * Narrowed to the few fields the layout reads, so a caller can pass a small plain object instead
   * of a full ClientConfig.
   */
  config: Pick<ClientConfig, 'clientId' | 'enableAdvance' | 'upiId' | 'hasUpi' | 'upiPayeeNameOrCompany'>;
  logo: DocumentImage;
  /**
   * The same object as the logo when the configuration names no background logo of its own.
   */
  watermark: DocumentImage;
  photos: readonly QuotationPhoto[];
  /** The UPI QR code as SVG, or null when the link was refused. */
  upiQrSvg: string | null;
  /** The footer's clock, read as the footer is laid out. */
  now: () => Date;
}

/**
 * Trimming and lower-casing come first, so " Lorvick " matches as well as "lorvick".
 */
export function _supportsAdvanceClient(clientId: string): boolean {
  const id = clientId.trim().toLowerCase();
  return id === 'lorvick' || id === 'ostrevan';
}

/**
 * Either the configuration flag or the client id is enough. The totals rows, the amount in words
 * and the UPI amount all ask this one function, which keeps them showing the same sum.
 */
const showsAdvance = (config: QuotationDocumentValues['config']): boolean =>
  config.enableAdvance || _supportsAdvanceClient(config.clientId);


/**
 * Both item tables share this layout. pdfmake calls these functions for each line and cell edge,
 * and the constant answers give an even grid.
 */
const gridLayout = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => GRID_LINE,
  vLineColor: () => GRID_LINE,
  // Narrow side padding lets "S.No" stand on one line in its narrow column.
  paddingLeft: () => 1.5,
  paddingRight: () => 1.5,
  paddingTop: () => 2,
  paddingBottom: () => 2,
};

/** A column of an item table: its heading, its share of the width, and whether it holds figures. */
interface ItemColumn {
  heading: string;
  /**
   * Relative to the other weights of the same table, not points. It sets a width only for a text
   * column other than Description, but every weight counts in the sum that the shares are divided
   * by.
   */
  weight: number;
  figure?: boolean;
}

/**
 * An item table. A figure column is as wide as its widest figure or heading, which never
 * breaks ("Rs. 1,14,81,504.20" stays whole at any size); the other text columns keep their
 * share of the page, and the description takes what is left.
 */
function itemTable(columns: ItemColumn[], rows: TableCell[][]): Content {
  // With the eleven measured columns the weights add up to 21.9 and an A4 page leaves about 535
  // points between the margins, so Glass with weight 2 gets roughly 49 points.
  const share = (weight: number) => (weight / columns.reduce((sum, c) => sum + c.weight, 0)) * (A4.width - 2 * MARGIN);
  // The flexible column is found by its exact heading. Renaming "Description" would turn it into a
  // fixed share and leave the table without a column that absorbs the remaining width.
  const widths = columns.map((c) => (c.figure ? 'auto' : c.heading === 'Description' ? '*' : share(c.weight)));
  const head = columns.map((c) => ({ text: c.heading, bold: true, fontSize: 9, fillColor: HEADER_FILL, noWrap: c.figure }) as TableCell);
  // Cells are matched to columns by position, so each row must have its cells in column order. A
  // cell of a figure column must be a plain string, because it is wrapped here as the text of a
  // new cell.
  const body = rows.map((row) => row.map((cell, i) => (columns[i]!.figure ? ({ text: cell as string, noWrap: true } as TableCell) : cell)));
  return {
    table: { headerRows: 1, dontBreakRows: true, widths, body: [head, ...body] },
    layout: gridLayout,
    fontSize: 9,
  };
}

/** The UPI amount: the balance with advance rows, else the grand total. */
function payableAmount(quotation: QuotationData, config: QuotationDocumentValues['config']): number {
  // Both the QR link and the amount printed under the code come from here, so the customer reads
  // the same sum that the payment app receives.
  return showsAdvance(config) ? quotation.balanceDue : quotation.grandTotal;
}

/** The link of the QR code; empty (no QR block) when nothing is due, so no app is asked for Rs. 0.00. */
export function upiLinkFor(quotation: QuotationData, config: QuotationDocumentValues['config']): string {
  // Compares whole paise rather than the raw number: 0.004 becomes 0.4, rounds to 0 and gives no
  // link, while 0.01 becomes 1 and does. A negative balance, after an advance larger than the
  // total, also ends here.
  if (Math.round(payableAmount(quotation, config) * 100) <= 0) return '';
  // The arguments are positional and the first four are all strings, so the compiler would not
  // notice two of them swapped. The quotation number goes in twice, once inside the "Quote ..."
  // text and once alone.
  return UpiService.buildUri(
    `Quote ${quotation.quotationNumber}`,
    config.upiPayeeNameOrCompany,
    quotation.quotationNumber,
    config.upiId,
    payableAmount(quotation, config),
  );
}

/**
 * Each underscore method turns its arguments into one pdfmake block, and buildDocDefinition puts
 * the blocks in page order. They keep no state between calls and refer to this object by name
 * rather than through "this", so each can be called alone.
 */
export const StandardQuotationPdf = {
  // The logo is only ever scaled down: a width of 200 is cut to 80, while a width of 50 stays 50.
  // With only the width given, pdfmake keeps the picture's proportions.
  _buildHeader(company: CompanyValues, logo: DocumentImage): Content {
    return {
      stack: [
        { image: logo.dataUrl, width: Math.min(80, logo.width), alignment: 'center' },
        { stack: [companyBanner(company)], margin: [0, 10, 0, 0] },
      ],
    } as Content;
  },

  _buildTopBar(quotation: QuotationData): Content {
    return {
      margin: [0, 8, 0, 8],
      columns: [
        { text: `Quotation No: ${quotation.quotationNumber}`, bold: true, fontSize: 10 },
        { text: `Date: ${dateDdMmmYyyy(quotation.date)}`, bold: true, fontSize: 10, alignment: 'right' },
      ],
    };
  },

  _buildSectionTitle(title: string): Content {
    return brandSectionBar(title);
  },

  // Two label and value pairs stand side by side, each value column twice as wide as its label.
  _buildCustomerDetails(quotation: QuotationData): Content {
    const label = (text: string): TableCell => ({ text, bold: true });
    const rows: TableCell[][] = [
      [label('Name'), quotation.customerName, label('Reference'), quotation.reference],
      [label('Address'), quotation.address, label('Contact No'), quotation.contactNumber],
    ];
    // The two empty cells are required: pdfmake expects every row to fill all four columns.
    // Without a supplier company the whole row is left out.
    if (quotation.supplierCompany !== '') rows.push([label('Supplier Company'), quotation.supplierCompany, '', '']);
    return { table: { widths: weightedWidths([1, 2, 1, 2]), body: rows }, layout: 'noBorders', fontSize: 10 };
  },

  // One client gets nine columns and the others eleven. The choice is made twice, for the cells
  // and for the headings, and both must leave out the same two columns or the figures slide under
  // the wrong heading.
  _buildMeasuredTable(items: readonly MeasuredItem[], clientId: string): Content {
    const nineColumns = clientId === 'lorvick';
    const rows = items.map((item, index): TableCell[] => {
      const sft = unitSft(item);
      // Sizes are rounded but units are cut: a width of 1200.6 prints as "1201", while 2.9 units
      // print as "2".
      const common = {
        sno: String(index + 1),
        w: item.width.toFixed(0),
        h: item.height.toFixed(0),
        units: String(Math.trunc(item.units)),
      };
      // The cell order must follow the columns list below. SFT comes from unitSft, whereas T.SFT,
      // the rate and the total are the item's own fields and are not recalculated here.
      return nineColumns
        ? [common.sno, item.description, common.w, common.h, common.units, item.glass, fixed2(sft), moneyRs(item.rate), moneyRs(item.total)]
        : [common.sno, item.code, item.description, common.w, common.h, common.units, item.glass, fixed2(sft), fixed2(item.totalSft), moneyRs(item.rate), moneyRs(item.total)];
    });
    const columns: ItemColumn[] = [
      { heading: 'S.No', weight: 1.0, figure: true },
      { heading: 'Code', weight: 1.5 },
      { heading: 'Description', weight: 6.0 },
      { heading: 'W', weight: 1.2, figure: true },
      { heading: 'H', weight: 1.2, figure: true },
      { heading: 'Units', weight: 1.5, figure: true },
      { heading: 'Glass', weight: 2.0 },
      { heading: 'SFT', weight: 1.5, figure: true },
      { heading: 'T.SFT', weight: 1.5, figure: true },
      { heading: 'Rate', weight: 2.0, figure: true },
      { heading: 'Total', weight: 2.5, figure: true },
    ];
    // Dropping the two columns lowers the weight sum from 21.9 to 18.9, so Glass widens from about
    // 49 to about 57 points.
    return itemTable(nineColumns ? columns.filter((c) => c.heading !== 'Code' && c.heading !== 'T.SFT') : columns, rows);
  },

  // The line total is multiplied out here, so 3 units at 450 print 1350; measured items bring a
  // total of their own instead.
  _buildUnmeasuredTable(items: readonly UnmeasuredItem[]): Content {
    const rows = items.map((item, index): TableCell[] => [
      String(index + 1),
      item.description,
      String(Math.trunc(item.units)),
      moneyRs(item.rate),
      moneyRs(item.units * item.rate),
    ]);
    return itemTable(
      [
        { heading: 'S.No', weight: 1.0, figure: true },
        { heading: 'Description', weight: 6.0 },
        { heading: 'Units', weight: 1.5, figure: true },
        { heading: 'Rate Per Unit', weight: 2.5, figure: true },
        { heading: 'Total', weight: 2.5, figure: true },
      ],
      rows,
    );
  },

  // Four columns hold two label and value pairs per row, with empty strings where a pair is
  // missing. Without GST the right half of the transport row stays blank, and the row itself
  // remains.
  _buildTotalsTable(quotation: QuotationData, config: QuotationDocumentValues['config']): Content {
    const advance = showsAdvance(config);
    const label = (text: string): TableCell => ({ text, bold: true, alignment: 'right' });
    // The extra properties are spread last, so a caller can override the right alignment too.
    const value = (text: string, extra: Record<string, unknown> = {}): TableCell => ({ text, alignment: 'right', ...extra });
    const rows: TableCell[][] = [
      [label('Total SFT'), value(fixed2(quotation.totalSft)), label('Subtotal'), value(moneyRs(quotation.actualAmount))],
      [
        label('Transport'),
        value(moneyRs(quotation.transportCost)),
        quotation.includeGst ? label(`IGST @ ${decimalText(quotation.gstPercentage)}%`) : '',
        quotation.includeGst ? value(moneyRs(quotation.igst)) : '',
      ],
      ['', '', label('Grand Total'), value(moneyRs(quotation.grandTotal), { bold: true })],
    ];
    if (advance) {
      rows.push(['', '', label('Advance Paid'), value(moneyRs(quotation.advancePaid), { color: '#2E7D32' })]);
      rows.push(['', '', label('Remaining Amount'), value(moneyRs(quotation.balanceDue), { bold: true, color: BRAND })]);
    }
    // The words must spell the same sum as the last money row above them: the balance when advance
    // rows are shown, otherwise the grand total.
    rows.push([
      label(advance ? 'Remaining Amount in Words' : 'Amount in Words'),
      { text: advance ? quotation.balanceDueInWords : quotation.amountInWords, bold: true, fontSize: 9 },
      '',
      '',
    ]);
    // Must be read after the last push. It is 3 without the advance rows and 5 with them, and the
    // layout below uses it to find the rule above the words.
    const wordsRow = rows.length - 1;
    // Only a cell object can carry a fill colour, so the plain strings, including the empty ones,
    // are wrapped first; otherwise they would leave gaps in the shaded block.
    const filled = rows.map((row) =>
      row.map((cell) => ({ ...(typeof cell === 'string' ? { text: cell } : (cell as object)), fillColor: SUMMARY_FILL }) as TableCell),
    );
    return {
      margin: [0, 10, 0, 0],
      fontSize: 10,
      table: { widths: [105, '*', 95, 100], body: filled },
      layout: {
        // pdfmake numbers horizontal lines from the top, line i lying above row i. One
        // brand-coloured rule therefore separates the figures from the amount in words, and no
        // other line is drawn.
        hLineWidth: (i: number) => (i === wordsRow ? 2 : 0),
        hLineColor: (i: number) => (i === wordsRow ? BRAND : 'transparent'),
        vLineWidth: () => 0,
        vLineColor: () => 'transparent',
      },
    } as Content;
  },

  // Cards are laid in pairs, so five photos make rows of two, two and one. An empty list would
  // still print the title and a count of 0, which is why the caller checks the length first.
  _buildSitePhotosSection(photos: readonly QuotationPhoto[]): Content {
    const cards = photos.map((photo) => photoCard(photo));
    const rows: Content[] = [];
    for (let i = 0; i < cards.length; i += 2) {
      // A row moves to the next page whole: its cards are never split between two pages.
      rows.push({ columns: cards.slice(i, i + 2), columnGap: 10, margin: [0, 0, 0, 10], unbreakable: true } as Content);
    }
    return {
      stack: [
        StandardQuotationPdf._buildSectionTitle('Site Photos'),
        ...rows,
        { text: `${photos.length} site photo(s) attached`, italics: true, fontSize: 8, color: '#757575', margin: [0, 8, 0, 0] },
      ],
    };
  },

  // Two flexible columns split the width evenly. The account number and IFSC are printed exactly
  // as they arrive, with no label added here, unlike the two lines before them.
  _buildTermsAndBankDetails(company: CompanyValues): Content {
    return {
      columns: [
        {
          width: '*',
          fontSize: 9,
          stack: [
            `Company Name : ${company.companyName}`,
            `Bank Name & Branch : ${company.bankName} - ${company.bankBranch}`,
            company.bankAccountNo,
            company.bankIfsc,
          ],
        },
        {
          width: '*',
          stack: [
            { text: 'Terms & Conditions', bold: true, fontSize: 10 },
            { text: company.termsAndConditions, fontSize: 7.5 },
          ],
        },
      ],
      columnGap: 10,
    } as Content;
  },

  // A null code gives an empty text node, so the method can be called without a check. The caller
  // still tests for null, because its wrapper would otherwise add a top margin around nothing.
  _buildUpiQrSection(quotation: QuotationData, config: QuotationDocumentValues['config'], qrSvg: string | null): Content {
    if (qrSvg === null) return { text: '' };
    const grey = { fontSize: 8, color: '#616161', alignment: 'center' as const };
    // The extra 32 is the left and right margin of 16 each inside the box.
    const boxWidth = QR_SIZE + 32;
    // The height is fixed and does not grow with the content. Of the extra 78 points, 12 are the
    // top margin and 16 the gaps above the captions, which leaves 50 for three lines of text and
    // the space below. Another caption line needs a larger figure.
    const box = roundedBox(
      {
        margin: [16, 12, 16, 0],
        stack: [
          { svg: qrSvg, width: QR_SIZE, height: QR_SIZE, alignment: 'center' },
          { text: 'Scan to Pay via UPI', bold: true, fontSize: 10, alignment: 'center', margin: [0, 8, 0, 0] },
          { text: `VPA: ${config.upiId}`, ...grey, margin: [0, 4, 0, 0] },
          { text: `Amount: ${moneyRs(payableAmount(quotation, config))}`, ...grey, margin: [0, 4, 0, 0] },
        ],
      },
      { width: boxWidth, height: QR_SIZE + 78 },
    );
    // The empty flexible columns on both sides take equal space and so centre the box.
    return { columns: [{ width: '*', text: '' }, box, { width: '*', text: '' }], unbreakable: true } as Content;
  },

  _buildSignatures(): Content {
    return {
      columns: [
        { text: 'Authorised Signature', bold: true, fontSize: 10 },
        { text: 'Customer Signature', bold: true, fontSize: 10, alignment: 'right' },
      ],
    };
  },

  /** The whole document definition; pure, so tests read its blocks instead of PDF bytes. */
  buildDocDefinition(quotation: QuotationData, values: QuotationDocumentValues): TDocumentDefinitions {
    const S = StandardQuotationPdf;
    // The order of the pushes is the order on the page.
    const body: Content[] = [
      S._buildHeader(values.company, values.logo),
      S._buildTopBar(quotation),
      S._buildSectionTitle('Customer Details'),
      S._buildCustomerDetails(quotation),
      S._buildSectionTitle('Quotation Details'),
    ];
    // The "Quotation Details" bar is already in the body, so it is printed even when there are no
    // measured items.
    if (quotation.measuredItems.length > 0) body.push(S._buildMeasuredTable(quotation.measuredItems, values.config.clientId));
    if (quotation.unmeasuredItems.length > 0) {
      body.push(S._buildSectionTitle('Add Items without Measurements (Only Quantity)'));
      body.push(S._buildUnmeasuredTable(quotation.unmeasuredItems));
    }
    // Filled before the totals and photos are pushed, but placed in the body after them, inside
    // the bank details block.
    const closing: Content[] = [];
    // A refused link leaves no QR code, and no room for one.
    if (values.config.hasUpi && values.upiQrSvg !== null) closing.push({ stack: [S._buildUpiQrSection(quotation, values.config, values.upiQrSvg)], margin: [0, 10, 0, 0] });
    closing.push({ stack: [S._buildSignatures()], margin: [0, 40, 0, 0] });
    // The payment block and the signatures turn the page together: a signature line never stands alone.
    body.push(S._buildTotalsTable(quotation, values.config));
    if (values.photos.length > 0) body.push({ stack: [S._buildSitePhotosSection(values.photos)], margin: [0, 10, 0, 0] });
    // Nor do they take a page of their own: the bank details turn the page with them. The totals
    // stay under the items they add up, so a short quotation does not end its first page half blank.
    body.push({ stack: [S._buildSectionTitle('Bank Details'), S._buildTermsAndBankDetails(values.company), { stack: closing, unbreakable: true }], unbreakable: true });

    // An item with no width or height has nothing to draw to scale. It is left out of the
    // elevation pages only; its table row stays.
    const drawable = quotation.measuredItems.filter((item) => item.width > 0 && item.height > 0);
    const watermark = values.watermark;
    // The footer and the watermark belong to the section that holds the body, not to the document,
    // so the elevation pages that follow do not take them from here.
    return {
      pageSize: { width: A4.width, height: A4.height },
      pageOrientation: 'portrait',
      pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
      pageBreakBefore: keepBarsWithTheirSection,
      info: { title: `Quotation ${quotation.quotationNumber}` },
      content: [
        {
          section: body,
          footer: pageFooter({
            sideMargin: MARGIN,
            text: (page, count) =>
              `Generated on ${stampDdMmYyyyHhMmA(values.now())} | This is a computer-generated quotation | Page ${page} of ${count}`,
          }),
          background: () => ({
            image: watermark.dataUrl,
            cover: { width: A4.width, height: A4.height, align: 'center', valign: 'center' },
            opacity: 0.06,
          }),
        } as unknown as Content,
        ...WindowElevationEngine.buildElevationPages(drawable),
      ],
    };
  },
};

/** Material "photo" icon, drawn from its path: the document theme has no icon font. */
const PHOTO_ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="32" height="32"><path fill="#BDBDBD" d="M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z"/></svg>';
const CARD_WIDTH = 180;
/**
 * Height of the grey area alone; a caption adds its own strip below it.
 */
const CARD_AREA = 135;

/**
 * Draws a card with an icon, the size label and an optional caption; the picture itself is not
 * placed. The frame is painted first as a canvas, and the text is then moved back up over it.
 */
function photoCard(photo: QuotationPhoto): Content {
  const caption = photo.caption.trim() === '' ? '' : clipLines(photo.caption, 40, 2);
  // Ten points for each line plus 6 above and 6 below: one line takes 22 points and two take 32.
  // The lines are counted by the line feeds in the clipped text.
  const captionHeight = caption === '' ? 0 : caption.split('\n').length * 10 + 12;
  const height = CARD_AREA + captionHeight;
  // After the canvas the cursor stands at its bottom, and the negative margin lifts it to 34
  // points below the top, whatever the height. The icon and its two labels are reckoned at 58
  // points, reaching 92; the last element adds 43 to arrive at 135, the lower edge of the grey
  // area, and a caption starts 6 below that. Changing an icon or label size means changing the 58
  // as well.
  return {
    width: CARD_WIDTH,
    stack: [
      {
        canvas: [
          { type: 'rect', x: 0, y: 0, w: CARD_WIDTH, h: CARD_AREA, r: 8, color: '#F5F5F5' },
          // Squares the bottom corners of the grey area, so only its top corners are round.
          { type: 'rect', x: 0, y: CARD_AREA - 8, w: CARD_WIDTH, h: 8, color: '#F5F5F5' },
          { type: 'rect', x: 0, y: 0, w: CARD_WIDTH, h: height, r: 8, lineWidth: 1, lineColor: '#E0E0E0' },
        ],
      },
      {
        margin: [0, -height + 34, 0, 0],
        stack: [
          { svg: PHOTO_ICON_SVG, width: 32, height: 32, alignment: 'center' },
          { text: 'Site Photo', fontSize: 10, color: '#757575', alignment: 'center', margin: [0, 4, 0, 0] },
          { text: photo.sizeLabel, fontSize: 8, color: '#9E9E9E', alignment: 'center' },
        ],
      },
      ...(caption === ''
        ? [{ text: '', margin: [0, CARD_AREA - 34 - 58, 0, 0] }]
        : [{ text: caption, fontSize: 8, color: '#616161', margin: [6, CARD_AREA - 34 - 58 + 6, 6, 6] }]),
    ],
  } as Content;
}

export interface PdfOptions {
  /**
   * When omitted it becomes an empty list, and the site photo section is dropped.
   */
  photos?: readonly QuotationPhoto[];
  /** The device by default; tests, benchmarks and the stand-in give their own. */
  environment?: DocumentEnvironment;
}

/**
 * Turns the empty link of upiLinkFor into null, the value the layout takes as "no QR block". The
 * library is imported only when there is a code to draw.
 */
async function qrSvgFor(link: string): Promise<string | null> {
  if (link === '') return null;
  const QRCode = await import('qrcode');
  return QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'L', margin: 4, color: { dark: '#000000', light: '#FFFFFF' } });
}

/** Gathers logos, fonts and the QR code and lays the quotation out; the one asynchronous preparation. */
export async function prepareQuotationPdf(
  quotation: QuotationData,
  appState: AppState,
  options: PdfOptions = {},
): Promise<{ definition: TDocumentDefinitions; fonts: DocumentFonts }> {
  // The device environment is imported only when none is given, so a caller with its own never
  // loads that module.
  const env = options.environment ?? (await (await import('../documentEnvironment')).deviceDocumentEnvironment());
  const config = appState.clientConfig;
  const logoUrl = config.invoiceTopLogoUrl !== '' ? config.invoiceTopLogoUrl : env.stockLogoUrl;
  // Falls back in steps: the background logo, then the top logo, then the stock logo when that is
  // empty too.
  const watermarkUrl = config.invoiceBackgroundLogoUrl !== '' ? config.invoiceBackgroundLogoUrl : logoUrl;
  const sources = { online: env.isOnline(), stockUrl: env.stockLogoUrl, fetchFn: env.fetchFn, readAsset: () => env.readLogoAsset() };
  const logo = await loadLogoImage(logoUrl, sources);
  // Equal addresses share the image already loaded. Otherwise the connection is checked again,
  // since it may have changed while the first logo was loading.
  const watermark = watermarkUrl !== logoUrl ? await loadLogoImage(watermarkUrl, { ...sources, online: env.isOnline() }) : logo;
  const fonts = await loadDocumentFonts({ timeoutMs: FONT_TIMEOUT_MS, online: env.isOnline(), fetchFn: env.fetchFn });
  // Null has two causes: UPI is not configured, or the payable amount rounds to zero or less and
  // the link is empty.
  const upiQrSvg = config.hasUpi ? await qrSvgFor(upiLinkFor(quotation, config)) : null;
  // All waiting is over at this point; the builder runs synchronously on finished values. The
  // clock is handed over as a bare function, so an environment's "now" must not depend on being
  // called on that environment.
  const definition = StandardQuotationPdf.buildDocDefinition(quotation, {
    company: companyValuesOf(appState),
    config,
    logo,
    watermark,
    photos: options.photos ?? [],
    upiQrSvg,
    now: env.now,
  });
  return { definition, fonts };
}

/** The standard quotation's PDF bytes. */
export async function generatePdfBytes(quotation: QuotationData, appState: AppState, options: PdfOptions = {}): Promise<Uint8Array> {
  // The definition and the fonts travel together because the renderer needs both. The engine is
  // loaded only afterwards, so a failed preparation never loads it.
  const { definition, fonts } = await prepareQuotationPdf(quotation, appState, options);
  const engine = await loadPdfEngine();
  return engine.render(definition, fonts);
}

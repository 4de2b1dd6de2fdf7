/*
 * Tests the standard quotation at two levels. Most tests build the document definition from fixed
 * values and read its texts, which checks sections, tables, totals, payment links and drawings
 * without writing a PDF. The later ones run the whole generator and read the text of the finished
 * pages, because line wrapping and page breaks exist only after layout. The definition's content
 * is a list of sections: the first holds the flowing pages, and a second one appears when there
 * are elevations to draw.
 */
import { describe, expect, it } from 'vitest';
import { ClientConfig, type ClientConfigFields } from '../../core/ClientConfig';
import type { QuotationData } from '../../core/records/QuotationData';
import { QuotationPhoto } from '../../core/records/QuotationPhoto';
import { transparentPixel } from '../pdf/images';
import { BRAND } from '../pdf/letterhead';
import { generatePdfBytes, prepareQuotationPdf, StandardQuotationPdf as S, upiLinkFor, type QuotationDocumentValues } from './StandardQuotationPdf';
import { findNode, textsOf } from '../testing/docText';
import { UnmeasuredItem } from '../../core/records/UnmeasuredItem';
import { DEMO_CONFIG, fontFetch, quotation, stateWith, testEnvironment, windowItem } from '../testing/documentFixtures';
import { pdfPages } from '../testing/pdfTools';

/**
 * The company block is read from the same config that is returned beside it, so an override
 * reaches both. `extra` is spread last and replaces whole entries, which lets a test pass a null
 * QR drawing or its own photos.
 */
function values(config: Partial<ClientConfigFields> = {}, extra: Partial<QuotationDocumentValues> = {}): QuotationDocumentValues {
  const c = new ClientConfig({ ...DEMO_CONFIG, ...config });
  return {
    company: {
      companyName: c.companyName,
      companyAddress: c.companyAddress,
      companyProprietor: c.companyProprietor,
      companyContact: c.companyContact,
      gstNumber: c.gstNumber,
      bankName: c.bankName,
      bankBranch: c.bankBranch,
      bankAccountNo: c.bankAccountNo,
      bankIfsc: c.bankIfsc,
      termsAndConditions: c.termsAsString,
    },
    config: c,
    logo: transparentPixel(),
    watermark: transparentPixel(),
    photos: [],
    upiQrSvg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>',
    // A fixed clock makes the footer stamp predictable. Month 11 is December, so it reads
    // 26-12-2026 04:07 PM.
    now: () => new Date(2026, 11, 26, 16, 7),
    ...extra,
  };
}

const build = (q: QuotationData, v = values()) => S.buildDocDefinition(q, v);
type Section = { section: unknown[]; footer: unknown };
const sections = (q: QuotationData, v = values()) => build(q, v).content as Section[];
/**
 * Index 0 is the flowing section; tests of the elevations start from slice(1).
 */
const flowing = (q: QuotationData, v = values()) => sections(q, v)[0].section;

describe('the flowing pages', () => {
  it.each([
    ['with both item kinds', {}, ['Customer Details', 'Quotation Details', 'S.No', 'Add Items without Measurements (Only Quantity)', 'Bank Details']],
    ['without measured items', { measuredItems: [] }, ['Customer Details', 'Quotation Details', 'Add Items without Measurements (Only Quantity)', 'Bank Details']],
    ['without any items', { measuredItems: [], unmeasuredItems: [] }, ['Customer Details', 'Quotation Details', 'Bank Details']],
  ])('%s shows the sections in order', (_, fields, expected) => {
    const texts = textsOf(flowing(quotation(fields)));
    const shown = texts.filter((t) => expected.includes(t));
    // Only the expected titles are kept before comparing, and the Set leaves each at its first
    // position, so a title that occurs again does not disturb the order.
    expect([...new Set(shown)]).toEqual(expected);
  });

  it('prints the header, top bar and customer rows, the supplier only when given', () => {
    const plain = textsOf(flowing(quotation()));
    expect(plain).toEqual(
      expect.arrayContaining([
        'Dunmere UPVC',
        'Prop: R. Kulkarni   Contact: +91 98765 43210',
        'GST No: 27ABCDE1234F1Z5',
        'Quotation No: DUN/2612/001',
        'Date: 26-Dec-2026',
        'Contact No',
        '98765 43210',
      ]),
    );
    // The supplier rows depend on the quotation's own field, so the plain fixture must not show
    // them.
    expect(plain).not.toContain('Supplier Company');
    expect(plain).not.toContain('anil@example.com');
    expect(textsOf(flowing(quotation({ supplierCompany: 'Glassco' })))).toEqual(expect.arrayContaining(['Supplier Company', 'Glassco']));
  });

  it.each([
    ['dunmere', 11],
    ['lorvick', 9],
    ['Lorvick', 11],
    [' lorvick', 11],
  ])('client %j gets the %d-column measured table', (clientId, columns) => {
    // The id is matched exactly here: another capital or a leading space gives the 11-column
    // table.
    const table = S._buildMeasuredTable([windowItem()], clientId) as { table: { body: unknown[][]; widths: unknown[] } };
    expect(table.table.body[0]).toHaveLength(columns);
    // pdfmake takes one width per column, so the widths have to change together with the cells of
    // a row.
    expect(table.table.widths).toHaveLength(columns);
  });

  it('prints a 1200 x 1500 window of 2 units at 450 with its areas and total', () => {
    const table = S._buildMeasuredTable([windowItem()], 'dunmere') as { table: { body: unknown[][] } };
    // 1200 x 1500 mm is 19.375 square feet, printed as 19.38, and two units make 38.75. The total
    // comes from the unrounded area: 38.7500775 x 450 is 17,437.53, whereas 38.75 x 450 would give
    // 17,437.50.
    expect(textsOf(table.table.body[1])).toEqual(['1', 'W1', 'Sliding Window', '1200', '1500', '2', '5mm clear', '19.38', '38.75', 'Rs. 450.00', 'Rs. 17,437.53']);
  });

  it.each([
    ['GST on', { includeGst: true, gstPercentage: 18 }, {}, ['Transport', 'Rs. 1,500.00', 'IGST @ 18.0%'], ['Advance Paid']],
    ['GST off', { includeGst: false }, {}, ['Transport', 'Rs. 1,500.00', 'Amount in Words'], ['IGST @ 18.0%', 'Advance Paid']],
    ['GST at 12.5', { includeGst: true, gstPercentage: 12.5 }, {}, ['IGST @ 12.5%'], []],
    ['advance switched on', { advancePaid: 1000 }, { enableAdvance: true }, ['Advance Paid', 'Remaining Amount', 'Remaining Amount in Words'], ['Amount in Words']],
    ['advance by client id', { advancePaid: 1000 }, { clientId: ' Ostrevan ' }, ['Advance Paid', 'Remaining Amount in Words'], []],
    ['advance off', { advancePaid: 1000 }, { clientId: 'dunmere' }, ['Amount in Words'], ['Advance Paid']],
  ])('totals with %s', (_, fields, config, shown, hidden) => {
    // The texts form an array, so the checks compare whole strings: "Remaining Amount in Words"
    // does not count as "Amount in Words". The advance rows follow either the switch or the client
    // id, and that id is accepted here with surrounding spaces and a capital.
    const texts = textsOf(S._buildTotalsTable(quotation(fields), values(config).config));
    expect(texts).toEqual(expect.arrayContaining(shown));
    for (const text of hidden) expect(texts).not.toContain(text);
  });

  it('colours the advance green and the remaining amount in the brand colour, in words of a balance never below 0', () => {
    // The advance is far above the total, which would make the balance negative if it were not
    // held at 0.
    const q = quotation({ advancePaid: 10_000_000 });
    const node = S._buildTotalsTable(q, values({ enableAdvance: true }).config);
    expect(findNode(node, (n) => n.text === 'Rs. 1,00,00,000.00')).toMatchObject({ color: '#2E7D32' });
    expect(findNode(node, (n) => n.text === 'Rs. 0.00')).toMatchObject({ color: BRAND, bold: true });
    expect(textsOf(node)).toContain(q.balanceDueInWords);
    expect(q.balanceDue).toBe(0);
  });

  it.each([
    ['an address without "@"', 'firm.okaxis', false, false],
    ['an address with two "@"', 'a@b@c', true, true],
    ['a usable address', 'dunmere@okaxis', true, false],
  ])('%s: block shown %s, empty %s', (_, upiId, shown, empty) => {
    const config = values({ upiId }).config;
    const link = upiLinkFor(quotation(), config);
    // The QR drawing is withheld whenever the link is empty. "a@b@c" is the case that needs this:
    // the config still reports a UPI address, yet no block may be drawn for it.
    const body = flowing(quotation(), values({ upiId }, { upiQrSvg: link === '' ? null : '<svg/>' }));
    expect(textsOf(body).includes('Scan to Pay via UPI')).toBe(shown && !empty);
    expect(config.hasUpi).toBe(shown);
  });

  it('asks the UPI app for the balance with advance rows, else the grand total', () => {
    const q = quotation({ advancePaid: 500 });
    // The quotation records an advance of 500, but without the switch the document shows no
    // advance rows, so the payer is asked for the grand total. The amount asked for must match the
    // last total printed.
    expect(upiLinkFor(q, values().config)).toContain(`am=${q.grandTotal.toFixed(2)}`);
    expect(upiLinkFor(q, values({ enableAdvance: true }).config)).toContain(`am=${q.balanceDue.toFixed(2)}`);
    // The slashes of the quotation number are percent-encoded and the space is written as %20, not
    // "+".
    expect(upiLinkFor(q, values().config)).toContain('tn=Quote%20DUN%2F2612%2F001&tr=DUN%2F2612%2F001');
  });

  it.each([
    ['an empty quotation', quotation({ measuredItems: [], unmeasuredItems: [], transportCost: 0 }), {}],
    ['a quotation paid in full in advance', quotation({ advancePaid: 1e9 }), { enableAdvance: true }],
  ])('asks for no payment, and draws no QR block, for %s', async (_, q, fields) => {
    // Both quotations come to an amount of 0, the second because its advance exceeds the total,
    // and a zero amount gives an empty link.
    expect(upiLinkFor(q, values(fields).config)).toBe('');
    // The UPI address is a usable one, so only the amount can be the reason for the missing block.
    const state = await stateWith({ upiId: 'dunmere@okaxis', ...fields });
    const { definition } = await prepareQuotationPdf(q, state, { environment: testEnvironment() });
    expect(textsOf(definition.content)).not.toContain('Scan to Pay via UPI');
  });

  it('draws a card per site photo with its size and a clipped caption, and counts them', () => {
    // The first caption runs to 300 characters to force clipping. The sizes cover both units: 2048
    // bytes is 2 KB, and 3,500,000 / 1,048,576 is about 3.3 MB.
    const photos = [
      new QuotationPhoto({ quotationId: 'q', storagePath: 'a', publicUrl: '', caption: 'word '.repeat(60), bytes: 2048 }),
      new QuotationPhoto({ quotationId: 'q', storagePath: 'b', publicUrl: '', caption: '', bytes: 3_500_000 }),
    ];
    const texts = textsOf(S._buildSitePhotosSection(photos));
    expect(texts).toEqual(expect.arrayContaining(['Site Photos', 'Site Photo', '2 KB', '3.3 MB', '2 site photo(s) attached']));
    const caption = texts.find((t) => t.startsWith('word'))!;
    // Clipped lines are joined with line feeds, so two parts mean two printed lines.
    expect(caption.split('\n')).toHaveLength(2);
    expect(textsOf(flowing(quotation()))).not.toContain('Site Photos');
  });

  it('stamps every flowing page with the time and page n of m, counting the elevation pages', () => {
    // The footer is a function that receives the page number and the page count, and is called
    // here the way the PDF writer would during layout.
    const footer = sections(quotation())[0].footer as (page: number, count: number) => unknown;
    expect(textsOf(footer(2, 5))).toContain('Generated on 26-12-2026 04:07 PM | This is a computer-generated quotation | Page 2 of 5');
  });
});

describe('the elevation pages', () => {
  it('draw only the measured items with a width and a height, numbered among themselves', () => {
    // The zero width and the negative height drop the first and third items. Casement and Door are
    // then numbered 1 and 2, not by their places 2 and 4 in the table.
    const q = quotation({ measuredItems: [windowItem({ width: 0 }), windowItem({ description: 'Casement' }), windowItem({ height: -1 }), windowItem({ description: 'Door' })] });
    const pages = sections(q).slice(1);
    expect(pages).toHaveLength(1);
    expect(textsOf(pages)).toEqual(expect.arrayContaining(['Casement Window: Item 1', 'Single Door: Item 2']));
    // All drawings share one section, so two drawable items still make two entries in total.
    expect((build(q).content as unknown[]).length).toBe(2);
  });

  it('draw and title a window filled from the catalogue by the kind its code names, its description naming none', () => {
    // The description is consulted first and the code only when it names no kind. The first item's
    // frame and glass text says nothing about a kind, so "Sliding" in its code decides; the last
    // code says nothing, so "Ventilator" in the description does.
    const q = quotation({
      measuredItems: [
        windowItem({ code: 'Sliding window, two track', description: '60 mm frame, 5 mm toughened glass' }),
        windowItem({ code: 'Casement', description: 'Slider, 1500 wide' }),
        windowItem({ code: 'Door', description: '' }),
        windowItem({ code: 'W7', description: 'Ventilator' }),
      ],
    });
    const pages = sections(q).slice(1);
    // The pages hold other texts beside the titles, so the pattern picks out only those ending in
    // an item number.
    expect(textsOf(pages).filter((t) => /: Item \d$/.test(t))).toEqual([
      '2-Track Sliding Window: Item 1',
      // A description that names a kind keeps it, whatever the code says.
      '2-Track Sliding Window: Item 2',
      'Single Door: Item 3',
      'Ventilator: Item 4',
    ]);
    // The drawing has to follow the same kind as the title, not just the heading above it.
    expect(JSON.stringify(pages[0])).toContain('Sliding 2-Track Sashes');
  });

  it('are left out without drawable items', () => {
    // One entry means the flowing section stands alone, with no blank elevation page behind it.
    expect(sections(quotation({ measuredItems: [] }))).toHaveLength(1);
  });
});

describe('generatePdfBytes', () => {
  it('loads the logo once when the watermark address is empty, and the watermark separately otherwise', async () => {
    const { PNG } = await import('pngjs');
    const logo = new Uint8Array(PNG.sync.write(new PNG({ width: 10, height: 10 })));
    for (const [background, expected] of [
      ['', ['https://firm.example/top.png']],
      ['https://firm.example/bg.png', ['https://firm.example/top.png', 'https://firm.example/bg.png']],
    ] as const) {
      // A new list for each round keeps the requests of the two settings apart.
      const asked: string[] = [];
      const state = await stateWith({ invoiceTopLogoUrl: 'https://firm.example/top.png', invoiceBackgroundLogoUrl: background });
      const env = testEnvironment({
        isOnline: () => true,
        fetchFn: async (input) => {
          const url = String(input);
          // Font requests fail before they are recorded, so `asked` holds image addresses only.
          if (url.includes('/fonts/')) throw new Error('no fonts here');
          asked.push(url);
          return new Response(logo as BodyInit);
        },
      });
      const bytes = await generatePdfBytes(quotation(), state, { environment: env });
      // Every PDF file begins with these five characters.
      expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
      // The comparison is exact, so a second request for the same logo would fail it. An empty
      // watermark address must lead to one request, not two.
      expect(asked).toEqual(expected);
    }
  });
});

// The first window is 100 by 10 feet, so 1,000 square feet at 11,481.5042 come to 1,14,81,504.20.
// Twelve units at 12,34,567.89 come to 1,48,14,814.68. These are the widest figures the columns
// are tested with, in both fonts, since the letter widths differ.
describe('a crore-sized quotation', () => {
  // Big windows at high rates: totals in crores, rates of thousands, areas of a thousand square feet.
  const big = () =>
    quotation({
      measuredItems: [
        windowItem({ code: 'FACADE-01', description: 'Curtain wall facade, structural glazing', width: 30480, height: 3048, units: 1, glass: '12mm toughened', rate: 11481.5042 }),
        windowItem({ code: 'W2', description: 'Sliding window', width: 1200, height: 1500, units: 2, rate: 1000 }),
      ],
      unmeasuredItems: [new UnmeasuredItem({ description: 'Site supervision', units: 12, rate: 1234567.89 })],
      includeGst: true,
      gstPercentage: 18,
      transportCost: 250000,
    });

  it.each([
    ['Helvetica', testEnvironment()],
    ['Roboto', testEnvironment({ isOnline: () => true, fetchFn: fontFetch })],
  ])('keeps every figure and heading of the item tables on one line in %s', async (_, environment) => {
    // The two ids stand for the 11-column and the 9-column table, which share out the page width
    // differently.
    for (const clientId of ['dunmere', 'lorvick']) {
      const state = await stateWith({ clientId });
      const text = pdfPages(await generatePdfBytes(big(), state, { environment })).join('\n');
      for (const whole of ['S.No', 'Rs. 1,14,81,504.20', 'Rs. 11,481.50', 'Rs. 1,000.00', 'Rs. 38,750.08', 'Rs. 12,34,567.89', 'Rs. 1,48,14,814.68', 'Rate Per Unit']) {
        // A figure that wraps in its cell comes out of the page as separate lines, so finding it
        // whole proves it was not broken.
        expect(text, `${whole} for ${clientId}`).toContain(whole);
      }
      // Written without a comma, this is the area, and the "Rs. 1,000.00" rate cannot satisfy it
      // by accident.
      if (clientId === 'dunmere') expect(text).toContain('1000.00');
    }
  });
});

describe('section bars at the foot of a page', () => {
  const BARS = ['Customer Details', 'Quotation Details', 'Add Items without Measurements (Only Quantity)', 'Site Photos', 'Bank Details'];
  const photos = [1, 2, 3].map((n) => new QuotationPhoto({ quotationId: 'q', storagePath: `p${n}`, publicUrl: '', caption: `Elevation ${n}`, bytes: 2048 }));

  /** The bars that are the last line of their page, above the footer. */
  function barsLastOnPage(pages: string[]): string[] {
    return pages.flatMap((page) => {
      // The footer has to go first, or it would be taken for the last line and hide a stranded
      // bar.
      const lines = page.split('\n').map((l) => l.trim()).filter((l) => l !== '' && !l.startsWith('Generated on'));
      // A page left without lines gives an empty string, which matches no bar.
      const last = lines.at(-1) ?? '';
      return BARS.includes(last) ? [last] : [];
    });
  }

  it('never leaves a bar alone at the foot of a page, whatever the number of lines above it', async () => {
    const state = await stateWith({ clientId: 'dunmere' });
    const alone: string[] = [];
    // Each extra window pushes the following bars further down, so over 16 counts they meet the
    // page end at different heights.
    for (let count = 1; count <= 16; count++) {
      const q = quotation({ measuredItems: Array.from({ length: count }, (_, i) => windowItem({ code: `W${i + 1}` })) });
      const pages = pdfPages(await generatePdfBytes(q, state, { environment: testEnvironment(), photos }));
      alone.push(...barsLastOnPage(pages).map((bar) => `${bar} after ${count} windows`));
    }
    // Failures are gathered and compared once, so a broken layout reports every window count and
    // bar concerned.
    expect(alone).toEqual([]);
  });

  it('never leaves the QR code and the signatures alone on a page: the bank details turn with them', async () => {
    const state = await stateWith({ clientId: 'dunmere', upiId: 'dunmere@okaxis' });
    const alone: number[] = [];
    for (let count = 1; count <= 20; count++) {
      const q = quotation({ measuredItems: Array.from({ length: count }, (_, i) => windowItem({ code: `W${i + 1}` })) });
      const pages = pdfPages(await generatePdfBytes(q, state, { environment: testEnvironment() }));
      const qrPage = pages.find((page) => page.includes('Scan to Pay via UPI'));
      // Checked first because the next line relies on the page having been found.
      expect(qrPage, `${count} windows`).toBeDefined();
      // The bank details must share the page with the QR code; a count is noted when they were
      // left behind on another one.
      if (!qrPage!.includes('Bank Details')) alone.push(count);
    }
    expect(alone).toEqual([]);
  });

  it('keeps no room for a UPI block whose link was refused', () => {
    // The address itself looks usable but the QR drawing is null, as happens when no link could be
    // made. The last node of the flow stacks the closing part at its end.
    const ending = flowing(quotation(), values({ upiId: 'firm@okaxis' }, { upiQrSvg: null })).at(-1) as { stack: unknown[] };
    const closing = ending.stack.at(-1) as { stack: unknown[] };
    // One child means just the signature row, with no empty space reserved above it.
    expect(closing.stack).toHaveLength(1);
    expect(textsOf(closing)).toEqual(['Authorised Signature', 'Customer Signature']);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MeasuredItem } from '../core/records/MeasuredItem';
import { UnmeasuredItem } from '../core/records/UnmeasuredItem';
import { generateCorlissePdfBytes } from './estimate/CorlisseEstimatePdf';
import { generatePdfBytes, upiLinkFor } from './quotation/StandardQuotationPdf';
import { fontFetch, quotation, stateWith, testEnvironment, windows } from './testing/documentFixtures';
import { pdfFonts, pdfPages, readQr, renderPage } from './testing/pdfTools';

/**
 * A function, so each call gives a new quotation that a test may change. GST and transport are
 * off, and the rupee sign in the description shows which font the text was set in.
 */
const quarterLakh = () =>
  quotation({
    measuredItems: windows(3),
    unmeasuredItems: [new UnmeasuredItem({ description: 'Installation ₹ lump sum', units: 1, rate: 250000 })],
    includeGst: false,
    transportCost: 0,
  });

describe('standard quotation file', () => {
  it('prints Indian amounts, page n of m on flowing pages only, and the elevation pages after them', async () => {
    const state = await stateWith();
    const q = quotation({ measuredItems: windows(3), unmeasuredItems: [new UnmeasuredItem({ description: 'Lump sum', units: 1, rate: 250000 })], includeGst: false, transportCost: 0 });
    // With the windows at rate 0 and no tax or transport, the lump sum of 1 × 250000 is the one
    // amount left. Indian grouping takes three digits and then pairs: 2,50,000.00.
    q.measuredItems.forEach((m) => (m.rate = 0));
    const pages = pdfPages(await generatePdfBytes(q, state, { environment: testEnvironment() }));
    const all = pages.join('\n');
    expect(all).toContain('Rs. 2,50,000.00');
    // Gives "1/4" for a page with a footer and null for one without, in page order.
    const footers = pages.map((p) => /Page (\d+) of (\d+)/.exec(p)?.slice(1).join('/') ?? null);
    const flowing = footers.filter((f) => f !== null);
    expect(flowing.length).toBeGreaterThan(0);
    // The total counts the elevation pages as well. With two flowing pages and two elevation pages
    // the footers read 1/4 and 2/4, then nothing.
    expect(flowing).toEqual(flowing.map((_, i) => `${i + 1}/${pages.length}`));
    // Three windows fill two elevation pages. Finding both nulls at the end also proves that no
    // page between the flowing ones lacks its footer.
    expect(footers.slice(flowing.length)).toEqual([null, null]);
    expect(pages.at(-1)).toContain('Casement Window: Item 3');
    expect(all).toContain('Generated on 26-12-2026 04:07 PM | This is a computer-generated quotation');
  });

  it('carries a QR code that reads back as the UPI link', async () => {
    const state = await stateWith();
    const q = quarterLakh();
    const bytes = await generatePdfBytes(q, state, { environment: testEnvironment() });
    const pages = pdfPages(bytes);
    // findIndex counts from 0 and renderPage from 1. A missing UPI block gives -1 + 1 = 0, which
    // the next check catches.
    const upiPage = pages.findIndex((p) => p.includes('Scan to Pay via UPI')) + 1;
    expect(upiPage).toBeGreaterThan(0);
    const { png } = renderPage(bytes, upiPage, 150);
    // The code is read from the drawn page, so this also covers its size and placement, not just
    // the link that went in.
    expect(readQr(png)).toBe(upiLinkFor(q, state.clientConfig));
    expect(readQr(png)).toContain('am=');
  });

  it('with Helvetica prints a rupee sign as "?", and embeds Roboto when the fonts arrive', async () => {
    const state = await stateWith();
    // The built-in Helvetica encoding has no rupee sign, so the text must be replaced and not
    // break the document.
    const offline = await generatePdfBytes(quarterLakh(), state, { environment: testEnvironment() });
    expect(pdfPages(offline).join('\n')).toContain('Installation ? lump sum');
    expect(pdfFonts(offline)).toContain('Helvetica');

    // Only font requests are answered. The refused logo shows that one failed download does not
    // cost the document its fonts.
    const online = await generatePdfBytes(quarterLakh(), state, {
      environment: testEnvironment({ isOnline: () => true, fetchFn: (input, init) => (String(input).includes('/fonts/') ? fontFetch(input, init) : Promise.reject(new Error('no logo'))) }),
    });
    expect(pdfFonts(online)).toMatch(/Roboto/);
    expect(pdfPages(online).join('\n')).toContain('Installation ₹ lump sum');
  });

  it('survives italic lines in every theme (the photo count) and any logo body', async () => {
    const { QuotationPhoto } = await import('../core/records/QuotationPhoto');
    const state = await stateWith({ invoiceTopLogoUrl: 'https://firm.example/logo.webp' });
    const photos = [new QuotationPhoto({ quotationId: 'q', storagePath: 'p', publicUrl: '', caption: 'Front', bytes: 1000 })];
    // The logo reply succeeds but its body is no image that can be decoded, and the document must
    // still be made.
    const env = testEnvironment({
      isOnline: () => true,
      fetchFn: (input, init) => (String(input).includes('/fonts/') ? fontFetch(input, init) : Promise.resolve(new Response('RIFF....WEBPVP8 '))),
    });
    const pages = pdfPages(await generatePdfBytes(quotation(), state, { photos, environment: env }));
    // This line is set in italics, so it needs a usable italic font in the theme that the
    // downloaded fonts make up.
    expect(pages.join('\n')).toContain('1 site photo(s) attached');
  });
});

describe('estimate file laid out on the device', () => {
  it('offline has two pages plus one per two windows, with placeholders and no request', async () => {
    const state = await stateWith({ clientId: 'corlisse' });
    let asked = 0;
    const env = testEnvironment({ fetchFn: async () => { asked += 1; return new Response(''); } });
    // The fourth item has no width and gets no elevation. The three others take two pages, at two
    // per page, which with the two fixed pages makes four.
    const q = quotation({ measuredItems: [...windows(3), new MeasuredItem({ width: 0, height: 900 })] });
    const pages = pdfPages(await generateCorlissePdfBytes(q, state, { environment: env }));
    expect(pages).toHaveLength(4);
    // Counted in the fetch function itself, so a request whose failure was swallowed would still
    // show.
    expect(asked).toBe(0);
    expect(pages[0]).toContain('Estimate');
    expect(pages[1]).toContain('Terms And Conditions');
    expect(pages[2]).toContain('CAD Window Elevations — 1-2 of 3');
    expect(pages[3]).toContain('CAD Window Elevations — 3-3 of 3');
    // This size text is the placeholder that stands where a drawing would be.
    expect(pages[2]).toMatch(/Elevation — 600 × 450 mm/);
  });

  // Each reply is unusable for a different reason. The first two have a good status, so the body
  // must be examined; the last begins like a PDF, so the status must be examined too.
  it.each([
    ['a 200 reply that is not a PDF', () => new Response('<html>maintenance</html>', { status: 200 })],
    ['an empty 200 reply', () => new Response('', { status: 200 })],
    ['a 500 reply', () => new Response('%PDF-1.3 broken', { status: 500 })],
  ])('after %s', async (_, reply) => {
    const state = await stateWith({ clientId: 'corlisse' });
    // Everything but the render address is refused, so the layout on the device has to manage
    // without downloaded fonts as well.
    const env = testEnvironment({ isOnline: () => true, fetchFn: async (input) => (String(input).endsWith('/render') ? reply() : Promise.reject(new Error('no fonts'))) });
    const bytes = await generateCorlissePdfBytes(quotation(), state, { environment: env });
    // The header shows that a PDF came back and not the server's reply; the page text shows that
    // it can be read.
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(pdfPages(bytes)[0]).toContain('Estimate For');
  });
});

/*
 * Runs the documents against a live stack: the hosted database and the maker's web service. Seeded
 * quotations are turned into PDFs and read back as text and QR codes, the estimate renderer is
 * called both directly and through the app's own generator, and saveBeforeLink is checked by
 * reading the rows it wrote. Tests that write use a new firm or quotation id, so repeated runs do
 * not meet each other's rows. QuoteShare's dependencies are shared between tests and are reset
 * after each one.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { hostedClient, stackSettings, uniqueClientId } from '../../server/testing/stackClient';
import { ClientConfig } from '../core/ClientConfig';
import { MeasuredItem } from '../core/records/MeasuredItem';
import { QuotationData } from '../core/records/QuotationData';
import type { StoredMap } from '../core/records/mapReaders';
import { UnmeasuredItem } from '../core/records/UnmeasuredItem';
import { generateCorlissePdfBytes } from './estimate/CorlisseEstimatePdf';
import { renderRequestBody } from './estimate/CorlisseEstimateLayout';
import { QuotationDocuments } from './quotation/QuotationDocuments';
import { saveBeforeLink } from './sharing/QuotationLinkSaver';
import { QuoteShare } from './sharing/QuoteShare';
import { generatePdfBytes, upiLinkFor } from './quotation/StandardQuotationPdf';
import { DEMO_CONFIG, quotation, stateWith, testEnvironment, windowItem, windows } from './testing/documentFixtures';
import { moneyRs } from './pdf/format';
import { pdfFonts, pdfPages, readQr, renderPage } from './testing/pdfTools';

/**
 * Given to QuoteShare as the session hash by demo() below, so that links can be minted without a
 * sign-in.
 */
const DEMO_HASH = createHash('sha256').update('dunmere-demo').digest('hex');

afterEach(() => QuoteShare.useDependencies(null));

/**
 * The firm's id is a column of its own, not something to rely on inside config. It is added after
 * the spread, so the column wins if both are present.
 */
async function demoConfig(): Promise<ClientConfig> {
  const { data, error } = await hostedClient('dunmere').from('client_public').select('id, config').eq('id', 'dunmere').single();
  // The client reports a failed query in error and does not throw, so each query that a test
  // builds on is checked by hand.
  if (error) throw new Error(error.message);
  return ClientConfig.fromJson({ ...(data.config as object), clientId: data.id });
}

/**
 * Adds a new firm and returns its id. The renderer answers 404 for a firm it cannot find, so the
 * row must be there before an estimate is requested for it.
 */
async function estimateFirm(): Promise<string> {
  const clientId = uniqueClientId('corlisse');
  // The row is inserted with the service client; the other queries here use the client of the demo
  // firm.
  const { error } = await hostedClient(undefined, { service: true })
    .from('client_public')
    .insert({ id: clientId, config: { ...DEMO_CONFIG, clientId, companyName: 'Corlisse Windows' } });
  if (error) throw new Error(error.message);
  return clientId;
}

describe('the seeded quotations as documents', () => {
  it('become standard PDFs with their totals, footers and a QR code that reads back as the UPI link', async () => {
    const config = await demoConfig();
    const state = await stateWith(config.toJson() as never);
    // The item rows come nested inside each quotation row, so fromMap gets the quotation and its
    // lines in one map.
    const { data, error } = await hostedClient('dunmere').from('quotations').select('*, measured_items(*), unmeasured_items(*)').eq('client_id', 'dunmere').limit(3);
    if (error) throw new Error(error.message);
    // Without this check an empty table would skip the loop and the test would pass having looked
    // at nothing.
    expect(data.length).toBeGreaterThan(0);
    for (const row of data as StoredMap[]) {
      const q = QuotationData.fromMap(row);
      const bytes = await generatePdfBytes(q, state, { environment: testEnvironment() });
      const pages = pdfPages(bytes);
      const text = pages.join('\n');
      expect(text).toContain(`Quotation No: ${q.quotationNumber}`);
      // Runs of white space are reduced to one space first, because text taken from a PDF may be
      // broken anywhere in the layout.
      expect(text.replace(/\s+/g, ' ')).toContain(new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(q.grandTotal));
      expect(pages[0]).toContain(`Page 1 of ${pages.length}`);
      // The QR code is looked for only when the firm's configuration has UPI details.
      if (config.hasUpi) {
        const upiPage = pages.findIndex((p) => p.includes('Scan to Pay via UPI')) + 1;
        expect(readQr(renderPage(bytes, upiPage).png)).toBe(upiLinkFor(q, config));
      }
    }
  });
});

describe('the demo quotation with an advance', () => {
  it('prints the advance, the balance due and the bank lines as the settings show them', async () => {
    const config = await demoConfig();
    const state = await stateWith(config.toJson() as never);
    const { data, error } = await hostedClient('dunmere').from('quotations').select('*, measured_items(*), unmeasured_items(*)').eq('quote_no', 'DUN-09122026-0001').single();
    if (error) throw new Error(error.message);
    const q = QuotationData.fromMap(data as StoredMap);
    // The lines below mean something only while the seeded quotation has an advance, so a changed
    // seed fails here with a clear cause.
    expect(q.advancePaid).toBeGreaterThan(0);
    const text = pdfPages(await generatePdfBytes(q, state, { environment: testEnvironment() })).join('\n');
    // The amount goes into a pattern, where a bare dot would match any character; hence the
    // escaping. The gap between label and amount may be of any width.
    expect(text).toMatch(new RegExp(`Advance Paid\\s+${moneyRs(q.advancePaid).replace(/[.]/g, '\\.')}`));
    expect(text).toMatch(new RegExp(`Remaining Amount\\s+${moneyRs(q.balanceDue).replace(/[.]/g, '\\.')}`));
    expect(text).toContain('Remaining Amount in');
    expect(text).toContain('A/C.NO: 00000012345678');
    expect(text).toContain('IFSC CODE: SBIN0000001');
  });
});

describe('the estimate renderer', () => {
  const { makerUrl } = stackSettings();
  // Returns the raw reply without looking at its status, because several tests below expect a
  // refusal.
  const post = (body: unknown) =>
    fetch(`${makerUrl}/api/corlisse-estimate/render`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('answers a PDF drawn with the same layout, with the elevations drawn in', async () => {
    const clientId = await estimateFirm();
    const state = await stateWith({ clientId });
    // Real requests to the stack's renderer. The device's own layout would step in without a word
    // if they failed, so the checks below have to tell the two apart.
    const env = testEnvironment({ isOnline: () => true, makerBaseUrl: makerUrl, fetchFn: (input, init) => fetch(input, init) });
    const bytes = await generateCorlissePdfBytes(quotation({ measuredItems: windows(3) }), state, { environment: env });
    const pages = pdfPages(bytes);
    // Two fixed pages and two elevation pages for three windows, the same count as when laid out
    // on the device.
    expect(pages).toHaveLength(4);
    expect(pages[0]).toContain('Corlisse Windows');
    expect(pages[2]).toContain('CAD Window Elevations — 1-2 of 3');
    // Only the device's placeholder has "Elevation —" in the singular; the page title says
    // "Elevations —". Its absence shows that the drawings came from the renderer.
    expect(pages[2]).not.toContain('Elevation —');
    expect(pdfFonts(bytes)).toMatch(/Roboto/);
  });

  it('prices a measured line of 0 × 0 as a window, taxes its own subtotal and prints the glass sent', async () => {
    const clientId = await estimateFirm();
    // The body is built by the app's own function, so the test follows the request format.
    // Expected amounts: 1200 × 1500 mm is about 19.375 square feet, at 100 makes 1,937.50; the
    // mesh is 3 × 1200 = 3,600; ten units of no area cost 0.
    const body = renderRequestBody(
      quotation({
        measuredItems: [
          new MeasuredItem({ description: 'Not yet measured', width: 0, height: 0, units: 10, rate: 450 }),
          new MeasuredItem({ description: 'Bay window', width: 1200, height: 1500, units: 1, rate: 100 }),
        ],
        unmeasuredItems: [new UnmeasuredItem({ description: 'Mosquito mesh', units: 3, rate: 1200 })],
        includeGst: true,
        gstPercentage: 18,
        transportCost: 1500,
      }),
      clientId,
    );
    // This is the array inside body and not a copy, so replacing an entry changes what is posted.
    const items = (body.quote as { items: Record<string, unknown>[] }).items;
    items[1] = { ...items[1], glass: 'Frosted' };
    const reply = await post(body);
    expect(reply.status).toBe(200);
    const page = pdfPages(new Uint8Array(await reply.arrayBuffer()))[0]!;
    // Lines 3,600 + 1,937.50 + the 0 × 0 window at 0, transport 1,500: sub total 7,037.50, tax 9 % each.
    expect(page).toMatch(/0 mm x 0 mm Not yet measured\s+10\s+0\s+Nylon\s+Clear\s+0\s+Sqf/);
    // The area is printed as the whole number 19, while the amount is worked out from the
    // unrounded area.
    expect(page).toMatch(/Bay window\s+1\s+19\s+Nylon\s+Frosted/);
    expect(page).toMatch(/Sub Total\s+Rs\. 7,037\.50/);
    // The 18 % is split into two halves: 9 % of 7,037.50 is 633.375, printed as 633.38 on each
    // line.
    expect(page).toMatch(/SGST@9\.0%\s+Rs\. 633\.38/);
    expect(page).toMatch(/CGST@9\.0%\s+Rs\. 633\.38/);
    expect(page).not.toMatch(/Rs\. -/);
  });

  it('prints the glass of each window the app sends, and Clear for a window without', async () => {
    const clientId = await estimateFirm();
    const state = await stateWith({ clientId });
    const env = testEnvironment({ isOnline: () => true, makerBaseUrl: makerUrl, fetchFn: (input, init) => fetch(input, init) });
    // An empty glass stands for a window where none was chosen, next to one that has a value.
    const q = quotation({
      measuredItems: [windowItem({ description: 'Bay window', glass: 'Frosted' }), windowItem({ description: 'Stair window', glass: '' })],
      unmeasuredItems: [],
    });
    const page = pdfPages(await generateCorlissePdfBytes(q, state, { environment: env }))[0]!;
    // The pattern runs from the description to the glass within one line, so glass printed against
    // the wrong window would fail.
    expect(page).toMatch(/Bay window\s+2\s+19\s+Nylon\s+Frosted/);
    expect(page).toMatch(/Stair window\s+2\s+19\s+Nylon\s+Clear/);
  });

  it('lays the estimate out on the device when the renderer is down', async () => {
    const state = await stateWith({ clientId: 'corlisse' });
    // Nothing is expected to listen at this address. The environment still says online, so the
    // request is really tried and the fallback follows from its failure, not from being offline.
    const env = testEnvironment({ isOnline: () => true, makerBaseUrl: 'http://127.0.0.1:9', fetchFn: (input, init) => fetch(input, init) });
    const pages = pdfPages(await generateCorlissePdfBytes(quotation({ measuredItems: windows(1) }), state, { environment: env }));
    // The third page is the first elevation page, and the placeholder on it shows that the device
    // drew it.
    expect(pages[2]).toContain('Elevation — 600 × 450 mm');
  });

  // Each row takes a body the app would send and spoils one part of it. Item rows fill in all the
  // other fields, so the refusal can be put down to the one named in the title.
  it.each([
    ['no quotation', (b: Record<string, unknown>) => ({ client_id: b.client_id })],
    ['a text width', (b: Record<string, unknown>) => ({ ...b, quote: { ...(b.quote as object), items: [{ description: 'W', width: '1200', height: 1, units: 1, totalSft: 1, rate: 1, total: 1 }] } })],
    ['a negative height', (b: Record<string, unknown>) => ({ ...b, quote: { ...(b.quote as object), items: [{ description: 'W', width: 1, height: -1, units: 1, totalSft: 1, rate: 1, total: 1 }] } })],
    ['fractional units', (b: Record<string, unknown>) => ({ ...b, quote: { ...(b.quote as object), items: [{ description: 'W', width: 1, height: 1, units: 1.5, totalSft: 1, rate: 1, total: 1 }] } })],
    ['a date in another form', (b: Record<string, unknown>) => ({ ...b, quote: { ...(b.quote as object), date: '2026-12-26' } })],
    ['no client', (b: Record<string, unknown>) => ({ ...b, client_id: '' })],
  ])('refuses %s with 400', async (_, change) => {
    const base = renderRequestBody(quotation(), 'dunmere');
    const reply = await post(change(base));
    expect(reply.status).toBe(400);
    // A refusal must carry a readable error in JSON; the wording is left open.
    expect((await reply.json()).error).toEqual(expect.any(String));
  });

  it('answers 404 for an unknown firm and 400 for a body that is not JSON', async () => {
    // The body is well formed, so the unknown firm is the only ground for refusal, and it is told
    // apart from a bad body by its status.
    expect((await post(renderRequestBody(quotation(), 'no-such-firm'))).status).toBe(404);
    // Sent without post(), which would turn the text into valid JSON.
    const reply = await fetch(`${makerUrl}/api/corlisse-estimate/render`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' });
    expect(reply.status).toBe(400);
  });

  it('is chosen by the editor entry for a Corlisse firm', async () => {
    const clientId = await estimateFirm();
    const state = await stateWith({ clientId });
    const env = testEnvironment({ isOnline: () => true, makerBaseUrl: makerUrl, fetchFn: (input, init) => fetch(input, init) });
    // Goes through the general entry and names no document type; the heading checked below is the
    // estimate's own.
    const pages = pdfPages(await QuotationDocuments.pdfBytes(quotation(), state, { environment: env }));
    expect(pages[0]).toContain('Estimate For');
  });
});

describe('save before link', () => {
  const { makerUrl } = stackSettings();

  // Must run before saveBeforeLink in each test, because afterEach has cleared the dependencies
  // that point QuoteShare at this stack.
  async function demo() {
    QuoteShare.useDependencies({ baseUrl: makerUrl, readSessionHash: async () => DEMO_HASH });
    return (await demoConfig()).copyWith({});
  }

  it('writes the quotation and its items, then mints a link that opens the public quote page', async () => {
    const config = await demo();
    // The random id keeps the rows apart from the seeded ones and from earlier runs.
    const q = quotation({ id: randomUUID(), customerName: 'Leela Menon', measuredItems: [new MeasuredItem({ description: 'Bay window', width: 1500, height: 1200, units: 1, rate: 500 })] });
    const hosted = hostedClient('dunmere');
    // Collects what would be put aside for recovery. It has to stay empty when the save goes
    // through.
    const requeued: unknown[] = [];
    const link = await saveBeforeLink(q, config, { hosted: () => hosted, isOnline: () => true, requeue: async (...args) => void requeued.push(args) });
    // The question mark is escaped so that it is matched as a character. The token's value differs
    // from run to run and is left open.
    expect(link).toMatch(new RegExp(`^${makerUrl}/quote/${q.id}\\?token=`));
    const { data: items } = await hosted.from('measured_items').select('description').eq('quotation_id', q.id!);
    expect(items).toEqual([{ description: 'Bay window' }]);
    // A plain request without any headers, so the token in the link is all that opens the page.
    const page = await fetch(link!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Leela Menon');
    expect(requeued).toEqual([]);

    // A second share replaces the item rows instead of adding to them.
    q.measuredItems = [];
    // The lines change from measured to unmeasured. The emptied list must clear the old rows too,
    // not merely be skipped because there is nothing to insert.
    q.unmeasuredItems = [new UnmeasuredItem({ description: 'Grille', units: 2, rate: 300 })];
    await saveBeforeLink(q, config, { hosted: () => hosted, isOnline: () => true, requeue: async () => undefined });
    expect((await hosted.from('measured_items').select('id').eq('quotation_id', q.id!)).data).toEqual([]);
    expect((await hosted.from('unmeasured_items').select('description').eq('quotation_id', q.id!)).data).toEqual([{ description: 'Grille' }]);
  });

  it('queues the whole bundle for recovery when the item rows cannot be written again after the delete', async () => {
    const config = await demo();
    const { hostedUrl, anonKey } = stackSettings();
    const { createClient } = await import('@supabase/supabase-js');
    // A client that works except for one step: inserting measured items fails as a lost connection
    // would. The delete before it still succeeds, which leaves the quotation without its rows on
    // the hosted side.
    const failingInserts = createClient(hostedUrl, anonKey, {
      auth: { persistSession: false },
      global: {
        headers: { 'x-client-id': 'dunmere' },
        fetch: async (input, init) => {
          if (init?.method === 'POST' && String(input).includes('/measured_items')) throw new TypeError('Failed to fetch');
          return fetch(input, init);
        },
      },
    });
    const q = quotation({ id: randomUUID(), measuredItems: windows(2) });
    // The tuple follows the arguments of requeue: the firm's id, the quotation, the measured rows
    // and the unmeasured rows.
    const requeued: [string, StoredMap, StoredMap[], StoredMap[]][] = [];
    const link = await saveBeforeLink(q, config, { hosted: () => failingInserts, isOnline: () => true, requeue: async (...args) => void requeued.push(args) });
    // The link is still given, since the quotation itself was written; the missing rows are left
    // to recovery.
    expect(link).not.toBeNull();
    expect(requeued).toHaveLength(1);
    expect(requeued[0][0]).toBe('dunmere');
    // The queue gets the quotation along with its rows, so recovery does not depend on what
    // reached the database.
    expect(requeued[0][1]).toMatchObject({ id: q.id, quote_no: q.quotationNumber });
    // Both windows are there, although neither could be inserted.
    expect(requeued[0][2]).toHaveLength(2);
  });

  it('offline writes nothing and asks for no token', async () => {
    const config = await demo();
    let asked = 0;
    // Replaces the dependencies demo() has just set, so that a request for a token would be
    // counted and not sent.
    QuoteShare.useDependencies({ baseUrl: makerUrl, fetchFn: async () => { asked += 1; return new Response('{}'); } });
    const q = quotation({ id: randomUUID() });
    const hosted = hostedClient('dunmere');
    // Only saveBeforeLink is told it is offline. The hosted client still works, so a write
    // attempted by mistake would really arrive and show in the query below.
    expect(await saveBeforeLink(q, config, { hosted: () => hosted, isOnline: () => false, requeue: async () => undefined })).toBeNull();
    expect(asked).toBe(0);
    expect((await hosted.from('quotations').select('id').eq('id', q.id!)).data).toEqual([]);
  });
});

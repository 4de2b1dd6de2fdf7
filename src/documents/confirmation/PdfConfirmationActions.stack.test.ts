import { createHash, randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { stackSettings } from '../../../server/testing/stackClient';
import { QuotationStatus } from '../../core/records/QuotationStatus';
import { MemoryClipboard } from '../../platform/Clipboard';
import { MemoryFiles } from '../../platform/Files';
import type { LinkOpener } from '../../platform/LinkOpener';
import { MemoryPrinter } from '../../platform/Printer';
import { MemoryShareSheet } from '../../platform/Share';
import { testService } from '../../offline/recovery/testing/fixtures';
import { FileHelper } from '../FileHelper';
import { PdfConfirmationActions, type ConfirmationDependencies } from './PdfConfirmationActions';
import { QuoteShare } from '../sharing/QuoteShare';
import { quotation, stateWith } from '../testing/documentFixtures';

/**
 * The actions pass these bytes on without parsing them, so a header and some text are enough to
 * compare what arrives.
 */
const PDF = new TextEncoder().encode('%PDF-1.3 test');
/**
 * setUp gives this one hash to both QuoteShare's session reader and the app state, so the two
 * agree.
 */
const DEMO_HASH = createHash('sha256').update('dunmere-demo').digest('hex');

/** A real client on the stack that counts the requests it sends. */
function countingHosted() {
  const { hostedUrl, anonKey } = stackSettings();
  const requests: string[] = [];
  const client = createClient(hostedUrl, anonKey, {
    auth: { persistSession: false },
    global: {
      headers: { 'x-client-id': 'dunmere' },
      // Wraps the global fetch: each request is noted and then really sent, so the database
      // effects are real.
      fetch: (input, init) => {
        // Notes method and path without the query, so filters such as the row id do not show up in
        // expected values. A call without a method counts as GET.
        requests.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
        return fetch(input, init);
      },
    },
  });
  return { client, requests };
}

/**
 * The test decides which addresses can be opened. Opening records the address and reports success
 * without leaving the process.
 */
function links(canOpen: (url: string) => boolean): LinkOpener & { opened: string[] } {
  const opened: string[] = [];
  return { opened, canOpen: async (url) => canOpen(url), open: async (url) => (opened.push(url), true) };
}

/**
 * By default the device is online, no link can be opened, a temporary directory exists and the
 * quotation is a draft; each test overrides only what it is about.
 */
async function setUp(options: { online?: boolean; opens?: (url: string) => boolean; files?: MemoryFiles; status?: QuotationStatus } = {}) {
  const { makerUrl } = stackSettings();
  // The opener is passed as a function because the constant is declared on the next line; reading
  // it here directly would throw.
  QuoteShare.useDependencies({ baseUrl: makerUrl, readSessionHash: async () => DEMO_HASH, opener: () => opener });
  const opener = links(options.opens ?? (() => false));
  const hosted = countingHosted();
  // A random id keeps tests and repeated runs from meeting each other's rows on the shared stack.
  const q = quotation({ id: randomUUID(), status: options.status ?? QuotationStatus.draft });
  // The quotation exists on the hosted side, as after the editor's save.
  const { error } = await hosted.client.from('quotations').insert(q.toMap('dunmere'));
  if (error) throw new Error(error.message);
  // Drops the insert above, so the list holds only what the action under test sends.
  hosted.requests.length = 0;
  const share = new MemoryShareSheet();
  const clipboard = new MemoryClipboard();
  const printer = new MemoryPrinter();
  const files = options.files ?? new MemoryFiles();
  // The quotation's device copies, as the editor's offline save left them.
  const recovery = testService({ online: false });
  await recovery.service.saveBundle('dunmere', q.toMap('dunmere'), [], []);
  const deps: ConfirmationDependencies = {
    appState: await stateWith({ portalPasswordHash: DEMO_HASH }),
    // The actions use the counting client, so their own hosted calls land in the list the tests
    // read.
    hosted: () => hosted.client,
    isOnline: () => options.online ?? true,
    files: new FileHelper(files),
    share,
    clipboard,
    printer,
    links: opener,
    // Does nothing, so the waiting copies change only through setDeviceCopiesStatus below.
    requeue: async () => undefined,
    setDeviceCopiesStatus: (clientId, quotationId, statusText) => recovery.service.setDeviceCopiesStatus(clientId, quotationId, statusText),
  };
  // Reads through the counting client and so adds a GET to the requests; check the request list
  // before calling this.
  const status = async () => (await hosted.client.from('quotations').select('status').eq('id', q.id!).single()).data?.status;
  // Reads the status out of each snapshot still waiting for the client, which shows what a later
  // upload would write.
  const queuedStatus = async () =>
    (await recovery.service.pendingEnvelopes('dunmere')).map((envelope) => (envelope.snapshot as { quotation: { status: string } }).quotation.status);
  return { q, actions: new PdfConfirmationActions(q, PDF, deps), share, clipboard, printer, files, opener, hosted, status, queuedStatus };
}

// Without this the next test could run with the previous test's opener and session reader.
afterEach(() => QuoteShare.useDependencies(null));

describe('WhatsApp', () => {
  it('in share-as-PDF mode shares the file even offline, touching the hosted side only to mark it sent', async () => {
    // Offline is only the isOnline flag here, and the client still reaches the stack. Sharing the
    // file needs no link, so the status update is the single request.
    const t = await setUp({ online: false });
    expect(await t.actions._shareToWhatsApp(true)).toBe('PDF shared!');
    expect(t.share.shared).toEqual([{ files: [{ path: '/cache/Quotation_DUN_2612_001.pdf' }] }]);
    expect(t.files.files.get('/cache/Quotation_DUN_2612_001.pdf')).toEqual(PDF);
    expect(t.hosted.requests).toEqual(['PATCH /rest/v1/quotations']);
    expect(await t.status()).toBe('sent');
  });

  it('shares the bytes in memory where there is no temporary directory', async () => {
    // Without a temporary directory there is no path to share, so the file travels as bytes with
    // its type and name. The slashes of the quotation number become underscores in that name.
    const t = await setUp({ files: new MemoryFiles(null, null) });
    await t.actions._shareToWhatsApp(true);
    expect(t.share.shared[0].files).toEqual([{ bytes: PDF, mimeType: 'application/pdf', fileName: 'Quotation_DUN_2612_001.pdf' }]);
  });

  it('in message mode copies the message with the confirm link and opens WhatsApp at the customer', async () => {
    // Only the app's own scheme is accepted, which lets the message go straight to WhatsApp and
    // leaves the share sheet unused.
    const t = await setUp({ opens: (url) => url.startsWith('whatsapp:') });
    expect(await t.actions._shareToWhatsApp(false)).toBe('Message shared & copied to clipboard!');
    expect(t.clipboard.text).toContain('Review & confirm online: ');
    expect(t.clipboard.text).toContain('/dunmere/review?q=DUN%2F2612%2F001');
    expect(t.opener.opened[0]).toMatch(/^whatsapp:\/\/send\?phone=919876543210&text=Hello%20Anil%20Rao/);
    expect(t.share.shared).toEqual([]);
    expect(await t.status()).toBe('sent');
  });

  it('without WhatsApp shares the file with the message through the share sheet', async () => {
    // The default opener refuses all addresses, so the action falls back to the share sheet. The
    // shared text must equal the clipboard, as the message is copied first.
    const t = await setUp();
    await t.actions._shareToWhatsApp(false);
    expect(t.share.shared).toEqual([{ files: [{ path: '/cache/Quotation_DUN_2612_001.pdf' }], text: t.clipboard.text }]);
  });

  it('offline in message mode sends the review address only', async () => {
    // Offline no quotation link is made, so the message is built without the confirm line even
    // though WhatsApp can be opened.
    const t = await setUp({ online: false, opens: () => true });
    await t.actions._shareToWhatsApp(false);
    expect(t.clipboard.text).not.toContain('Review & confirm online');
    expect(t.clipboard.text).toContain('Please rate your service here');
  });
});

describe('the other buttons', () => {
  it('Share copies the message and shares it as text, without the PDF', async () => {
    const t = await setUp();
    expect(await t.actions._sharePdf()).toBe('Message copied & shared!');
    expect(t.share.shared).toEqual([{ text: t.clipboard.text }]);
  });

  it.each([
    ['the browser has no share sheet', 'missing' as const, 'PDF downloaded', 'PDF downloaded & message copied to clipboard!', 'Message copied to clipboard!'],
    ['the user closes the sheet', 'cancelled' as const, null, 'Message copied to clipboard!', 'Message copied to clipboard!'],
  ])('says what happened when %s, never that it was shared', async (_, outcome, pdfText, whatsAppText, shareText) => {
    // One set-up serves all three calls, because only the messages are compared. The first call
    // already marks the quotation sent, and that does not affect them.
    const t = await setUp();
    // Makes the sheet act as missing or closed. A null message means no snack bar, as when the
    // user closes the sheet on a PDF.
    t.share.outcome = outcome;
    expect(await t.actions._shareToWhatsApp(true)).toBe(pdfText);
    expect(await t.actions._shareToWhatsApp(false)).toBe(whatsAppText);
    expect(await t.actions._sharePdf()).toBe(shareText);
  });

  it.each([
    ['a documents directory', new MemoryFiles('/cache', '/storage/Documents'), 'Saved: Quotation_DUN_2612_001.pdf', true],
    ['only a browser download', new MemoryFiles(null, null, true), 'Saved: Quotation_DUN_2612_001.pdf', true],
    ['no place at all', new MemoryFiles(null, null, false), 'This device has no folder to save the PDF in. Use Share instead.', false],
  ])('Save with %s says %j', async (_, files, message, written) => {
    const t = await setUp({ files });
    expect(await t.actions._savePdfToDevice()).toBe(message);
    // Adds written files and browser downloads, so either place counts; the row with neither must
    // leave the sum at 0.
    expect(files.files.size + files.downloads.length > 0).toBe(written);
    // Saving is not sending, so the hosted status has to stay a draft.
    expect(await t.status()).toBe('draft');
  });

  it('Save reports a failing write', async () => {
    const files = new MemoryFiles();
    // Replaces the write on this one instance, so the error passes through the real FileHelper
    // before the action turns it into a message.
    files.writeFile = async () => {
      throw new Error('disk full');
    };
    const t = await setUp({ files });
    expect(await t.actions._savePdfToDevice()).toBe('Error saving PDF: disk full');
  });

  it('Print hands the same bytes to the print dialog and leaves the status', async () => {
    const t = await setUp();
    expect(await t.actions._printPdf()).toBeNull();
    // The job name keeps the slashes of the quotation number, unlike the shared file's name, where
    // they are underscores.
    expect(t.printer.jobs).toEqual([{ bytes: PDF, jobName: 'Quotation_DUN/2612/001.pdf' }]);
    expect(await t.status()).toBe('draft');
  });

  it('Telegram opens its share address with the confirm link, or the review address without a token', async () => {
    // The second setUp replaces QuoteShare's global dependencies, so the online half must finish
    // first.
    const online = await setUp({ opens: () => true });
    await online.actions._shareToTelegram();
    const url = new URL(online.opener.opened[0]);
    expect(url.origin + url.pathname).toBe('https://t.me/share/url');
    // The searchParams getter decodes one level, so the pattern is matched against the link itself
    // and not its escaped form.
    expect(url.searchParams.get('url')).toMatch(/\/quote\/.+\?token=/);

    const offline = await setUp({ online: false, opens: () => true });
    await offline.actions._shareToTelegram();
    // The inner address stays escaped after that one decoding, hence %2F in the expected text.
    expect(new URL(offline.opener.opened[0]).searchParams.get('url')).toContain('/dunmere/review?q=DUN%2F2612%2F001');
    expect(await offline.status()).toBe('sent');
  });

  it('a quotation marked sent says so in the editor\'s copy and in the save waiting on the device', async () => {
    const t = await setUp();
    await t.actions._sharePdf();
    expect(await t.status()).toBe('sent');
    expect(t.q.status).toBe(QuotationStatus.sent);
    // The waiting copy must say sent too, or its later upload would put the draft status back.
    expect(await t.queuedStatus()).toEqual(['sent']);
  });

  it('a status the cloud did not take leaves the quotation and its device copies as they were', async () => {
    // Offline there is no save before the link, so the deleted row stays away.
    const t = await setUp({ online: false });
    // An update that matches no row returns an empty list without an error. The action treats that
    // as a failure before it touches the quotation or the device copies.
    await t.hosted.client.from('quotations').delete().eq('id', t.q.id!);
    await t.actions._sharePdf();
    expect(t.q.status).toBe(QuotationStatus.draft);
    expect(await t.queuedStatus()).toEqual(['draft']);
  });

  it('marks nothing for a quotation already sent', async () => {
    // Being offline also rules out the save before the link, so an empty list shows that the
    // status update was skipped as well.
    const t = await setUp({ status: QuotationStatus.sent, online: false });
    await t.actions._sharePdf();
    expect(t.hosted.requests).toEqual([]);
  });
});

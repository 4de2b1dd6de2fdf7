/**
 * What the quotation PDF confirmation screen's buttons do, apart from the screen: share through
 * WhatsApp, the share sheet or Telegram, save, print, and mark the quotation sent.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppState } from '../../core/AppState';
import { errorText, log } from '../../core/log';
import type { StoredMap } from '../../core/records/mapReaders';
import { QuotationStatus, QuotationStatusX } from '../../core/records/QuotationStatus';
import type { QuotationData } from '../../core/records/QuotationData';
import type { ClipboardAccess } from '../../platform/Clipboard';
import type { LinkOpener } from '../../platform/LinkOpener';
import type { PdfPrinter } from '../../platform/Printer';
import type { ShareOutcome, ShareSheet } from '../../platform/Share';
import type { FileHelper } from '../FileHelper';
import { safeFileName } from '../pdf/format';
import { saveBeforeLink } from '../sharing/QuotationLinkSaver';
import { QuotationDocuments } from '../quotation/QuotationDocuments';
import { QuoteShare } from '../sharing/QuoteShare';

export interface ConfirmationDependencies {
  appState: AppState;
  hosted: () => SupabaseClient;
  isOnline: () => boolean;
  files: FileHelper;
  share: ShareSheet;
  clipboard: ClipboardAccess;
  printer: PdfPrinter;
  links: LinkOpener;
  requeue: (clientId: string, quotation: StoredMap, measured: StoredMap[], unmeasured: StoredMap[]) => Promise<unknown>;
  /** Gives the quotation's copies still waiting on the device the status the cloud took. */
  setDeviceCopiesStatus: (clientId: string, quotationId: string, statusText: string) => Promise<void>;
}

/** The snack bar an action ends with; null for none. */
export type ActionResult = string | null;

/** A shared message was copied first, so whatever the sheet did the clipboard holds it. */
function messageResult(outcome: ShareOutcome, sharedText: string): string {
  if (outcome === 'shared') return sharedText;
  if (outcome === 'downloaded') return 'PDF downloaded & message copied to clipboard!';
  return 'Message copied to clipboard!';
}

export class PdfConfirmationActions {
  constructor(
    private readonly quotation: QuotationData,
    private readonly pdfBytes: Uint8Array,
    private readonly deps: ConfirmationDependencies,
  ) {}

  get fileName(): string {
    return QuotationDocuments.pdfFileName(this.quotation);
  }

  /** Save before link, then the quotation link or null. */
  _quoteLink(): Promise<string | null> {
    return saveBeforeLink(this.quotation, this.deps.appState.clientConfig, {
      hosted: this.deps.hosted,
      isOnline: this.deps.isOnline,
      requeue: this.deps.requeue,
    });
  }

  /** The link is minted (after the save) for every message. */
  async _shareMessage(link?: string | null): Promise<string> {
    const quoteLink = link === undefined ? await this._quoteLink() : link;
    return QuoteShare.buildMessage(
      this.deps.appState.companyName,
      this.quotation,
      quoteLink,
      QuoteShare.reviewUrl(this.quotation, this.deps.appState.clientConfig),
    );
  }

  /**
   * Sets the hosted status to sent. Once the cloud took it, the quotation (the editor's own
   * copy) and its device copies say sent too, so no later save brings the draft status back.
   * Failures are ignored.
   */
  async _markAsSent(): Promise<void> {
    const id = this.quotation.id;
    if (this.quotation.status === QuotationStatus.sent || id === null || id === '') return;
    const clientId = this.deps.appState.clientConfig.clientId;
    try {
      const { data, error } = await this.deps.hosted().from('quotations').update({ status: 'sent' }).eq('id', id).eq('client_id', clientId).select('id');
      if (error) throw new Error(error.message);
      if (!data || data.length === 0) throw new Error('no quotation row matched');
      this.quotation.status = QuotationStatus.sent;
      await this.deps.setDeviceCopiesStatus(clientId, id, QuotationStatusX.storedText(QuotationStatus.sent));
    } catch (error) {
      log(`PdfConfirmationScreen: mark as sent failed: ${errorText(error)}`);
    }
  }

  /** The temporary copy's path, or null where there is no temporary directory; a failing write reaches the caller. */
  _writeTempPdf(): Promise<string | null> {
    return this.deps.files.writeTempFile(this.pdfBytes, this.fileName);
  }

  private async shareFile(text?: string): Promise<ShareOutcome> {
    const path = await this._writeTempPdf();
    const file = path !== null ? { path } : { bytes: this.pdfBytes, mimeType: 'application/pdf', fileName: safeFileName(this.fileName) };
    return this.deps.share.shareFiles([file], text);
  }

  async _shareToWhatsApp(shareAsPdf: boolean): Promise<ActionResult> {
    if (shareAsPdf) {
      const outcome = await this.shareFile();
      await this._markAsSent();
      return { shared: 'PDF shared!', downloaded: 'PDF downloaded', copied: 'PDF downloaded', cancelled: null }[outcome];
    }
    const message = await this._shareMessage();
    await this.deps.clipboard.writeText(message);
    const opened = await QuoteShare.openWhatsApp(this.quotation.contactNumber, message);
    let outcome: ShareOutcome = 'shared';
    if (!opened) {
      const path = await this._writeTempPdf();
      outcome = path !== null ? await this.deps.share.shareFiles([{ path }], message) : await this.deps.share.shareText(message);
    }
    await this._markAsSent();
    return messageResult(outcome, 'Message shared & copied to clipboard!');
  }

  async _sharePdf(): Promise<ActionResult> {
    const message = await this._shareMessage();
    await this.deps.clipboard.writeText(message);
    const outcome = await this.deps.share.shareText(message);
    await this._markAsSent();
    return messageResult(outcome, 'Message copied & shared!');
  }

  /** Says "Saved" only for a file that was written. */
  async _savePdfToDevice(): Promise<ActionResult> {
    try {
      const outcome = await this.deps.files.downloadPdf(this.pdfBytes, this.fileName);
      if (!outcome.written) return 'This device has no folder to save the PDF in. Use Share instead.';
      return `Saved: ${outcome.fileName}`;
    } catch (error) {
      return `Error saving PDF: ${errorText(error)}`;
    }
  }

  async _printPdf(): Promise<ActionResult> {
    await this.deps.printer.printPdf(this.pdfBytes, this.fileName);
    return null;
  }

  async _shareToTelegram(): Promise<ActionResult> {
    const link = await this._quoteLink();
    const message = await this._shareMessage(link);
    const review = QuoteShare.reviewUrl(this.quotation, this.deps.appState.clientConfig);
    if (link === null) log(`PdfConfirmationScreen: no quotation link for ${this.quotation.quotationNumber}; Telegram shares the review address only`);
    const url = QuoteShare.telegramShareUrl(link ?? review, message);
    if (await this.deps.links.canOpen(url)) await this.deps.links.open(url);
    else await this.deps.share.shareText(message);
    await this._markAsSent();
    return null;
  }
}

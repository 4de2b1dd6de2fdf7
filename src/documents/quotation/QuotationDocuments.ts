/**
 * The one entry the editor calls for a quotation's outputs: its PDF (the standard quotation, or
 * Corlisse's estimate, with the fall-backs) and its CSV and XLSX exports. The generators and
 * their libraries load on first use.
 */
import type { AppState } from '../../core/AppState';
import { errorText, log } from '../../core/log';
import type { QuotationData } from '../../core/records/QuotationData';
import type { QuotationPhoto } from '../../core/records/QuotationPhoto';
import type { DocumentEnvironment } from '../documentEnvironment';

export interface QuotationPdfOptions {
  /** The editor's site photos; pass them only while the site-photo switch is on. */
  photos?: readonly QuotationPhoto[];
  environment?: DocumentEnvironment;
}

/** The client id as the generator choice reads it: lower case, runs of other characters as "-", nothing trimmed. */
export function generatorKey(clientId: string): string {
  return clientId.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

export const QuotationDocuments = {
  /** Loads the PDF writer and the exporter ahead of the first document; failures are ignored. */
  async preload(): Promise<void> {
    void import('../pdf/pdfEngine').then((m) => m.preloadPdfEngine()).catch(() => undefined);
    await import('../export/QuotationExport').catch(() => undefined);
  },

  usesEstimate(clientId: string): boolean {
    return generatorKey(clientId).startsWith('corlisse');
  },

  /** The chosen generator's document, without fall-back (the e-mail's attachment). */
  async clientPdfBytes(quotation: QuotationData, appState: AppState, options: QuotationPdfOptions = {}): Promise<Uint8Array> {
    if (QuotationDocuments.usesEstimate(appState.clientConfig.clientId)) {
      const { generateCorlissePdfBytes } = await import('../estimate/CorlisseEstimatePdf');
      return generateCorlissePdfBytes(quotation, appState, { environment: options.environment });
    }
    return QuotationDocuments.standardPdfBytes(quotation, appState, options);
  },

  /** The standard quotation document. */
  async standardPdfBytes(quotation: QuotationData, appState: AppState, options: QuotationPdfOptions = {}): Promise<Uint8Array> {
    const { generatePdfBytes } = await import('./StandardQuotationPdf');
    return generatePdfBytes(quotation, appState, options);
  },

  /**
   * The PDF for the confirmation screen: the chosen generator's, else the standard quotation
   * without photos. A failure of that fall-back reaches the caller.
   */
  async pdfBytes(quotation: QuotationData, appState: AppState, options: QuotationPdfOptions = {}): Promise<Uint8Array> {
    try {
      return await QuotationDocuments.clientPdfBytes(quotation, appState, options);
    } catch (error) {
      log(`Primary PDF generation error: ${errorText(error)}`);
      return QuotationDocuments.standardPdfBytes(quotation, appState, { environment: options.environment });
    }
  },

  /** Answers whether the file was handed over (false: the share sheet was closed without sharing). */
  async exportCsv(quotation: QuotationData, appState: AppState): Promise<boolean> {
    const { exportQuotationCsv } = await import('../export/QuotationExport');
    return exportQuotationCsv(quotation, appState);
  },

  async exportXlsx(quotation: QuotationData, appState: AppState): Promise<boolean> {
    const { exportQuotationXlsx } = await import('../export/QuotationExport');
    return exportQuotationXlsx(quotation, appState);
  },

  /** The file name of the quotation PDF, as the confirmation screen saves and shares it. */
  pdfFileName(quotation: Pick<QuotationData, 'quotationNumber'>): string {
    return `Quotation_${quotation.quotationNumber}.pdf`;
  },
};

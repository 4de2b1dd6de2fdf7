import { screenHandOff } from '../../ui/screenHandOff';
import type { GstInvoiceData } from './GstInvoiceData';

/** The list hands the editor the very invoice it shows, so the editor edits that record. */
export const gstInvoiceEditorHandOff = screenHandOff<GstInvoiceData>('gst-invoice-editor');

export interface GstPdfHandOff {
  invoice: GstInvoiceData;
  pdfBytes: Uint8Array;
  /** Whether the invoice as printed is the one stored. */
  saved: boolean;
}

/** The editor hands its confirmation screen the invoice and the document it made of it. */
export const gstPdfHandOff = screenHandOff<GstPdfHandOff>('gst-invoice-pdf');

import type { QuotationData } from '../../core/records/QuotationData';
import { screenHandOff } from '../../ui/screenHandOff';

/** What the editor gives the confirmation screen: the quotation it holds, the PDF and the e-mail task. */
export interface QuotationPdfHandOff {
  quotation: QuotationData;
  pdfBytes: Uint8Array;
  emailTask?: Promise<void>;
}

export const pdfConfirmationHandOff = screenHandOff<QuotationPdfHandOff>('quotation-pdf');

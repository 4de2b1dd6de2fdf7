import type { QuotationData } from '../core/records/QuotationData';
import { screenHandOff } from '../ui/screenHandOff';

/**
 * The quotation the dashboard opens in the editor. The dashboard gives it just before it
 * navigates to `quotationPath(id)`; the editor takes it once. Without one (a reload, a deep
 * link) the editor opens the quotation of the address from the device draft or the cloud.
 */
export const editorHandOff = screenHandOff<QuotationData>('quotation-editor');

import type { QuotationData } from '../../core/records/QuotationData';
import { screenHandOff } from '../../ui/screenHandOff';

/** The dashboard's merged quotation list, before its search and sort; analytics works on copies. */
export const analyticsHandOff = screenHandOff<readonly QuotationData[]>('analytics');

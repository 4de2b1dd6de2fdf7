import { screenHandOff } from '../../ui/screenHandOff';
import type { LeadData } from './LeadData';

/** The very lead object a card opens; its status is changed in place by the detail screen. */
export const leadDetailHandOff = screenHandOff<LeadData>('leadDetail');
/** The list's search and filter, kept across a visit to a lead's detail. */
export const leadsViewHandOff = screenHandOff<{ search: string; filter: string }>('leadsView');

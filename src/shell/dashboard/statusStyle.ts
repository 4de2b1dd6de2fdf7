import { QuotationStatus } from '../../core/records/QuotationStatus';

/** Label and colour of each status, in the order the status sheet lists them. */
export const STATUS_STYLES: readonly { status: QuotationStatus; label: string; colour: string }[] = [
  { status: QuotationStatus.draft, label: 'Draft', colour: '#9E9E9E' },
  { status: QuotationStatus.sent, label: 'Sent', colour: '#29B6F6' },
  { status: QuotationStatus.won, label: 'Won', colour: '#43A047' },
  { status: QuotationStatus.lost, label: 'Lost', colour: '#EF5350' },
];

export function statusStyle(status: QuotationStatus) {
  return STATUS_STYLES.find((entry) => entry.status === status) ?? STATUS_STYLES[0];
}

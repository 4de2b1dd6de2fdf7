/** How the screens print amounts and dates (the documents use the kit's own forms). */
import { roundHalfUp } from '../core/decimalRounding';
import { fixed2, MONTHS } from '../core/plainFormats';

/** "₹1181" for 1180.60: whole rupees, halves away from zero, no grouping. */
export function rupeesWhole(amount: number): string {
  return `₹${roundHalfUp(Number.isFinite(amount) ? amount : 0, 0).toFixed(0)}`;
}

/** "₹118.06": two decimals, no grouping. */
export function rupeesFixed(amount: number): string {
  return `₹${fixed2(amount)}`;
}

/** "Feb 15, 2025", on the device's calendar. */
export function dateMmmDdYyyy(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${String(date.getDate()).padStart(2, '0')}, ${date.getFullYear()}`;
}

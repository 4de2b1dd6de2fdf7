/** Number, money, date and file-name forms shared by every document and export. */
import { roundHalfUp } from '../../core/decimalRounding';
import { numberText } from '../../offline/recovery/canonicalJson';
import { MONTHS, paiseValue } from '../../core/plainFormats';

export { roundHalfUp };
export { fixed2 } from '../../core/plainFormats';

const indianGrouping = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** "Rs. 2,50,000.00": the Indian English currency format with the "Rs. " symbol. */
export function moneyRs(value: number): string {
  return `Rs. ${indianGrouping.format(paiseValue(value))}`;
}

/** The shortest text that reads back as the same number, a whole value with ".0" (450 gives 450.0). */
export function decimalText(value: number): string {
  return Number.isFinite(value) ? numberText(value, true) : String(value);
}

/** A whole number written without decimals, any other with exactly one (38.75 gives 38.8). */
export function wholeOrOneDecimal(value: number): string {
  return Number.isInteger(value) ? String(value) : roundHalfUp(value, 1).toFixed(1);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "05-Mar-2025", in the device's local calendar. */
export function dateDdMmmYyyy(date: Date): string {
  return `${two(date.getDate())}-${MONTHS[date.getMonth()]}-${date.getFullYear()}`;
}

/** "05-03-2025". */
export function dateDdMmYyyy(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** "05-03-2025 04:07 PM": the footer stamp, 12-hour clock. */
export function stampDdMmYyyyHhMmA(date: Date): string {
  const hours = date.getHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${dateDdMmYyyy(date)} ${two(twelve)}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

const MAX_FILE_NAME = 120;

/**
 * A file name made from user text (quotation and invoice numbers): no path separators, control
 * or reserved characters, no leading dots, bounded length; the extension is kept.
 */
export function safeFileName(name: string, fallback = 'document'): string {
  const cleaned = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '_').trim();
  // The extension is read first, so a name that is nothing else (".csv": an empty number) keeps it.
  const dot = cleaned.lastIndexOf('.');
  const extension = dot >= 0 && cleaned.length - dot > 1 && cleaned.length - dot <= 6 ? cleaned.slice(dot) : '';
  let stem = (extension ? cleaned.slice(0, dot) : cleaned).replace(/^[.\s]+/, '');
  stem = stem.slice(0, MAX_FILE_NAME - extension.length).replace(/[.\s]+$/, '');
  if (stem === '' || /^_+$/.test(stem)) stem = fallback;
  return stem + extension;
}

/** Percentage widths from weights, so a table's columns keep their proportions. */
export function weightedWidths(weights: readonly number[]): string[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  return weights.map((w) => `${((w / sum) * 100).toFixed(4)}%`);
}

/** Numbers typed into fields: read strictly, so only a plain finite number counts. */
import { roundHalfUp } from '../core/decimalRounding';

// Blanks around it, a sign, a decimal point and an exponent are accepted; grouping commas and
// currency signs are not.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The text as a finite decimal, or `fallback` when it is none (an overflowing exponent included). */
export function parseDecimal(text: string, fallback: number): number {
  if (!DECIMAL.test(text)) return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/** A typed amount in rupees, kept to whole paise; 0 when the text is not a number. */
export function parseRupees(text: string): number {
  return roundHalfUp(parseDecimal(text, 0), 2);
}

/** Numbers typed into fields: read strictly, so only a number as the user would write it counts. */
import { roundHalfUp } from '../core/decimalRounding';

// Blanks around it, a sign, digits grouped by commas the Indian way (1,85,000) or the international
// way (185,000), a decimal point and an exponent. A comma anywhere else ("1,2", "10,50") is no
// grouping, and is refused rather than guessed at; currency signs are refused too.
const TYPED_NUMBER = /^[+-]?(?:(?:\d+|\d{1,3}(?:,\d{2,3})*,\d{3})(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a typed text shows, or null when it is none (an overflowing exponent included). */
export function readTypedNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!TYPED_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed.replaceAll(',', ''));
  return Number.isFinite(value) ? value : null;
}

/** The text as a finite decimal, or `fallback` when it is none. */
export function parseDecimal(text: string, fallback: number): number {
  return readTypedNumber(text) ?? fallback;
}

/** A typed amount in rupees kept to whole paise: 0 for an empty field, null for text that is no number. */
export function typedRupees(text: string): number | null {
  if (text.trim() === '') return 0;
  const value = readTypedNumber(text);
  return value === null ? null : roundHalfUp(value, 2);
}

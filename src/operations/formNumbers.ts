/** A whole number typed into a form: digits only ("5.5" is not 5); anything else gives the fallback. */
const WHOLE = /^[+-]?\d+$/;

export function wholeNumberOr(text: string, fallback: number): number {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : fallback;
}


/** The settings screen's parsing and wording rules. */

export const DEFAULT_GST_PERCENTAGE = 18;
export const MARGIN_MIN = 10;
export const MARGIN_MAX = 95;

// A plain decimal number: no hexadecimal, no "Infinity", no empty text read as 0.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The GST percentage typed by the user; any text that is not a finite number gives 18. */
export function parseGstPercentage(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return DEFAULT_GST_PERCENTAGE;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : DEFAULT_GST_PERCENTAGE;
}

/** A percentage as the GST field shows it: always with a decimal part (18 reads "18.0"). */
export function gstFieldText(percent: number): string {
  return Number.isInteger(percent) ? percent.toFixed(1) : String(percent);
}

/** The font-scale slider's label: a factor such as 0.9 read as "90%", whatever its float error. */
export function fontScaleLabel(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}

/** The margin the slider opens at: the chosen one held within the slider's range. */
export function clampMargin(percent: number): number {
  if (!Number.isFinite(percent)) return MARGIN_MIN;
  return Math.min(MARGIN_MAX, Math.max(MARGIN_MIN, percent));
}

/** The line under the margin slider: the share of revenue left as profit. */
export function profitLine(margin: number): string {
  return `Estimated profit = Revenue × ${100 - Math.trunc(margin)}%  (from Won quotes)`;
}

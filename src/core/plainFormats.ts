/** Number and date forms that the screens and the documents both print. */
import { roundHalfUp } from './decimalRounding';

/** The value at whole paise on its decimal value (the formatters would round its binary one). */
export const paiseValue = (value: number): number => (Number.isFinite(value) ? roundHalfUp(value, 2) || 0 : 0);

/** Two decimals, no grouping ("19.38"). */
export function fixed2(value: number): string {
  return paiseValue(value).toFixed(2);
}

/** Short English month names, January first. */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

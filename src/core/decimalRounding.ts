/**
 * Rounding on a number's decimal value rather than on its binary one: 1.005 is stored as
 * 1.00499999999999989…, yet the firm typed 1.005 and expects 1.01. The value is read at 15
 * significant digits (the digits a double holds exactly, so the last-bit noise of a sum or a
 * product is gone) and rounded in integer arithmetic, halves away from zero, at any magnitude.
 */
const SIGNIFICANT_DIGITS = 15;

/** The value × 10^decimals rounded to a whole number, halves away from zero; the sign is kept. */
export function roundedUnits(value: number, decimals: number): number {
  if (!Number.isFinite(value) || value === 0) return Number.isFinite(value) ? 0 : value;
  const [mantissa, exponentText] = Math.abs(value).toExponential(SIGNIFICANT_DIGITS - 1).split('e');
  const digits = BigInt(mantissa!.replace('.', ''));
  // |value| = digits × 10^shift once the decimals are applied.
  const shift = Number(exponentText) - (SIGNIFICANT_DIGITS - 1) + decimals;
  let units: bigint;
  if (shift >= 0) {
    units = digits * 10n ** BigInt(shift);
  } else {
    const divisor = 10n ** BigInt(-shift);
    units = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) units += 1n;
  }
  return Math.sign(value) * Number(units);
}

/** Rounds half away from zero at the given decimals (1.005 gives 1.01, -6.25 at one decimal -6.3). */
export function roundHalfUp(value: number, decimals: number): number {
  // Past 2^53 units a double has no fraction left to round.
  if (!Number.isFinite(value) || Math.abs(value) * 10 ** decimals >= Number.MAX_SAFE_INTEGER) return value;
  return roundedUnits(value, decimals) / 10 ** decimals;
}

/** Rupees as whole paise, halves away from zero (0.005 gives 1). */
export function wholePaise(rupees: number): number {
  return roundedUnits(rupees, 2);
}

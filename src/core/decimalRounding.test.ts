/*
 * Pins rounding by the decimal digits a person would read, where the stored double may lie just
 * under a half. The tables cover both signs, large magnitudes and the conversion to whole paise.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfUp, wholePaise } from './decimalRounding';

describe('rounding on the decimal value', () => {
  // 1.005 is read as the digits 100500000000000 with a shift of -12: dividing by 10^12 gives 100,
  // the remainder is exactly half, so it becomes 101 units and 1.01. 1e21 is too large to have a
  // fraction and comes back unchanged.
  it.each([
    // value, decimals, rounded: halves go away from zero, anything under a half goes down
    [0.005, 2, 0.01],
    [0.004999, 2, 0],
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [0.285, 2, 0.29],
    [0.7 * 0.15, 2, 0.11], // a product whose double falls just under the half
    [-1.005, 2, -1.01],
    [6.25, 1, 6.3],
    [-6.25, 1, -6.3],
    [50_035.50495, 2, 50_035.5],
    [50_035.505, 2, 50_035.51],
    [5_900_000, 2, 5_900_000],
    [5_900_000.004, 2, 5_900_000],
    [12_345_678.905, 2, 12_345_678.91],
    [99_999.999, 2, 100_000],
    [100_000_000.005, 2, 100_000_000.01],
    [100_000_000.00499, 2, 100_000_000],
    [118_000_000.015, 2, 118_000_000.02],
    [1_180.5, 0, 1_181],
    [1e21, 2, 1e21],
    [1e-7, 2, 0],
  ])('%d at %d decimals is %d', (value, decimals, rounded) => {
    expect(roundHalfUp(value, decimals)).toBe(rounded);
  });

  it('keeps what is not a number as it is', () => {
    expect(roundHalfUp(Number.NaN, 2)).toBeNaN();
    expect(roundHalfUp(Number.POSITIVE_INFINITY, 2)).toBe(Number.POSITIVE_INFINITY);
  });

  it.each([
    [0.005, 1],
    [1.005, 101],
    [590_000_000.01, 59_000_000_001],
    [100_000_000.005, 10_000_000_001],
  ])('%d rupees are %d whole paise', (rupees, paise) => {
    expect(wholePaise(rupees)).toBe(paise);
  });
});

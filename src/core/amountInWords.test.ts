/*
 * Pins the exact wording of rupee amounts and of the groups of up to three digits they are built
 * from. The first table runs whole amounts through rounding to paise, splitting and upper-casing;
 * the second calls the group function directly, where the words are still in mixed case.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords, convertChunk } from './amountInWords';

describe('amount in words', () => {
  // 99,999.999 rounds to 10,000,000 paise before it is split, hence one lakh and no paise.
  // 123,456,700,000,000 holds 12,345,670 crores, too many for one group, so that count is itself
  // worded in crore, lakh and thousand.
  it.each([
    [1234.5, 'ONE THOUSAND TWO HUNDRED THIRTY-FOUR RUPEES AND FIFTY PAISE ONLY'],
    [10_000_000, 'ONE CRORE RUPEES ONLY'],
    [1_500_000.75, 'FIFTEEN LAKH RUPEES AND SEVENTY-FIVE PAISE ONLY'],
    [12_345_678.9, 'ONE CRORE TWENTY-THREE LAKH FORTY-FIVE THOUSAND SIX HUNDRED SEVENTY-EIGHT RUPEES AND NINETY PAISE ONLY'],
    [0.5, 'RUPEES AND FIFTY PAISE ONLY'],
    [99_999.999, 'ONE LAKH RUPEES ONLY'],
    [21, 'TWENTY-ONE RUPEES ONLY'],
    [101, 'ONE HUNDRED ONE RUPEES ONLY'],
    [100, 'ONE HUNDRED RUPEES ONLY'],
    [0, 'RUPEES ZERO ONLY'],
    [-5, 'RUPEES ZERO ONLY'],
    [Infinity, 'RUPEES ZERO ONLY'],
    [Number.NaN, 'RUPEES ZERO ONLY'],
    [0.004, 'RUPEES ZERO ONLY'],
    [0.005, 'RUPEES AND ONE PAISE ONLY'],
    [1.005, 'ONE RUPEES AND ONE PAISE ONLY'],
    [5_900_000, 'FIFTY-NINE LAKH RUPEES ONLY'],
    [50_035.50495, 'FIFTY THOUSAND THIRTY-FIVE RUPEES AND FIFTY PAISE ONLY'],
    [100_000_000.005, 'TEN CRORE RUPEES AND ONE PAISE ONLY'],
    [10_000_000_000, 'ONE THOUSAND CRORE RUPEES ONLY'],
    [123_456_700_000_000, 'ONE CRORE TWENTY-THREE LAKH FORTY-FIVE THOUSAND SIX HUNDRED SEVENTY CRORE RUPEES ONLY'],
  ])('says %d as %j', (amount, words) => {
    expect(amountInWords(amount)).toBe(words);
  });

  // 0 and 1000 both give an empty text, so a caller has to split larger numbers first.
  it.each([
    [0, ''],
    [7, 'Seven'],
    [19, 'Nineteen'],
    [40, 'Forty'],
    [45, 'Forty-Five'],
    [305, 'Three Hundred Five'],
    [999, 'Nine Hundred Ninety-Nine'],
    [1000, ''],
  ])('says the group %d as %j', (n, words) => {
    expect(convertChunk(n)).toBe(words);
  });
});

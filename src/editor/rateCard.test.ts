/*
 * Pins down which rate card row prices a measured item and which rows are passed over. Each case
 * lists rows and the expected price, and one shared runner fills in the code, size and clock that
 * the case leaves out.
 */
import { describe, expect, it } from 'vitest';
import { matchRateCardRate, rateCardKey, type RateCardRow } from './rateCard';

/**
 * A fixed clock keeps the validity cases from changing with the day they run. Months count from
 * zero, so 11 is December.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0);

describe('the rate card', () => {
  // Trimming comes before the replacement, so outer spaces leave no underscore, and a run of
  // separators gives just one.
  it.each([
    ['Sliding Window', 'sliding_window'],
    ['SW-2  door', 'sw_2_door'],
    ['  Casement ', 'casement'],
  ])('the code %j is matched as %j', (code, key) => {
    expect(rateCardKey(code)).toBe(key);
  });

  // An exact type scores 2 and a fitting size 1. The exact row bounded at 100 therefore scores 2
  // against 1 for the fitting "any" row, and 500 wins. At width 1200 both "any" rows score 1, and
  // the later one replaces a best row that has no start, giving 350. At 1200.5 the bounded row
  // drops to 0 and 300 stays.
  const cases: { name: string; rows: RateCardRow[]; code?: string; width?: number; height?: number; price: number | null }[] = [
    { name: 'a normalised code finds its row', rows: [{ item_type: 'sliding_window', price_per_sqft: 450 }], price: 450 },
    { name: 'a type with a space matches nothing', rows: [{ item_type: 'sliding window', price_per_sqft: 450 }], price: null },
    { name: 'a blank code matches nothing', rows: [{ item_type: 'any', price_per_sqft: 450 }], code: '  ', price: null },
    {
      name: 'of two exact fitting rows the later start wins',
      rows: [
        { item_type: 'sliding_window', price_per_sqft: 400, validity_start: '2026-01-01' },
        { item_type: 'sliding_window', price_per_sqft: 420, validity_start: '2026-06-01' },
      ],
      price: 420,
    },
    {
      name: 'a row after one without a start wins whatever its start',
      rows: [
        { item_type: 'sliding_window', price_per_sqft: 400 },
        { item_type: 'sliding_window', price_per_sqft: 420, validity_start: '2020-01-01' },
      ],
      price: 420,
    },
    {
      name: 'with the same start the first stays',
      rows: [
        { item_type: 'sliding_window', price_per_sqft: 400, validity_start: '2026-01-01' },
        { item_type: 'sliding_window', price_per_sqft: 420, validity_start: '2026-01-01' },
      ],
      price: 400,
    },
    {
      name: 'an exact row that does not fit beats an "any" row that fits',
      rows: [
        { item_type: 'any', price_per_sqft: 300 },
        { item_type: 'sliding_window', price_per_sqft: 500, max_width_mm: 100 },
      ],
      price: 500,
    },
    { name: 'an ended window is never used', rows: [{ item_type: 'any', price_per_sqft: 300, validity_end: '2026-01-01' }], price: null },
    { name: 'a future start is never used', rows: [{ item_type: 'any', price_per_sqft: 300, validity_start: '2027-01-01' }], price: null },
    { name: 'unreadable dates impose no bound', rows: [{ item_type: 'any', price_per_sqft: 300, validity_end: 'soon' }], price: 300 },
    {
      name: 'zero, negative, empty and absent prices are skipped',
      rows: [
        { item_type: 'any', price_per_sqft: 0 },
        { item_type: 'any', price_per_sqft: -5 },
        { item_type: 'any', price_per_sqft: '' },
        { item_type: 'any' },
      ],
      price: null,
    },
    {
      name: 'a text bound of 1200 fits a width of 1200',
      rows: [
        { item_type: 'any', price_per_sqft: 300 },
        { item_type: 'any', price_per_sqft: 350, max_width_mm: '1200' },
      ],
      width: 1200,
      price: 350,
    },
    {
      name: 'a width of 1200.5 does not fit a bound of 1200',
      rows: [
        { item_type: 'any', price_per_sqft: 300 },
        { item_type: 'any', price_per_sqft: 350, max_width_mm: '1200' },
      ],
      width: 1200.5,
      price: 300,
    },
    { name: 'a price given as text is read', rows: [{ item_type: ' ANY ', price_per_sqft: '275.5' }], price: 275.5 },
  ];

  // Defaults replace only absent fields, so the blank code reaches the matcher as it is. The
  // default code becomes `sliding_window`, which is why a row type written with a space does not
  // match: row types are trimmed and lower-cased, but their spaces are kept.
  it.each(cases)('$name', ({ rows, code = 'Sliding Window', width = 1000, height = 1000, price }) => {
    expect(matchRateCardRate(rows, code, width, height, NOW)).toBe(price);
  });
});

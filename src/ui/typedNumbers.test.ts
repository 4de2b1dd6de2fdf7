/*
 * Pins which typed texts count as numbers and what they become. The two tables run `typedRupees`
 * for amounts and refusals, and the last case runs `parseDecimal` with a fallback of 9.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, typedRupees } from './typedNumbers';

describe('typed numbers', () => {
  it.each([
    [' 2500 ', 2500],
    ['1e3', 1000],
    ['.5', 0.5],
    ['1,00,000', 100000],
    ['1,85,000', 185000],
    ['185,000.50', 185000.5],
    ['12,34,56,789', 123456789],
    ['-2,00,000', -200000],
    ['', 0],
    ['   ', 0],
    ['1234.567', 1234.57],
    ['1234.56', 1234.56],
    ['12345678901.235', 12345678901.24],
  ])('reads %j as %d rupees', (text, rupees) => {
    expect(typedRupees(text)).toBe(rupees);
  });

  // '1e999' has the accepted shape and is refused only because it overflows to Infinity; '1,0000'
  // fails because exactly three digits must follow the last comma.
  it.each(['₹500', '1e999', 'Infinity', 'NaN', '1,2', '10,50', '1,0000', ',500', '500,', '1,,000', '2 00 000', 'abc'])(
    'reads %j as no amount',
    (text) => {
      expect(typedRupees(text)).toBeNull();
    },
  );

  it('keeps the fallback for anything that is not a finite number', () => {
    expect(parseDecimal('-1e400', 9)).toBe(9);
    expect(parseDecimal('-2.5', 9)).toBe(-2.5);
  });
});

import { describe, expect, it } from 'vitest';
import { parseDecimal, parseRupees } from './typedNumbers';

describe('typed numbers', () => {
  it.each([
    [' 2500 ', 2500],
    ['1e3', 1000],
    ['.5', 0.5],
    ['1,00,000', 0],
    ['₹500', 0],
    ['', 0],
    ['1e999', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1234.567', 1234.57],
    ['1234.56', 1234.56],
    ['12345678901.235', 12345678901.24],
  ])('reads %j as %d rupees', (text, rupees) => {
    expect(parseRupees(text)).toBe(rupees);
  });

  it('keeps the fallback for anything that is not a finite number', () => {
    expect(parseDecimal('-1e400', 9)).toBe(9);
    expect(parseDecimal('-2.5', 9)).toBe(-2.5);
  });
});

/*
 * Pins down which texts `wholeNumberOr` reads as a number, with 0 as the fallback that every
 * refused text must give.
 */
import { describe, expect, it } from 'vitest';
import { wholeNumberOr } from './formNumbers';

describe('numbers typed into the forms', () => {
  it.each([
    ['5', 5],
    [' 12 ', 12],
    ['-3', -3],
    ['5.5', 0],
    ['5.0', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['abc', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('reads the whole number %j as %j', (text, expected) => {
    expect(wholeNumberOr(text, 0)).toBe(expected);
  });

});

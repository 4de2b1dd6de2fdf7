/*
 * Pins down how the settings screen reads GST text, words its labels and limits the margin, using
 * tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { clampMargin, fontScaleLabel, gstFieldText, parseGstPercentage, profitLine } from './settingsRules';

describe('the settings rules', () => {
  // "0x10" is stopped by the decimal pattern, although Number would read it as 16; "1e999" passes
  // the pattern but overflows to Infinity and falls to the finite check.
  it.each([
    ['18', 18],
    [' 12.5 ', 12.5],
    ['5.', 5],
    ['.5', 0.5],
    ['0', 0],
    ['', 18],
    ['   ', 18],
    ['abc', 18],
    ['12%', 18],
    ['0x10', 18],
    ['Infinity', 18],
    ['NaN', 18],
    ['1e999', 18],
  ])('GST text %j is read as %d', (text, value) => {
    expect(parseGstPercentage(text)).toBe(value);
  });

  it.each([
    [18, '18.0'],
    [12.5, '12.5'],
    [0, '0.0'],
  ])('GST %d shows as %j', (value, text) => {
    expect(gstFieldText(value)).toBe(text);
  });

  // 0.7 + 0.2 is 0.8999999999999999, which still has to read 90%.
  it.each([
    [0.8, '80%'],
    [0.9, '90%'],
    [0.8 + 0.1, '90%'],
    [0.7 + 0.2, '90%'],
    [1.2, '120%'],
    [1.4, '140%'],
  ])('font scale %d is labelled %j', (scale, label) => {
    expect(fontScaleLabel(scale)).toBe(label);
  });

  it.each([
    [5, 10],
    [99, 95],
    [65, 65],
    [Number.NaN, 10],
  ])('a margin of %d opens the slider at %d', (margin, opened) => {
    expect(clampMargin(margin)).toBe(opened);
  });

  it('words the profit share from the whole-number margin', () => {
    expect(profitLine(65)).toBe('Estimated profit = Revenue × 35%  (from Won quotes)');
    // 65.7 is cut to 65, leaving 35; rounding to 66 would give 34.
    expect(profitLine(65.7)).toBe('Estimated profit = Revenue × 35%  (from Won quotes)');
  });
});

/*
 * Checks that long words get zero-width break points at fixed intervals while short text is
 * unchanged, and that the breaks add or lose no characters.
 */
import { describe, expect, it } from 'vitest';
import { breakLongWords } from './textLines';

const ZWSP = '\u200b';

describe('long words in printed texts', () => {
  it.each([
    ['a text of short words', 'Sliding window with mesh', 'Sliding window with mesh'],
    ['a word of 24 characters', 'x'.repeat(24), 'x'.repeat(24)],
    ['a word of 50 characters', 'x'.repeat(50), ['x'.repeat(24), 'x'.repeat(24), 'xx'].join(ZWSP)],
    ['a long word between short ones', `Bay ${'y'.repeat(30)} window`, `Bay ${'y'.repeat(24)}${ZWSP}${'y'.repeat(6)} window`],
    ['characters outside the basic plane', '🪟'.repeat(25), `${'🪟'.repeat(24)}${ZWSP}🪟`],
  ])('gives %s a place to break every 24 characters', (_case, text, broken) => {
    // Length counts code points, so 25 emoji split into 24 and 1 without cutting a surrogate pair,
    // though their string length is 50.
    expect(breakLongWords(text)).toBe(broken);
  });

  it('breaks a word of 100,000 characters into pieces that join back to it', () => {
    const word = 'W'.repeat(100_000);
    const pieces = breakLongWords(word).split(ZWSP);
    // 100,000 / 24 rounds up to 4,167 pieces, the last one holding 16 characters.
    expect(pieces).toHaveLength(Math.ceil(100_000 / 24));
    expect(pieces.join('')).toBe(word);
  });
});

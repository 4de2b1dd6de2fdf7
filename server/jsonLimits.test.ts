/*
 * Runs `nestsDeeperThan` over a table of texts, each with a limit, whether parentheses count, and
 * the expected verdict.
 */
import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './jsonLimits';

describe('nestsDeeperThan', () => {
  // In the first case the object and two arrays reach depth 3, which equals the limit and passes;
  // the third array of the next case makes 4.
  it.each([
    ['a document at the limit', `{"a":${'['.repeat(2)}1${']'.repeat(2)}}`, 3, false, false],
    ['a document one level past it', `{"a":${'['.repeat(3)}1${']'.repeat(3)}}`, 3, false, true],
    ['brackets inside a text', `{"a":"${'[{'.repeat(50)}"}`, 3, false, false],
    ['an escaped quote that does not end the text', `{"a":"\\"[[[[[["}`, 3, false, false],
    ['siblings, which do not nest', `[[1],[2],[3],[4],[5]]`, 2, false, false],
    ['parentheses, not counted in a body', `(((((1)))))`, 3, false, false],
    ['parentheses in a query value', `(and(or(and(a.eq.1))))`, 3, true, true],
    ['a text that is not JSON', `]]]]`, 3, false, false],
  ])('judges %s', (_name, text, limit, parentheses, deeper) => {
    expect(nestsDeeperThan(text, limit, parentheses)).toBe(deeper);
  });
});

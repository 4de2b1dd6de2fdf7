/*
 * Fixes what each configuration reader accepts, converts or replaces with its default. The
 * defaults 9 and 18 do not occur as a parsed result in their tables, so a row expecting one shows
 * that the input was refused. The list readers build on one another, and the strict text reader is
 * the exception that throws.
 */
import { describe, expect, it } from 'vitest';
import {
  asBool,
  asDoubleOr,
  asDynamicMapList,
  asIntOr,
  asList,
  asString,
  asStringList,
  asStringMapList,
  asStringOr,
  asTextStrict,
} from './lenientValues';

describe('lenient configuration readers', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['  kept  ', '  kept  '],
    [12.5, '12.5'],
    [7, '7'],
    [true, 'true'],
    [false, 'false'],
  ])('reads %j as the text %j', (value, text) => {
    expect(asString(value)).toBe(text);
  });

  // Only a missing value or an empty text takes the default; a single blank counts as a text.
  it.each([
    [undefined, 'Fenlowe'],
    [null, 'Fenlowe'],
    ['', 'Fenlowe'],
    [' ', ' '],
    ['Dunmere', 'Dunmere'],
    [3, '3'],
  ])('reads %j with a default as %j', (value, text) => {
    expect(asStringOr(value, 'Fenlowe')).toBe(text);
  });

  // A number loses its fraction towards zero, but the text "12.5" is refused because it does not
  // match the whole-number pattern. Hex needs the 0x prefix, so the "#" form falls back.
  it.each([
    [42, 42],
    [42.9, 42],
    [-42.9, -42],
    [' 17 ', 17],
    ['+5', 5],
    ['-5', -5],
    ['0xFF6366F1', 0xff6366f1],
    ['0xff00ff00', 0xff00ff00],
    ['-0x10', -16],
    ['#FF6366F1', 9],
    ['12.5', 9],
    ['', 9],
    ['1e3', 9],
    [true, 9],
    [null, 9],
    [[1], 9],
    [Infinity, 9],
  ])('reads %j as the integer %d (default 9)', (value, n) => {
    expect(asIntOr(value, 9)).toBe(n);
  });

  it.each([
    [12.5, 12.5],
    [12, 12],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['-3', -3],
    ['1e2', 100],
    ['NaN', 18],
    ['Infinity', 18],
    ['-Infinity', 18],
    ['twelve', 18],
    ['', 18],
    ['12.5%', 18],
    [Number.NaN, 18],
    [Infinity, 18],
    [false, 18],
    [null, 18],
  ])('reads %j as the decimal %d (default 18)', (value, n) => {
    expect(asDoubleOr(value, 18)).toBe(n);
  });

  // As text only "1" and "true" switch on, after trimming and in any letter case, while every
  // number except 0 does.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [-2, true],
    [0, false],
    [' 1 ', true],
    [' TRUE ', true],
    ['yes', false],
    ['0', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('reads %j as the switch %s', (value, on) => {
    expect(asBool(value)).toBe(on);
  });

  // Text that fails to parse as JSON becomes a one-entry list, but valid JSON of another kind,
  // such as 42, gives null.
  it.each([
    [['a', 'b'], ['a', 'b']],
    ['["a","b"]', ['a', 'b']],
    ['owner@firm.in', ['owner@firm.in']],
    ['{"a":1}', null],
    ['42', null],
    ['   ', null],
    [42, null],
    [null, null],
  ])('reads %j as the list %j', (value, list) => {
    expect(asList(value)).toEqual(list);
  });

  it('turns every list element into its text and falls back for what is no list', () => {
    expect(asStringList([1, true, 'x'])).toEqual(['1', 'true', 'x']);
    expect(asStringList('{"a":1}', ['fallback'])).toEqual(['fallback']);
    expect(asStringList(undefined)).toEqual([]);
  });

  it('keeps only the objects of a list of objects', () => {
    // The text reader turns 5 into "5", while the dynamic one below keeps 450 a number.
    expect(asStringMapList([{ name: 'Asha', stars: 5 }, 'junk', [1], null])).toEqual([{ name: 'Asha', stars: '5' }]);
    expect(asDynamicMapList('[{"code":"W1","rate":450},7]')).toEqual([{ code: 'W1', rate: 450 }]);
    expect(asDynamicMapList('nonsense')).toEqual([]);
  });

  it('takes a strict text as it is and refuses any other kind', () => {
    expect(asTextStrict(' pay@upi ', 'upiId')).toBe(' pay@upi ');
    expect(asTextStrict(null, 'upiId')).toBe('');
    expect(() => asTextStrict(42, 'upiId')).toThrow('upiId');
  });
});

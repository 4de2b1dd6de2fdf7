/*
 * Pins the exact text that canonicalJson writes and the round trip through parseKeepingOrder,
 * since checksums are taken over that text. Plain numbers get their written kind from the member
 * name, while parsed numbers carry it from the source text. Refused input is checked on both
 * sides.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson, numberText } from './canonicalJson';
import { parseKeepingOrder, toPlain } from './parseKeepingOrder';
import { sha256Hex } from './sha256Hex';

// Built member by member, as the record maps are.
const snapshot = {
  quotation: {
    id: 'q-1',
    quote_no: 'Q-01012026-0101',
    customer_name: 'Anil "A\\B" Rao\n\t',
    address: 'Flat 3, पुणे ✓',
    transport_cost: 500,
    advance_paid: 0,
    include_gst: true,
    gst_percentage: 18,
    sync_version: 2,
    client_id: 'dunmere',
    note: '\u0001\u001f\b\f\r\ud800',
  },
  measured_items: [
    { id: 'm1', quotation_id: 'q-1', width: 1200, height: 1500.5, units: 2, rate: 1e21 },
    { id: 'm2', width: 1e-7, height: 0.000001, units: 1, rate: -0 },
  ],
  unmeasured_items: [],
};

// The exact checksum text, written by hand; its SHA-256 was taken with sha256sum.
const fixtureText =
  '{"quotation":{"id":"q-1","quote_no":"Q-01012026-0101","customer_name":"Anil \\"A\\\\B\\" Rao\\n\\t",' +
  '"address":"Flat 3, पुणे ✓","transport_cost":500.0,"advance_paid":0.0,"include_gst":true,' +
  '"gst_percentage":18.0,"sync_version":2,"client_id":"dunmere","note":"\\u0001\\u001f\\b\\f\\r\\ud800"},' +
  '"measured_items":[{"id":"m1","quotation_id":"q-1","width":1200.0,"height":1500.5,"units":2,"rate":1e+21},' +
  '{"id":"m2","width":1e-7,"height":0.000001,"units":1,"rate":-0.0}],"unmeasured_items":[]}';

describe('canonicalJson', () => {
  it('writes a snapshot exactly as the checksum text requires, with a pinned SHA-256', async () => {
    const text = canonicalJson(snapshot);
    expect(text).toBe(fixtureText);
    expect(await sha256Hex(text)).toBe('b7311690637507bbd73e7c9523a7c9ae166c6266b6521de4301d64e8224a75ef');
  });

  // The decimal flag adds ".0" only to whole numbers that String prints without an exponent:
  // 123456789012345680000 is below 1e21 and gets it, 1e21 prints as 1e+21 and does not.
  it.each([
    [18, true, '18.0'],
    [1500, true, '1500.0'],
    [0.1, true, '0.1'],
    [1 / 3, true, '0.3333333333333333'],
    [123456789012345680000, true, '123456789012345680000.0'],
    [1e21, true, '1e+21'],
    [1.5e21, true, '1.5e+21'],
    [1e-6, true, '0.000001'],
    [1e-7, true, '1e-7'],
    [-2, true, '-2.0'],
    [-0, true, '-0.0'],
    [2, false, '2'],
    [-0, false, '0'],
    [5.5, false, '5.5'],
  ])('writes %d (decimal: %s) as %s', (value, decimal, text) => {
    expect(numberText(value, decimal)).toBe(text);
    // `===` holds 0 and -0 equal, which the row writing -0 as '0' needs; toBe on the numbers would
    // fail there.
    expect(Number(text) === value).toBe(true);
  });

  it('refuses numbers that JSON cannot hold', () => {
    // The finite check comes before the decimal choice, so these throw whatever the member name;
    // JSON.stringify would have written null.
    expect(() => canonicalJson({ rate: Number.NaN })).toThrow(RangeError);
    expect(() => canonicalJson([Infinity])).toThrow(RangeError);
  });

  it('keeps insertion order, leaves out undefined members and writes nothing but JSON', () => {
    // The undefined member is skipped before its comma is written, so no empty place is left
    // between `a` and `d`.
    expect(canonicalJson({ b: 1, a: [true, null], c: undefined, d: { e: 'x' } })).toBe('{"b":1,"a":[true,null],"d":{"e":"x"}}');
  });

  it('does not escape characters above U+007F, and escapes a lone surrogate of either half', () => {
    expect(canonicalJson(['é\u2028😀', '\udc00x'])).toBe('["é\u2028😀","\\udc00x"]');
  });
});

describe('parseKeepingOrder', () => {
  it('reads a written text back to the same text, byte for byte', () => {
    // Works only because 500.0 comes back marked as decimal and `sync_version` 2 does not; a plain
    // JSON.parse would drop that difference.
    expect(canonicalJson(parseKeepingOrder(fixtureText))).toBe(fixtureText);
  });

  it('keeps integer-like member names where the text put them, and the written kind of each number', () => {
    const text = '{"b":1,"2":2.0,"1":3e0,"rate":4,"units":5.50}';
    // `rate` stays 4 although the snapshot above writes that member as a decimal: the kind read
    // from the text wins over the name. 3e0 counts as decimal through its exponent and becomes
    // 3.0.
    expect(canonicalJson(parseKeepingOrder(text))).toBe('{"b":1,"2":2.0,"1":3.0,"rate":4,"units":5.5}');
    expect(toPlain(parseKeepingOrder(text))).toEqual({ b: 1, 1: 3, 2: 2, rate: 4, units: 5.5 });
  });

  it('reads white space between tokens and compacts it away', () => {
    expect(canonicalJson(parseKeepingOrder(' { "a" : [ 1 , "x\\u00e9" ] ,\n"b":{} } '))).toBe('{"a":[1,"xé"],"b":{}}');
  });

  it.each(['', '{', '{"a":1,}', '[1 2]', '{"a":1}x', '{"a":1,"a":2}', '"bad\u0001"', '01', 'nul', "{'a':1}"])(
    'refuses the text %j',
    (text) => {
      // The texts fail at different points: '01' reads as 0 with a 1 left after the end, '' finds
      // no number to read, and the raw control character stops the string scan.
      expect(() => parseKeepingOrder(text)).toThrow(SyntaxError);
    },
  );
});

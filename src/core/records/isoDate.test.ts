/*
 * Pins down how date texts become moments and back in a zone behind UTC, where mixing up local and
 * UTC days shows as a wrong date. The cases run from strict parsing of bare, zoned and unzoned
 * texts, through refusals, to the lenient reader and the two formatters.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from './timeZoneForTests';
import { formatDayMark, formatLocalDate, parseIsoDate, parseIsoLenient, tryParseIsoDate } from './isoDate';

// West of Greenwich, where reading a bare date as UTC would land on the previous day.
useTimeZone('America/New_York');

describe('ISO date texts', () => {
  it('reads a bare date as local midnight of that day', () => {
    const date = parseIsoDate('2026-12-16');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2026, 11, 16, 0]);
  });

  // The offset is subtracted to reach UTC: 10:20:30 at +05:30 is 330 minutes ahead, giving
  // 04:50:30. Fractions are cut, not rounded, to milliseconds.
  it.each([
    ['2026-12-16T10:20:30Z', '2026-12-16T10:20:30.000Z'],
    ['2026-12-16T10:20:30.123456+00:00', '2026-12-16T10:20:30.123Z'],
    ['2026-12-16 10:20:30+05:30', '2026-12-16T04:50:30.000Z'],
    ['2026-12-16T10:20:30-0500', '2026-12-16T15:20:30.000Z'],
    ['2026-12-16T10:20+00', '2026-12-16T10:20:00.000Z'],
  ])('reads the zoned timestamp %s as that moment', (text, iso) => {
    expect(parseIsoDate(text).toISOString()).toBe(iso);
  });

  it('reads a timestamp without a zone as local time', () => {
    const date = parseIsoDate('2026-12-16T23:45:00');
    expect([date.getDate(), date.getHours(), date.getMinutes()]).toEqual([16, 23, 45]);
  });

  // 30 February matches the pattern and is refused by the month-length check; without it Date
  // would roll over to 2 March.
  it.each(['', 'yesterday', '16-12-2026', '2026-13-01', '2026-02-30', '2026-12-16T25:00', '2026-12-16Tx'])(
    'refuses %j',
    (text) => {
      expect(tryParseIsoDate(text)).toBeNull();
      expect(() => parseIsoDate(text)).toThrow();
    },
  );

  it('takes the moment of reading for anything the lenient reader cannot parse', () => {
    const now = new Date(2030, 0, 1);
    expect(parseIsoLenient('not a time', () => now)).toBe(now);
    expect(parseIsoLenient(null, () => now)).toBe(now);
    expect(parseIsoLenient(12345, () => now)).toBe(now);
    expect(parseIsoLenient('2026-12-16T10:00:00Z', () => now).toISOString()).toBe('2026-12-16T10:00:00.000Z');
  });

  it('writes the local calendar day, however late in the evening', () => {
    // In New York in December this is already 04:59 on the 17th in UTC, so a formatter using UTC
    // parts would give the wrong day.
    const lateEvening = new Date(2026, 11, 16, 23, 59);
    expect(formatLocalDate(lateEvening)).toBe('2026-12-16');
    expect(formatDayMark(lateEvening)).toBe('16122026');
    expect(formatLocalDate(new Date(2026, 0, 5))).toBe('2026-01-05');
  });
});

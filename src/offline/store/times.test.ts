/*
 * Checks that server times are brought to one UTC text form, and that a text which is no real time
 * gives ''.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../core/records/timeZoneForTests';
import { utcIsoOrEmpty } from './times';

// The fixed zone decides the case without a zone: 14:03:09 in Kolkata, five and a half hours
// ahead, is 08:33:09 UTC.
useTimeZone('Asia/Kolkata');

describe('utcIsoOrEmpty', () => {
  it.each([
    ['a UTC time with milliseconds', '2026-01-05T14:03:09.120Z', '2026-01-05T14:03:09.120Z'],
    ['a UTC time without milliseconds', '2026-01-05T14:03:09Z', '2026-01-05T14:03:09.000Z'],
    ['a time with an offset', '2026-01-05T14:03:09.5+05:30', '2026-01-05T08:33:09.500Z'],
    ['a local time without a zone', '2026-01-05T14:03:09', '2026-01-05T08:33:09.000Z'],
    ['a day that the month does not have', '2026-02-30T10:00:00.000Z', ''],
    ['an hour past the day', '2026-01-05T24:00:00.000Z', ''],
    ['no time at all', 'soon', ''],
    ['an empty text', '', ''],
  ])('writes %s as UTC with milliseconds, or nothing', (_, text, expected) => {
    expect(utcIsoOrEmpty(text)).toBe(expected);
  });
});

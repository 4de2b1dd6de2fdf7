import { tryParseIsoDate } from '../../core/records/isoDate';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The device's local time as ISO-8601 without a zone: "2026-01-05T14:03:09.120". */
export function localIsoNoZone(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

const UTC_ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** A server time as UTC ISO-8601 with milliseconds and "Z", so stored times compare as text. */
export function utcIsoOrEmpty(text: string): string {
  // Most server times are in that form already: one that reads back as itself is its own answer.
  if (UTC_ISO.test(text)) {
    const time = new Date(text);
    if (!Number.isNaN(time.getTime()) && time.toISOString() === text) return text;
  }
  return tryParseIsoDate(text)?.toISOString() ?? '';
}

/**
 * Date texts of the stored maps. A text without a zone (a bare "yyyy-MM-dd" above all) is a
 * local date and time, never UTC: the firm's calendar day is the device's day.
 */
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The moment an ISO-8601 date or timestamp text names, or null when it does not parse. */
export function tryParseIsoDate(text: string): Date | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** Strict form: a text that does not parse is an error. */
export function parseIsoDate(text: string): Date {
  const parsed = tryParseIsoDate(text);
  if (!parsed) throw new Error(`Not an ISO-8601 date: "${text}"`);
  return parsed;
}

/** Lenient form for timestamps the back end sets: anything unreadable is the moment of reading. */
export function parseIsoLenient(value: unknown, now: () => Date = () => new Date()): Date {
  if (value === null || value === undefined) return now();
  return tryParseIsoDate(String(value)) ?? now();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local calendar day as "yyyy-MM-dd". */
export function formatLocalDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local calendar day as "ddMMyyyy", the day mark of quotation numbers. */
export function formatDayMark(date: Date): string {
  return `${pad(date.getDate(), 2)}${pad(date.getMonth() + 1, 2)}${pad(date.getFullYear(), 4)}`;
}

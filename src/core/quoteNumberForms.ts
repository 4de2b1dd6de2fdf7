import { formatDayMark } from './records/isoDate';

/** "Q-16122026-": the start of a client's quotation numbers on one local day. */
export function quoteNumberStem(prefix: string, now: Date): string {
  return `${prefix}-${formatDayMark(now)}-`;
}

/** The last resort when neither the back end nor the device can count: a number from the clock, 1000 to 9999. */
export function timeBasedQuoteNumber(prefix: string, now: Date): string {
  return `${quoteNumberStem(prefix, now)}${1000 + (now.getTime() % 9000)}`;
}

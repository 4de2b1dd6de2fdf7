import { MONTHS } from '../core/plainFormats';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Just now", "5m ago", "3h ago", "12d ago", or from 31 days on the local day as "dd MMM". */
export function timeAgo(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  if (elapsed < MINUTE) return 'Just now';
  const days = Math.floor(elapsed / DAY);
  if (days >= 31) return `${String(time.getDate()).padStart(2, '0')} ${MONTHS[time.getMonth()]}`;
  if (days >= 1) return `${days}d ago`;
  const hours = Math.floor(elapsed / HOUR);
  if (hours >= 1) return `${hours}h ago`;
  return `${Math.floor(elapsed / MINUTE)}m ago`;
}

/** "05 Mar 2025", on the device's calendar. */
export function calendarDate(date: Date): string {
  return `${String(date.getDate()).padStart(2, '0')} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * The editor's small rules: how failures are worded, how numeric fields read their text, and
 * which firm-specific rows and fields apply. Plain functions, tested as tables.
 */
import type { ClientConfig } from '../core/ClientConfig';
import { errorText } from '../core/log';
import { numberText } from '../offline/recovery/canonicalJson';
import { readTypedNumber } from '../ui/typedNumbers';

const NETWORK_MARKERS = [
  'failed to fetch',
  'clientexception',
  'socketexception',
  'timeoutexception',
  'network',
  'connection',
  'handshake',
  'xmlhttprequest',
];

/** Whether a failure is a lost connection, a time-out or a failed handshake. */
export function isNetworkError(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return NETWORK_MARKERS.some((marker) => text.includes(marker));
}

const OFFLINE_TEXT = 'You appear to be offline. Your draft is safe on this device.';

/** The user-facing wording of a failed action; `action` is a verb phrase ("sync this draft"). */
export function calmError(error: unknown, action: string): string {
  if (isNetworkError(error)) return OFFLINE_TEXT;
  const text = errorText(error).toLowerCase();
  if (['401', '403', 'unauthorized', 'forbidden'].some((marker) => text.includes(marker))) {
    return `Your session may have expired. Please sign in again, then retry ${action}.`;
  }
  if (/\b5\d{2}\b/.test(text) || text.includes('server')) {
    return `The service is having trouble right now. Please try ${action} again in a moment.`;
  }
  return `Could not ${action}. Please try again.`;
}

// ---- numeric fields

/** The decimal input rule: the leading digits, with grouping commas, and at most one point; the rest is dropped. */
export function decimalInput(text: string): string {
  return /^[\d,]*\.?\d*/.exec(text)![0];
}

/** The digits-only rule. */
export function digitsInput(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A decimal field's stored number: the number the text shows (1,85,000 included), else 0. */
export function storedDecimal(text: string): number {
  return readTypedNumber(text) ?? 0;
}

/** The back end stores units as a whole number from 1 to 99,999. */
const MIN_UNITS = 1;
const MAX_UNITS = 99_999;
export const UNITS_HINT = 'Units must be 1 to 99,999';

/**
 * A Units field's stored number: empty gives 1; anything outside the range the back end stores
 * is brought inside it, so no save is refused for it, and `outOfRange` says so to the user.
 */
export function storedUnits(text: string): { units: number; outOfRange: boolean } {
  const digits = digitsInput(text);
  if (digits === '') return { units: MIN_UNITS, outOfRange: false };
  const value = Number(digits);
  if (value < MIN_UNITS) return { units: MIN_UNITS, outOfRange: true };
  if (value > MAX_UNITS) return { units: MAX_UNITS, outOfRange: true };
  return { units: value, outOfRange: false };
}

/** The text a numeric field starts with: empty for 0, else the number with at least one decimal. */
export function decimalFieldText(value: number): string {
  return value === 0 ? '' : numberText(value, true);
}

/** Units start as a whole number, 0 included. */
export function unitsFieldText(value: number): string {
  return String(Math.trunc(value));
}

/** Contact numbers keep at most 10 characters. */
export function contactInput(text: string): string {
  return text.slice(0, 10);
}

// ---- items

/** The save procedure takes at most this many items in one quotation. */
export const MAX_ITEMS = 2000;
export const MAX_ITEMS_TEXT = 'A quotation can hold at most 2,000 items. Start another quotation for the rest.';

// ---- firm-specific rules

/** The advance field and rows: the configuration's switch, or two firms whatever it says. */
export function supportsAdvance(config: ClientConfig): boolean {
  const id = config.clientId.toLowerCase();
  return config.enableAdvance || id === 'lorvick' || id === 'ostrevan';
}

/** The supplier drop-down: one firm exactly (case-sensitive), with a supplier list. */
export function showsSupplier(clientId: string, suppliers: readonly string[]): boolean {
  return clientId === 'lorvick' && suppliers.length > 0;
}

// ---- the focus chain

export const ADVANCE_KEY = 'advance';
export const TRANSPORT_KEY = 'transport';
export const GST_KEY = 'gst';

/**
 * The field "next" moves to from an item field: along the card, on to the next card, from the
 * last measured card to the first unmeasured one, from the last card to the totals.
 */
export function nextFieldKey(key: string, measuredCount: number, unmeasuredCount: number, advance: boolean): string | null {
  const totals = advance ? ADVANCE_KEY : TRANSPORT_KEY;
  const match = /^([mu])_(\d+)_(\d+)$/.exec(key);
  if (!match) {
    if (key === ADVANCE_KEY) return TRANSPORT_KEY;
    return null;
  }
  const [, kind, iText, kText] = match;
  const i = Number(iText);
  const k = Number(kText);
  if (kind === 'm') {
    if (k < 6) return `m_${i}_${k + 1}`;
    if (i < measuredCount - 1) return `m_${i + 1}_0`;
    return unmeasuredCount > 0 ? 'u_0_0' : totals;
  }
  if (k < 2) return `u_${i}_${k + 1}`;
  if (i < unmeasuredCount - 1) return `u_${i + 1}_0`;
  return totals;
}

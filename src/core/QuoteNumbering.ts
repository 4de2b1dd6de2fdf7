import { preferences, type PreferencesStore } from '../platform/PreferencesStore';
import { formatDayMark } from './records/isoDate';
import { quoteNumberStem, timeBasedQuoteNumber } from './quoteNumberForms';
import { SupabaseConfig } from './SupabaseConfig';

/** The device's counter of one client's quotation numbers on one local calendar day. */
export function quoteDayCounterKey(clientId: string, dayMark: string): string {
  return `last_quote_seq_${clientId}_${dayMark}`;
}

/** A numbering request that hangs would leave the new quotation without a number. */
const HOSTED_NUMBER_LIMIT_MS = 10_000;

export interface NumberingOptions {
  prefs?: PreferencesStore;
  now?: () => Date;
  /** The hosted request's time limit. */
  timeoutMs?: number;
}

async function storeCounter(prefs: PreferencesStore, key: string, value: number): Promise<void> {
  if (!(await prefs.setInt(key, value))) throw new Error(`Could not store ${key}`);
}

async function hostedNumber(clientId: string, prefs: PreferencesStore, counterKey: string, timeoutMs: number): Promise<string> {
  const { data, error } = await SupabaseConfig.client
    .rpc('get_next_quote_number', { cid: clientId })
    .abortSignal(AbortSignal.timeout(timeoutMs));
  if (error) throw new Error(error.message);
  const number = data === null || data === undefined ? '' : String(data);
  if (number === '') throw new Error('get_next_quote_number answered nothing');
  const dash = number.lastIndexOf('-');
  if (dash >= 0) {
    const tail = number.slice(dash + 1);
    // Re-seed the day's device counter so numbers made offline later continue from the hosted one;
    // a tail too long to be an integer is not a counter, so the number stands and the counter stays.
    const counter = /^\d+$/.test(tail) ? Number(tail) : Number.NaN;
    if (Number.isSafeInteger(counter)) await storeCounter(prefs, counterKey, counter);
  }
  return number;
}

async function deviceNumber(prefs: PreferencesStore, counterKey: string, stem: string): Promise<string> {
  const next = ((await prefs.getInt(counterKey)) ?? 100) + 1;
  await storeCounter(prefs, counterKey, next);
  return `${stem}${String(next).padStart(4, '0')}`;
}

/**
 * The next quotation number for a client: the hosted back end's when it answers, else the
 * device's own per-day counter, else a time-based number. Never fails.
 */
export async function generateNextQuoteNumber(
  clientId: string,
  prefix: string,
  options: NumberingOptions = {},
): Promise<string> {
  const now = (options.now ?? (() => new Date()))();
  const dayMark = formatDayMark(now);
  const counterKey = quoteDayCounterKey(clientId, dayMark);
  const stem = quoteNumberStem(prefix, now);
  try {
    const prefs = options.prefs ?? preferences();
    try {
      return await hostedNumber(clientId, prefs, counterKey, options.timeoutMs ?? HOSTED_NUMBER_LIMIT_MS);
    } catch {
      return await deviceNumber(prefs, counterKey, stem);
    }
  } catch {
    return timeBasedQuoteNumber(prefix, now);
  }
}

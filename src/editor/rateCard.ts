import { asString as text } from '../core/lenientValues';
import { tryParseIsoDate } from '../core/records/isoDate';

/** A `rate_card_items` row as the back end answers it; values may come as numbers or texts. */
export type RateCardRow = Readonly<Record<string, unknown>>;

/** A number given as a number or as text (an integer or a decimal), else null. */
function numberOf(value: unknown): number | null {
  const t = text(value).trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The key a code is matched by: trimmed, lower case, runs of white space and hyphens as "_". */
export function rateCardKey(code: string): string {
  return code.trim().toLowerCase().replace(/[\s-]+/g, '_');
}

function inWindow(row: RateCardRow, now: Date): boolean {
  const start = text(row.validity_start).trim();
  const end = text(row.validity_end).trim();
  const from = start ? tryParseIsoDate(start) : null;
  const to = end ? tryParseIsoDate(end) : null;
  if (from && now.getTime() < from.getTime()) return false;
  if (to && now.getTime() > to.getTime()) return false;
  return true;
}

function fits(row: RateCardRow, width: number, height: number): boolean {
  const minW = numberOf(row.min_width_mm);
  const maxW = numberOf(row.max_width_mm);
  const minH = numberOf(row.min_height_mm);
  const maxH = numberOf(row.max_height_mm);
  return (
    (minW === null || width >= minW) &&
    (maxW === null || width <= maxW) &&
    (minH === null || height >= minH) &&
    (maxH === null || height <= maxH)
  );
}

/**
 * The price per square foot the rate card gives a measured item, or null. An exact type beats
 * "any", a fitting size adds one; among equals the later `validity_start` wins, else the first.
 */
export function matchRateCardRate(
  rows: readonly RateCardRow[],
  code: string,
  width: number,
  height: number,
  now: Date = new Date(),
): number | null {
  if (rows.length === 0 || code.trim() === '') return null;
  const key = rateCardKey(code);
  let best: { row: RateCardRow; score: number; price: number } | null = null;
  for (const row of rows) {
    const type = text(row.item_type).trim().toLowerCase();
    if (type === '') continue;
    const exact = type === key;
    if (!exact && type !== 'any') continue;
    if (!inWindow(row, now)) continue;
    const price = numberOf(row.price_per_sqft);
    if (price === null || price <= 0) continue;
    const score = (exact ? 2 : 0) + (fits(row, width, height) ? 1 : 0);
    if (best === null || score > best.score) {
      best = { row, score, price };
    } else if (score === best.score) {
      const bestStart = text(best.row.validity_start);
      const start = text(row.validity_start);
      if (bestStart === '' || (start !== '' && start > bestStart)) best = { row, score, price };
    }
  }
  return best?.price ?? null;
}

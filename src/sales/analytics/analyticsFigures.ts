import type { QuotationData } from '../../core/records/QuotationData';
import { QuotationStatus } from '../../core/records/QuotationStatus';
import { MONTHS } from '../../core/plainFormats';

export interface WeekBar {
  label: string;
  value: number;
}

export const FUNNEL_STATUSES = [QuotationStatus.draft, QuotationStatus.sent, QuotationStatus.won, QuotationStatus.lost] as const;

const sum = (quotations: readonly QuotationData[], amount: (q: QuotationData) => number) => quotations.reduce((total, q) => total + amount(q), 0);

/** Local midnight of the given day, `days` later (negative: earlier); calendar days, not 24-hour steps. */
function localDay(of: Date, days = 0): Date {
  return new Date(of.getFullYear(), of.getMonth(), of.getDate() + days);
}

/**
 * Every figure of the analytics screen, computed from the quotations and the local time `now`.
 * Months and quarters follow the device's calendar; weeks run from local Monday midnight for
 * seven calendar days, so no quotation falls into two weeks.
 */
export function analyticsFigures(quotations: readonly QuotationData[], now: Date, costMarginPercent: number) {
  const won = quotations.filter((q) => q.status === QuotationStatus.won);
  const wonRevenue = sum(won, (q) => q.grandTotal);
  const thisMonth = quotations.filter((q) => q.createdAt.getFullYear() === now.getFullYear() && q.createdAt.getMonth() === now.getMonth());
  const quarterStart = new Date(now.getFullYear(), Math.floor(now.getMonth() / 3) * 3, 1);
  const counts = Object.fromEntries(FUNNEL_STATUSES.map((status) => [status, quotations.filter((q) => q.status === status).length])) as Record<QuotationStatus, number>;
  return {
    wonCount: won.length,
    wonRevenue,
    thisMonthCount: thisMonth.length,
    thisMonthValue: sum(thisMonth, (q) => q.grandTotal),
    thisMonthIgst: sum(thisMonth, (q) => q.igst),
    thisQuarterIgst: sum(
      quotations.filter((q) => q.createdAt >= quarterStart),
      (q) => q.igst,
    ),
    totalIgst: sum(quotations, (q) => q.igst),
    counts,
    total: quotations.length,
    winRate: quotations.length === 0 ? 0 : Math.round((won.length / quotations.length) * 100),
    netEarnings: wonRevenue * (1 - costMarginPercent / 100),
    topProducts: topProducts(quotations),
    repeatCustomers: repeatCustomers(quotations),
    weekBars: weekBars(quotations, now),
  };
}

export type AnalyticsFigures = ReturnType<typeof analyticsFigures>;

/** The five most quoted measured-item descriptions (trimmed), one count per item line. */
export function topProducts(quotations: readonly QuotationData[]): { description: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const quotation of quotations) {
    for (const item of quotation.measuredItems) {
      const key = item.description.trim();
      if (key !== '') counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return [...counts].map(([description, count]) => ({ description, count })).sort((a, b) => b.count - a.count).slice(0, 5);
}

/** The five customers (names as stored) with two quotations or more, by their quoted total. */
export function repeatCustomers(quotations: readonly QuotationData[]): { name: string; total: number }[] {
  const customers = new Map<string, { total: number; count: number }>();
  for (const quotation of quotations) {
    if (quotation.customerName.trim() === '') continue;
    const entry = customers.get(quotation.customerName) ?? { total: 0, count: 0 };
    entry.total += quotation.grandTotal;
    entry.count += 1;
    customers.set(quotation.customerName, entry);
  }
  return [...customers]
    .filter(([, entry]) => entry.count >= 2)
    .map(([name, entry]) => ({ name, total: entry.total }))
    .sort((a, b) => b.total - a.total)
    .slice(0, 5);
}

/** Eight weeks, oldest first, the last being the current one; each labelled "d MMM" by its Monday. */
export function weekBars(quotations: readonly QuotationData[], now: Date): WeekBar[] {
  const sinceMonday = (now.getDay() + 6) % 7;
  const bars: WeekBar[] = [];
  for (let n = 7; n >= 0; n -= 1) {
    const start = localDay(now, -sinceMonday - 7 * n);
    const end = localDay(start, 7);
    const inWeek = quotations.filter((q) => q.createdAt >= start && q.createdAt < end);
    bars.push({ label: `${start.getDate()} ${MONTHS[start.getMonth()]}`, value: sum(inWeek, (q) => q.grandTotal) });
  }
  return bars;
}

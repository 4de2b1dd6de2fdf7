/*
 * Renders the analytics screen with a fake store and a fixed clock and reads the figures as text.
 * Quotations reach it either through the hand-off or from the store, and the logged store calls
 * tell which way was taken. Measured items come from a separate store call, keyed by quotation id.
 * The last test follows the GST figures to the clipboard.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MeasuredItem } from '../../core/records/MeasuredItem';
import { QuotationData } from '../../core/records/QuotationData';
import { QuotationStatus } from '../../core/records/QuotationStatus';
import { UnmeasuredItem } from '../../core/records/UnmeasuredItem';
import { renderWithFirm } from '../../documents/testing/renderWithFirm';
import { MemoryClipboard, setClipboard } from '../../platform/Clipboard';
import { analyticsHandOff } from './analyticsHandOff';
import { AnalyticsScreen } from './AnalyticsScreen';
import type { AnalyticsStore } from './AnalyticsStore';

// The clipboard is set for the whole module, so a board left in place would carry over into the
// next test.
afterEach(() => setClipboard(null));

/**
 * Months count from 0, so this is 17 December 2026, 10:00 local time. Quotations take their
 * creation time from the same clock, which puts them in the current month and quarter.
 */
const now = () => new Date(2026, 11, 17, 10);
/**
 * One such window comes to ₹3,000. It is a function so that quotations do not share an item
 * object.
 */
const window3000 = () => new MeasuredItem({ description: 'Sliding window', width: 304.8, height: 304.8, units: 1, rate: 3000 });

function storeWith(items: Map<string, MeasuredItem[]>, quotations: QuotationData[] = []) {
  // Records the order of the store calls, which is how the tests tell a handed-over list from a
  // loaded one.
  const calls: string[] = [];
  const store = {
    async quotations() {
      calls.push('quotations');
      return quotations;
    },
    async measuredItemsByQuotation() {
      calls.push('items');
      return items;
    },
  };
  return { store: store as unknown as AnalyticsStore, calls };
}

/**
 * textContent joins neighbouring elements without spaces, which is why expected strings read like
 * `Sliding window1×`. getByRole throws when the region is missing, so absence is checked with
 * queryByRole instead.
 */
const section = (name: string) => screen.getByRole('region', { name }).textContent;

describe('analytics screen', () => {
  it('works on copies of the dashboard’s quotations, re-attaching their measured items from the back end', async () => {
    // Arrives without measured items; its window is waiting in the store's map under `q1`.
    const stored = new QuotationData({ id: 'q1', customerName: 'Asha', createdAt: now(), status: QuotationStatus.won, measuredItems: [], unmeasuredItems: [new UnmeasuredItem({ description: 'Mesh', units: 1, rate: 500 })] });
    // The map has no entry for `q2`, so this one stands for a quotation that brings its own items.
    const deviceOnly = new QuotationData({ id: 'q2', customerName: 'Asha', createdAt: now(), measuredItems: [window3000()] });
    const dashboardList = [stored, deviceOnly];
    // The list has to be handed over before the screen is rendered.
    analyticsHandOff.give(dashboardList);
    const { store, calls } = storeWith(new Map([['q1', [window3000()]]]));
    await renderWithFirm(<AnalyticsScreen store={store} now={now} />, { costMarginPercent: 60 });
    await screen.findByRole('region', { name: 'This Month' });
    // No `quotations` entry: the handed-over list replaced that load, and just the items were
    // fetched.
    expect(calls).toEqual(['items']);
    // The won quotation gives 3,000 for the re-attached window plus 500 for the mesh. Without the
    // re-attached item it would be 500.
    expect(section('This Month')).toContain('₹3,500');
    expect(section('Top Products')).toContain('Sliding window1×');
    // With a 60% cost margin, 40% of 3,500 is left: 1,400.
    expect(section('Estimated Net Earnings')).toContain('₹1,400from 1 won quotes · 60% cost margin');
    // Two quotations make Asha a repeat customer, yet the amount is the 3,500 of the won one. The
    // leading `A` is a separate piece of text before the name.
    expect(section('Repeat Customers')).toBe('Repeat CustomersAAsha₹3.5K');
    // The dashboard's own records are as they were.
    expect(stored.measuredItems).toEqual([]);
    // Its own item is neither lost nor doubled by the re-attaching.
    expect(deviceOnly.measuredItems).toHaveLength(1);
  });

  it('loads the firm’s quotations itself when handed none, and shows calm empty figures', async () => {
    const { store, calls } = storeWith(new Map());
    await renderWithFirm(<AnalyticsScreen store={store} now={now} />);
    await screen.findByRole('region', { name: 'This Month' });
    // The list handed over in the test above must be used up by now, or `quotations` would be
    // missing here.
    expect(calls).toEqual(['quotations', 'items']);
    // With no quotations the rate has nothing to divide by and still has to read 0%.
    expect(section('Quotation Funnel')).toContain('0%win rate');
    expect(screen.queryByRole('region', { name: 'Top Products' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Repeat Customers' })).toBeNull();
  });

  it('copies the GST summary for the accountant', async () => {
    const board = new MemoryClipboard();
    setClipboard(board);
    // 18% of 100,000 is 18,000. As the sole quotation, dated now, it gives the same amount for the
    // month, the quarter and the total.
    const quotation = new QuotationData({ id: 'q1', createdAt: now(), includeGst: true, gstPercentage: 18, unmeasuredItems: [new UnmeasuredItem({ description: 'x', units: 1, rate: 100000 })] });
    const { store } = storeWith(new Map(), [quotation]);
    await renderWithFirm(<AnalyticsScreen store={store} now={now} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Copy for Accountant' }));
    expect(await screen.findByText('GST summary copied to clipboard')).toBeInTheDocument();
    await waitFor(() => expect(board.text).toBe('GST This Month: ₹18,000.00\nGST This Quarter: ₹18,000.00\nTotal GST Collected: ₹18,000.00'));
  });
});

/*
 * Renders the invoice list screen over a scripted store and checks what the user sees after a
 * first read, a failed one, a refresh and a save that finishes late. storeAnswering gives a test
 * both the store and the client ids it was asked for, so reads can be counted as well as seen. Log
 * lines are captured afresh for each test. The late-save case runs an editor session beside the
 * screen, because the screen hears of such a save through the session module.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { GstInvoiceData } from './GstInvoiceData';
import { GstInvoiceEditorSession } from './GstInvoiceEditorSession';
import { GstInvoiceListScreen } from './GstInvoiceListScreen';
import { GstInvoiceStatus } from './GstInvoiceStatus';
import type { GstInvoiceStore } from './GstInvoiceStore';
import { renderWithFirm } from '../testing/renderWithFirm';

let logs: string[];
let restore: (line: string) => void;
beforeEach(() => {
  logs = [];
  // The value setLogSink returns is kept and set again in afterEach, so one test's capture does
  // not reach into the next.
  restore = setLogSink((line) => logs.push(line));
});
afterEach(() => setLogSink(restore));

/** A list read answering each call in turn: rows, or an error. */
function storeAnswering(...answers: (GstInvoiceData[] | Error)[]) {
  const calls: string[] = [];
  const store = {
    async list(clientId: string) {
      calls.push(clientId);
      // The index stops at the last answer, so further reads repeat it: with two answers, calls 1,
      // 2 and 3 take indexes 0, 1 and 1. Pass at least one answer; an empty list of rows counts as
      // one.
      const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  // The cast is enough because list is the one store method the screen calls.
  return { store: store as unknown as GstInvoiceStore, calls };
}

async function show(store: GstInvoiceStore) {
  await renderWithFirm(<GstInvoiceListScreen store={store} />);
}

describe('GST invoice list', () => {
  it('shows each invoice’s buyer, number, status, whole-rupee total and date, for the firm', async () => {
    const { store, calls } = storeAnswering([
      new GstInvoiceData({ id: 'a', invoiceNumber: 'DUN/26-27/0002', grandTotal: 1180.6, invoiceDate: new Date(2025, 1, 15), status: GstInvoiceStatus.paid }),
      new GstInvoiceData({ id: 'b', invoiceNumber: 'DUN/26-27/0001', buyerName: 'Asha', grandTotal: 1180.4 }),
    ]);
    await show(store);
    const cards = await screen.findAllByRole('button', { name: /DUN\/26-27/ });
    // textContent joins the card's texts without spaces, hence the run-together patterns. 1180.6
    // shows as ₹1181 and 1180.4 as ₹1180, and month 1 is February. The second invoice is given no
    // date, so its pattern stops at the total.
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringMatching(/^Untitled InvoiceDUN\/26-27\/0002Paid₹1181Feb 15, 2025$/),
      expect.stringMatching(/^AshaDUN\/26-27\/0001Draft₹1180/),
    ]);
    expect(calls).toEqual(['dunmere']);
  });

  it('shows the empty view for a firm without invoices', async () => {
    await show(storeAnswering([]).store);
    expect(await screen.findByText('No GST invoices yet')).toBeTruthy();
  });

  it('says a failed read plainly, with Retry, instead of looking empty', async () => {
    const { store, calls } = storeAnswering(new Error('network down'), [new GstInvoiceData({ id: 'a', invoiceNumber: 'N/1', buyerName: 'Ravi' })]);
    await show(store);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Could not load the GST invoices.');
    expect(screen.queryByText('No GST invoices yet')).toBeNull();
    expect(logs).toContain('GST invoice fetch error: network down');
    await userEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Ravi')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(calls).toHaveLength(2);
  });

  it('keeps the invoices it showed when a later read fails', async () => {
    const { store } = storeAnswering([new GstInvoiceData({ id: 'a', invoiceNumber: 'N/1', buyerName: 'Ravi' })], new Error('timeout'));
    await show(store);
    await screen.findByText('Ravi');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByRole('alert');
    // A failed read leaves the rows in state alone, so the alert and the earlier card are on the
    // page together.
    expect(screen.getByText('Ravi')).toBeTruthy();
  });

  it('reads again when an editor left before its number came has stored the invoice with it', async () => {
    const { store, calls } = storeAnswering([], [new GstInvoiceData({ id: 'late', invoiceNumber: 'DUN/26-27/0009' })]);
    let answer!: (n: string) => void;
    const tables = { create: async () => 'late', replaceLines: async () => [] } as unknown as GstInvoiceStore;
    // The number's promise stays open until the test calls answer, which puts the editor in the
    // state under test: closed, with its number still to come.
    const editor = new GstInvoiceEditorSession(null, { store: tables, clientId: 'dunmere', nextNumber: () => new Promise((resolve) => (answer = resolve)) });
    editor.open();
    editor.close();
    await show(store);
    await screen.findByText('No GST invoices yet');
    // The number is released after the empty view has shown, so the first read is already over.
    // The second read can then come from nothing but the notice that the invoice was stored.
    answer('DUN/26-27/0009');
    expect(await screen.findByText('DUN/26-27/0009')).toBeTruthy();
    expect(calls).toHaveLength(2);
  });
});

describe('GST invoice list pull-to-refresh', () => {
  const pull = (by: number) => {
    const list = screen.getByTestId('gst-invoice-scroller');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + by }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 100 + by }] });
  };

  it('reads the list again after a long enough pull from the top, and not after a short one', async () => {
    const { store, calls } = storeAnswering([new GstInvoiceData({ id: 'a', invoiceNumber: 'N/1', buyerName: 'Ravi' })]);
    await show(store);
    await screen.findByText('Ravi');
    // Loading the screen is read one. A total of two therefore leaves room for a single refresh
    // from the two pulls, 30 pixels and 90.
    pull(30);
    pull(90);
    await waitFor(() => expect(calls).toHaveLength(2));
    await screen.findByText('Ravi');
    // Counting again once the list is back catches an extra read that began after waitFor was
    // satisfied.
    expect(calls).toHaveLength(2);
  });

  it('has no pull-to-refresh in the empty view', async () => {
    const { store } = storeAnswering([]);
    await show(store);
    await screen.findByText('No GST invoices yet');
    expect(screen.queryByTestId('gst-invoice-scroller')).toBeNull();
  });
});

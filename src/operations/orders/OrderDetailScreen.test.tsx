/*
 * Drives the order screen through a fake store and checks what a user would see. Each test opens
 * the screen at an address inside a real route, so the id travels from the address to the store's
 * read as it does in the app. The fake returns or throws what the test asked for and records its
 * calls, which shows both what was stored and whether the lines were loaded again. Status changes
 * are made through the dialog, and their outcome is read from the snack bar, the status badge and
 * the recorded calls.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Route, Routes } from 'react-router';
import { renderWithFirm } from '../../documents/testing/renderWithFirm';
import { captureLog } from '../../testing/captureLog';
import { orderPath, routePaths } from '../../ui/routePaths';
import { OrderData } from './OrderData';
import { OrderDetailScreen } from './OrderDetailScreen';
import { OrderChangedElsewhere, type OrderLine, type OrderStore, type StatusChange } from './OrderStore';

const logs = captureLog();

/**
 * An Error given for lines or change is thrown by the fake method instead of returned. A promise
 * given for change holds the call open until the test settles it.
 */
interface FakeOptions {
  lines?: OrderLine[] | Error;
  change?: StatusChange | Error | Promise<StatusChange>;
  stored?: OrderData | null;
}

/**
 * With no options the order has no lines, a status change succeeds with its timeline entry, and no
 * order is stored.
 */
function fakeStore({ lines = [], change = { timelineError: null }, stored = null }: FakeOptions = {}) {
  const calls = { lines: [] as [string | null, string][], changes: [] as [string | null, string, string][], reads: [] as string[] };
  const store = {
    async lines(orderId: string | null, clientId: string) {
      // Calls are recorded before anything is thrown, so failed attempts are counted too.
      calls.lines.push([orderId, clientId]);
      if (lines instanceof Error) throw lines;
      return lines;
    },
    async changeStatus(order: OrderData, status: string, clientId: string) {
      calls.changes.push([order.id, status, clientId]);
      // Awaiting works for a plain value and a promise alike, so the Error check below sees the
      // settled answer in both cases.
      const answer = await change;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async read(id: string) {
      calls.reads.push(id);
      return stored;
    },
  };
  // The cast is needed because the fake has only the three methods the screen calls; a screen that
  // called another one would compile but fail here at run time.
  return { store: store as unknown as OrderStore, calls };
}

/**
 * The address defaults to that of the stored order, or to id o9 when there is none. The stored
 * argument is spread last, so it wins over a stored value in the options.
 */
async function openAt(stored: OrderData | null, address = orderPath(stored?.id ?? 'o9'), options: FakeOptions = {}) {
  const fake = fakeStore({ ...options, stored });
  await renderWithFirm(
    <Routes>
      <Route path={routePaths.order} element={<OrderDetailScreen store={fake.store} />} />
    </Routes>,
    {},
    [address],
  );
  return fake;
}

/** The screen showing the stored order `order`. */
async function openWith(order: OrderData, options: FakeOptions = {}) {
  const fake = await openAt(order, orderPath(order.id), options);
  // The Timeline heading appears only after both the order and its lines have finished loading, so
  // tests can query the screen at once after this.
  await screen.findByText('Timeline');
  return fake;
}

/** A stored order of id, number, status and total only. */
const projectOrder = (status: string | undefined = 'confirmed', total = 1500) =>
  OrderData.fromMap({ id: 'o1', order_no: 'ORD-7', status: status ?? null, total_amount: total });

/**
 * Relies on the amount being the element right after its label in the row.
 */
function amount(label: string): string {
  return screen.getByText(label).nextElementSibling!.textContent!;
}

/**
 * Returns the text of the steps marked done, in order. The current step's caption is part of its
 * text with no space between, as in 'ConfirmedCurrent stage'.
 */
function doneSteps(): string[] {
  return within(screen.getByRole('list', { name: 'Order progress' }))
    .getAllByRole('listitem')
    .filter((step) => step.dataset.done === 'true')
    .map((step) => step.textContent!);
}

describe('order detail', () => {
  it('shows N/A for a missing contact and address, nothing paid, and no lines section', async () => {
    const { calls } = await openWith(projectOrder());
    expect(screen.getByRole('heading', { name: 'ORD-7' })).toBeTruthy();
    expect(screen.getByText('Contact:').nextElementSibling!.textContent).toBe('N/A');
    expect(screen.getByText('Address:').nextElementSibling!.textContent).toBe('N/A');
    expect(screen.queryByText('Expected Delivery:')).toBeNull();
    expect([amount('Order Amount'), amount('Amount Paid'), amount('Balance Due')]).toEqual(['₹1500.00', '₹0.00', '₹1500.00']);
    expect(screen.queryByText('Order Items')).toBeNull();
    expect(doneSteps()).toEqual(['ConfirmedCurrent stage']);
    // One load of the lines, made with the id of the order that was read and the firm's client id.
    expect(calls.lines).toEqual([['o1', 'dunmere']]);

    await userEvent.click(screen.getByRole('button', { name: 'Record Payment' }));
    expect((await screen.findByRole('status')).textContent).toBe('Link a quotation to record payments');
  });

  it('shows the lines with their quantity as stored and whole-rupee rate and amount', async () => {
    await openWith(projectOrder(), { lines: [{ description: 'Sliding window', quantity: 2.5, rate: 199.6 }] });
    const items = screen.getByRole('region', { name: 'Order Items' });
    // The rate is rounded only for display: 2.5 × 199.6 is 499, whereas multiplying by the shown
    // 200 would give 500.
    expect(within(items).getByText('Qty: 2.5 × ₹200')).toBeTruthy();
    expect(within(items).getByText('₹499')).toBeTruthy();
  });

  it('shows a full order’s details, its delivery day and an overpaid balance', async () => {
    await openWith(
      OrderData.fromMap({ id: 'o2', order_no: 'ORD-8', customer_name: 'Asha', contact_no: '98490', total_amount: 1000, amount_paid: 1200, expected_delivery: '2026-03-05' }),
    );
    expect(screen.getByText('Expected Delivery:').nextElementSibling!.textContent).toBe('05-Mar-2026');
    // 1000 less 1200 leaves -200, with the minus sign after the rupee sign; a balance below zero
    // also counts as fully paid.
    expect(amount('Balance Due')).toBe('₹-200.00');
    expect((screen.getByRole('button', { name: 'Fully Paid' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['completed', false, ['Confirmed', 'Production', 'Dispatched', 'Installed', 'CompletedCurrent stage']],
    ['', true, []],
  ])('for the status %j offers Update Status: %s, with the done steps %j', async (status, offered, done) => {
    await openWith(projectOrder(status));
    expect(screen.queryByRole('button', { name: 'Update Status' }) !== null).toBe(offered);
    expect(doneSteps()).toEqual(done);
    if (offered) {
      await userEvent.click(screen.getByRole('button', { name: 'Update Status' }));
      const dialog = await screen.findByRole('dialog', { name: 'Update Order Status' });
      expect(within(dialog).getByText('Order is already completed')).toBeTruthy();
    }
  });

  it('moves an installed order to completed, then shows it completed without the action', async () => {
    const { calls } = await openWith(projectOrder('installed'));
    await userEvent.click(screen.getByRole('button', { name: 'Update Status' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Mark as Completed' }));
    expect((await screen.findByRole('status')).textContent).toBe('Order marked as COMPLETED');
    expect(calls.changes).toEqual([['o1', 'completed', 'dunmere']]);
    expect(screen.getByTestId('order-status').textContent).toBe('COMPLETED');
    expect(screen.queryByRole('button', { name: 'Update Status' })).toBeNull();
    // The first load came with opening the screen, the second follows the stored change.
    await waitFor(() => expect(calls.lines).toHaveLength(2));
  });

  it('reloads an order moved elsewhere meanwhile, says so, and shows it as stored', async () => {
    // The stored order differs in its amount paid as well as its status, so the balance of 1500 -
    // 500 = 1000 below proves that the whole order was replaced, not just the badge.
    const elsewhere = OrderData.fromMap({ id: 'o1', order_no: 'ORD-7', status: 'dispatched', total_amount: 1500, amount_paid: 500 });
    const { calls } = await openWith(projectOrder('confirmed'), { change: new OrderChangedElsewhere(elsewhere) });
    await userEvent.click(screen.getByRole('button', { name: 'Update Status' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Mark as In Production' }));
    expect((await screen.findByRole('status')).textContent).toBe('This order was changed elsewhere and is now DISPATCHED; nothing was changed here');
    expect(calls.changes).toEqual([['o1', 'production', 'dunmere']]);
    expect(screen.getByTestId('order-status').textContent).toBe('DISPATCHED');
    await waitFor(() => expect(calls.lines).toHaveLength(2));
    expect(amount('Balance Due')).toBe('₹1000.00');
    await userEvent.click(screen.getByRole('button', { name: 'Update Status' }));
    // The next step offered now follows from dispatched, the reloaded status, and not from the
    // confirmed one the screen opened with.
    expect(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Mark as Installed' })).toBeTruthy();
  });

  // In the second row 0.005 is shown as 0.01, so the balance is 100000 - 1 paise, or 999.99.
  // Rounding the plain difference of 999.995 could show 1000.00 and disagree with the two figures
  // above it.
  it.each([
    ['a total of 1000.25 × 1.18, nothing paid', 1000.25 * 1.18, 0, ['₹1180.30', '₹0.00', '₹1180.30']],
    ['half a paisa paid of a whole total', 1000, 0.005, ['₹1000.00', '₹0.01', '₹999.99']],
  ])('shows the balance due of %s rounded as the amounts it is the difference of', async (_, total, paid, shown) => {
    await openWith(OrderData.fromMap({ id: 'o3', order_no: 'ORD-3', total_amount: total, amount_paid: paid }));
    expect([amount('Order Amount'), amount('Amount Paid'), amount('Balance Due')]).toEqual(shown);
  });

  it('keeps the status and reloads nothing when the status was not stored', async () => {
    const { calls } = await openWith(projectOrder('confirmed'), { change: new Error('no stored row matched') });
    await userEvent.click(screen.getByRole('button', { name: 'Update Status' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Mark as In Production' }));
    expect((await screen.findByRole('status')).textContent).toBe('Failed to update: no stored row matched');
    expect(screen.getByTestId('order-status').textContent).toBe('CONFIRMED');
    // Only the load from opening the screen; a failed change must not start another.
    expect(calls.lines).toHaveLength(1);
  });

  // The status and its timeline entry can part ways: here the first was stored, so the screen must
  // show the new status and still report the failed entry.
  it('shows the stored status when only the timeline entry failed, and says so', async () => {
    await openWith(projectOrder('confirmed'), { change: { timelineError: 'Failed to fetch' } });
    await userEvent.click(screen.getByRole('button', { name: 'Update Status' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Mark as In Production' }));
    expect((await screen.findByRole('status')).textContent).toBe(
      'Order marked as PRODUCTION, but its timeline entry was not saved: Failed to fetch',
    );
    expect(screen.getByTestId('order-status').textContent).toBe('PRODUCTION');
  });

  it('disables Update Status while the change is being stored', async () => {
    // The promise runs its callback as soon as it is built, so finish is set before the test uses
    // it; the exclamation mark tells the compiler so.
    let finish!: (change: StatusChange) => void;
    await openWith(projectOrder('confirmed'), { change: new Promise((resolve) => (finish = resolve)) });
    await userEvent.click(screen.getByRole('button', { name: 'Update Status' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Mark as In Production' }));
    // An open dialog hides the rest of the page from role queries, so the button behind it can be
    // found only once the dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((screen.getByRole('button', { name: 'Update Status' }) as HTMLButtonElement).disabled).toBe(true);
    // Settling the promise inside act lets the state updates that follow it be applied before the
    // button is checked.
    await act(async () => finish({ timelineError: null }));
    expect((await screen.findByRole('button', { name: 'Update Status' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // Losing the lines must not cost the user the order itself: the failure goes to the log and the
  // rest of the screen appears.
  it('logs a failed line load and shows the order without lines', async () => {
    await openWith(projectOrder(), { lines: new Error('offline') });
    expect(logs).toContain('Failed to load order details: offline');
    expect(screen.queryByText('Order Items')).toBeNull();
  });
});

describe('order detail reached by its address alone', () => {
  it('reads the firm’s order by the id in its address', async () => {
    const { calls } = await openAt(OrderData.fromMap({ id: 'o9', order_no: 'ORD-9', customer_name: 'Ravi' }));
    expect(await screen.findByText('Ravi')).toBeTruthy();
    expect(calls.reads).toEqual(['o9']);
  });

  // With an id the store is asked and answers null; with no id the screen gives up without asking,
  // hence the empty list of reads.
  it.each([
    ['an id the firm has no order of', '/orders/o9', ['o9']],
    ['no id', orderPath(null), []],
  ])('says the order could not be found at an address with %s', async (_, address, reads) => {
    const { calls } = await openAt(null, address);
    expect(await screen.findByText('This order could not be found.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Update Status' })).toBeNull();
    expect(calls.reads).toEqual(reads);
  });
});

/*
 * Drives the production screen as a user would, with a fake store in place of the hosted table.
 * `open` renders the screen with a scripted list of load answers and waits until loading is over;
 * the tests then click, read the board and the snack bar, and look in `calls` for what the screen
 * asked the store to do. The fake never changes its own orders, so anything new on the board must
 * come from the next scripted load.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithFirm } from '../../documents/testing/renderWithFirm';
import { ProductionOrder } from './ProductionOrder';
import { ProductionScreen } from './ProductionScreen';
import type { ProductionChoices, ProductionStore } from './ProductionStore';

const job = (fields: Partial<ProductionOrder>) => new ProductionOrder({ customerName: 'Asha', ...fields });

/** A production table answering each list in turn, and each write with success or the given error. */
function fakeStore(lists: (ProductionOrder[] | Error)[], writeError: Error | null = null) {
  // Each move is kept as order id, stage and firm id, each update as order id and choices. The
  // screen fills this same object while the test runs.
  const calls = { lists: 0, moves: [] as [string | null, string, string][], updates: [] as [string | null, ProductionChoices][] };
  const store = {
    async list() {
      // The last answer repeats once the script runs out: with two answers, loads one to four get
      // the first, then the second three times. A test with a single list can therefore reload
      // freely.
      const answer = lists[Math.min(calls.lists, lists.length - 1)];
      // Counted before the throw, so a failed load counts too.
      calls.lists += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async moveToStage(order: ProductionOrder, stage: string, clientId: string) {
      // Recorded before the error is thrown, so a refused write still shows up in `calls`.
      calls.moves.push([order.id, stage, clientId]);
      if (writeError) throw writeError;
    },
    async update(order: ProductionOrder, choices: ProductionChoices) {
      calls.updates.push([order.id, choices]);
      if (writeError) throw writeError;
    },
  };
  // The fake has only the three methods used here, so the cast goes through `unknown` to pass for
  // the full class.
  return { store: store as unknown as ProductionStore, calls };
}

async function open(lists: (ProductionOrder[] | Error)[], writeError: Error | null = null) {
  const fake = fakeStore(lists, writeError);
  await renderWithFirm(<ProductionScreen store={fake.store} />);
  // Without this wait the tests could query the board before its first orders had arrived.
  await waitFor(() => expect(screen.queryByLabelText('Loading production orders')).toBeNull());
  return fake;
}

/**
 * Gives each stage chip as its text and its `aria-checked` value, such as `All (0)` with `true`,
 * so labels, order and selection are compared at once.
 */
const chips = () => within(screen.getByRole('radiogroup', { name: 'Stages' })).getAllByRole('radio').map((c) => [c.textContent, c.getAttribute('aria-checked')]);
const column = (label: string) => screen.getByRole('region', { name: label });
/**
 * Waits for the message to appear, since it is shown only after the store has answered.
 */
const snack = async () => (await screen.findByRole('status')).textContent;

/**
 * One order with every detail set, one resting on the defaults (`cutting`, `pending`), and one
 * whose capitalised `Cutting` matches no stage key. A function, so each test gets new objects.
 */
const jobs = () => [
  job({ id: 'a', orderNo: 'ORD-1', stage: 'assembly', status: 'in_progress', priority: 'urgent', productDetails: '24 sliding windows', assignedWorker: 'Suresh' }),
  job({ id: 'b', orderNo: 'ORD-2' }),
  job({ id: 'c', orderNo: 'ORD-3', stage: 'Cutting', status: 'on_hold' }),
];

describe('production board', () => {
  it('with no orders shows All selected with 0 and four columns reading No orders', async () => {
    await open([[]]);
    expect(chips()).toEqual([
      ['All (0)', 'true'],
      ['Cutting (0)', 'false'],
      ['Assembly (0)', 'false'],
      ['Quality Check (0)', 'false'],
      ['Packing (0)', 'false'],
    ]);
    for (const label of ['Cutting', 'Assembly', 'Quality Check', 'Packing']) expect(within(column(label)).getByText('No orders')).toBeTruthy();
  });

  it('puts each order in its stage’s column, counting one outside the four stages only under All', async () => {
    await open([jobs()]);
    // The stage counts add up to 2 while All says 3: the difference is ORD-3, which no column
    // shows.
    expect(chips().map(([text]) => text)).toEqual(['All (3)', 'Cutting (1)', 'Assembly (1)', 'Quality Check (0)', 'Packing (0)']);
    expect(within(column('Cutting')).getAllByRole('listitem').map((c) => c.getAttribute('aria-label'))).toEqual(['ORD-2']);
    const card = within(column('Assembly')).getByRole('listitem', { name: 'ORD-1' });
    // `textContent` joins the card's parts without spaces: number, badge, customer, details and
    // worker. In ORD-2 below, the empty details and worker add nothing.
    expect(card.textContent).toBe('ORD-1IN PROGAsha24 sliding windowsSuresh');
    expect(within(column('Cutting')).getByRole('listitem', { name: 'ORD-2' }).textContent).toBe('ORD-2PENDINGAsha');
    expect(screen.queryByRole('listitem', { name: 'ORD-3' })).toBeNull();
  });

  it('lists one stage when its chip is chosen, and says when it has none', async () => {
    await open([jobs()]);
    await userEvent.click(screen.getByRole('radio', { name: 'Cutting (1)' }));
    expect(within(screen.getByRole('list', { name: 'Cutting' })).getAllByRole('listitem').map((c) => c.getAttribute('aria-label'))).toEqual(['ORD-2']);
    await userEvent.click(screen.getByRole('radio', { name: 'Packing (0)' }));
    expect(screen.getByText('No orders in Packing')).toBeTruthy();
  });

  it('keeps the orders it showed when a reload fails', async () => {
    // The first answer serves the opening load, the error serves the press on Refresh.
    await open([jobs(), new Error('offline')]);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await snack()).toBe('Failed to load production orders: offline');
    expect(screen.getByRole('listitem', { name: 'ORD-1' })).toBeTruthy();
  });
});

describe('moving and updating production orders', () => {
  it('moves an order by a long press to another stage and reloads', async () => {
    // The second list stands for the table after the move. The card can appear under Packing only
    // if the screen loads again.
    const { calls } = await open([jobs(), [job({ id: 'b', orderNo: 'ORD-2', stage: 'packing' })]]);
    // The move sheet opens on the `contextmenu` event, which stands in for the long press here; a
    // plain click opens the update dialog instead.
    fireEvent.contextMenu(within(screen.getByRole('listitem', { name: 'ORD-2' })).getByRole('button'));
    const sheet = await screen.findByRole('dialog', { name: 'Move order' });
    expect(within(sheet).getByText('Move ORD-2 to...')).toBeTruthy();
    // Cutting is missing because the order is already there. Only the last stage reads `Final
    // stage`; any other says `Next stage`, however many steps away it is.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['AssemblyNext stage', 'Quality CheckNext stage', 'PackingFinal stage']);
    await userEvent.click(within(sheet).getByRole('button', { name: /Packing/ }));
    expect(await snack()).toBe('Moved to Packing');
    expect(calls.moves).toEqual([['b', 'packing', 'dunmere']]);
    await waitFor(() => expect(within(column('Packing')).getByRole('listitem', { name: 'ORD-2' })).toBeTruthy());
  });

  it('says a failed move and reloads nothing', async () => {
    const { calls } = await open([jobs()], new Error('no stored row matched'));
    fireEvent.contextMenu(within(screen.getByRole('listitem', { name: 'ORD-1' })).getByRole('button'));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Move order' })).getByRole('button', { name: /Cutting/ }));
    expect(await snack()).toBe('Failed to update: no stored row matched');
    // The one load is the opening one, so the failed move started no other.
    expect(calls.lists).toBe(1);
  });

  it('writes all four choices with the worker trimmed, then closes, reloads and says so', async () => {
    const { calls } = await open([jobs()]);
    await userEvent.click(within(screen.getByRole('listitem', { name: 'ORD-1' })).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'Update ORD-1' });
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Status' }));
    // Looked up on the whole screen because Material UI renders a select's options in a layer
    // outside the dialog.
    await userEvent.click(await screen.findByRole('option', { name: 'Completed' }));
    const worker = within(dialog).getByLabelText('Assigned Worker');
    await userEvent.clear(worker);
    await userEvent.type(worker, '  Imran  ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    expect(await snack()).toBe('Production order updated');
    // Only the status and the worker were edited; the stage and priority go along as they were
    // loaded.
    expect(calls.updates).toEqual([['a', { stage: 'assembly', status: 'completed', priority: 'urgent', assignedWorker: 'Imran' }]]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One opening load and one reload after the save.
    expect(calls.lists).toBe(2);
  });

  it('shows a stored status and priority outside the lists as blank and writes them back unchanged', async () => {
    const { calls } = await open([[job({ id: 'c', orderNo: 'ORD-3', stage: 'qc', status: 'on_hold', priority: 'rush' })]]);
    await userEvent.click(within(screen.getByRole('listitem', { name: 'ORD-3' })).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'Update ORD-3' });
    expect(within(dialog).getByRole('combobox', { name: 'Stage' }).textContent).toBe('Quality Check');
    // Material UI puts an invisible character in an empty select, so the test looks for the
    // absence of word characters and not for an empty string.
    expect(within(dialog).getByRole('combobox', { name: 'Status' }).textContent).not.toMatch(/\w/);
    expect(within(dialog).getByRole('combobox', { name: 'Priority' }).textContent).not.toMatch(/\w/);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    await screen.findByRole('status');
    // `on_hold` and `rush` survive because the dialog saves the values it holds, not the blanks it
    // displays.
    expect(calls.updates).toEqual([['c', { stage: 'qc', status: 'on_hold', priority: 'rush', assignedWorker: '' }]]);
  });

  it('keeps the dialog open with the choices when the update fails', async () => {
    await open([jobs()], new Error('network down'));
    await userEvent.click(within(screen.getByRole('listitem', { name: 'ORD-2' })).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'Update ORD-2' });
    await userEvent.type(within(dialog).getByLabelText('Assigned Worker'), 'Ravi');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    // Shown above the dialog, which keeps the rest of the screen hidden from assistive technology meanwhile.
    expect((await screen.findByRole('status', { hidden: true })).textContent).toBe('Failed to update: network down');
    // The order started without a worker, so finding `Ravi` proves that the failure did not refill
    // the fields from the order.
    expect((within(screen.getByRole('dialog', { name: 'Update ORD-2' })).getByLabelText('Assigned Worker') as HTMLInputElement).value).toBe('Ravi');
  });
});

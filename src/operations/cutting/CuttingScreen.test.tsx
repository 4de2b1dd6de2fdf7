/*
 * Drives the cutting screen through its visible controls, with a scripted store in place of the
 * hosted table. `open` renders the screen and waits for the first load; the tests then click and
 * type, and check the tiles, cards, snack messages and dialogs. What the screen sent to the store
 * is read from the recorded calls. The order of the scripted list answers matters, because the
 * first load takes the first one and a reload takes the next.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithFirm } from '../../documents/testing/renderWithFirm';
import { CuttingOrder } from './CuttingOrder';
import { CuttingScreen } from './CuttingScreen';
import type { CuttingStore } from './CuttingStore';

/**
 * `fields` is spread last, so a test can override any of these defaults.
 */
const list = (fields: Partial<CuttingOrder>) => new CuttingOrder({ customerName: 'Asha', stockLength: 6000, cutsCount: 4, ...fields });

/** A cutting table answering each list in turn; writes succeed, fail, or wait for the test. */
function fakeStore(lists: (CuttingOrder[] | Error)[], write: () => Promise<void> = async () => undefined) {
  // `lists` counts the loads and picks the next answer; the two arrays keep the arguments of the
  // writes for later checks.
  const calls = { lists: 0, created: [] as CuttingOrder[], statuses: [] as [string | null, string, string][] };
  const store = {
    async list() {
      // The last answer repeats once the script runs out: with two answers, the third load takes
      // index min(2, 1) = 1.
      const answer = lists[Math.min(calls.lists, lists.length - 1)];
      calls.lists += 1;
      // The count has already gone up, so a load after a failed one moves on to the next answer.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async create(order: CuttingOrder) {
      // Recorded before the write settles, so an attempt that fails or is still waiting is visible
      // too.
      calls.created.push(order);
      await write();
    },
    async updateStatus(order: CuttingOrder, status: string, clientId: string) {
      calls.statuses.push([order.id, status, clientId]);
      await write();
    },
  };
  // The double has just the three methods used here, so it must be cast to pass as a CuttingStore.
  return { store: store as unknown as CuttingStore, calls };
}

/**
 * Waits for the "Total" tile, which is drawn only after loading ends; without that wait a test
 * could look for cards while the spinner is still up.
 */
async function open(lists: (CuttingOrder[] | Error)[], write?: () => Promise<void>) {
  const fake = fakeStore(lists, write);
  await renderWithFirm(<CuttingScreen store={fake.store} />);
  await screen.findByRole('group', { name: 'Total' });
  return fake;
}

/**
 * Takes the first element with text inside the tile, so it relies on the value coming before the
 * label.
 */
const tile = (label: string) => within(screen.getByRole('group', { name: label })).getAllByText(/.+/)[0];
/**
 * Card names in display order, read from the aria-label that the screen sets to the order number.
 */
const cards = () => within(screen.getByRole('list', { name: 'Cutting lists' })).getAllByRole('listitem').map((c) => c.getAttribute('aria-label'));
/**
 * An open dialog hides the rest of the page from the accessibility tree, so the message is
 * searched for among hidden elements as well.
 */
const snack = async () => (await screen.findByRole('status', { hidden: true })).textContent;

/**
 * A function, so each call builds new orders. The month index 2 is March, and the date is built in
 * local time, so the card reads 05 Mar in any time zone.
 */
const lists = () => [
  list({ id: 'c1', orderNo: 'ORD-1', profileType: 'SLIDING 60MM', status: 'pending', wastagePercent: 4, createdAt: new Date(2026, 2, 5, 0, 30) }),
  list({ id: 'c2', orderNo: 'ORD-2', customerName: 'Ravi', status: 'completed', wastagePercent: 16, notes: 'Frames first' }),
];

describe('cutting lists screen', () => {
  it('with nothing loaded reads 0, 0 and a green 0.0% and says no lists were found', async () => {
    await open([[]]);
    expect([tile('Total').textContent, tile('Pending').textContent, tile('Avg Wastage').textContent]).toEqual(['0', '0', '0.0%']);
    // With no lists the average is 0, which falls in the green band.
    expect(getComputedStyle(tile('Avg Wastage')).color).toBe('rgb(76, 175, 80)');
    expect(screen.getByText('No cutting orders found')).toBeTruthy();
  });

  it('shows each list’s facts, wastage and day, and an orange average of exactly 10', async () => {
    await open([lists()]);
    // (4 + 16) / 2 = 10, the upper edge of the orange band.
    expect(tile('Avg Wastage').textContent).toBe('10.0%');
    expect(getComputedStyle(tile('Avg Wastage')).color).toBe('rgb(255, 152, 0)');
    expect(within(screen.getByRole('listitem', { name: 'ORD-1' })).getByText('Wastage: 4.0%')).toBeTruthy();
    // textContent joins the pieces without spaces. The tag shows the stored status in capitals,
    // and the date closes the card.
    expect(screen.getByRole('listitem', { name: 'ORD-1' }).textContent).toBe('ORD-1PENDINGAshaSLIDING 60MM6000 mm4 cutsWastage: 4.0%05 Mar');
    // ORD-2 has no profile type, so the length follows the name directly. Its creation time
    // defaults to the moment of the test, so the pattern stops before the date.
    expect(screen.getByRole('listitem', { name: 'ORD-2' }).textContent).toMatch(/^ORD-2COMPLETEDRavi6000 mm4 cutsWastage: 16\.0%/);
  });

  it.each([
    [[4.4, 12.8, 12.8], '10.0%', 'rgb(255, 152, 0)'],
    [[2.2, 6.4, 6.4], '5.0%', 'rgb(76, 175, 80)'],
  ])('colours the average of %j by the %s it shows', async (wastages, shown, colour) => {
    // The sums are 30 and 15, so the averages are 10 and 5 on paper, but adding binary fractions
    // can land a hair off. The colour must still match the printed figure at the edge of its band.
    await open([wastages.map((wastagePercent, i) => list({ id: `c${i}`, orderNo: `ORD-${i}`, wastagePercent }))]);
    expect(tile('Avg Wastage').textContent).toBe(shown);
    expect(getComputedStyle(tile('Avg Wastage')).color).toBe(colour);
  });

  it('searches in any case and filters by status, keeping the tiles over every list', async () => {
    await open([lists()]);
    await userEvent.type(screen.getByRole('textbox', { name: 'Search cutting orders...' }), 'sliding');
    // The typed "sliding" matches the stored "SLIDING 60MM" of ORD-1.
    expect(cards()).toEqual(['ORD-1']);
    await userEvent.click(screen.getByRole('radio', { name: 'Completed' }));
    // The search and the chip apply together: ORD-1 matches the text but is pending, and ORD-2 is
    // completed but lacks the text.
    expect(screen.getByText('No cutting orders found')).toBeTruthy();
    expect(tile('Total').textContent).toBe('2');
    expect(screen.getByRole('radio', { name: 'Completed' }).getAttribute('aria-checked')).toBe('true');
  });

  it('keeps the lists it showed when a reload fails', async () => {
    // The first load succeeds and the reload gets the error, so the cards checked below must come
    // from the first answer.
    await open([lists(), new Error('offline')]);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await snack()).toBe('Failed to load cutting orders: offline');
    expect(cards()).toEqual(['ORD-1', 'ORD-2']);
  });
});

describe('creating a cutting list', () => {
  async function openSheet(write?: () => Promise<void>) {
    // The first load is empty and the next one returns two lists, so cards appearing later prove
    // that a reload took place.
    const fake = await open([[], lists()], write);
    await userEvent.click(screen.getByRole('button', { name: 'New Cutting List' }));
    return { fake, sheet: await screen.findByRole('dialog', { name: 'New Cutting List' }) };
  }

  it('refuses an order number of blanks and stores nothing', async () => {
    const { fake, sheet } = await openSheet();
    // Three blanks fill the input but count as missing once trimmed, so the screen must refuse
    // before it reaches the store.
    await userEvent.type(within(sheet).getByLabelText('Order No *'), '   ');
    await userEvent.type(within(sheet).getByLabelText('Customer Name *'), 'Asha');
    await userEvent.type(within(sheet).getByLabelText('Stock Length (mm) *'), '6000');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Create Cutting List' }));
    expect(await snack()).toBe('Order no, customer, and stock length are required');
    expect(fake.calls.created).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'New Cutting List' })).toBeTruthy();
  });

  it('stores cleared wastage and cuts as 5 and 1, a length that is not a number as 0, and the texts trimmed', async () => {
    const { fake, sheet } = await openSheet();
    await userEvent.type(within(sheet).getByLabelText('Order No *'), ' C-9 ');
    await userEvent.type(within(sheet).getByLabelText('Customer Name *'), 'Asha ');
    // The required check looks at whether text was entered, not whether it is a number, so this
    // passes it and is stored as 0.
    await userEvent.type(within(sheet).getByLabelText('Stock Length (mm) *'), 'six metres');
    await userEvent.clear(within(sheet).getByLabelText('Wastage %'));
    await userEvent.clear(within(sheet).getByLabelText('Cuts Count'));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Create Cutting List' }));
    expect(await snack()).toBe('Cutting list created');
    // The blanks around ' C-9 ' and 'Asha ' are gone, and the sheet leaves the order id empty.
    expect(fake.calls.created.map((o) => [o.orderNo, o.customerName, o.stockLength, o.wastagePercent, o.cutsCount, o.status, o.orderId])).toEqual([
      ['C-9', 'Asha', 0, 5, 1, 'pending', ''],
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // ORD-1 comes from the second scripted answer, not from the C-9 just created, so it shows that
    // the list was loaded again.
    expect(await screen.findByRole('listitem', { name: 'ORD-1' })).toBeTruthy();
  });

  it('keeps the sheet open with what was typed when the list was not stored, its button disabled meanwhile', async () => {
    let fail!: (error: Error) => void;
    // The write stays pending until the test calls `fail`, which gives time to look at the button
    // in between. `fail` is assigned when the store's create runs, so it must not be called before
    // the click.
    const { sheet } = await openSheet(() => new Promise((_, reject) => (fail = reject)));
    await userEvent.type(within(sheet).getByLabelText('Order No *'), 'C-9');
    await userEvent.type(within(sheet).getByLabelText('Customer Name *'), 'Asha');
    await userEvent.type(within(sheet).getByLabelText('Stock Length (mm) *'), '6000');
    const button = within(sheet).getByRole('button', { name: 'Create Cutting List' }) as HTMLButtonElement;
    await userEvent.click(button);
    expect(button.disabled).toBe(true);
    // act lets the rejection and the state updates that follow it settle before the next checks.
    await act(async () => fail(new Error('duplicate key')));
    expect(await snack()).toBe('Failed to create: duplicate key');
    expect((within(sheet).getByLabelText('Order No *') as HTMLInputElement).value).toBe('C-9');
    // The button works again after the failure, so the same entry can be sent once more.
    expect(button.disabled).toBe(false);
  });
});

describe('a cutting list’s detail and status', () => {
  it('shows the details, then changes the status only once another is picked', async () => {
    const fake = await open([lists()]);
    await userEvent.click(within(screen.getByRole('listitem', { name: 'ORD-2' })).getByRole('button'));
    const detail = await screen.findByRole('dialog', { name: 'Cutting list' });
    // ORD-2 was built without a profile type, and the detail shows this text in its place.
    expect(within(detail).getByText('Not specified')).toBeTruthy();
    expect(within(detail).getByText('16.0%')).toBeTruthy();
    expect(within(detail).getByText('Frames first')).toBeTruthy();
    await userEvent.click(within(detail).getByRole('button', { name: 'Update Status' }));

    const sheet = await screen.findByRole('dialog', { name: 'Update Status' });
    const update = within(sheet).getByRole('button', { name: 'Update' }) as HTMLButtonElement;
    // The sheet starts on the order's present status, completed, so there is nothing to save yet.
    expect(update.disabled).toBe(true);
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Approved' }));
    expect(update.disabled).toBe(false);
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Completed' }));
    // Going back to the present status disables the button again: it compares the choice with the
    // order, not whether anything was clicked.
    expect(update.disabled).toBe(true);
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Approved' }));
    await userEvent.click(update);
    expect(await snack()).toBe('Status updated to approved');
    // One write for the two visits to Approved, since picking a status does not store it. The
    // client id is the one of the firm the screen is rendered with.
    expect(fake.calls.statuses).toEqual([['c2', 'approved', 'dunmere']]);
  });

  it('opens a status outside the four with nothing selected', async () => {
    await open([[list({ id: 'c3', orderNo: 'ORD-3', status: 'on_hold' })]]);
    await userEvent.click(within(screen.getByRole('listitem', { name: 'ORD-3' })).getByRole('button'));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Cutting list' })).getByRole('button', { name: 'Update Status' }));
    const sheet = await screen.findByRole('dialog', { name: 'Update Status' });
    // "on_hold" matches none of the offered choices, so no radio is checked and Update has nothing
    // to send.
    expect(within(sheet).getAllByRole('radio').some((r) => (r as HTMLInputElement).checked)).toBe(false);
    expect((within(sheet).getByRole('button', { name: 'Update' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps the status sheet open when the change was not stored', async () => {
    // List loads still succeed here; it is the write that throws.
    await open([lists()], async () => {
      throw new Error('no stored row matched');
    });
    await userEvent.click(within(screen.getByRole('listitem', { name: 'ORD-1' })).getByRole('button'));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Cutting list' })).getByRole('button', { name: 'Update Status' }));
    const sheet = await screen.findByRole('dialog', { name: 'Update Status' });
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Cutting' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Update' }));
    expect(await snack()).toBe('Failed to update: no stored row matched');
    // The sheet stays because the failed update reports false to it, so the user can try again.
    expect(screen.getByRole('dialog', { name: 'Update Status' })).toBeTruthy();
  });
});

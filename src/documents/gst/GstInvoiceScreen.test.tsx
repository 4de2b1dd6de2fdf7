/*
 * Drives the editor by its labels and buttons, with a real session on top of a fake store, and
 * checks the screen as well as the data underneath. `edit` creates and opens the session, renders
 * the editor inside a firm and returns the session so that a case can read `session.data`. Stored
 * lines arrive asynchronously, so cases wait with a `findBy` query before they touch a field. The
 * second group controls how the invoice number arrives by passing its own `nextNumber`.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { GstInvoiceData } from './GstInvoiceData';
import { GstInvoiceEditorSession } from './GstInvoiceEditorSession';
import { GstInvoiceItem } from './GstInvoiceItem';
import { GstInvoiceEditor } from './GstInvoiceScreen';
import type { GstInvoiceStore } from './GstInvoiceStore';
import { renderWithFirm } from '../testing/renderWithFirm';

/**
 * The log sink in force before the test. A silent one takes its place meanwhile, so failures
 * caused on purpose do not clutter the output.
 */
let restore: (line: string) => void;
beforeEach(() => {
  restore = setLogSink(() => undefined);
});
afterEach(() => setLogSink(restore));

/**
 * Serial numbers follow the position from 1, as in an untouched invoice, and the rate of 100 makes
 * a zero amount stand out.
 */
const lines = (...descriptions: string[]) => descriptions.map((description, i) => new GstInvoiceItem({ sno: i + 1, description, rate: 100 }));

/** Stored tables that answer at once; `readLines` fails when asked to. */
function fakeStore(stored: GstInvoiceItem[], readFails = false): GstInvoiceStore {
  // Only these methods exist, hence the cast. `replaceLines` answers one id per row, such as l0
  // and l1 for two rows.
  return {
    create: async () => 'inv-new',
    update: async () => undefined,
    updateStatus: async () => undefined,
    replaceLines: async (_i: string, _c: string, rows: unknown[]) => rows.map((_, n) => `l${n}`),
    readLines: async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, just as with a
      // failed read.
      if (readFails) throw new Error('offline');
      return stored;
    },
  } as unknown as GstInvoiceStore;
}

/**
 * A null invoice stands for a new one. The default `nextNumber` answers at once, so only the cases
 * about numbering need their own.
 */
async function edit(invoice: GstInvoiceData | null, store: GstInvoiceStore, nextNumber = async () => 'DUN/26-27/0001') {
  const session = new GstInvoiceEditorSession(invoice, { store, clientId: 'dunmere', nextNumber });
  // The editor does not open its session itself; on the real screen an effect around it does so,
  // and here the helper takes that part.
  session.open();
  await renderWithFirm(<GstInvoiceEditor session={session} />);
  return session;
}

/** A stored invoice as the list hands it over, and tables holding its lines. */
const stored = (items: GstInvoiceItem[]) => ({ invoice: new GstInvoiceData({ id: 'inv-1', invoiceNumber: 'DUN/26-27/0001' }), store: fakeStore(items) });

function card(position: number) {
  // Every line has fields with the same labels, so a query has to be limited to one card by its
  // group name.
  return within(screen.getByRole('group', { name: `Item #${position}` }));
}

describe('GST invoice editor fields', () => {
  it('reads a cleared or mistyped rate as 9, a cleared quantity as 0 and a cleared serial number as the position + 1', async () => {
    const { invoice, store } = stored(lines('a', 'b'));
    const session = await edit(invoice, store);
    await screen.findByText('Edit GST Invoice');
    const rate = screen.getByLabelText('CGST Rate (%)');
    await userEvent.clear(rate);
    // The rate field starts out filled, so it is cleared before typing. The breakdown shows the
    // parsed number, hence "5.0" for a typed 5.
    await userEvent.type(rate, '5');
    expect(screen.getByText('CGST (5.0%)')).toBeTruthy();
    await userEvent.clear(rate);
    expect(screen.getByText('CGST (9.0%)')).toBeTruthy();
    // "x" is the whole text of the emptied field and no number, so the fallback of 9 applies
    // again.
    await userEvent.type(rate, 'x');
    expect(session.data.cgstRate).toBe(9);
    await userEvent.clear(card(2).getByLabelText('Qty'));
    expect(card(2).getByText('Taxable: ₹0.00')).toBeTruthy();
    await userEvent.clear(card(2).getByLabelText('S.No'));
    // The second card has index 1, so an emptied serial number falls back to 1 + 1 = 2.
    expect(session.data.items[1].sno).toBe(2);
    // The letter is dropped as it is typed, so the field and the data agree on 7.
    await userEvent.type(card(2).getByLabelText('S.No'), '7a');
    expect((card(2).getByLabelText('S.No') as HTMLInputElement).value).toBe('7');
    expect(session.data.items[1].sno).toBe(7);
  });

  it('renumbers the lines after a delete, whatever serial numbers were typed', async () => {
    const items = lines('first', 'second', 'third');
    // A number out of sequence shows that the delete overwrites typed serial numbers and does not
    // merely close a gap.
    items[2].sno = 9;
    const { invoice, store } = stored(items);
    const session = await edit(invoice, store);
    await screen.findByText('Edit GST Invoice');
    await userEvent.click(screen.getByRole('button', { name: 'Delete item #2' }));
    expect(session.data.items.map((l) => [l.sno, l.description])).toEqual([[1, 'first'], [2, 'third']]);
    // A field keeps the text it was mounted with, so this value proves that the remaining cards
    // were mounted again after the renumbering.
    expect((card(2).getByLabelText('S.No') as HTMLInputElement).value).toBe('2');
    expect((card(2).getByLabelText('Description') as HTMLInputElement).value).toBe('third');
  });

  it('edits one IGST rate while interstate, and shows the split rates of 0.0 after switching back', async () => {
    const { invoice, store } = stored(lines('a'));
    await edit(invoice, store);
    await screen.findByText('Edit GST Invoice');
    await userEvent.click(screen.getByLabelText('Interstate (IGST)'));
    expect((screen.getByLabelText('IGST Rate (%)') as HTMLInputElement).value).toBe('18.0');
    expect(screen.queryByLabelText('SGST Rate (%)')).toBeNull();
    expect(screen.getByText('IGST (18.0%)')).toBeTruthy();
    // The pattern is anchored and expects the bracket right after the name, so it matches the row
    // of the breakdown and not the label "CGST Rate (%)".
    expect(screen.queryByText(/^CGST \(/)).toBeNull();
    await userEvent.click(screen.getByLabelText('Interstate (IGST)'));
    // A rate of zero is shown as "0.0"; only quantities, prices and the transport cost leave the
    // field blank for zero.
    expect((screen.getByLabelText('CGST Rate (%)') as HTMLInputElement).value).toBe('0.0');
    expect((screen.getByLabelText('SGST Rate (%)') as HTMLInputElement).value).toBe('0.0');
  });

  it('offers to read unread lines again, and keeps their totals and the document out of reach until then', async () => {
    // The invoice carries a stored total but its lines fail to load. Working the totals out again
    // from no lines would replace 118.06, so seeing it further down proves that they were left
    // alone.
    const session = await edit(new GstInvoiceData({ id: 'inv-1', invoiceNumber: 'DUN/26-27/0001', grandTotal: 118.06 }), fakeStore(lines('a'), true));
    const notice = await screen.findByText(/could not be read/);
    expect(screen.queryByRole('region', { name: 'Line Items' })).toBeNull();
    expect((screen.getByLabelText('Interstate (IGST)') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: /GENERATE GST PDF/ }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('₹118.06')).toBeTruthy();
    expect(notice).toBeTruthy();
    expect(session.linesLoaded).toBe(false);
  });

  it('moves the keyboard’s next action along the buyer fields, from transport to notes and through a line', async () => {
    const { invoice, store } = stored(lines('a'));
    await edit(invoice, store);
    await screen.findByText('Edit GST Invoice');
    // `scope` is the whole screen or a single card. The focus is set anew for each pair, so one
    // wrong step cannot hide behind the next.
    const next = async (from: string, to: string, scope: Pick<typeof screen, 'getByLabelText'> = screen) => {
      scope.getByLabelText(from).focus();
      await userEvent.keyboard('{Enter}');
      expect(document.activeElement).toBe(scope.getByLabelText(to));
    };
    await next('Buyer Name', 'Buyer Address');
    await next('Buyer Address', 'Buyer GSTIN');
    await next('Buyer GSTIN', 'Buyer State');
    await next('Transport Cost (Rs)', 'Notes');
    for (const [from, to] of [['S.No', 'HSN'], ['HSN', 'Description'], ['Description', 'Qty'], ['Qty', 'Unit'], ['Unit', 'Rate']]) await next(from, to, card(1));
    // Enter in a multi-line field would normally add a line break; the address stays empty because
    // the key only moves the focus.
    expect((screen.getByLabelText('Buyer Address') as HTMLTextAreaElement).value).toBe('');
  });

});

describe('the number of a new GST invoice', () => {
  // A function, so that each check finds the button as it is after the latest render.
  const pdfButton = () => screen.getByRole('button', { name: /GENERATE GST PDF/ }) as HTMLButtonElement;

  it('is said to be on its way, and the invoice cannot be printed until it comes', async () => {
    // The executor hands its resolve function out, so the case decides when the number arrives and
    // can look at the screen before that.
    let answer!: (n: string) => void;
    await edit(null, fakeStore([]), () => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByTestId('invoice-number').textContent).toBe('Taking a number…');
    expect(screen.getByText(/Waiting for the next number of the invoice series/)).toBeTruthy();
    expect(pdfButton().disabled).toBe(true);
    expect(screen.getByText('New GST Invoice')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Status' })).toBeNull();
    answer('DUN/26-27/0002');
    expect(await screen.findByText('DUN/26-27/0002')).toBeTruthy();
    expect(screen.queryByText(/Waiting for the next number/)).toBeNull();
    expect(pdfButton().disabled).toBe(false);
  });

  it('says when the series failed, shows no stand-in number, and Try again numbers the invoice', async () => {
    // Each request takes one entry from the front: the first fails, and the one made by "Try
    // again" succeeds. A third request would find no entry and throw.
    const answers = [() => Promise.reject(new Error('network down')), () => Promise.resolve('DUN/26-27/0003')];
    await edit(null, fakeStore([]), () => answers.shift()!());
    expect(await screen.findByText(/The invoice number could not be taken: network down/)).toBeTruthy();
    expect(screen.getByTestId('invoice-number').textContent).toBe('No number yet');
    expect(screen.queryByText(/ERR/)).toBeNull();
    expect(pdfButton().disabled).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('DUN/26-27/0003')).toBeTruthy();
    expect(screen.queryByText(/could not be taken/)).toBeNull();
  });

  it('is offered for an invoice an earlier version stored with its stand-in number', async () => {
    // The invoice has an id and is therefore an existing one, not a new one. It keeps showing its
    // stored number until the button asks for a number, which the default `nextNumber` then
    // supplies.
    const session = await edit(new GstInvoiceData({ id: 'inv-1', invoiceNumber: 'GST/2025-2026/ERR' }), fakeStore([]));
    expect(await screen.findByText(/stand-in number GST\/2025-2026\/ERR/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Take a number' }));
    expect(await screen.findByText('DUN/26-27/0001')).toBeTruthy();
    expect(session.data.invoiceNumber).toBe('DUN/26-27/0001');
  });
});

/*
 * Drives the market page preview through its rendered controls, with a store held in memory. That
 * store keeps rows for reading back and a separate log of accepted writes, so a test can check
 * both what the screen sent and what it shows after reloading. The outline test stays on the first
 * tab; the testimonial tests go through showTestimonials, which waits for the loaded list before
 * they touch a row.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { useTimeZone } from '../../core/records/timeZoneForTests';
import { renderWithFirm } from '../../documents/testing/renderWithFirm';
import { setLinkOpener } from '../../platform/LinkOpener';
import { MarketPagePreviewScreen } from './MarketPagePreviewScreen';
import { marketPageAddress, type ReviewRow, type ReviewStore, type ReviewText } from './ReviewStore';

// The opener is set outside the component tree, so it is cleared after each test; otherwise one
// test's recording opener would still answer in the next.
afterEach(() => setLinkOpener(null));
// Reviews are dated on the device's calendar: 00:30 in India is still the day before in UTC.
useTimeZone('Asia/Kolkata');

/** The testimonial table in memory, answering as the hosted store does. */
function fakeStore(rows: ReviewRow[]) {
  // Holds only writes that got past check, in call order, so a refused write leaves no entry.
  const writes: unknown[][] = [];
  let failNext: string | null = null;
  // The message is cleared before the throw, so one call to fail refuses exactly one write and a
  // retry goes through.
  const check = () => {
    if (failNext) {
      const message = failNext;
      failNext = null;
      throw new Error(message);
    }
  };
  const store = {
    async list() {
      // Hands out copies, so a later change to a stored row reaches the screen only through
      // another list call, as it would with a remote table.
      return rows.map((row) => ({ ...row }));
    },
    async add(clientId: string, review: ReviewText) {
      check();
      writes.push(['add', clientId, review]);
      // Puts the new row first and trims like the real store, with a blank role as null. With two
      // rows present the id becomes r3.
      rows.unshift({ id: `r${rows.length + 1}`, customer_name: review.customerName.trim(), role: review.role.trim() || null, rating: review.rating, review_text: review.reviewText.trim(), is_visible: true, source: 'manual', created_at: null });
    },
    // Only logs: the rows keep their old texts, so a test of editing can look at the log and the
    // messages but not at new text in the list. The same holds for remove, whose row stays listed.
    async edit(clientId: string, id: string, review: ReviewText) {
      check();
      writes.push(['edit', clientId, id, review]);
    },
    async setVisible(clientId: string, id: string, visible: boolean) {
      check();
      writes.push(['visible', clientId, id, visible]);
      // The stored row does change here, because the visibility test waits for the reloaded button
      // labels.
      rows.find((r) => r.id === id)!.is_visible = visible;
    },
    async remove(clientId: string, id: string) {
      check();
      writes.push(['remove', clientId, id]);
    },
  };
  // A class with private members cannot be matched by a plain object in TypeScript, hence the cast
  // through unknown.
  return { store: store as unknown as ReviewStore, writes, fail: (message: string) => (failNext = message) };
}

/**
 * Built anew on each call because the fake changes the array and its rows. The second row has null
 * in every nullable column, to exercise the fallbacks.
 */
const rows = (): ReviewRow[] => [
  { id: 'r1', customer_name: 'Meera', role: 'Architect', rating: 5, review_text: 'Clean fitting', is_visible: true, source: 'seed', created_at: '2026-10-02T00:30:00+05:30' },
  { id: 'r2', customer_name: 'Kavya', role: null, rating: null, review_text: null, is_visible: null, source: null, created_at: null },
];

async function showTestimonials(store: ReviewStore) {
  await renderWithFirm(<MarketPagePreviewScreen store={store} />, { clientId: 'lorvick', appName: 'Lorvick Windows' });
  await userEvent.click(screen.getByRole('tab', { name: 'Testimonials' }));
  // The list is absent while the rows load, so finding it means that loading has finished.
  await screen.findByRole('list', { name: 'Reviews' });
}

describe('market page preview', () => {
  it('addresses the firm’s page with its client id as one encoded part', () => {
    expect(marketPageAddress('lorvick', 'http://maker')).toBe('http://maker/lorvick');
    // The slash and question mark must be encoded, or the id would spread over several path parts
    // and a query.
    expect(marketPageAddress('dun mere/x?y', 'http://maker')).toBe('http://maker/dun%20mere%2Fx%3Fy');
  });

  it('outlines the page with the count of visible reviews, and opens it in the browser', async () => {
    const opened: string[] = [];
    // Records the address and then answers false, which the screen must report as a failure to
    // open.
    setLinkOpener({ canOpen: async () => true, open: async (url) => (opened.push(url), false) });
    await renderWithFirm(<MarketPagePreviewScreen store={fakeStore(rows()).store} />, { clientId: 'lorvick', appName: 'Lorvick Windows' });
    // Of the two rows only r1 has is_visible true; the null of r2 is not counted, which gives 1.
    expect(await screen.findByText('1 visible reviews (managed below)')).toBeInTheDocument();
    expect(screen.getByText('Lorvick Windows')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByText('Could not open market page')).toBeInTheDocument();
    expect(opened).toEqual([expect.stringMatching(/\/lorvick$/)]);
  });

  it('shows each review’s stars, source and date, a null visibility as hidden, and one press shows it', async () => {
    const fake = fakeStore(rows());
    await showTestimonials(fake.store);
    const [meera, kavya] = within(screen.getByRole('list', { name: 'Reviews' })).getAllByRole('listitem');
    // The text runs together as name, role, source label, review text and date. The stored moment
    // is 19:00 on October 1 in UTC, so October 2 appears only with the time zone set above.
    expect(meera.textContent).toBe('MeeraArchitectSeededClean fittingOct 02, 2026');
    expect(within(kavya).getByRole('img').getAttribute('aria-label')).toBe('0 of 5 stars');
    expect(kavya.textContent).toContain('manual');
    await userEvent.click(within(kavya).getByRole('button', { name: 'Hidden — click to show' }));
    // The toggle sends the opposite of what the card shows: null shows as hidden, so true is sent.
    await waitFor(() => expect(fake.writes).toEqual([['visible', 'lorvick', 'r2', true]]));
    // Two such buttons appear only once the list has been reloaded, since the screen does not
    // change its own copy of the row.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Visible — click to hide' })).toHaveLength(2));
  });

  it('adds nothing for a blank name, and after an add empties the form back to five stars', async () => {
    const fake = fakeStore(rows());
    await showTestimonials(fake.store);
    const form = screen.getByRole('region', { name: 'Add New Review' });
    await userEvent.type(within(form).getByLabelText('Customer Name'), '   ');
    await userEvent.type(within(form).getByLabelText('Review Text'), 'Great');
    await userEvent.click(within(form).getByRole('button', { name: 'Add Review' }));
    expect(fake.writes).toEqual([]);
    // The three spaces typed earlier are still in the field, so the name becomes '   Arjun'. It is
    // logged untrimmed because trimming belongs to the store, not to the form.
    await userEvent.type(within(form).getByLabelText('Customer Name'), 'Arjun');
    await userEvent.click(within(form).getByRole('button', { name: '3 stars' }));
    await userEvent.click(within(form).getByRole('button', { name: 'Add Review' }));
    expect(await screen.findByText('Review added')).toBeInTheDocument();
    expect(fake.writes).toEqual([['add', 'lorvick', { customerName: '   Arjun', role: '', reviewText: 'Great', rating: 3 }]]);
    expect(within(form).getByLabelText('Customer Name')).toHaveValue('');
    // Star buttons are pressed up to the rating, so a pressed fifth star means a rating of exactly
    // five.
    expect(within(form).getByRole('button', { name: '5 stars' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('opens the edit dialog at five stars for a review without a rating, and stays open when saving fails', async () => {
    const fake = fakeStore(rows());
    await showTestimonials(fake.store);
    const kavya = within(screen.getByRole('list', { name: 'Reviews' })).getAllByRole('listitem')[1];
    await userEvent.click(within(kavya).getByRole('button', { name: 'Edit' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Review' });
    expect(within(dialog).getByRole('button', { name: '5 stars' })).toHaveAttribute('aria-pressed', 'true');
    // Set just before the first Save; as it refuses one write only, the second Save below succeeds
    // from the same open dialog.
    fake.fail('no review of this firm has that id');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Error: no review of this firm has that id')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Edit Review' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Review updated')).toBeInTheDocument();
    // The dialog leaves with a transition, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit Review' })).toBeNull());
  });

  it('deletes only after its confirmation', async () => {
    const fake = fakeStore(rows());
    await showTestimonials(fake.store);
    const meera = within(screen.getByRole('list', { name: 'Reviews' })).getAllByRole('listitem')[0];
    await userEvent.click(within(meera).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Review?' });
    expect(dialog.textContent).toContain('Delete review from Meera?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Review deleted')).toBeInTheDocument();
    expect(fake.writes).toEqual([['remove', 'lorvick', 'r1']]);
  });

  it('deletes once and shows no error when its confirmation is tapped twice', async () => {
    const fake = fakeStore(rows());
    await showTestimonials(fake.store);
    const meera = within(screen.getByRole('list', { name: 'Reviews' })).getAllByRole('listitem')[0];
    await userEvent.click(within(meera).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Review?' });
    // The fake would accept a second remove without complaint, so the write log is what reveals a
    // repeated delete, and the last check covers an error message.
    await userEvent.dblClick(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Review deleted')).toBeInTheDocument();
    expect(fake.writes).toEqual([['remove', 'lorvick', 'r1']]);
    expect(screen.queryByText(/^Error/)).toBeNull();
  });
});

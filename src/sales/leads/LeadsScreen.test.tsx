/*
 * Drives the leads screen as a user would, with a `FakeLeadStore` in place of the tables. The
 * first group covers the figures, the cards, filtering and a failed reload; the second covers the
 * new lead sheet from validation to storing. The fake's leads, its recorded calls and its switches
 * for a failing or held call let a test check what was stored as well as what is shown.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithFirm } from '../../documents/testing/renderWithFirm';
import { FakeLeadStore, lead } from '../testing/FakeLeadStore';
import { LeadsScreen } from './LeadsScreen';

const hour = 3_600_000;

/**
 * The tiles replace the spinner when loading ends, so waiting for one of them means the first load
 * is over.
 */
async function show(store: FakeLeadStore) {
  await renderWithFirm(<LeadsScreen store={store.asStore()} />);
  await screen.findByRole('group', { name: 'Total Leads' });
}

/**
 * Each card is one button inside the list, so the buttons count the cards.
 */
const cards = () => within(screen.getByRole('list', { name: 'Leads' })).getAllByRole('button');
const figure = (title: string) => screen.getByRole('group', { name: title }).textContent;

/**
 * Ravi's 'won' and Meena's 'Won' look alike on the badge but are different stored words; the
 * figures and the filter tell them apart.
 */
function firm(): FakeLeadStore {
  const store = new FakeLeadStore();
  store.leads = [
    lead('Ravi Kumar', { id: 'l1', status: 'won', value: 150000.6, company: 'Kumar Builders', phone: '98765 43210', lastActivity: new Date(Date.now() - 3 * hour) }),
    lead('Asha', { id: 'l2', status: 'lost', value: 20000 }),
    lead('Meena', { id: 'l3', status: 'Won' }),
  ];
  return store;
}

describe('leads screen', () => {
  it('shows the figures over every lead and each card’s badge, value and last activity', async () => {
    await show(firm());
    expect(figure('Total Leads')).toContain('3');
    // 150000.6 + 20000 is 170000.6, shown as 170001: the sum is rounded, and the lost lead counts
    // towards it.
    expect(figure('Total Value')).toContain('₹170001');
    // One of three leads is exactly 'won', which gives 33%; counting 'Won' as well would give 67%.
    expect(figure('Conversion')).toContain('33%');
    // The text of a card runs together, so '₹1500013h ago' is ₹150001 followed by '3h ago'.
    // Meena's card has no amount.
    expect(cards().map((c) => c.textContent)).toEqual([
      'Ravi KumarWONKumar Builders98765 43210₹1500013h ago',
      'AshaLOST₹20000Just now',
      'MeenaWONJust now',
    ]);
  });

  it('filters by status chip and search, keeping the figures of the whole list', async () => {
    await show(firm());
    await userEvent.click(screen.getByRole('radio', { name: 'Won' }));
    // The chip matches the stored word exactly, so just Ravi remains and Meena's 'Won' does not.
    expect(cards()).toHaveLength(1);
    // Search and chip apply together: Asha matches the text but is lost, so nothing is left while
    // "Won" is chosen.
    await userEvent.type(screen.getByRole('textbox', { name: 'Search leads...' }), 'ASHA');
    expect(screen.getByText('No leads found')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'All' }));
    // The search text survives the change of chip, and 'ASHA' finds 'Asha' whatever the case.
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('Asha')]);
    expect(figure('Total Leads')).toContain('3');
  });

  it('keeps the list it showed when a reload fails, and says so', async () => {
    const store = firm();
    await show(store);
    // Set after the first load, so it is the reload that fails.
    store.failNext('list', 'network down');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Failed to load leads: network down')).toBeInTheDocument();
    expect(cards()).toHaveLength(3);
  });

  it('shows zero figures and the empty view for a firm without leads', async () => {
    await show(new FakeLeadStore());
    // With no leads the conversion must read 0%, not the result of dividing by zero.
    expect([figure('Total Leads'), figure('Total Value'), figure('Conversion')]).toEqual(['0Total Leads', '₹0Total Value', '0%Conversion']);
    expect(screen.getByText('No leads found')).toBeInTheDocument();
  });
});

describe('new lead sheet', () => {
  const openSheet = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'New Lead' }));
    return screen.findByRole('dialog', { name: 'New Lead' });
  };

  it('refuses an empty name and stores nothing', async () => {
    const store = new FakeLeadStore();
    await show(store);
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Create Lead' }));
    expect(await screen.findByText('Name is required')).toBeInTheDocument();
    // Looks at the recorded calls, as an empty list alone would not show that no insert was tried.
    expect(store.calls).not.toContain('create');
  });

  it('stores the trimmed texts and a comma-grouped value as the number it shows, once, then closes and lists it', async () => {
    const store = new FakeLeadStore();
    await show(store);
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByLabelText('Name *'), '  Farhan  ');
    // Surrounding blanks and Indian grouping are accepted: 1,50,000 becomes 150000.
    await userEvent.type(within(sheet).getByLabelText('Deal Value (₹)'), ' 1,50,000 ');
    let release!: () => void;
    // Holds the store's answer back, which keeps the form busy long enough to see the disabled
    // button and press it again.
    store.hold = new Promise((resolve) => (release = resolve));
    const create = within(sheet).getByRole('button', { name: 'Create Lead' });
    await userEvent.click(create);
    expect(create).toBeDisabled();
    // A disabled MUI button takes no pointer events and user-event would throw on it; with the
    // check off, the second click is really attempted.
    await userEvent.click(create, { pointerEventsCheck: 0 });
    release();
    expect(await screen.findByText('Lead created')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New Lead' })).toBeNull());
    // A single entry shows that the second click stored nothing.
    expect(store.leads.map((l) => [l.name, l.value, l.status])).toEqual([['Farhan', 150000, 'new']]);
    expect(await screen.findByText('Farhan')).toBeInTheDocument();
  });

  it('refuses a deal value that is no number, keeping the sheet and what was typed', async () => {
    const store = new FakeLeadStore();
    await show(store);
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByLabelText('Name *'), 'Farhan');
    // The last group has two digits instead of three, so the text is refused rather than read as
    // 18500.
    await userEvent.type(within(sheet).getByLabelText('Deal Value (₹)'), '1,85,00');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Create Lead' }));
    expect(await screen.findByText('Deal value must be a number')).toBeInTheDocument();
    expect(within(sheet).getByLabelText('Deal Value (₹)')).toHaveValue('1,85,00');
    expect(store.calls).not.toContain('create');
  });

  it('keeps the sheet and its input when the insert fails', async () => {
    const store = new FakeLeadStore();
    await show(store);
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByLabelText('Name *'), 'Farhan');
    await userEvent.type(within(sheet).getByLabelText('Deal Value (₹)'), '2500.75');
    store.failNext('create', 'duplicate key');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Create Lead' }));
    expect(await screen.findByText('Failed to create: duplicate key')).toBeInTheDocument();
    expect(within(sheet).getByLabelText('Name *')).toHaveValue('Farhan');
    // The failure applied to one call, so the same sheet can be sent again without retyping, and
    // the fraction in 2500.75 is kept.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Create Lead' }));
    await screen.findByText('Lead created');
    expect(store.leads.map((l) => l.value)).toEqual([2500.75]);
  });
});

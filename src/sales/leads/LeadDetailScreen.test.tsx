/*
 * Drives the lead detail screen as a user would, against a fake store that records the names of
 * the calls made to it. Each test builds a store and a lead, hands the lead over, renders, and
 * then acts through roles and labels. What matters is checked on both sides: what the screen shows
 * and what reached the store, above all when one of two writes fails or the user leaves midway.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithFirm } from '../../documents/testing/renderWithFirm';
import { setLinkOpener } from '../../platform/LinkOpener';
import { FakeLeadStore, lead } from '../testing/FakeLeadStore';
import { LeadActivity, type LeadData } from './LeadData';
import { LeadDetailScreen } from './LeadDetailScreen';
import { leadDetailHandOff } from './leadHandOffs';

// The link opener is shared beyond a single test, so one set by a test has to be cleared or the
// next test would inherit it.
afterEach(() => setLinkOpener(null));

/**
 * The lead must be handed over before rendering, because the screen takes it once, on its first
 * render. Waiting for listActivities means the timeline request has started, not that its rows are
 * on screen, so tests look for those with findBy.
 */
async function show(store: FakeLeadStore, shown: LeadData) {
  leadDetailHandOff.give(shown);
  await renderWithFirm(<LeadDetailScreen store={store.asStore()} />);
  await waitFor(() => expect(store.calls).toContain('listActivities'));
}

/**
 * The lead on screen and the one in the store are separate objects with the same id. Month 11 is
 * December, and 00:30 local time would show as 30 November if the date were formatted in UTC in a
 * zone ahead of it.
 */
function firmWith(fields: Partial<ConstructorParameters<typeof LeadData>[0]> = {}) {
  const store = new FakeLeadStore();
  const shown = lead('Ravi Kumar', { id: 'l1', createdAt: new Date(2026, 11, 1, 0, 30), ...fields });
  store.leads = [lead('Ravi Kumar', { id: 'l1', ...fields })];
  return { store, shown };
}

/**
 * An open sheet hides the rest of the page from assistive technology, so without hidden the banner
 * could not be found while one is open.
 */
const banner = () => screen.getByRole('status', { name: 'Lead status', hidden: true }).textContent;

describe('lead detail', () => {
  it('shows a lead with a name only: Created alone, no notes, no amount, no activities', async () => {
    const { store, shown } = firmWith();
    await show(store, shown);
    const contact = screen.getByRole('region', { name: 'Contact Information' });
    // The whole text is compared, so a row for an empty company, phone, email or source would fail
    // here.
    expect(contact.textContent).toBe('Contact InformationCreated: 01 Dec 2026');
    expect(screen.queryByRole('region', { name: 'Notes' })).toBeNull();
    expect(banner()).toBe('Status: New');
    expect(await screen.findByText('No activities yet')).toBeInTheDocument();
  });

  it('shows the value, contact rows, notes and the timeline newest first', async () => {
    const { store, shown } = firmWith({ value: 45000.4, company: 'Kumar Builders', phone: '+91 98765-43210', notes: 'Wants sliding' });
    // The newest entry is given first because the screen draws the store's order without sorting.
    // Neither entry has a time, so both are made now and read Just now.
    store.activities = [
      new LeadActivity({ id: 'a2', leadId: 'l1', type: 'status_change', description: 'moved on' }),
      new LeadActivity({ id: 'a1', leadId: 'l1', type: 'site_visit', description: 'measured' }),
    ];
    await show(store, shown);
    // The amount shows in whole rupees: 45000.4 becomes 45000.
    expect(banner()).toBe('Status: New₹45000');
    expect(screen.getByRole('region', { name: 'Notes' }).textContent).toContain('Wants sliding');
    const timeline = screen.getByRole('region', { name: 'Activity Timeline' });
    expect(timeline.textContent).toBe('Status changeJust nowmoved onSite visitJust nowmeasured');
  });
});

describe('adding an activity', () => {
  // The sheet is awaited and returned so that later queries stay inside it; the page behind has a
  // Call button of its own.
  const openSheet = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Add Activity' }));
    return screen.findByRole('dialog', { name: 'Add Activity' });
  };

  it('refuses an empty description', async () => {
    const { store, shown } = firmWith();
    await show(store, shown);
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save Activity' }));
    expect(await screen.findByText('Description is required')).toBeInTheDocument();
    // The check happens before the store is touched, so nothing is sent.
    expect(store.calls).not.toContain('addActivity');
  });

  it('stores the chosen type and trimmed text, closes the sheet and shows it on the timeline', async () => {
    const { store, shown } = firmWith();
    await show(store, shown);
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Call' }));
    await userEvent.type(within(sheet).getByLabelText('Description *'), '  rang twice ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save Activity' }));
    expect(await screen.findByText('Activity added')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Activity' })).toBeNull());
    expect(await screen.findByText('rang twice')).toBeInTheDocument();
    // The spaces typed around the text are gone in the stored entry.
    expect(store.activities.map((a) => [a.type, a.description])).toEqual([['call', 'rang twice']]);
    expect(store.calls).toContain('touchLastActivity');
  });

  // Saving is two writes: the activity, then the lead's last-activity mark. A failure of the
  // second must not look like a failure of the first, or the user would press Save again and store
  // a duplicate.
  it('closes once stored when only the last-activity mark fails, so a retry cannot store it twice', async () => {
    const { store, shown } = firmWith();
    await show(store, shown);
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByLabelText('Description *'), 'left a message');
    store.failNext('touchLastActivity', 'timeout');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save Activity' }));
    expect(await screen.findByText("Activity added, but the lead's last activity was not updated: timeout")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Activity' })).toBeNull());
    expect(await screen.findByText('left a message')).toBeInTheDocument();
    expect(store.activities).toHaveLength(1);
  });

  // Unmounting between the two writes must not lose the second one.
  it('still marks the lead’s last activity when the user leaves while the activity is being stored', async () => {
    const { store, shown } = firmWith();
    await show(store, shown);
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByLabelText('Description *'), 'rang back');
    let finish = () => {};
    // A promise runs its executor at once, so finish already holds the resolver when Save is
    // clicked; the store then waits until finish is called.
    store.hold = new Promise((resolve) => (finish = resolve));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save Activity' }));
    // Unmounts the screen while the insert is still pending.
    cleanup();
    finish();
    await waitFor(() => expect(store.calls).toContain('touchLastActivity'));
    expect(store.activities.map((a) => a.description)).toEqual(['rang back']);
    // The one call is from opening the screen; once unmounted it does not reload a timeline nobody
    // sees.
    expect(store.calls.filter((call) => call === 'listActivities')).toHaveLength(1);
  });

  it('keeps the sheet and its input when the insert fails', async () => {
    const { store, shown } = firmWith();
    await show(store, shown);
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByLabelText('Description *'), 'visit');
    store.failNext('addActivity', 'refused');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save Activity' }));
    expect(await screen.findByText('Failed to add: refused')).toBeInTheDocument();
    // The typed text survives, so the user can try again without writing it anew.
    expect(within(sheet).getByLabelText('Description *')).toHaveValue('visit');
    // With no activity stored, the lead must not be marked as worked on.
    expect(store.calls).not.toContain('touchLastActivity');
  });
});

describe('changing the status', () => {
  it('enables Update only for another status, then shows the new one at once and in the next sheet', async () => {
    const { store, shown } = firmWith();
    await show(store, shown);
    await userEvent.click(screen.getByRole('button', { name: 'Update Status' }));
    const sheet = await screen.findByRole('dialog', { name: 'Update Status — Ravi Kumar' });
    const update = within(sheet).getByRole('button', { name: 'Update' });
    // The sheet opens with the current status chosen, so there is nothing to update yet.
    expect(update).toBeDisabled();
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Won' }));
    await userEvent.click(update);
    expect(await screen.findByText('Status updated to won')).toBeInTheDocument();
    expect(banner()).toBe('Status: Won');
    // The handed-over object itself is changed, so whoever else holds it sees the new status too.
    expect(shown.status).toBe('won');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Status' }));
    const again = await screen.findByRole('dialog', { name: 'Update Status — Ravi Kumar' });
    expect(within(again).getByRole('radio', { name: 'Won' })).toBeChecked();
  });

  // Callback is not among the statuses on offer, so the sheet opens with no radio checked, yet
  // another status can still be chosen.
  it('keeps the status when the update fails', async () => {
    const { store, shown } = firmWith({ status: 'Callback' });
    await show(store, shown);
    expect(banner()).toBe('Status: Callback');
    await userEvent.click(screen.getByRole('button', { name: 'Status' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).queryByRole('radio', { checked: true })).toBeNull();
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Lost' }));
    store.failNext('changeStatus', 'no stored lead of this firm has that id');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Failed to update: no stored lead of this firm has that id')).toBeInTheDocument();
    // The lead is changed only after the store accepts, so a refusal leaves the banner as it was.
    expect(banner()).toBe('Status: Callback');
  });
});

describe('calling and WhatsApp', () => {
  // Stands in for the platform's opener: it says yes to every link and keeps the URL instead of
  // leaving the page. The returned array fills as links are opened.
  function recordLinks() {
    const opened: string[] = [];
    setLinkOpener({ canOpen: async () => true, open: async (url) => (opened.push(url), true) });
    return opened;
  }

  // In the tel link the plus, space, semicolon and equals sign are percent-encoded, so ;ext=2
  // cannot act as a parameter of the link. WhatsApp gets every digit, the 2 of the extension
  // included, which is why its number ends in 102.
  it('dials the phone as one encoded part and sends WhatsApp its digits only', async () => {
    const opened = recordLinks();
    const { store, shown } = firmWith({ phone: '+91 98765-43210;ext=2' });
    await show(store, shown);
    await userEvent.click(screen.getByRole('button', { name: 'Call' }));
    await userEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(opened).toEqual(['tel:%2B91%2098765-43210%3Bext%3D2', 'https://wa.me/9198765432102']));
  });

  it('says there is no phone when none was given', async () => {
    const opened = recordLinks();
    const { store, shown } = firmWith();
    await show(store, shown);
    await userEvent.click(screen.getByRole('button', { name: 'Call' }));
    expect(await screen.findByText('No phone number available')).toBeInTheDocument();
    // The opener would have accepted any link, so the empty list shows that none was tried.
    expect(opened).toEqual([]);
  });
});

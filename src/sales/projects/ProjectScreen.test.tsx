/*
 * Tests the project list and its create sheet through the rendered page, with a fake console in
 * place of the real one. Each test sets up the fake, renders the screen with show, acts as a user
 * would, and then checks the page or the calls that the fake recorded in sent. A call to failNext
 * makes the next call of the named step fail with the given text.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithFirm } from '../../documents/testing/renderWithFirm';
import { FakeProjectConsole } from '../testing/FakeProjectConsole';
import { ProjectScreen } from './ProjectScreen';

/**
 * The figure tiles are rendered only when loading has ended, so finding 'Total' means that the
 * first list call is over and a test can count calls from there.
 */
async function show(fake: FakeProjectConsole) {
  await renderWithFirm(<ProjectScreen console={fake.asConsole()} />);
  await screen.findByRole('group', { name: 'Total' });
}

/**
 * Looks only inside the list named Projects, so the Refresh and New Project buttons are not
 * counted as cards.
 */
const cards = () => within(screen.getByRole('list', { name: 'Projects' })).getAllByRole('button');
/**
 * The text runs the value and the label together, so three projects read as '3Total'.
 */
const figure = (title: string) => screen.getByRole('group', { name: title }).textContent;

/**
 * The three projects cover the edges: a fractional budget with progress over 100, a budget of
 * zero, and one with neither budget, progress, links nor update time.
 */
function firm() {
  const fake = new FakeProjectConsole();
  fake.projects = [
    { id: 'p1', project_name: 'Hillside Villa', status: 'in_progress', budget: 480000.5, progress: 140, updated_at: '2026-12-01T10:00:00Z', lead: { name: 'Ravi' }, order: { order_number: 'ORD-7' } },
    { id: 'p2', project_name: 'Office Block', status: 'completed', budget: 0, progress: 100 },
    { id: 'p3', project_name: 'Shed', status: 'archived' },
  ];
  return fake;
}

describe('projects screen', () => {
  it('shows the figures over every project and each card’s status, progress, links and budget', async () => {
    await show(firm());
    // The budgets add up to 480000.5 + 0 + 0, shown in whole rupees as ₹480001. The archived
    // project counts in the total but in neither status figure.
    expect([figure('Total'), figure('In Progress'), figure('Completed'), figure('Budget')]).toEqual(['3Total', '1In Progress', '1Completed', '₹480001Budget']);
    expect(cards()[0].textContent).toBe('Hillside VillaIN PROGRESS140%👤 Ravi📦 ORD-7₹480001Updated 01 Dec 2026');
    // A project without progress reads 0%. The text after 'Updated' is left open because this one
    // was given no update time.
    expect(cards()[2].textContent).toMatch(/^ShedARCHIVED0%Updated/);
  });

  it('filters on the device by name and chip, and sends the search and filter only with the next load', async () => {
    const fake = firm();
    await show(fake);
    await userEvent.type(screen.getByRole('textbox', { name: 'Search projects...' }), 'VILLA ');
    expect(screen.getByText('No projects found')).toBeInTheDocument();
    await userEvent.clear(screen.getByRole('textbox', { name: 'Search projects...' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Completed' }));
    expect(cards()).toHaveLength(1);
    // Still just the call made on opening: neither typing nor the chip has sent anything.
    expect(fake.sent.filter((s) => s.step === 'list')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(fake.sent.at(-1)).toMatchObject({ step: 'list', status: 'completed' }));
    await userEvent.click(screen.getByRole('radio', { name: 'All' }));
    // The last load asked for completed projects, so one project is held. Going back to All
    // filters those held and doesn't load the others again.
    expect(figure('Total')).toBe('1Total');
  });

  it('keeps the projects shown when a load fails and says why', async () => {
    const fake = firm();
    await show(fake);
    fake.failNext('list', 'Failed to load projects (HTTP 401)');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Failed to load projects (HTTP 401)')).toBeInTheDocument();
    // The list gives way to the spinner during the load, so this shows that the cards return from
    // the state kept before it.
    expect(cards()).toHaveLength(3);
  });
});

describe('new project sheet', () => {
  const openSheet = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'New Project' }));
    return screen.findByRole('dialog', { name: 'New Project' });
  };

  it('refuses a name of spaces and sends nothing', async () => {
    const fake = new FakeProjectConsole();
    await show(fake);
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByLabelText('Project Name *'), '   ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Create Project' }));
    expect(await screen.findByText('Project name is required')).toBeInTheDocument();
    // The one call is the list load on opening, so no create was sent.
    expect(fake.sent.map((s) => s.step)).toEqual(['list']);
  });

  it('keeps the sheet open on a refusal, then creates with paise kept and a comma-grouped cost as the number it shows', async () => {
    const fake = new FakeProjectConsole();
    await show(fake);
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByLabelText('Project Name *'), ' Lakeside ');
    await userEvent.type(within(sheet).getByLabelText('Budget (₹)'), '1234.56');
    await userEvent.type(within(sheet).getByLabelText('Actual Cost (₹)'), '1,000');
    fake.failNext('create', 'Failed to create (HTTP 409)');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Create Project' }));
    expect(await screen.findByText('Failed to create (HTTP 409)')).toBeInTheDocument();
    // The same sheet is used without typing again, which shows that the refusal kept its fields.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Create Project' }));
    expect(await screen.findByText('Project created')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New Project' })).toBeNull());
    // The last create is checked because the refused attempt may be recorded too. ' Lakeside ' is
    // trimmed, '1,000' becomes 1000, and the status is 'planning' though none was picked.
    expect(fake.sent.filter((s) => s.step === 'create').at(-1)?.body).toMatchObject({ project_name: 'Lakeside', budget: 1234.56, actual_cost: 1000, status: 'planning' });
    expect(await screen.findByText('Lakeside')).toBeInTheDocument();
  });
});

/*
 * Drives the project detail screen as a user would, with FakeProjectConsole in place of the
 * server. Each test hands a project over through projectDetailHandOff before rendering, lets the
 * first load finish, then works the sheets and dialogs and checks both the page and the requests
 * the fake recorded. The last two groups put a second screen behind its route, to follow the user
 * back to the list after a delete and on to the linked order.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithFirm } from '../../documents/testing/renderWithFirm';
import { FakeProjectConsole } from '../testing/FakeProjectConsole';
import { ProjectData } from './ProjectData';
import { ProjectDetailScreen } from './ProjectDetailScreen';
import { ProjectScreen } from './ProjectScreen';
import { Route, Routes } from 'react-router';
import { OrderData } from '../../operations/orders/OrderData';
import { OrderDetailScreen } from '../../operations/orders/OrderDetailScreen';
import type { OrderStore } from '../../operations/orders/OrderStore';
import { projectPath, routePaths } from '../../ui/routePaths';
import { projectDetailHandOff } from './projectHandOffs';

/**
 * The cost is one and a half times the budget, 1851.84 / 1234.56 = 1.5, so the utilisation is 150
 * %. The empty company and the missing end date are there to test how gaps are shown.
 */
const villa = {
  id: 'p1',
  project_name: 'Hillside Villa',
  status: 'in_progress',
  budget: 1234.56,
  actual_cost: 1851.84,
  progress: 45,
  notes: 'Ground floor first',
  start_date: '2026-01-12',
  lead: { name: 'Ravi', company: '', phone: '98765' },
  order: { id: 'o1', order_number: 'ORD-7', status: 'confirmed', total_amount: 125000.5 },
};

/**
 * The hand-off comes before the render, so the screen finds its project when it mounts. Unless a
 * test passes its own record, the fake's first project is handed over, or one with only an id.
 */
async function show(fake: FakeProjectConsole, handed = ProjectData.fromMap(fake.projects[0] ?? { id: 'p1' })) {
  projectDetailHandOff.give(handed);
  await renderWithFirm(<ProjectDetailScreen console={fake.asConsole()} />);
  // Tests start only once the loading bar is gone; otherwise they could act on the handed record
  // before the loaded one replaces it.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: /Loading project|Saving/ })).toBeNull());
}

function firm() {
  const fake = new FakeProjectConsole();
  // A copy, so that replacing a field in one test does not change villa for the next. The nested
  // lead and order are still shared.
  fake.projects = [{ ...villa }];
  return fake;
}

/**
 * Gives undefined when no update was sent, which the refusal cases rely on.
 */
const lastBody = (fake: FakeProjectConsole) => fake.sent.filter((s) => s.step === 'update').at(-1)?.body;

describe('project detail', () => {
  it('shows the details, the utilisation, the linked lead and order, and the notes', async () => {
    await show(firm());
    // textContent joins labels and values without blanks. The page rounds to whole rupees, 1234.56
    // to 1235 and 1851.84 to 1852, and shows a dash for the missing end date.
    expect(screen.getByRole('region', { name: 'Details' }).textContent).toBe(
      'DetailsStart Date12 Jan 2026End Date—Budget₹1235Actual Cost₹1852Budget Utilisation150%',
    );
    // The empty company is left out of the lead's line together with its separator.
    expect(screen.getByRole('region', { name: 'Linked Records' }).textContent).toBe('Linked RecordsRavi • 98765ORD-7confirmed');
    expect(screen.getByRole('region', { name: 'Notes' }).textContent).toContain('Ground floor first');
  });

  it('keeps the list’s record without its links when the first load fails', async () => {
    // This fake holds no projects, so the load fails with 404 and only the handed record is left
    // to show. That record does carry a lead and an order, yet the page must say there are none.
    const fake = new FakeProjectConsole();
    await show(fake, ProjectData.fromMap(villa));
    expect(await screen.findByText('Failed to load project (HTTP 404)')).toBeInTheDocument();
    expect(screen.getByText('Hillside Villa')).toBeInTheDocument();
    expect(screen.getByText('No linked lead')).toBeInTheDocument();
    expect(screen.getByText('No linked order')).toBeInTheDocument();
  });

  it('keeps the paise of the amounts in the edit sheet, and a cleared budget saves 0', async () => {
    const fake = firm();
    await show(fake);
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    let sheet = await screen.findByRole('dialog', { name: 'Edit Project' });
    // The field must hold the exact amount and not the 1235 shown on the page, or saving without a
    // change would alter the budget.
    expect(within(sheet).getByLabelText('Budget (₹)')).toHaveValue('1234.56');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Project updated')).toBeInTheDocument();
    // The whole body is compared: this sheet sends neither status nor progress, which have sheets
    // of their own.
    expect(lastBody(fake)).toEqual({ project_name: 'Hillside Villa', budget: 1234.56, actual_cost: 1851.84, notes: 'Ground floor first' });

    // findByRole waits until the page's Edit button can be reached again after the save.
    await userEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    sheet = await screen.findByRole('dialog', { name: 'Edit Project' });
    await userEvent.clear(within(sheet).getByLabelText('Budget (₹)'));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save Changes' }));
    // An empty amount field is sent as 0; it is neither refused nor left out of the body.
    await waitFor(() => expect(lastBody(fake)).toMatchObject({ budget: 0 }));
    await waitFor(() => expect(screen.getByRole('region', { name: 'Details' }).textContent).toContain('Budget₹0'));
  });

  // Grouping commas are accepted, so "2,00,000" is sent as 200000, but a rupee sign or words are
  // refused. A refused case expects no request, hence the null in the last column.
  it.each([
    ['2,00,000', '1851.84', null, { budget: 200000, actual_cost: 1851.84 }],
    ['2,00,000', '₹500', 'Actual cost must be a number', null],
    ['two lakh', '1851.84', 'Budget must be a number', null],
  ])('edits the budget to %j and the cost to %j: refused with %j, else sends %j', async (budget, cost, refusal, sent) => {
    const fake = firm();
    await show(fake);
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const sheet = await screen.findByRole('dialog', { name: 'Edit Project' });
    await userEvent.clear(within(sheet).getByLabelText('Budget (₹)'));
    await userEvent.type(within(sheet).getByLabelText('Budget (₹)'), budget);
    await userEvent.clear(within(sheet).getByLabelText('Actual Cost (₹)'));
    await userEvent.type(within(sheet).getByLabelText('Actual Cost (₹)'), cost);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save Changes' }));
    if (refusal === null) {
      expect(await screen.findByText('Project updated')).toBeInTheDocument();
      expect(lastBody(fake)).toMatchObject(sent!);
      await waitFor(() => expect(screen.getByRole('region', { name: 'Details' }).textContent).toContain('Budget₹200000'));
    } else {
      expect(await screen.findByText(refusal)).toBeInTheDocument();
      // After a refusal the sheet keeps the typed text, so the user can correct it.
      expect(within(sheet).getByLabelText('Budget (₹)')).toHaveValue(budget);
      expect(lastBody(fake)).toBeUndefined();
    }
  });

  it('sends the progress chosen on the slider and the status even when unchanged', async () => {
    const fake = firm();
    await show(fake);
    await userEvent.click(screen.getByRole('button', { name: 'Progress' }));
    const sheet = await screen.findByRole('dialog', { name: 'Update Progress' });
    // Sets the slider's input directly, as there is no layout in the test to drag across.
    fireEvent.change(within(sheet).getByRole('slider', { name: 'Progress' }), { target: { value: 60 } });
    expect(within(sheet).getAllByText('60%').length).toBeGreaterThan(0);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save Progress' }));
    await screen.findByText('Project updated');
    // toEqual proves that progress travels alone, without the other fields of the record.
    expect(lastBody(fake)).toEqual({ progress: 60 });

    await userEvent.click(await screen.findByRole('button', { name: 'Status' }));
    const status = await screen.findByRole('dialog', { name: 'Update Status — Hillside Villa' });
    // The current status is already chosen when the sheet opens, so pressing save at once sends
    // the same status again.
    expect(within(status).getByRole('radio', { name: 'In Progress' })).toBeChecked();
    await userEvent.click(within(status).getByRole('button', { name: 'Save Status' }));
    await waitFor(() => expect(lastBody(fake)).toEqual({ status: 'in_progress' }));
  });

  it('leaves the record as shown when an update is refused', async () => {
    const fake = firm();
    await show(fake);
    // The failure is set for the update step only, after the first load has finished.
    fake.failNext('update', 'Failed to update (HTTP 400)');
    await userEvent.click(screen.getByRole('button', { name: 'Progress' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save Progress' }));
    expect(await screen.findByText('Failed to update (HTTP 400)')).toBeInTheDocument();
    expect(screen.getAllByText('45%').length).toBeGreaterThan(0);
  });

  it('deletes only after the confirmation', async () => {
    const fake = firm();
    await show(fake);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Project' });
    expect(dialog.textContent).toContain('Delete "Hillside Villa"? This cannot be undone.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Until the closing dialog is gone, its own Delete is the only one a user can reach.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancel must close the dialog without any delete request.
    expect(fake.sent.some((s) => s.step === 'delete')).toBe(false);
    // Until its closing transition ends, the dialog's own Delete button is the one a query finds.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Delete Project' })).getByRole('button', { name: 'Delete' }));
    // Checks the fake's own list, which is empty only once the delete has reached it.
    await waitFor(() => expect(fake.projects).toEqual([]));
  });
});

describe('deleting the project', () => {
  it('says "Project deleted" on the list it returns to', async () => {
    const fake = firm();
    projectDetailHandOff.give(ProjectData.fromMap(fake.projects[0]!));
    // Both screens share one fake, so the list that opens after the delete reads the projects as
    // the delete left them.
    await renderWithFirm(
      <Routes>
        <Route path={routePaths.projects} element={<ProjectScreen console={fake.asConsole()} />} />
        <Route path={routePaths.project} element={<ProjectDetailScreen console={fake.asConsole()} />} />
      </Routes>,
      {},
      [projectPath('p1')],
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Delete Project' })).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('heading', { name: 'Projects' })).toBeInTheDocument();
    // The message has to appear on the list, after the detail screen where the delete was pressed
    // has gone.
    expect((await screen.findByRole('status')).textContent).toBe('Project deleted');
    expect(fake.projects).toEqual([]);
  });
});

describe('opening the linked order', () => {
  /** The project screen and the order screen behind their addresses, the order store holding `stored`. */
  async function showWithOrders(fake: FakeProjectConsole, stored: OrderData) {
    // Collects the ids asked of the store, so a test can tell whether the order was fetched or
    // refused beforehand.
    const reads: string[] = [];
    // Only the two methods these tests need are given, hence the cast. Any id other than that of
    // the stored order reads as null.
    const orders = {
      async read(id: string) {
        reads.push(id);
        return id === stored.id ? stored : null;
      },
      lines: async () => [],
    } as unknown as OrderStore;
    projectDetailHandOff.give(ProjectData.fromMap(fake.projects[0]!));
    await renderWithFirm(
      <Routes>
        <Route path={routePaths.project} element={<ProjectDetailScreen console={fake.asConsole()} />} />
        <Route path={routePaths.order} element={<OrderDetailScreen store={orders} />} />
      </Routes>,
      {},
      [projectPath('p1')],
    );
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: /Loading project|Saving/ })).toBeNull());
    return reads;
  }

  it('shows the order as stored, with what was paid and the customer’s contact, not the console’s small object', async () => {
    const fake = firm();
    // The console's copy says "confirmed" while the stored order says "production", so the status
    // on the order screen reveals which of the two was used.
    fake.projects[0].order = { id: 'o1', order_number: 'ORD-7', status: 'confirmed', total_amount: 184500 };
    const stored = OrderData.fromMap({
      id: 'o1', order_no: 'ORD-7', status: 'production', customer_name: 'Ravi', contact_no: '98765', address: 'MG Road', total_amount: 184500, amount_paid: 60000,
    });
    const reads = await showWithOrders(fake, stored);
    await userEvent.click(screen.getByRole('button', { name: /ORD-7/ }));
    await screen.findByText('Timeline');
    // Reads the value from the element that directly follows the label.
    const figure = (label: string) => screen.getByText(label).nextElementSibling!.textContent;
    // The balance is the amount less what was paid: 184500 - 60000 = 124500.
    expect([figure('Order Amount'), figure('Amount Paid'), figure('Balance Due')]).toEqual(['₹184500.00', '₹60000.00', '₹124500.00']);
    expect([figure('Contact:'), figure('Address:')]).toEqual(['98765', 'MG Road']);
    expect(screen.getByTestId('order-status').textContent).toBe('PRODUCTION');
    // Exactly one read, with the id taken from the console's object.
    expect(reads).toEqual(['o1']);
  });

  // A number as order number, a text as amount and a missing id each have to stop the order from
  // opening.
  it.each([
    [{ id: 'o1', order_number: 7 }],
    [{ id: 'o1', total_amount: '125000' }],
    [{ order_number: 'ORD-7' }],
  ])('says it could not open an order of wrong types or without an id (%j)', async (order) => {
    const fake = firm();
    fake.projects[0].order = order;
    // The store does hold a readable order o1, so the refusal can only come from the console's
    // object.
    const reads = await showWithOrders(fake, OrderData.fromMap({ id: 'o1' }));
    // The button is found by its region and not by its name, since not every case has an order
    // number to show.
    await userEvent.click(within(screen.getByRole('region', { name: 'Linked Records' })).getByRole('button'));
    expect(await screen.findByText('Could not open order')).toBeInTheDocument();
    expect(screen.queryByText('Timeline')).toBeNull();
    // The refusal comes before the store is asked for anything.
    expect(reads).toEqual([]);
  });
});

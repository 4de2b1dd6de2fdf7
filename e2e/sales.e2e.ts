/*
 * Drives the app in a browser through five sales journeys: leads, projects, a linked order,
 * analytics and the market page's testimonials. Each journey starts collecting page errors before
 * it signs in, reaches its screen through the drawer, and ends by expecting that no error was
 * collected. The journeys that create a record put clock digits in its name, so they can find
 * their own card among seeded ones and those of other runs. Most checks read what the screen
 * shows; the lead journey also reads the hosted row, because the cards show rounded amounts. Steps
 * within a journey build on each other and can't be reordered.
 */
import { expect, test, type Page } from '@playwright/test';
import { hostedRows } from './hosted';
import { signInAs, signInAsDemoAdmin } from './signIn';

// Kept apart from the runner's output folder, which each run (of any journey) empties.
const shot = (name: string) => `test-results/sales-screens/${name}.png`;

/**
 * Needs a screen with the menu button, so the caller must have signed in first. It returns only
 * once the target heading is visible, which lets callers act on the new screen straight away.
 */
async function openFromDrawer(page: Page, entry: string, heading: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

test.describe('sales screens', () => {
  test('a lead created from the drawer gets an activity and a new status, and the list shows both', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The remainder keeps the last five digits of the millisecond clock: 1700000123456 gives
    // 23456. The name holds only letters, digits and spaces, so it can go into a RegExp below
    // without escaping.
    const name = `Journey Lead ${Date.now() % 100000}`;

    await signInAsDemoAdmin(page);
    await openFromDrawer(page, 'Leads / CRM', 'Leads');
    await page.getByRole('button', { name: 'New Lead' }).click();
    const sheet = page.getByRole('dialog', { name: 'New Lead' });
    // The spaces around the name are deliberate: the hosted query further down asks for the exact
    // name without them, so it finds a row only if the app trimmed the input.
    await sheet.getByLabel('Name *').fill(`  ${name} `);
    await sheet.getByLabel('Company').fill('Lakeview Homes');
    await sheet.getByLabel('Phone').fill('+91 98765-43210');
    // The half rupee shows where rounding happens: the card and the detail screen must show
    // ₹245001, while the hosted row must still hold 245000.5.
    await sheet.getByLabel('Deal Value (₹)').fill('245000.50');
    await sheet.getByLabel('Source').fill('Walk-in');
    await page.screenshot({ path: shot('new-lead') });
    await sheet.getByRole('button', { name: 'Create Lead' }).click();
    await expect(page.getByText('Lead created')).toBeVisible();
    // A locator is looked up anew at each use, so this one follows the card through re-rendering.
    const card = page.getByRole('button', { name: new RegExp(name) });
    await expect(card).toContainText('NEW');
    await expect(card).toContainText('₹245001');
    await page.screenshot({ path: shot('leads') });

    await card.click();
    await expect(page.getByRole('heading', { name })).toBeVisible();
    // toHaveText compares the whole text, and the status and the amount sit in neighbouring
    // elements, so they read as one run without a space.
    await expect(page.getByRole('status', { name: 'Lead status' })).toHaveText('Status: New₹245001');
    await page.getByRole('button', { name: 'Add Activity' }).click();
    const add = page.getByRole('dialog', { name: 'Add Activity' });
    await add.getByRole('button', { name: 'Call' }).click();
    await add.getByLabel('Description *').fill('Called about the sliding windows');
    await page.screenshot({ path: shot('add-activity') });
    await add.getByRole('button', { name: 'Save Activity' }).click();
    await expect(page.getByText('Activity added')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Activity Timeline' })).toContainText('Called about the sliding windows');

    await page.getByRole('button', { name: 'Update Status' }).click();
    // The dialog's title carries the lead's name, so finding it also shows that the sheet opened
    // for the right lead.
    const status = page.getByRole('dialog', { name: `Update Status — ${name}` });
    await status.getByRole('radio', { name: 'Qualified' }).check();
    await status.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Status updated to qualified')).toBeVisible();
    await expect(page.getByRole('status', { name: 'Lead status' })).toContainText('Qualified');
    await page.screenshot({ path: shot('lead-detail') });

    // The name contains spaces, so it is encoded before it goes into the query. If no row matches,
    // row is undefined and the next expectation fails.
    const [row] = await hostedRows<{ name: string; value: number; status: string; last_activity: string }>(
      `leads?select=name,value,status,last_activity&name=eq.${encodeURIComponent(name)}`,
    );
    expect(row).toMatchObject({ name, value: 245000.5, status: 'qualified' });
    // The mark is the instant of the activity, whatever the device's zone.
    expect(Math.abs(Date.parse(row.last_activity) - Date.now())).toBeLessThan(5 * 60_000);

    // The list has to show the new status on return without a reload of the page.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Leads' })).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(name) })).toContainText('QUALIFIED');
    expect(errors).toEqual([]);
  });

  test('a project created from the drawer is moved on, edited and deleted through the maker’s console', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const name = `Journey Project ${Date.now() % 100000}`;

    await signInAsDemoAdmin(page);
    await openFromDrawer(page, 'Projects', 'Projects');
    // Waiting for the seeded project makes sure the list has loaded before a new one is added.
    await expect(page.getByRole('button', { name: /Hillside villa windows/ })).toBeVisible();
    await page.getByRole('button', { name: 'New Project' }).click();
    const sheet = page.getByRole('dialog', { name: 'New Project' });
    await sheet.getByLabel('Project Name *').fill(name);
    // The card rounds this to ₹250001, but the edit dialog later has to offer 250000.75 again, so
    // the paise must survive storage.
    await sheet.getByLabel('Budget (₹)').fill('250000.75');
    await sheet.getByLabel('Notes').fill('Two floors');
    await sheet.getByRole('button', { name: 'Create Project' }).click();
    await expect(page.getByText('Project created')).toBeVisible();
    const card = page.getByRole('button', { name: new RegExp(name) });
    await expect(card).toContainText('PLANNING');
    await expect(card).toContainText('₹250001');
    await page.screenshot({ path: shot('projects') });

    await card.click();
    await expect(page.getByRole('heading', { name: 'Project Detail' })).toBeVisible();
    await expect(page.getByRole('heading', { name })).toBeVisible();
    await page.getByRole('button', { name: 'Progress' }).click();
    const progress = page.getByRole('dialog', { name: 'Update Progress' });
    // The arrow keys act on the focused element, so the slider needs the focus before the loop.
    await progress.getByRole('slider', { name: 'Progress' }).focus();
    // Nine presses have to end at 45%, which is five points a press from a start at 0.
    for (let step = 0; step < 9; step += 1) await page.keyboard.press('ArrowRight');
    // The dialog may show the figure more than once, and an expectation on several matches fails,
    // hence first().
    await expect(progress.getByText('45%').first()).toBeVisible();
    await progress.getByRole('button', { name: 'Save Progress' }).click();
    await expect(page.getByText('Project updated')).toBeVisible();
    // Without first(), this passes only when exactly one 45% is left on the page.
    await expect(page.getByText('45%')).toBeVisible();

    await page.getByRole('button', { name: 'Status' }).click();
    const status = page.getByRole('dialog', { name: `Update Status — ${name}` });
    await status.getByRole('radio', { name: 'In Progress' }).check();
    await status.getByRole('button', { name: 'Save Status' }).click();
    await expect(page.getByText('IN PROGRESS')).toBeVisible();

    await page.getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Project' });
    await expect(edit.getByLabel('Budget (₹)')).toHaveValue('250000.75');
    await edit.getByLabel('Actual Cost (₹)').fill('125000.5');
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    // 125000.5 of 250000.75 is 0.5000005, shown as 50%. The label and its value are neighbouring
    // elements, so their texts join without a space.
    await expect(page.getByRole('region', { name: 'Details' })).toContainText('Budget Utilisation50%');
    await page.screenshot({ path: shot('project-detail') });

    await page.getByRole('button', { name: 'Delete' }).click();
    // The button is looked up inside the dialog because the screen behind it has a Delete button
    // too.
    await page.getByRole('dialog', { name: 'Delete Project' }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('heading', { name: 'Projects' })).toBeVisible();
    // The seeded project has to be back first; otherwise the count of 0 below could pass on a list
    // that hasn't loaded yet.
    await expect(page.getByRole('button', { name: /Hillside villa windows/ })).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(name) })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a project’s linked order opens as stored: what was paid, the balance and the customer’s contact', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInAsDemoAdmin(page);
    await openFromDrawer(page, 'Projects', 'Projects');
    await page.getByRole('button', { name: /Hillside villa windows/ }).click();
    await page.getByRole('region', { name: 'Linked Records' }).getByRole('button', { name: /ORD-2026-0041/ }).click();
    await expect(page.getByRole('heading', { name: 'ORD-2026-0041' })).toBeVisible();
    // Finds the value through its label: the element that follows it under the same parent. The
    // label must match exactly, and toHaveText needs a single following sibling, so a second one
    // would fail the check.
    const figure = (label: string) => page.getByText(label, { exact: true }).locator('xpath=following-sibling::*');
    await expect(figure('Order Amount')).toHaveText('₹184500.00');
    await expect(figure('Amount Paid')).toHaveText('₹60000.00');
    // The balance is the order amount less what was paid: 184500 - 60000 = 124500.
    await expect(figure('Balance Due')).toHaveText('₹124500.00');
    await expect(figure('Contact:')).toHaveText('9000123456');
    await expect(page.getByText('Lakshmi Constructions')).toBeVisible();
    await page.screenshot({ path: shot('linked-order'), fullPage: true });
    expect(errors).toEqual([]);
  });

  test('analytics opens from the drawer and the app bar with the dashboard’s quotations, and leaves them as they were', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInAsDemoAdmin(page);
    const cards = page.getByRole('list', { name: 'Quotations' }).getByRole('button');
    await expect(cards.first()).toBeVisible();
    // Other journeys add quotations meanwhile: follow one card by its number.
    const cardText = (await cards.first().textContent())!;
    // Takes the number out of the card's text, for example DUN-09122026-0001, and filters by it. A
    // first card without such a number ends the journey here.
    const card = cards.filter({ hasText: /[A-Z]+-\d{8}-\d{4}/.exec(cardText)![0] });

    await openFromDrawer(page, 'Analytics', 'Business Analytics');
    await expect(page.getByRole('region', { name: 'This Month' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Quotation Funnel' })).toContainText('win rate');
    await expect(page.getByRole('list', { name: 'Weekly sales' }).getByRole('listitem')).toHaveCount(8);
    // The sections fade in one after another.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: shot('analytics-top') });
    // The section lies further down the screen, so it is scrolled into view for the bottom
    // screenshot.
    await page.getByRole('region', { name: 'Estimated Net Earnings' }).scrollIntoViewIfNeeded();
    await page.getByRole('region', { name: 'Weekly Sales Trend' }).screenshot({ path: shot('analytics-weeks') });
    await page.screenshot({ path: shot('analytics-bottom') });

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // Compares the whole text with the one read before analytics opened, so a changed status or
    // amount on this card would show.
    await expect(card).toHaveText(cardText);
    // With the drawer closed, this is the second way in: the button on the dashboard itself.
    await page.getByRole('button', { name: 'Analytics' }).click();
    await expect(page.getByRole('heading', { name: 'Business Analytics' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'GST Summary' })).toContainText('All Time');
    expect(errors).toEqual([]);
  });

  test('the market page preview of the firm that has one manages its testimonials', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const name = `Journey Reviewer ${Date.now() % 100000}`;

    // The second demo firm signs in through the maker's web service, which applies its configuration.
    await signInAs(page, 'admin@lorvick.example');

    await openFromDrawer(page, 'Market Page', 'Market Page Preview');
    await expect(page.getByText('Lorvick Windows')).toBeVisible();
    // The port is matched as any number, since the stack's ports can be moved by an offset; only
    // the path at the end is fixed.
    await expect(page.getByText(/Preview: http:\/\/127\.0\.0\.1:\d+\/lorvick$/)).toBeVisible();
    await expect(page.getByRole('region', { name: 'Testimonials' })).toContainText(/\d+ visible reviews \(managed below\)/);
    await page.screenshot({ path: shot('market-preview') });

    await page.getByRole('tab', { name: 'Testimonials' }).click();
    const form = page.getByRole('region', { name: 'Add New Review' });
    await form.getByLabel('Customer Name').fill(name);
    await form.getByLabel('Role (optional, e.g. Architect)').fill('Builder');
    await form.getByLabel('Review Text').fill('Windows fitted on time.');
    await form.getByRole('button', { name: '4 stars' }).click();
    await form.getByRole('button', { name: 'Add Review' }).click();
    await expect(page.getByText('Review added')).toBeVisible();
    const card = page.getByRole('listitem').filter({ hasText: name });
    await expect(card).toContainText('manual');
    // The button's name tells the present state and what a click does, so the changed name below
    // proves that the review was hidden.
    await card.getByRole('button', { name: 'Visible — click to hide' }).click();
    await expect(card.getByRole('button', { name: 'Hidden — click to show' })).toBeVisible();
    await page.screenshot({ path: shot('market-testimonials') });

    await card.getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Review' });
    await dialog.getByLabel('Review Text').fill('Windows fitted on time, site left clean.');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Review updated')).toBeVisible();
    await expect(card).toContainText('site left clean');

    await card.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete Review?' }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Review deleted')).toBeVisible();
    // The reviewer's name is unique to this run, so the count covers only the review made here.
    // Deleting it also leaves the firm's testimonials as they were.
    await expect(page.getByRole('listitem').filter({ hasText: name })).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

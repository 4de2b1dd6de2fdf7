/*
 * Checks the frame around the sales work: signing in and out, the dashboard's quotation list, the
 * drawer, the offline banner and the desktop layout. The journeys find cards by customer name or
 * quotation number, usually after a search that narrows the list. Where a change must reach the
 * server, they first wait for the card to change and then poll the hosted rows through
 * customerRows. Fixed waits cover animations and gestures, while the other checks retry until they
 * pass or time out. The status and deletion journeys alter quotations of different customers, so
 * neither disturbs the other.
 */
import { expect, test, type Page } from '@playwright/test';
import { hostedRows } from './hosted';
import { E2E_HOSTED_URL } from './ports';
import { signInAsDemoAdmin } from './signIn';
import { openNewQuotation } from './quotationEditor';

/** The firm's hosted quotations of one customer. */
function customerRows(customer: string): Promise<{ id: string; status: string }[]> {
  // Customer names contain spaces, so the name is encoded for the query. A customer without
  // quotations gives an empty array, which the deletion journey relies on.
  return hostedRows(`quotations?select=id,status&customer_name=eq.${encodeURIComponent(customer)}`);
}

/**
 * Returns the live array that the listener keeps filling. Call it before the first navigation, or
 * early errors are missed, and compare it with [] as the last step.
 */
function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

// Seeded quotations are named by their numbers: other journeys make quotations for the same
// customers, and newer ones push the seeded cards out of the rendered part of the list.
const ANIL = 'DUN-02122026-0001';
const MEENA = 'DUN-09122026-0001';

/**
 * The text may be a customer's name or a quotation number, and it matches any part of the card
 * regardless of case. Clicks and most expectations need a single match, so narrow the list first
 * where several cards could fit.
 */
const card = (page: Page, customer: string) => page.getByRole('listitem').filter({ hasText: customer });
const anyCard = (page: Page) => page.getByRole('listitem').first();

/**
 * Measures the card once and presses at its centre, so the list must have stopped moving by then.
 * It returns with the options dialog open.
 */
async function longPress(page: Page, customer: string) {
  const box = (await card(page, customer).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold is what makes this a long press; a plain click on a card opens the quotation instead.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByRole('dialog', { name: 'Quotation Options' })).toBeVisible();
}

/** Lets the entrance animations end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(1200);

test.describe('sign-in and dashboard', () => {
  test('signs in with the demo password, keeps the session over a restart, searches and opens a quotation', async ({ page }, info) => {
    const errors = watchPageErrors(page);
    await page.goto('/');
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: info.outputPath('1-sign-in.png') });

    await signInAsDemoAdmin(page);
    await expect(anyCard(page)).toBeVisible();
    await settle(page);
    await page.screenshot({ path: info.outputPath('2-dashboard.png') });

    // This loads the app from scratch, so only a stored session can lead to the dashboard without
    // another sign-in.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);

    // Lower case and only part of the number: dun-0912 has to find DUN-09122026-0001 and nothing
    // else.
    await page.getByLabel('Search Quotations').fill('dun-0912');
    await expect(page.getByRole('listitem')).toHaveCount(1);
    await expect(card(page, MEENA)).toContainText('Meena Reddy');
    await page.getByLabel('Search Quotations').fill('MEENA RED');
    await expect(card(page, MEENA)).toBeVisible();
    await page.getByLabel('Search Quotations').fill('no such customer');
    await expect(page.getByText('No matching quotations')).toBeVisible();
    await page.getByLabel('Search Quotations').fill('dun-0912');
    // A customer may have several hosted quotations, so the seeded one is picked by its id. The
    // address after the click must end in that same id.
    const meena = (await customerRows('Meena Reddy')).find((row) => row.id === '6f1c2a4e-8d3b-4c1a-9e2f-0a1b2c3d4e02')!;
    await card(page, MEENA).click();
    await expect(page).toHaveURL(new RegExp(`/quotations/${meena.id}$`));
    await expect(page.getByRole('heading', { name: 'Edit Quotation' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByLabel('Name')).toHaveValue('Meena Reddy');
    expect(errors).toEqual([]);
  });

  test('a quotation made from the New Quotation tile appears in the list on return', async ({ page }) => {
    const errors = watchPageErrors(page);
    await signInAsDemoAdmin(page);
    // More than one button can match this name, and a click needs a single match.
    await page.getByRole('button', { name: 'New Quotation' }).first().click();
    await expect(page.getByRole('heading', { name: 'New Quotation' })).toBeVisible({ timeout: 15_000 });
    await page.getByLabel('Name').fill('Rohan Desai');
    // No save button is pressed in this journey; the pause leaves the app time to keep the typed
    // name before Back is clicked.
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(card(page, 'Rohan Desai')).toBeVisible({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  test('signs in with Google through the development account picker, and a closed picker says so', async ({ page }) => {
    const errors = watchPageErrors(page);
    await page.goto('/');
    // The handler must be in place before the click, because Playwright dismisses a dialog by
    // itself when nobody listens. Using once keeps this dismissal from also answering the second
    // picker.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(page.getByRole('alert')).toHaveText('Google sign-in was cancelled.');

    page.once('dialog', (dialog) => void dialog.accept('admin@dunmere.example'));
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    const token = await page.evaluate(() => localStorage.getItem('cap_sec_session_token'));
    expect(token).toBeTruthy();
    // A Google sign-in involves no password, so the session has a token but no stored password
    // hash.
    expect(await page.evaluate(() => localStorage.getItem('cap_sec_session_password_hash'))).toBeNull();
    expect(errors).toEqual([]);
  });

  test('pulling the list down from its top fetches it again', async ({ page }) => {
    await signInAsDemoAdmin(page);
    await expect(anyCard(page)).toBeVisible();
    // Lets the requests of the first load finish, so that the counter below starts with only the
    // pull ahead of it.
    await page.waitForTimeout(500);
    let fetches = 0;
    page.on('request', (request) => {
      // Counts reads of the quotations table only; writes and requests for other tables don't
      // matter here.
      if (request.method() === 'GET' && request.url().startsWith(`${E2E_HOSTED_URL}/rest/v1/quotations`)) fetches++;
    });
    await page.getByRole('list', { name: 'Quotations' }).evaluate((list) => {
      // The identifier stays the same in every event, so the sequence reads as one finger moving.
      const at = (y: number) => [new Touch({ identifier: 1, target: list, clientX: 200, clientY: y })];
      list.dispatchEvent(new TouchEvent('touchstart', { touches: at(300), bubbles: true }));
      // The finger goes from 300 to 420, a pull of 120 pixels in three steps. The touchend after
      // it carries no touches, because the finger has left the screen.
      for (const y of [340, 380, 420]) list.dispatchEvent(new TouchEvent('touchmove', { touches: at(y), bubbles: true }));
      list.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    });
    await expect.poll(() => fetches).toBe(1);
    await expect(anyCard(page)).toBeVisible();
  });

  test('an unknown address starts again at sign-in', async ({ page }) => {
    await page.goto('/no/such/screen');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The unknown path must also be gone from the address, not just covered by the sign-in screen.
    await expect(page).toHaveURL(/\/$/);
  });

  test('sorts and filters the list from the filter menu', async ({ page }) => {
    await signInAsDemoAdmin(page);
    await expect(anyCard(page)).toBeVisible();
    // Both seeded numbers begin with DUN-0, so the search keeps both cards and only the status
    // filter can tell them apart.
    await page.getByLabel('Search Quotations').fill('dun-0');
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('menuitem', { name: 'Won Only' }).click();
    await expect(card(page, MEENA)).toBeVisible();
    // Checked after Meena's card is visible, so the missing card is due to the filter and not to
    // an empty list.
    await expect(card(page, ANIL)).toHaveCount(0);
    await page.getByLabel('Search Quotations').fill('');
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('menuitem', { name: 'Oldest First' }).click();
    // The demo book's oldest quotation; quotations other journeys add are all newer.
    await expect(page.getByRole('listitem').first()).toContainText('DUN-04072026-0001');
  });

  test('changes a status from the long-press sheet and the hosted row follows', async ({ page }, info) => {
    const errors = watchPageErrors(page);
    await signInAsDemoAdmin(page);
    await page.getByLabel('Search Quotations').fill('Karthik');
    await longPress(page, 'Karthik Iyer');
    await settle(page);
    await page.screenshot({ path: info.outputPath('3-status-sheet.png') });
    // The match is exact, so a longer button name that merely contains the word can't be clicked
    // by mistake.
    await page.getByRole('button', { name: 'Won', exact: true }).click();
    await expect(card(page, 'Karthik Iyer').getByText('Won', { exact: true })).toBeVisible();
    // The status shown as Won is stored as approved. The row is polled because it may change later
    // than the card does.
    await expect.poll(async () => (await customerRows('Karthik Iyer'))[0].status).toBe('approved');
    expect(errors).toEqual([]);
  });

  test('deletes a quotation only behind both confirmations', async ({ page }, info) => {
    const errors = watchPageErrors(page);
    await signInAsDemoAdmin(page);
    await page.getByLabel('Search Quotations').fill('Balaji');

    await longPress(page, 'Balaji Textiles');
    await page.getByRole('button', { name: /Delete Quotation/ }).click();
    await expect(page.getByRole('dialog', { name: 'Delete Quotation?' })).toBeVisible();
    // The first round stops at the first dialog and shows that cancelling keeps the quotation; the
    // second goes through both.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(card(page, 'Balaji Textiles')).toBeVisible();

    await longPress(page, 'Balaji Textiles');
    await page.getByRole('button', { name: /Delete Quotation/ }).click();
    await expect(page.getByRole('dialog', { name: 'Delete Quotation?' })).toContainText('Amount: ₹');
    await settle(page);
    await page.screenshot({ path: info.outputPath('4-first-confirmation.png') });
    await page.getByRole('button', { name: 'Continue to Delete' }).click();
    await expect(page.getByRole('dialog', { name: 'Final Confirmation' })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: info.outputPath('5-final-confirmation.png') });
    await page.getByRole('button', { name: 'Yes, Delete Permanently' }).click();

    await expect(page.getByText(/Quotation DUN-\S+ deleted permanently/)).toBeVisible();
    await expect(card(page, 'Balaji Textiles')).toHaveCount(0);
    // An empty result means that no hosted quotation of this customer is left, so the journey
    // depends on the customer having just the one.
    await expect.poll(() => customerRows('Balaji Textiles')).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('shows the offline banner while the device is offline', async ({ page, context }, info) => {
    await signInAsDemoAdmin(page);
    await expect(anyCard(page)).toBeVisible();
    // This cuts the network for the whole browser context without reloading, so the app has to
    // notice the change while running.
    await context.setOffline(true);
    await expect(page.getByRole('status').filter({ hasText: 'Offline • your work is saved on this device' })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: info.outputPath('6-offline.png') });
    await context.setOffline(false);
    await expect(page.getByText('Offline • your work is saved on this device')).toHaveCount(0);
  });

  test('signs out from the drawer, and going back never reaches the dashboard', async ({ page }, info) => {
    const errors = watchPageErrors(page);
    await signInAsDemoAdmin(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByRole('button', { name: 'GST Invoices' })).toBeEnabled();
    await expect(page.getByRole('button', { name: /^Inventory/ })).toBeEnabled();
    // This firm has no market page, so its drawer must not offer the entry.
    await expect(page.getByRole('button', { name: /Market Page/ })).toHaveCount(0);
    await settle(page);
    await page.screenshot({ path: info.outputPath('7-drawer.png') });
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

    // Two ways back are tried after signing out: the browser's history, then the dashboard's
    // address typed directly.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toHaveCount(0);
    await page.goto('/dashboard');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('keeps its search and sort across a trip to the editor, and the edited card shows its new figures', async ({ page }) => {
    // This also signs in and waits for the quotation's number, so the journey needs no sign-in of
    // its own.
    await openNewQuotation(page);
    await page.getByLabel('Name').fill('Figures Customer');
    await page.getByRole('button', { name: 'Add Unmeasured Item' }).click();
    // Only the rate is filled in, and the card must then show ₹1000; the later change to 2500 must
    // replace that figure.
    await page.getByTestId('unmeasured-item').first().getByLabel('Rate (Rs)', { exact: true }).fill('1000');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByLabel('Search Quotations').fill('Figures Customer');
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('menuitem', { name: 'Oldest First' }).click();
    await expect(card(page, 'Figures Customer')).toContainText('₹1000', { timeout: 15_000 });

    await card(page, 'Figures Customer').click();
    await expect(page.getByRole('heading', { name: 'Edit Quotation' })).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('unmeasured-item').first().getByLabel('Rate (Rs)', { exact: true }).fill('2500');
    await page.getByRole('button', { name: 'Back' }).click();
    // The search was set before the trip to the editor and isn't typed again, so its value must
    // have been kept.
    await expect(page.getByLabel('Search Quotations')).toHaveValue('Figures Customer');
    await expect(card(page, 'Figures Customer')).toContainText('₹2500', { timeout: 15_000 });
    await page.getByRole('button', { name: 'Filter' }).click();
    // Mui-selected is the class Material UI puts on a selected menu item, so it shows which sort
    // is in force.
    await expect(page.getByRole('menuitem', { name: 'Oldest First' })).toHaveClass(/Mui-selected/);
    await page.keyboard.press('Escape');
    await page.screenshot({ path: test.info().outputPath('8-kept-view.png') });
  });

  test('keeps a phone-width column at a desktop width', async ({ browser }, info) => {
    // The journey opens its own context to get a desktop-sized window, and therefore closes it at
    // the end.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await signInAsDemoAdmin(page);
    const width = await page.getByRole('heading', { name: 'Dashboard' }).evaluate((el) => el.closest('header')!.getBoundingClientRect().width);
    expect(width).toBeLessThanOrEqual(480);
    await settle(page);
    await page.screenshot({ path: info.outputPath('8-desktop.png') });
    const columnLeft = await page.getByRole('heading', { name: 'Dashboard' }).evaluate((el) => el.closest('header')!.getBoundingClientRect().left);
    await page.getByRole('button', { name: 'Open menu' }).click();
    // Measured once the drawer has slid in.
    const drawerLeft = () => page.getByRole('navigation', { name: 'Menu' }).evaluate((el) => el.getBoundingClientRect().left);
    // The drawer must open inside the column, not at the window's edge. A 480-pixel column centred
    // in 1280 starts at 400, so a left edge of 399 or more passes; the one pixel allows for
    // rounding.
    await expect.poll(drawerLeft).toBeGreaterThanOrEqual(columnLeft - 1);
    await settle(page);
    await page.screenshot({ path: info.outputPath('9-desktop-drawer.png') });
    await context.close();
  });
});

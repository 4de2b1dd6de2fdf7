/*
 * Walks a demo firm's admin through inventory, order detail, production and cutting, then compares
 * what the screens said with the rows the back end holds. Each journey acts in the browser and
 * reads the outcome back with hostedRows, so a change that shows but was not stored fails.
 * hostedWrite plays the part of a second device where an order has to change behind an open page.
 * Some journeys start from seeded records in a known state, others make their own under a number
 * taken from the clock. Uncaught page errors are gathered from the start and must be none at the
 * end.
 */
import { expect, test, type Page } from '@playwright/test';
import { hostedRows, hostedWrite } from './hosted';
import { signInAsDemoAdmin } from './signIn';

// Kept apart from the runner's output folder, which each run (of any journey) empties.
const shot = (name: string) => `test-results/operations-screens/${name}.png`;

/**
 * The listener keeps adding to the array after it has been returned, so call this before the first
 * navigation and compare the array as the last step.
 */
function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Waiting for the heading means callers can act on the new screen at once. `exact` matters for the
 * entry because role names otherwise match in part, and a longer button name containing the word
 * would make the click ambiguous.
 */
async function openFromDrawer(page: Page, entry: string, heading: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Filtering by text lets other status messages be on screen at the same time. The text may be just
 * part of the message, but two messages containing it would fail the check.
 */
async function snack(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();
}

test.describe('operations', () => {
  test('inventory: a product added from the drawer takes stock in, refuses taking out more than it has, and lists its history', async ({ page }) => {
    const errors = watchPageErrors(page);
    // The last five digits of the millisecond clock keep a product from an earlier run from being
    // mistaken for this one: a clock ending in 4012345 gives "Journey glass 12345". The values
    // repeat every 100 seconds.
    const name = `Journey glass ${Date.now() % 100000}`;
    await signInAsDemoAdmin(page);
    await openFromDrawer(page, 'Inventory', 'Inventory');
    await expect(page.getByRole('listitem', { name: 'Multipoint lock kit' })).toContainText('LOW');
    await page.screenshot({ path: shot('inventory-list') });

    await page.getByRole('button', { name: 'Add New Product' }).click();
    await page.getByLabel('Product Name *').fill(name);
    await page.getByLabel('Rate (₹)').fill('85');
    // Matched exactly so that another label containing the word "Category" can't be picked up.
    await page.getByLabel('Category', { exact: true }).fill('Glass');
    await page.getByLabel('Initial Stock').fill('5');
    await page.screenshot({ path: shot('inventory-add') });
    await page.getByRole('button', { name: 'Add Product' }).click();
    await snack(page, 'Product added');
    // A locator is looked up anew at each use, so this one follows the card through the stock
    // changes below.
    const card = page.getByRole('listitem', { name });
    // The form was sent without choosing a unit, so SFT here is the one a product gets by default.
    await expect(card).toContainText('Glass · ₹85/SFT');

    await card.getByRole('button', { name: `Actions for ${name}` }).click();
    await page.getByRole('menuitem', { name: 'Stock In' }).click();
    const stockIn = page.getByRole('dialog', { name: `Stock In — ${name}` });
    await stockIn.getByLabel('Quantity').fill('20');
    await stockIn.getByLabel('Note (optional)').fill('Delivery from the supplier');
    await page.screenshot({ path: shot('inventory-stock-in') });
    await stockIn.getByRole('button', { name: 'Add Stock' }).click();
    await snack(page, `Stock in: 20 SFT of ${name}`);
    // The initial 5 plus the 20 just taken in.
    await expect(card.getByTestId('stock-level')).toHaveText('25');

    await card.getByRole('button', { name: `Actions for ${name}` }).click();
    await page.getByRole('menuitem', { name: 'Stock Out' }).click();
    const stockOut = page.getByRole('dialog', { name: `Stock Out — ${name}` });
    // With no quantity the button stays disabled. Entering 30 enables it although just 25 are in
    // stock, so the refusal comes on submitting, as a message naming the stock left.
    await expect(stockOut.getByRole('button', { name: 'Remove Stock' })).toBeDisabled();
    await stockOut.getByLabel('Quantity').fill('30');
    await stockOut.getByRole('button', { name: 'Remove Stock' }).click();
    await snack(page, 'Failed to record movement: only 25 SFT in stock');

    await card.getByRole('button', { name: `Actions for ${name}` }).click();
    await page.getByRole('menuitem', { name: 'View History' }).click();
    const sheet = page.getByRole('dialog', { name: 'Stock History' });
    // A single entry shows two things: the initial stock of 5 is not recorded as a movement, and
    // the refused removal of 30 left no trace.
    await expect(sheet.getByRole('listitem')).toHaveCount(1);
    await expect(sheet.getByRole('listitem')).toContainText('+20 SFT');
    await expect(sheet.getByRole('listitem')).toContainText('Delivery from the supplier');
    await page.screenshot({ path: shot('inventory-history') });

    // The name contains spaces, so it is encoded before going into the query. The id read here
    // leads to the product's movements.
    const [stored] = await hostedRows<{ id: string; stock_quantity: number }>(`products?select=id,stock_quantity&name=eq.${encodeURIComponent(name)}`);
    expect(stored.stock_quantity).toBe(25);
    expect(await hostedRows(`stock_movements?select=quantity,type&product_id=eq.${stored.id}`)).toEqual([{ quantity: 20, type: 'in' }]);
    expect(errors).toEqual([]);
  });

  test('order detail by its address: an order moves one status forward with its timeline entry', async ({ page }) => {
    const errors = watchPageErrors(page);
    // The page address takes the order's id, while the seed is known here by its number, so the id
    // is looked up first.
    const [order] = await hostedRows<{ id: string }>(`orders?select=id&order_no=eq.ORD-2026-0041`);
    await signInAsDemoAdmin(page);
    await page.goto(`/orders/${order.id}`);
    await expect(page.getByRole('heading', { name: 'ORD-2026-0041' })).toBeVisible();
    // Relies on the seeded order being in production. The journey leaves it dispatched, so running
    // it again needs the data seeded afresh.
    await expect(page.getByTestId('order-status')).toHaveText('PRODUCTION');
    await expect(page.getByRole('region', { name: 'Order Items' })).toContainText('Qty: 210.5 × ₹450');
    await page.screenshot({ path: shot('order-top'), fullPage: true });

    await page.getByRole('button', { name: 'Update Status' }).click();
    await page.getByRole('dialog', { name: 'Update Order Status' }).getByRole('button', { name: 'Mark as Dispatched' }).click();
    await snack(page, 'Order marked as DISPATCHED');
    await expect(page.getByTestId('order-status')).toHaveText('DISPATCHED');
    await page.screenshot({ path: shot('order-moved'), fullPage: true });
    expect(await hostedRows(`orders?select=status&id=eq.${order.id}`)).toEqual([{ status: 'dispatched' }]);
    // Narrowed to the new status so that earlier timeline entries don't count. Comparing the whole
    // answer also rules out a second entry for the same move.
    expect(await hostedRows(`order_timeline?select=status,note&order_id=eq.${order.id}&status=eq.dispatched`)).toEqual([
      { status: 'dispatched', note: 'Status changed to dispatched' },
    ]);
    expect(errors).toEqual([]);
  });

  test('order detail left open while another device moves the order: its tap says so, reloads the order and writes nothing', async ({ page }) => {
    const errors = watchPageErrors(page);
    const number = `ORD-J-${Date.now() % 100000}`;
    // The journey makes its own order, so no other one depends on its status. The write answers
    // with the stored row, which gives the id for the address.
    const [order] = await hostedWrite<{ id: string }>('POST', 'orders', {
      client_id: 'dunmere', order_no: number, customer_name: 'Journey Homes', total_amount: 1000.25 * 1.18, status: 'confirmed',
    });
    await signInAsDemoAdmin(page);
    await page.goto(`/orders/${order.id}`);
    await expect(page.getByTestId('order-status')).toHaveText('CONFIRMED');
    // 1000.25 × 1.18 is 1180.295, halfway between two paise amounts, and must show rounded up as
    // 1180.30. The sibling lookup reads the value beside its label.
    await expect(page.getByText('Balance Due').locator('xpath=following-sibling::*')).toHaveText('₹1180.30');

    // Must come after the page has shown CONFIRMED: the open page then still offers the step to
    // production, although the stored order has moved past it. Written earlier, it would be loaded
    // with the page and there would be no conflict to test.
    await hostedWrite('PATCH', `orders?id=eq.${order.id}`, { status: 'dispatched' });
    await page.getByRole('button', { name: 'Update Status' }).click();
    await page.getByRole('dialog', { name: 'Update Order Status' }).getByRole('button', { name: 'Mark as In Production' }).click();
    await snack(page, 'This order was changed elsewhere and is now DISPATCHED; nothing was changed here');
    await expect(page.getByTestId('order-status')).toHaveText('DISPATCHED');
    await page.screenshot({ path: shot('order-changed-elsewhere'), fullPage: true });
    expect(await hostedRows(`orders?select=status&id=eq.${order.id}`)).toEqual([{ status: 'dispatched' }]);
    // The other device's write changed just the order row, so an empty timeline proves that the
    // refused tap added nothing.
    expect(await hostedRows(`order_timeline?select=status&order_id=eq.${order.id}`)).toEqual([]);

    // Opening the dialog again shows that the page works from the reloaded status: it now offers
    // the step after DISPATCHED, not the one after CONFIRMED.
    await page.getByRole('button', { name: 'Update Status' }).click();
    await expect(page.getByRole('dialog', { name: 'Update Order Status' }).getByRole('button', { name: 'Mark as Installed' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('production: the board from the drawer moves an order by a long press and updates another through its dialog', async ({ page }) => {
    const errors = watchPageErrors(page);
    await signInAsDemoAdmin(page);
    await openFromDrawer(page, 'Production', 'Production');
    // The counts in these filter names come from the seeded board, so a production order added to
    // this firm by another journey would change them. Moving one order into Packing must take that
    // count to 2.
    await expect(page.getByRole('radio', { name: 'All (4)' })).toBeVisible();
    const qc = page.getByRole('region', { name: 'Quality Check' });
    await expect(qc.getByRole('listitem', { name: 'ORD-2026-0039' })).toContainText('IN PROG');
    await page.screenshot({ path: shot('production-board') });

    // Touch browsers report a long press as a `contextmenu` event, so sending that event opens the
    // sheet without holding a pointer down.
    await qc.getByRole('listitem', { name: 'ORD-2026-0039' }).getByRole('button').dispatchEvent('contextmenu');
    const sheet = page.getByRole('dialog', { name: 'Move order' });
    await expect(sheet).toContainText('Move ORD-2026-0039 to...');
    await page.screenshot({ path: shot('production-move') });
    await sheet.getByRole('button', { name: /Packing/ }).click();
    await snack(page, 'Moved to Packing');
    await expect(page.getByRole('radio', { name: 'Packing (2)' })).toBeVisible();

    await page.getByRole('radio', { name: 'Cutting (1)' }).click();
    // Needs the Cutting filter to show exactly one order: the click names no order and would be
    // ambiguous with two buttons in the list.
    await page.getByRole('list', { name: 'Cutting' }).getByRole('button').click();
    const dialog = page.getByRole('dialog', { name: 'Update ORD-2026-0041' });
    // The spaces around the name are deliberate: the stored worker must come out trimmed, as
    // "Imran".
    await dialog.getByLabel('Assigned Worker').fill('  Imran ');
    await dialog.getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'In Progress' }).click();
    await page.screenshot({ path: shot('production-update') });
    await dialog.getByRole('button', { name: 'Update' }).click();
    await snack(page, 'Production order updated');
    // Waits until the dialog has left the page, so the picture below shows the list alone.
    await expect(dialog).toHaveCount(0);
    await page.screenshot({ path: shot('production-list') });
    // Filtering on the stage as well shows that the dialog changed status and worker but left the
    // order in Cutting.
    expect(await hostedRows(`production_orders?select=status,assigned_worker&order_no=eq.ORD-2026-0041&stage=eq.cutting`)).toEqual([
      { status: 'in_progress', assigned_worker: 'Imran' },
    ]);
    expect(errors).toEqual([]);
  });

  test('cutting: a list created from the drawer is found by search, opened, and moved to another status', async ({ page }) => {
    const errors = watchPageErrors(page);
    const number = `CUT-${Date.now() % 100000}`;
    await signInAsDemoAdmin(page);
    await openFromDrawer(page, 'Cutting', 'Cutting');
    await expect(page.getByRole('listitem', { name: 'ORD-2026-0039' })).toContainText('Wastage: 12.0%');
    await page.screenshot({ path: shot('cutting-list') });

    await page.getByRole('button', { name: 'New Cutting List' }).click();
    const sheet = page.getByRole('dialog', { name: 'New Cutting List' });
    await sheet.getByLabel('Order No *').fill(number);
    await sheet.getByLabel('Customer Name *').fill('Journey Customer');
    await sheet.getByLabel('Profile Type (e.g. Sliding 60mm)').fill('Casement 50mm');
    await sheet.getByLabel('Stock Length (mm) *').fill('5800');
    await sheet.getByLabel('Wastage %').fill('6.5');
    await sheet.getByLabel('Cuts Count').fill('24');
    await page.screenshot({ path: shot('cutting-create') });
    await sheet.getByRole('button', { name: 'Create Cutting List' }).click();
    await snack(page, 'Cutting list created');
    // The sheet has to be gone before the detail opens: names match in part and regardless of
    // case, so "Cutting list" below would also find "New Cutting List".
    await expect(sheet).toHaveCount(0);

    // Typed in lower case to check that the search ignores case: "cut-12345" must find
    // "CUT-12345".
    await page.getByRole('textbox', { name: 'Search cutting orders...' }).fill(number.toLowerCase());
    const card = page.getByRole('listitem', { name: number });
    await expect(card).toContainText('Casement 50mm');
    await expect(card).toContainText('Wastage: 6.5%');
    await card.getByRole('button').click();
    const detail = page.getByRole('dialog', { name: 'Cutting list' });
    await expect(detail).toContainText('5800 mm');
    await page.screenshot({ path: shot('cutting-detail') });
    // This button and the dialog it opens share a name, so each is looked up by its role and the
    // button within the detail.
    await detail.getByRole('button', { name: 'Update Status' }).click();
    const status = page.getByRole('dialog', { name: 'Update Status' });
    await status.getByRole('radio', { name: 'Approved' }).check();
    await page.screenshot({ path: shot('cutting-status') });
    await status.getByRole('button', { name: 'Update' }).click();
    await snack(page, 'Status updated to approved');
    await expect(card).toContainText('APPROVED');
    // Comparing with 5800 and 24 as numbers also checks that the form's text was converted before
    // it was stored.
    expect(await hostedRows(`cutting_orders?select=status,stock_length,cuts_count,order_id&order_no=eq.${number}`)).toEqual([
      { status: 'approved', stock_length: 5800, cuts_count: 24, order_id: '' },
    ]);
    expect(errors).toEqual([]);
  });
});

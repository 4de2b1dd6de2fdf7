/*
 * Measures the app's screens on a narrow phone, at the default and the largest font, to find text
 * that is cut off and messages that cover buttons. The data is seeded once for both font sizes:
 * rows go in with the service key, the project through the console's own service after a sign-in.
 * Each journey then walks from screen to screen, waits for the content, takes a picture and hands
 * locators to the measuring helpers. Those helpers compare boxes in the browser and mostly fail
 * softly, so one run can report several faults. What was seeded is removed before and after.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openFromDrawer } from './drawer';
import { asService } from './hosted';
import { E2E_MAKER_URL } from './ports';
import { DEMO_ADMIN, signInAs } from './signIn';

// The second demo firm, given figures as long as a growing firm's, so the first keeps its lists.
const FIRM = 'lorvick';
const ADMIN = 'admin@lorvick.example';
/**
 * Starts the names of the seeded records, and removeSeeded finds most rows by it. A new kind of
 * seeded row needs this mark in a column that its own delete filters on.
 */
const MARK = 'Layout check';
/**
 * Fixed in advance so that the project can link to the order and the cleanup can delete it without
 * looking it up.
 */
const ORDER_ID = '1a70e700-0000-4000-8000-000000000041';
// As long as a firm's numbers and names get.
const NUMBER = 'ORD-2026-00041';
const CUSTOMER = `${MARK} Constructions Private Limited`;
const shot = (name: string) => `test-results/phone-layout/${name}.png`;
// One quotation in each of the last eight weeks (newest last), at a growing firm's sizes: the
// weekly chart's captions run to "₹9.88Cr" and "₹98.8L" in columns a few digits wide.
const WEEKLY_TOTALS = [12_345_678, 9_876_543, 1_234_567, 99_900, 555_555, 45_678_901, 123_456, 98_765_432];
const DAY_MS = 24 * 60 * 60 * 1000;
// The app bar title's size at each font setting (the theme's 24 px heading, × 1.4 at the largest).
const HEADING_PX = { default: 24, largest: 33.6 };

/**
 * Signs in afresh on each call and sends the token with the request. `path` follows the projects
 * address directly: empty to create, a slash and an id for one project. The response's status is
 * not checked here, so a caller that depends on success must do it.
 */
async function projectConsole(method: string, path: string, body?: unknown): Promise<Response> {
  const signIn = await fetch(`${E2E_MAKER_URL}/api/portal_auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode: 'login', email: ADMIN, password: DEMO_ADMIN.password }),
  });
  const { token } = (await signIn.json()) as { token: string };
  return fetch(`${E2E_MAKER_URL}/api/console/projects${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'x-client-id': FIRM, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Set from the answer when the project is created. The cleanup needs it because the project is
 * deleted by id, not found by its mark.
 */
let projectId = '';

async function removeSeeded(): Promise<void> {
  if (projectId) await projectConsole('DELETE', `/${projectId}`);
  // Movements carry a product's id, so they go before the products. The project, which links to
  // the order, has likewise gone before it.
  await asService('DELETE', `stock_movements?client_id=eq.${FIRM}&product_name=like.${MARK}*`);
  await asService('DELETE', `products?client_id=eq.${FIRM}&name=like.${MARK}*`);
  await asService('DELETE', `leads?client_id=eq.${FIRM}&name=like.${MARK}*`);
  await asService('DELETE', `orders?id=eq.${ORDER_ID}`);
  await asService('DELETE', `production_orders?client_id=eq.${FIRM}&customer_name=like.${MARK}*`);
  await asService('DELETE', `cutting_orders?client_id=eq.${FIRM}&customer_name=like.${MARK}*`);
  await asService('DELETE', `gst_invoices?client_id=eq.${FIRM}&buyer_name=like.${MARK}*`);
  await asService('DELETE', `quotations?client_id=eq.${FIRM}&customer_name=like.${MARK}*`);
}

/**
 * Each element's text is shown in full: never wider than its box (cut, or spilling over), and
 * on one line unless it may wrap. Widths are compared in fractional pixels, since a text a
 * fraction of a pixel too wide already ends in an ellipsis.
 */
async function expectWhole(elements: Locator, options: { wraps?: boolean } = {}): Promise<void> {
  // Without this, a locator that finds nothing would give an empty list of cut texts and pass.
  // Neither the count nor the measuring waits for content, so callers first wait for something
  // visible on the screen.
  expect(await elements.count()).toBeGreaterThan(0);
  const cut = await elements.evaluateAll((nodes, wraps) =>
    nodes
      .filter((node) => {
        const texts = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        let wrapped = false;
        // Each piece of text is checked for itself, so two separate lines inside one element don't
        // count as wrapping. Tops are rounded first: 100.2 and 100.4 are one line, 100 and 124 are
        // two.
        for (let text = texts.nextNode(); text; text = texts.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(text);
          wrapped ||= new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1;
        }
        const style = getComputedStyle(node);
        const sides = [style.paddingLeft, style.paddingRight, style.borderLeftWidth, style.borderRightWidth];
        // The room left for text: a box 100 px wide with 8 px padding and 1 px borders on both
        // sides leaves 82.
        const inner = sides.reduce((width, side) => width - Number.parseFloat(side), node.getBoundingClientRect().width);
        const drawn = document.createRange();
        drawn.selectNodeContents(node);
        // `scrollWidth` and `clientWidth` are whole numbers and can hide a fraction of a pixel, so
        // the drawn text is also measured against the inner width. The 0.01 absorbs rounding in
        // the arithmetic.
        return node.scrollWidth > node.clientWidth || drawn.getBoundingClientRect().width > inner + 0.01 || (wrapped && !wraps);
      })
      .map((node) => node.textContent),
    options.wraps === true,
  );
  // A soft check records the failure and lets the walk go on. Comparing the texts with an empty
  // list puts the cut ones into the report.
  expect.soft(cut).toEqual([]);
}

/** Each element lies inside the container's box (nothing spills over what is above or beside it). */
async function expectWithin(elements: Locator, container: Locator): Promise<void> {
  // Playwright's box and the elements' own rectangles are both relative to the viewport, so they
  // can be compared as long as nothing scrolls in between. Half a pixel of overhang is tolerated
  // on each side.
  const box = (await container.boundingBox())!;
  const outside = await elements.evaluateAll(
    (nodes, { x, y, width, height }) =>
      nodes
        .filter((node) => {
          const rect = node.getBoundingClientRect();
          return rect.left < x - 0.5 || rect.top < y - 0.5 || rect.right > x + width + 0.5 || rect.bottom > y + height + 0.5;
        })
        .map((node) => node.textContent),
    box,
  );
  expect.soft(outside).toEqual([]);
}

/**
 * Two boxes overlap when they do so both across and down. The comparisons are strict, so touching
 * edges count as apart: a bar from 640 to 688 above a button starting at 688 passes.
 */
async function expectApart(a: Locator, b: Locator): Promise<void> {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  // A box is null for an element that isn't visible. This check is a hard one because the
  // arithmetic below needs both boxes.
  expect(one && two).toBeTruthy();
  const overlap = one!.x < two!.x + two!.width && two!.x < one!.x + one!.width && one!.y < two!.y + two!.height && two!.y < one!.y + one!.height;
  expect.soft(overlap, `${JSON.stringify(one)} overlaps ${JSON.stringify(two)}`).toBe(false);
}

/**
 * Sets the size the way a user does, where End moves the slider to its maximum. It finishes on the
 * dashboard, the same starting point as the run at the default size.
 */
async function useLargestFont(page: Page): Promise<void> {
  await openFromDrawer(page, 'Settings');
  await page.getByRole('slider', { name: 'Font Size' }).focus();
  await page.keyboard.press('End');
  await page.getByRole('button', { name: 'Apply Display Settings' }).click();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

test.use({ viewport: { width: 360, height: 760 } });

test.describe('a phone 360 px wide', () => {
  test.beforeAll(async () => {
    await removeSeeded();
    await asService('POST', 'orders', { id: ORDER_ID, client_id: FIRM, order_no: 'ORD-2026-0041', customer_name: `${MARK} customer`, total_amount: 2_500_000, status: 'confirmed' });
    await asService('POST', 'leads', { client_id: FIRM, name: `${MARK} lead`, phone: '9000012345', value: 2_500_000, status: 'new' });
    const product = { client_id: FIRM, name: `${MARK} glass`, category: 'Glass', price: 85, stock_quantity: 20 };
    // These headers make the back end answer with the inserted row, as a single object instead of
    // an array, so its id can be used for the movement below.
    const response = await asService('POST', 'products?select=id', product, { prefer: 'return=representation', accept: 'application/vnd.pgrst.object+json' });
    const { id } = (await response.json()) as { id: string };
    await asService('POST', 'stock_movements', {
      client_id: FIRM, product_id: id, product_name: product.name, quantity: 20, type: 'in',
      note: 'Delivered by the supplier from the Hyderabad warehouse, two crates',
    });
    await asService('POST', 'production_orders', { client_id: FIRM, order_no: NUMBER, customer_name: CUSTOMER, product_details: '24 sliding windows, two track', stage: 'cutting' });
    await asService('POST', 'cutting_orders', { client_id: FIRM, order_no: NUMBER, customer_name: CUSTOMER, profile_type: 'Casement 50mm', stock_length: 5800, wastage_percent: 7.3, cuts_count: 48 });
    await asService('POST', 'gst_invoices', { client_id: FIRM, invoice_number: 'LOR/2026-27/00041', buyer_name: CUSTOMER });
    await asService('POST', 'quotations', { client_id: FIRM, quote_no: 'LOR-27122026-00041', customer_name: CUSTOMER });
    // The index sets the age: the first total is dated 49 days back, the last one now. Each amount
    // is carried by the transport cost alone, since these rows have no other.
    await asService('POST', 'quotations', WEEKLY_TOTALS.map((total, i) => ({
      client_id: FIRM, quote_no: `LOR-WEEK-${i}`, customer_name: `${MARK} week ${i}`, transport_cost: total,
      created_at: new Date(Date.now() - (WEEKLY_TOTALS.length - 1 - i) * 7 * DAY_MS).toISOString(),
    })));
    // Created after the order it links to, which the project's detail must show among its linked
    // records.
    const created = await projectConsole('POST', '', { project_name: `${MARK} tower glazing`, status: 'in_progress', budget: 1_730_000, progress: 40, order_id: ORDER_ID });
    expect(created.status).toBe(201);
    projectId = ((await created.json()) as { project: { id: string } }).project.id;
  });

  test.afterAll(removeSeeded);

  // Both runs share the rows seeded above. A lead that one of them adds is still there for the
  // other and goes in the final cleanup.
  for (const font of ['default', 'largest'] as const) {
    test(`at the ${font} font size cuts no figure or label and keeps snack bars off the buttons`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await signInAs(page, ADMIN);
      if (font === 'largest') await useLargestFont(page);
      // Looked up anew on each screen, so the same locator serves the dashboard, production,
      // cutting and invoice lists.
      const cards = page.getByRole('listitem').filter({ hasText: CUSTOMER });

      await page.getByLabel('Search Quotations').fill(CUSTOMER);
      // The weekly quotations have other customer names, so exactly one card remains once the
      // search has taken effect. Waiting for that count keeps the measuring off the unfiltered
      // list.
      await expect(cards).toHaveCount(1);
      await page.screenshot({ path: shot(`${font}-dashboard`) });
      await expectWhole(cards.locator('p'), { wraps: true });
      for (const [entry, name] of [['Production', 'production'], ['Cutting', 'cutting'], ['GST Invoices', 'gst-invoices']] as const) {
        await openFromDrawer(page, entry);
        await expect(cards.first()).toBeVisible();
        await page.screenshot({ path: shot(`${font}-${name}`) });
        await expectWhole(cards.first().locator('p'), { wraps: true });
        // Returns to the dashboard, where the next entry is opened from the drawer.
        await page.goBack();
      }

      await openFromDrawer(page, 'Projects');
      await expect(page.getByRole('group', { name: 'Budget' })).toContainText('₹');
      await page.screenshot({ path: shot(`${font}-projects`) });
      // No wrapping allowed here: a figure in a summary tile has to fit on one line, while the
      // names on the cards may take several.
      await expectWhole(page.locator('[role=group] p'));
      await expectWhole(page.getByRole('listitem').filter({ hasText: `${MARK} tower glazing` }).locator('p'), { wraps: true });
      await page.getByRole('listitem').filter({ hasText: `${MARK} tower glazing` }).click();
      await expect(page.getByRole('region', { name: 'Linked Records' })).toContainText('ORD-2026-0041');
      await page.screenshot({ path: shot(`${font}-project-detail`) });
      await expectWhole(page.getByRole('button', { name: /^(Status|Progress|Edit)$/ }));
      await page.getByRole('region', { name: 'Linked Records' }).getByText('ORD-2026-0041').click();
      await expect(page.getByRole('heading', { name: 'ORD-2026-0041' })).toBeVisible();
      await page.screenshot({ path: shot(`${font}-order-detail`) });
      const title = page.getByRole('heading', { name: 'ORD-2026-0041' });
      await expectWhole(title);
      // The order number keeps its heading size beside the app bar's action, at the largest font too.
      const titleSize = await title.evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize));
      // Text shrunk to fit would pass the check above, so the size is tested too. With 5% leeway
      // the title must exceed 22.8 px at the default setting and 31.92 px at the largest.
      expect.soft(titleSize).toBeGreaterThan(0.95 * HEADING_PX[font]);
      // Three steps back, from the order through the project and the project list to the
      // dashboard.
      await page.goBack();
      await page.goBack();
      await page.goBack();

      await openFromDrawer(page, 'Leads / CRM');
      await expect(page.getByRole('group', { name: 'Total Value' })).toContainText('₹');
      await page.screenshot({ path: shot(`${font}-leads`) });
      await expectWhole(page.locator('[role=group] p'));
      await page.getByRole('button', { name: 'New Lead' }).click();
      // Carries the mark so that the cleanup removes this lead as well.
      await page.getByLabel('Name *').fill(`${MARK} walk-in`);
      await page.getByRole('button', { name: 'Create Lead' }).click();
      const created = page.getByRole('status').filter({ hasText: 'Lead created' });
      await expect(created).toBeVisible();
      await page.screenshot({ path: shot(`${font}-leads-snack`) });
      // The message has to be on screen while it is measured, so this follows its appearance with
      // just the picture in between.
      await expectApart(created, page.getByRole('button', { name: 'New Lead' }));
      // The lead just created is named "walk-in" after the mark, so this text still matches the
      // seeded one alone.
      await page.getByRole('listitem').filter({ hasText: `${MARK} lead` }).click();
      await expect(page.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
      await page.screenshot({ path: shot(`${font}-lead-detail`) });
      await expectWhole(page.getByRole('button', { name: /^(Call|WhatsApp|Status)$/ }));
      await page.goBack();
      await page.goBack();

      await openFromDrawer(page, 'Inventory');
      const card = page.getByRole('listitem', { name: `${MARK} glass` });
      await expect(card).toBeVisible();
      await page.screenshot({ path: shot(`${font}-inventory`) });
      await expectWhole(card.locator('p'), { wraps: true });
      await card.getByRole('button', { name: `Actions for ${MARK} glass` }).click();
      await page.getByRole('menuitem', { name: 'View History' }).click();
      const movement = page.getByRole('list', { name: 'Movements' }).getByRole('listitem').first();
      const note = movement.getByText(/Delivered by the supplier/);
      await expect(note).toBeVisible();
      await page.screenshot({ path: shot(`${font}-stock-history`) });
      // The pattern finds the text ending in a time such as 14:05, which the long note must not
      // run into.
      await expectApart(note, movement.getByText(/\d{2}:\d{2}$/));
      // Closes the history first, so that going back leaves the inventory screen.
      await page.keyboard.press('Escape');
      await page.goBack();

      await openFromDrawer(page, 'Send Email');
      const send = page.getByRole('button', { name: 'SEND EMAIL' });
      // Pressed with the form untouched, to bring up the message about required fields.
      await send.click();
      const missing = page.getByRole('alert').filter({ hasText: 'Please fill all required fields' });
      await expect(missing).toBeVisible();
      await page.screenshot({ path: shot(`${font}-email-snack`) });
      await expectApart(missing, send);
      await page.goBack();

      await openFromDrawer(page, 'Analytics');
      const weeks = page.getByRole('list', { name: 'Weekly sales' });
      // The last item is the newest week: 98,765,432 divided by ten million is 9.8765, shown as
      // 9.88Cr. Seeing it also means the chart has its data.
      await expect(weeks.getByRole('listitem').last()).toContainText('₹9.88Cr');
      await weeks.scrollIntoViewIfNeeded();
      // The sections fade in one after another.
      await page.waitForTimeout(1200);
      await page.getByRole('region', { name: 'Weekly Sales Trend' }).screenshot({ path: shot(`${font}-analytics-weeks`) });
      const captions = weeks.locator('p');
      await expectWhole(captions);
      await expectWithin(captions, weeks);
      // Lying inside the chart is not enough, as a wide caption could still reach into the next
      // column, so each week's captions are also held to their own item.
      for (const week of await weeks.getByRole('listitem').all()) await expectWithin(week.locator('p'), week);
      await page.getByRole('button', { name: 'Back' }).click();

      await openFromDrawer(page, 'Settings');
      // The switch role belongs to the input inside the control, so the surrounding element is
      // measured to get the whole switch as drawn.
      await expectApart(page.getByText('OFF = Share as Link instead of PDF'), page.locator('.MuiSwitch-root', { has: page.getByRole('switch', { name: 'Share as PDF' }) }));
      // More than one button can carry this name. The last one is both pressed and measured
      // against the message.
      const save = page.getByRole('button', { name: 'Save Settings' }).last();
      await save.click();
      const saved = page.getByRole('alert');
      await expect(saved).toBeVisible();
      await page.screenshot({ path: shot(`${font}-settings-snack`) });
      await expectApart(saved, save);
      expect(errors).toEqual([]);
    });
  }
});

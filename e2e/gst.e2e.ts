/*
 * Drives the GST invoice screens through a full invoice life (create, edit, reopen, PDF, paid) and
 * then through a failed number series, an interstate switch, and failed reads and saves. In the
 * first test the same few typed amounts are followed through the editor, the list card, the amount
 * in words and the PDF, so changing one input means recalculating the expectations in each of
 * them. The second and fourth tests intercept REST calls with page.route, and each route is
 * installed before the request it has to catch. They then check that the screen recovers once the
 * calls go through.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { hostedRows } from './hosted';
import { signedInAt, signInAsDemoAdmin } from './signIn';

// Kept apart from the runner's output folder, which each run (of any journey) empties.
const shot = (name: string) => `test-results/gst-screens/${name}.png`;

/**
 * Needs a page that shows the menu button. It waits for the list heading, so callers can use the
 * list straight away.
 */
async function openInvoicesFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'GST Invoices' }).click();
  await expect(page.getByRole('heading', { name: 'GST Invoices' })).toBeVisible();
}

/**
 * Positions count from 1. The exact match keeps item 1 from also matching item 10. The locator is
 * looked up again on each use, so it still works after a reload or after a line is deleted.
 */
function line(page: Page, position: number) {
  return page.getByRole('region', { name: 'Line Items' }).getByRole('group', { name: `Item #${position}`, exact: true });
}

test.describe('GST invoices', () => {
  test('an invoice created and edited, left within a second, reopens from the list with everything in it', async ({ page }) => {
    const errors: string[] = [];
    // Listening starts before sign-in, so uncaught page exceptions are collected over the whole
    // journey; the last assertion expects none.
    page.on('pageerror', (error) => errors.push(error.message));
    // The clock suffix tells this run's card apart from those left by earlier runs. The name has
    // no special pattern characters, so it can go into a RegExp as it is.
    const buyer = `Journey Buyer ${Date.now() % 100000}`;

    await signInAsDemoAdmin(page);
    await openInvoicesFromDrawer(page);
    await page.getByRole('button', { name: 'New GST Invoice' }).click();
    await expect(page.getByRole('heading', { name: 'New GST Invoice' })).toBeVisible();
    // The number comes from the firm's hosted series, and the invoice's row is stored with it.
    await expect(page.getByTestId('invoice-number')).toHaveText(/^DUN\/\d\d-\d\d\/\d{4}$/);
    // textContent does not wait for the text to change, so it must follow the retrying assertion
    // above, which has already seen a complete number.
    const number = (await page.getByTestId('invoice-number').textContent())!;

    await page.getByLabel('Buyer Name').fill(buyer);
    await page.getByLabel('Buyer State', { exact: true }).fill('Telangana');
    await page.getByRole('button', { name: 'Add Line Item' }).click();
    await line(page, 1).getByLabel('Description').fill('Sliding window, 2 track');
    await line(page, 1).getByLabel('Qty').fill('2.75');
    await line(page, 1).getByLabel('Rate').fill('100');
    await page.getByRole('button', { name: 'Add Line Item' }).click();
    await line(page, 2).getByLabel('Description').fill('Mosquito mesh');
    // Qty is left untouched here, and the expected total counts this line once, as 0.15.
    await line(page, 2).getByLabel('Rate').fill('0.15');
    await page.getByRole('button', { name: 'Add Line Item' }).click();
    await line(page, 3).getByLabel('Description').fill('Removed again');
    await page.getByRole('button', { name: 'Delete item #3' }).click();
    // 2.75 × 100 + 0.15 = 275.15 taxable. Tax at 18% is 49.527, rounded to 49.53, which gives
    // 324.68. The removed third line adds nothing.
    await expect(page.getByText('₹324.68')).toBeVisible();
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: shot('editor-top') });
    await line(page, 1).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('editor-lines') });
    await page.getByRole('region', { name: 'Tax Breakdown' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('editor-totals') });

    // Leave well within the two seconds of the save timer.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'GST Invoices' })).toBeVisible();
    const card = page.getByRole('button', { name: new RegExp(buyer) });
    await expect(card).toContainText(number);
    // The card shows whole rupees, so 324.68 appears as 325.
    await expect(card).toContainText('₹325');
    await page.screenshot({ path: shot('list') });

    await card.click();
    await expect(page.getByRole('heading', { name: 'Edit GST Invoice' })).toBeVisible();
    await expect(page.getByLabel('Buyer Name')).toHaveValue(buyer);
    await expect(page.getByLabel('Buyer State', { exact: true })).toHaveValue('Telangana');
    await expect(line(page, 1).getByLabel('Description')).toHaveValue('Sliding window, 2 track');
    await expect(line(page, 1).getByLabel('Qty')).toHaveValue('2.75');
    // A typed 100 comes back as 100.0, because the reopened field shows a whole number with one
    // decimal. 2.75 and 0.15 come back unchanged.
    await expect(line(page, 1).getByLabel('Rate')).toHaveValue('100.0');
    await expect(line(page, 2).getByLabel('Description')).toHaveValue('Mosquito mesh');
    await expect(line(page, 2).getByLabel('Rate')).toHaveValue('0.15');
    // The deleted line must not return from the stored rows.
    await expect(line(page, 3)).toHaveCount(0);
    await expect(page.getByText('THREE HUNDRED TWENTY-FOUR RUPEES AND SIXTY-EIGHT PAISE ONLY')).toBeVisible();

    // Its address alone (a reload) opens the same invoice from the stored rows.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Edit GST Invoice' })).toBeVisible();
    await expect(page.getByLabel('Buyer Name')).toHaveValue(buyer);
    await expect(line(page, 2).getByLabel('Description')).toHaveValue('Mosquito mesh');

    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: shot('edit-top') });
    // The status is changed just before the PDF is generated, and the end of the test checks on
    // the list card that it was stored.
    await page.getByRole('button', { name: 'Paid' }).click();
    await page.getByRole('button', { name: 'GENERATE GST PDF' }).click();
    await expect(page.getByRole('heading', { name: 'GST Invoice Generated' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Auto-saved successfully')).toBeVisible();
    await expect(page.getByText(number)).toBeVisible();
    await page.waitForTimeout(1_500); // the tiles and the last button are in
    await page.screenshot({ path: shot('confirmation') });

    // The saved document prints what was stored and shown.
    const download = page.waitForEvent('download');
    // The download wait above is started without await and must stay ahead of this click. Awaiting
    // it there would block before anything had asked for the file.
    await page.getByRole('button', { name: 'Save' }).click();
    const file = await download;
    // Slashes cannot stand in a file name, so DUN/25-26/0001 would be saved as
    // GST_Invoice_DUN_25-26_0001.pdf.
    expect(file.suggestedFilename()).toBe(`GST_Invoice_${number.replaceAll('/', '_')}.pdf`);
    await file.saveAs(shot('invoice').replace(/png$/, 'pdf'));
    // Needs pdftotext on the PATH; a missing program or a failing exit code throws and ends the
    // test. The -layout option keeps a label and its amount on one line, which the patterns below
    // rely on, and the final dash sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', shot('invoice').replace(/png$/, 'pdf'), '-'], { encoding: 'utf8' });
    // The two halves differ by a paisa on purpose. 9% of 275.15 is 24.7635, printed as 24.76, and
    // SGST takes the remaining 24.77 of 49.53. Rounding both halves separately would give 49.52
    // and miss the grand total.
    expect(text).toMatch(/CGST @ 9\.0%\s+Rs\. 24\.76/);
    expect(text).toMatch(/SGST @ 9\.0%\s+Rs\. 24\.77/);
    expect(text).toMatch(/Grand Total\s+Rs\. 324\.68/);
    expect(text).toMatch(/2\.75\s+SFT\s+Rs\. 100\.00\s+Rs\. 275\.00/);
    expect(text).toContain('Page 1 of 1');
    // The demo firm stores its bank values with their own labels: each is printed once.
    expect(text).toMatch(/^\s*A\/C\.NO: 00000012345678\s*$/m);
    expect(text).toMatch(/^\s*IFSC CODE: SBIN0000001\s*$/m);
    await expect(page.getByText(/^Saved: /)).toBeVisible();

    await page.getByRole('button', { name: 'Back to Dashboard' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await openInvoicesFromDrawer(page);
    await expect(page.getByRole('button', { name: new RegExp(buyer) })).toContainText('Paid');
    expect(errors).toEqual([]);
  });

  test('a new invoice says its number is on the way, says when the series failed, and is numbered on Try again', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    let calls = 0;
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is already the real resolver before the route
    // below can be hit. The empty function is just its starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/rest/v1/rpc/get_next_gst_invoice_number', async (route) => {
      calls += 1;
      // The first call fails with a message that the screen must repeat. Later calls wait for
      // release, which keeps the pending state on screen as long as the test needs it.
      if (calls === 1) return route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"the invoice series is unavailable"}' });
      await held;
      return route.continue();
    });
    await signedInAt(page, '/gst-invoices');
    await page.getByRole('button', { name: 'New GST Invoice' }).click();
    await expect(page.getByText(/The invoice number could not be taken: the invoice series is unavailable/)).toBeVisible();
    await expect(page.getByTestId('invoice-number')).toHaveText('No number yet');
    await expect(page.getByRole('button', { name: 'GENERATE GST PDF' })).toBeDisabled();
    await page.waitForTimeout(600); // the sections are in
    await page.screenshot({ path: shot('number-failed-360') });

    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('invoice-number')).toHaveText('Taking a number…');
    await expect(page.getByText(/Waiting for the next number of the invoice series/)).toBeVisible();
    await page.screenshot({ path: shot('number-pending-360') });
    await page.getByLabel('Buyer Name').fill('Waiting Buyer');
    // Three seconds outlast the two-second save timer, so the empty result below shows that an
    // edited invoice is not stored while it has no number.
    await page.waitForTimeout(3_000);
    expect(await hostedRows(`gst_invoices?select=id&buyer_name=eq.Waiting%20Buyer`)).toEqual([]);

    release();
    await expect(page.getByTestId('invoice-number')).toHaveText(/^DUN\/\d\d-\d\d\/\d{4}$/);
    const number = (await page.getByTestId('invoice-number').textContent())!;
    await expect(page.getByRole('button', { name: 'GENERATE GST PDF' })).toBeEnabled();
    // Storing follows numbering after a delay, hence the poll. The exact list also requires a
    // single row for this buyer, carrying the number on screen.
    await expect.poll(async () => (await hostedRows<{ invoice_number: string }>(`gst_invoices?select=invoice_number&buyer_name=eq.Waiting%20Buyer`)).map((r) => r.invoice_number)).toEqual([number]);
    // One failed call and one from Try again: a silent retry or a second number taken from the
    // series would break this.
    expect(calls).toBe(2);
  });

  test('the list is reachable by its address, and a switch to interstate shows one IGST row', async ({ page }) => {
    await signedInAt(page, '/gst-invoices');
    await expect(page.getByRole('heading', { name: 'GST Invoices' })).toBeVisible();
    await page.getByRole('button', { name: 'New GST Invoice' }).click();
    await expect(page.getByTestId('invoice-number')).toHaveText(/^DUN\//);
    await page.getByRole('button', { name: 'Add Line Item' }).click();
    await line(page, 1).getByLabel('Rate').fill('1000');
    await page.getByLabel('Interstate (IGST)').check();
    await expect(page.getByLabel('IGST Rate (%)')).toHaveValue('18.0');
    // Interstate replaces the split rates with one, so the SGST field must be gone, not merely
    // zero.
    await expect(page.getByLabel('SGST Rate (%)')).toHaveCount(0);
    await expect(page.getByText('IGST (18.0%)')).toBeVisible();
    // 1000 plus 18% IGST, which is 180.
    await expect(page.getByText('₹1180.00')).toBeVisible();
    await page.getByRole('region', { name: 'Tax Breakdown' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('interstate') });
    await page.getByLabel('Interstate (IGST)').uncheck();
    // Switching back clears the rates to zero; it does not bring back the 9.0 halves that the
    // first test sees on a new invoice.
    await expect(page.getByLabel('CGST Rate (%)')).toHaveValue('0.0');
    await expect(page.getByLabel('SGST Rate (%)')).toHaveValue('0.0');
  });

  test('a failed list read and a failed save are shown with Retry, and Retry mends them', async ({ page }) => {
    let listFails = true;
    // The list read and the single-invoice requests share one path. The order parameter marks the
    // list, and the id parameter further down marks a single invoice.
    const isList = (url: URL) => url.pathname.endsWith('/rest/v1/gst_invoices') && url.searchParams.has('order');
    await page.route(isList, (route) =>
      listFails ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"database is down"}' }) : route.continue(),
    );
    await signedInAt(page, '/gst-invoices');
    await expect(page.getByRole('alert')).toContainText('Could not load the GST invoices.', { timeout: 15_000 });
    // A failed read must not be presented as an empty list.
    await expect(page.getByText('No GST invoices yet')).toHaveCount(0);
    await page.screenshot({ path: shot('list-failed') });
    // The route stays installed and checks this flag on each request, so it has to change before
    // Retry is clicked.
    listFails = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);

    await page.getByRole('button', { name: 'New GST Invoice' }).click();
    await expect(page.getByTestId('invoice-number')).toHaveText(/^DUN\//);
    // Waits until no save is running, so the failure provoked below belongs to the buyer name
    // edit.
    await expect(page.getByLabel('Saving')).toHaveCount(0);
    const isHeader = (url: URL) => url.pathname.endsWith('/rest/v1/gst_invoices') && url.searchParams.has('id');
    // Aborting acts like a lost connection, unlike the list's 500 answer. Other methods pass
    // through, so reads of the invoice still work.
    await page.route(isHeader, (route) => (route.request().method() === 'PATCH' ? route.abort() : route.continue()));
    await page.getByLabel('Buyer Name').fill('Offline Buyer');
    // Five seconds leave room for the two-second save timer and the failing request after it.
    await expect(page.getByText('This invoice could not be saved.')).toBeVisible({ timeout: 5_000 });
    await page.screenshot({ path: shot('save-failed') });
    // Needs the same function object that was given to route; an equal-looking new one would leave
    // the block in place.
    await page.unroute(isHeader);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('This invoice could not be saved.')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    // The name typed while saving failed was kept in the editor and stored by Retry.
    await expect(page.getByRole('button', { name: /Offline Buyer/ })).toBeVisible();
  });
});

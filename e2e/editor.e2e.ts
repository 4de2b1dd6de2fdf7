/*
 * Drives the quotation editor in a real browser through totals, suggestions, drafts, offline work,
 * conflicts between devices, the PDF, e-mail and site photos. What the page says is checked apart
 * from what is stored: cloudQuotation and hostedRows read the cloud from the test process, and
 * device copies are read straight from localStorage. The tests wait for the save line or poll the
 * cloud row before relying on a save, since saving goes on after the typing. newPhone gives a
 * device with storage of its own. One test changes a quotation of the shared demo book and has to
 * put it back.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import path from 'node:path';
import { PNG } from 'pngjs';
import { DEMO_CLIENT, hostedRows } from './hosted';
import { E2E_MAKER_URL } from './ports';
import { editedQuotationId, itemField, openNewQuotation } from './quotationEditor';
import { signedInAt, signInAsDemoAdmin } from './signIn';

/** Screenshots go where a later run of other journeys does not clear them. */
const shot = (name: string) => path.join('test-results', 'editor-screens', name);

/**
 * Returns the whole row, or null before the first save has arrived; callers read fields with ?. so
 * that a poll keeps trying until then.
 */
async function cloudQuotation(id: string): Promise<Record<string, unknown> | null> {
  const rows = await hostedRows(`quotations?id=eq.${id}&select=*`);
  return rows[0] ?? null;
}

/**
 * Shown for saves that reached the demo firm's cloud; the messages for offline and retrying saves
 * have other texts and do not match.
 */
const savedLine = (page: Page) => page.getByRole('status').filter({ hasText: 'Saved to dunmere at' });

test.describe('the quotation editor', () => {
  test('a quotation with measured and unmeasured items shows its totals and reaches the stack', async ({ page }) => {
    await openNewQuotation(page);
    await page.getByLabel('Name').fill('Asha Verma');
    await page.getByLabel('Address').fill('12 Lake Road, Pune');
    await page.getByRole('button', { name: 'Add Measured Item' }).click();
    await itemField(page, 'measured-item', 0, 'Code').fill('SW-1');
    // 1524 mm is 5 feet and 1219.2 mm is 4 feet, so one unit is 20 square feet and the expected
    // sums come out whole.
    await itemField(page, 'measured-item', 0, 'W (MM)').fill('1524');
    await itemField(page, 'measured-item', 0, 'H (MM)').fill('1219.2');
    await itemField(page, 'measured-item', 0, 'Units').fill('2');
    await itemField(page, 'measured-item', 0, 'Rate (Rs)').fill('450');
    await page.getByRole('button', { name: 'Add Unmeasured Item' }).click();
    await itemField(page, 'unmeasured-item', 0, 'Description').fill('Mosquito mesh');
    await itemField(page, 'unmeasured-item', 0, 'Units').fill('3');
    await itemField(page, 'unmeasured-item', 0, 'Rate (Rs)').fill('250');
    await page.getByLabel('Transport Cost (Rs)').fill('500');

    // Two units of 20 square feet at 450 make 18,000, and three meshes at 250 add 750. Transport
    // is not in this figure; it brings the next one to 19,250.
    await expect(page.getByText('₹18750.00')).toBeVisible();
    // The demo firm shows the advance rows: with no advance paid, the remaining amount repeats the grand total.
    await expect(page.getByText('₹19250.00').first()).toBeVisible();
    await page.getByLabel('Do you want to add GST to the invoice?').check();
    // Nothing was typed here: ticking the box brings a rate with it.
    await expect(page.getByLabel('GST Percentage (%)')).toHaveValue('18.0');
    await expect(page.getByText('IGST (18.0%)')).toBeVisible();
    // Tax is charged on the total with transport: 18% of 19,250 is 3,465, where 18,750 alone would
    // give 3,375. The sum is then 22,715.
    await expect(page.getByText('₹3465.00')).toBeVisible();
    await expect(page.getByText('₹22715.00').first()).toBeVisible();
    // The dot accepts a space or a hyphen between "Twenty" and "Two".
    await expect(page.getByTestId('amount-in-words')).toContainText(/Twenty.Two Thousand Seven Hundred/i);

    await expect(savedLine(page)).toBeVisible({ timeout: 10_000 });
    const id = await editedQuotationId(page);
    await expect.poll(async () => (await cloudQuotation(id))?.customer_name).toBe('Asha Verma');
    const measured = await hostedRows(`measured_items?quotation_id=eq.${id}&select=code,units,rate`);
    // An exact match: one measured row only, with units and rate stored as numbers and not as
    // text.
    expect(measured).toEqual([{ code: 'SW-1', units: 2, rate: 450 }]);
    await page.screenshot({ path: shot('editor-totals.png'), fullPage: true });
  });

  test('suggestions, catalogue presets and rate-card prices fill the quotation', async ({ page }) => {
    await openNewQuotation(page);
    // Lower case on purpose of the match: the suggestion must be found whatever the case, and
    // picking it replaces the typed text with the stored spelling.
    await page.getByLabel('Name').fill('anil');
    await page.getByRole('option', { name: 'Anil Kumar' }).click();
    await expect(page.getByLabel('Name')).toHaveValue('Anil Kumar');
    // No contact number was typed, so any value here came with the chosen customer.
    await expect(page.getByLabel('Contact No')).not.toHaveValue('');
    await expect(page.getByText(/\d+ previous quotations?/)).toBeVisible();

    await page.getByRole('button', { name: 'Add Measured Item' }).click();
    const code = itemField(page, 'measured-item', 0, 'Code');
    await code.fill('Sliding Window');
    // No option is picked: typing the product's name into Code is enough to bring its rate.
    await expect(itemField(page, 'measured-item', 0, 'Rate (Rs)')).toHaveValue('450.0');
    // Filling the rate must not take the keyboard away from someone who is still typing the code.
    await expect(code).toBeFocused();

    await page.getByRole('button', { name: 'Add Unmeasured Item' }).click();
    await page.getByTestId('unmeasured-item').first().getByRole('combobox').click();
    await page.getByRole('option', { name: /Mosquito mesh shutter/ }).click();
    await expect(itemField(page, 'unmeasured-item', 0, 'Description')).toHaveValue('Fibreglass mesh on a UPVC frame');
    await expect(itemField(page, 'unmeasured-item', 0, 'Rate (Rs)')).toHaveValue('250.0');
    // No units were typed, and the amount equals the rate, so the row counts as one unit.
    await expect(page.getByText('₹250.00').first()).toBeVisible();
  });

  test('the dashboard opens a quotation with its stored items, and a status chip updates the cloud', async ({ page }) => {
    await signInAsDemoAdmin(page);
    await page.getByText('Suresh Traders').first().click();
    await expect(page.getByRole('heading', { name: 'Edit Quotation' })).toBeVisible({ timeout: 15_000 });
    // The item's code shows that the stored rows were loaded too, not just the quotation's own
    // fields.
    await expect(itemField(page, 'measured-item', 0, 'Code')).toHaveValue('V1');
    await expect(page.getByRole('button', { name: 'Draft', pressed: true })).toBeVisible();
    // Has to be the id of the quotation opened above, because the cloud checks look at this row
    // alone.
    const id = '6f1c2a4e-8d3b-4c1a-9e2f-0a1b2c3d4e03';
    await page.getByRole('button', { name: 'Sent' }).click();
    // The chip alone writes to the cloud; no other field is edited and no save is asked for.
    await expect.poll(async () => (await cloudQuotation(id))?.status).toBe('sent');
    await expect(page.getByRole('button', { name: 'Sent', pressed: true })).toBeVisible();
    await page.screenshot({ path: shot('editor-existing.png') });
    // Put back as the demo book had it, for the other journeys.
    await page.getByRole('button', { name: 'Draft' }).click();
    // Waiting here matters: the restored status must be in the cloud before the test ends, or
    // another test could find the row still marked sent.
    await expect.poll(async () => (await cloudQuotation(id))?.status).toBe('draft');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  test('a draft left on the device is offered on the next new quotation, and Continue keeps its number', async ({ page }) => {
    await openNewQuotation(page);
    await page.getByLabel('Name').fill('Left Behind');
    // Read before the reload, to compare with the number shown after Continue.
    const number = (await page.getByTestId('quote-no').textContent())!;
    // Leaves time for the draft to be written to the device; the reload drops whatever exists only
    // in the page.
    await page.waitForTimeout(300);
    await page.reload();
    await expect(page.getByRole('dialog', { name: 'Continue your last quotation?' })).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: shot('editor-restore.png') });
    await expect(page.getByText('We found an unfinished quotation saved on this device.')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByLabel('Name')).toHaveValue('Left Behind');
    // Continuing resumes the same quotation, so it must not draw a new number.
    await expect(page.getByTestId('quote-no')).toHaveText(number);
  });

  test('closing half a second after the last keystroke keeps the edit, on the device and in the stack', async ({ page }) => {
    await openNewQuotation(page);
    await page.getByLabel('Name').fill('Kiran Shah');
    // Key by key, 20 ms apart, so that the editor sees a run of changes as from a person typing,
    // where fill would make just one.
    await page.getByLabel('Reference').pressSequentially('Site visit 4', { delay: 20 });
    // The save line is deliberately not waited for, so a save may still be outstanding when Back
    // is pressed; closing must not drop it.
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'New Quotation' })).toBeHidden();
    const id = await editedQuotationId(page);
    await expect.poll(async () => (await cloudQuotation(id))?.reference, { timeout: 10_000 }).toBe('Site visit 4');

    // A full load by address builds the editor anew, so the values below come from what was
    // stored.
    await page.goto(`/quotations/${id}`);
    await expect(page.getByRole('heading', { name: 'Edit Quotation' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByLabel('Reference')).toHaveValue('Site visit 4');
    await expect(page.getByLabel('Name')).toHaveValue('Kiran Shah');
  });

  test('an edit made offline is kept on the device and delivered once back online', async ({ page, context }) => {
    await openNewQuotation(page);
    await page.getByLabel('Name').fill('Offline Customer');
    // The first save must be in the cloud before the connection goes, so that the address is the
    // only thing left to deliver.
    await expect(savedLine(page)).toBeVisible({ timeout: 10_000 });
    const id = await editedQuotationId(page);

    await context.setOffline(true);
    await page.getByLabel('Address').fill('Written without a network');
    await expect(page.getByText('Saved on device (Offline) • Auto-syncing when connected')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Offline' })).toBeVisible();
    await page.screenshot({ path: shot('editor-offline.png') });
    // setOffline cuts off the browser context only; the test process can still ask the cloud,
    // which must not have the address yet.
    expect((await cloudQuotation(id))?.address).not.toBe('Written without a network');

    await context.setOffline(false);
    await expect.poll(async () => (await cloudQuotation(id))?.address, { timeout: 20_000 }).toBe('Written without a network');
    // The save line has to leave its offline wording as well; delivery alone is not enough.
    await expect(savedLine(page)).toBeVisible({ timeout: 15_000 });
  });

  test('two devices editing one quotation: the conflict is shown and neither version is lost', async ({ browser }) => {
    const first = await newPhone(browser);
    await openNewQuotation(first);
    await first.getByLabel('Name').fill('Shared Customer');
    await expect(savedLine(first)).toBeVisible({ timeout: 10_000 });
    const id = await editedQuotationId(first);
    await expect.poll(async () => (await cloudQuotation(id))?.customer_name).toBe('Shared Customer');

    const second = await newPhone(browser);
    await signedInAt(second, `/quotations/${id}`);
    // The second phone needs the version from before the first phone's next edit, or the two would
    // not conflict.
    await expect(second.getByLabel('Name')).toHaveValue('Shared Customer', { timeout: 15_000 });

    await first.getByLabel('Address').fill('Address from the first phone');
    // With this save in the cloud, the second phone's copy is out of date by the time it is
    // edited.
    await expect.poll(async () => (await cloudQuotation(id))?.address, { timeout: 10_000 }).toBe('Address from the first phone');

    await second.getByLabel('Address').fill('Address from the second phone');
    await expect(second.getByText(/Sync issue: Your work is safe\. This quotation changed on another device\./)).toBeVisible({ timeout: 10_000 });
    await second.screenshot({ path: shot('editor-conflict.png') });

    // The cloud keeps the first phone's version; the second phone keeps its own as a protected copy.
    expect((await cloudQuotation(id))?.address).toBe('Address from the first phone');
    // In a browser, Capacitor's preferences live in localStorage under the prefix
    // CapacitorStorage. The key ends in the firm's id, so all protected copies of the firm are in
    // one value; without any it is null and the next check fails.
    const protectedCopies = await second.evaluate((c) => localStorage.getItem(`CapacitorStorage.quotation_recovery_conflicts_v1_${c}`), DEMO_CLIENT);
    expect(protectedCopies).toContain('Address from the second phone');

    // A later edit on the second phone is not sent over the first phone's version.
    await second.getByLabel('Reference').fill('Later edit');
    // Time for a wrong save to go out; the cloud row is then read once.
    await second.waitForTimeout(2_500);
    expect((await cloudQuotation(id))?.address).toBe('Address from the first phone');
    // Drafts have a key for each firm and quotation. The edit must still be written here while
    // cloud saving is paused.
    const draft = await second.evaluate(([c, q]) => localStorage.getItem(`CapacitorStorage.quotation_local_draft_${c}_${q}`), [DEMO_CLIENT, id]);
    expect(draft).toContain('Later edit');
    await first.context().close();
    await second.context().close();
  });

  test('the PDF opens its confirmation screen and the editor is as it was on return; a typed address gets the e-mail', async ({ page }) => {
    await openNewQuotation(page);
    // The angle brackets would be read as a tag if the name were put into HTML unescaped; after
    // the PDF it must come back letter for letter.
    await page.getByLabel('Name').fill('Mail <Customer>');
    await page.getByRole('button', { name: 'Add Unmeasured Item' }).click();
    await itemField(page, 'unmeasured-item', 0, 'Description').fill('Door closer');
    await itemField(page, 'unmeasured-item', 0, 'Rate (Rs)').fill('1200');
    const number = (await page.getByTestId('quote-no').textContent())!;

    await page.getByRole('button', { name: 'GENERATE PDF' }).click();
    await expect(page.getByText('Quotation Generated')).toBeVisible({ timeout: 20_000 });
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'New Quotation' })).toBeVisible();
    await expect(page.getByLabel('Name')).toHaveValue('Mail <Customer>');
    // The button must be ready again, not left disabled from the run that made the PDF.
    await expect(page.getByRole('button', { name: 'GENERATE PDF' })).toBeEnabled();

    await page.getByRole('button', { name: 'Send to custom email' }).click();
    // Typed with spaces around the address, which must not stop it from being sent.
    await page.getByLabel('Customer Email').fill('  buyer@example.com ');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Email sent successfully!')).toBeVisible({ timeout: 20_000 });
    // The outbox is read whole as text and may hold other messages, so the quotation number is
    // what ties the match to this one.
    const outbox = await (await fetch(`${E2E_MAKER_URL}/dev/outbox`)).text();
    expect(outbox).toContain(`Quotation ${number} from`);
    expect(outbox).toContain('buyer@example.com');
  });

  test('a photo attached from a file is stored with its row and shown', async ({ page }) => {
    await openNewQuotation(page);
    await page.getByLabel('Name').fill('Photo Customer');
    await page.getByRole('button', { name: 'Add Site Photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    // The picture is built in memory, so the test needs no image file on disk.
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: testPicture(64, 48) });
    await expect(page.getByText('Photo uploaded')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('1 photo(s) attached')).toBeVisible();
    const id = await editedQuotationId(page);

    const rows = await hostedRows(`quotation_photos?quotation_id=eq.${id}&select=*`);
    expect(rows).toHaveLength(1);
    // The size is that of the chosen picture: at 64 by 48 it is not scaled.
    expect(rows[0]).toMatchObject({ width: 64, height: 48, client_id: DEMO_CLIENT });
    // Stored under firm, then quotation, then a random id. The name ends in .jpg although a PNG
    // was chosen.
    expect(String(rows[0]!.storage_path)).toMatch(new RegExp(`^${DEMO_CLIENT}/${id}/[0-9a-f-]{36}\\.jpg$`));
    // Fetched from the test process without any session, as the public address must work for
    // someone who is not signed in.
    const file = await fetch(String(rows[0]!.public_url));
    expect(file.status).toBe(200);
    // The recorded size is that of the stored file, not of the PNG that was picked. Number accepts
    // the column as a number or as text.
    expect((await file.arrayBuffer()).byteLength).toBe(Number(rows[0]!.bytes));
    await expect(page.getByRole('img', { name: 'Site photo' })).toBeVisible();
    await page.getByText('1 photo(s) attached').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('editor-photo.png') });
  });
});

test.describe('the editor tells the truth and loses nothing', () => {
  // Matches the call that saves a quotation by the end of its path, whatever the host. It is kept
  // in one constant because unroute removes a route only when given the same function that route
  // was given.
  const bundleSave = (url: URL) => url.pathname.endsWith('/rest/v1/rpc/save_quotation_bundle_v1');

  test('"Start new" on a restored draft shows and edits the new quotation', async ({ page }) => {
    await openNewQuotation(page);
    await page.getByLabel('Name').fill('Previous Customer');
    await page.getByLabel('Address').fill('Old address');
    // The draft must be on the device before the reload, or there would be nothing to restore and
    // no "Start new" to press.
    await page.waitForTimeout(300);
    await page.reload();
    await page.getByRole('button', { name: 'Start new' }).click({ timeout: 15_000 });
    await expect(page.getByLabel('Name')).toHaveValue('');
    await expect(page.getByLabel('Address')).toHaveValue('');
    // Typed letter by letter, so that a field still tied to the old draft, or reset between keys,
    // would lose characters and fail the next check.
    await page.getByLabel('Name').pressSequentially('Rahul Menon', { delay: 30 });
    await expect(page.getByLabel('Name')).toHaveValue('Rahul Menon');
    await expect(savedLine(page)).toBeVisible({ timeout: 10_000 });
    const id = await editedQuotationId(page);
    // The name must be in the row of the new quotation, which shows that the saves follow the form
    // and not the draft that was set aside.
    await expect.poll(async () => (await cloudQuotation(id))?.customer_name).toBe('Rahul Menon');
  });

  test('a quotation opened by its address over an older delivered draft shows the newer cloud version and saves on it', async ({ browser }) => {
    const first = await newPhone(browser);
    await openNewQuotation(first);
    await first.getByLabel('Name').fill('Two Phones');
    await expect(savedLine(first)).toBeVisible({ timeout: 10_000 });
    const id = await editedQuotationId(first);
    // The first phone leaves the quotation; its delivered draft stays on the device.
    await first.getByRole('button', { name: 'Back' }).click();
    await expect(first.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    const second = await newPhone(browser);
    await signedInAt(second, `/quotations/${id}`);
    await second.getByLabel('Address').fill('From the second phone');
    // From here the cloud is ahead of the draft the first phone kept, which has no address.
    await expect.poll(async () => (await cloudQuotation(id))?.address, { timeout: 10_000 }).toBe('From the second phone');

    await first.goto(`/quotations/${id}`);
    // The kept draft had already been delivered, so it holds nothing the cloud lacks and must give
    // way to the newer row.
    await expect(first.getByLabel('Address')).toHaveValue('From the second phone', { timeout: 15_000 });
    await first.getByLabel('Reference').fill('From the first phone');
    await expect.poll(async () => (await cloudQuotation(id))?.reference, { timeout: 10_000 }).toBe('From the first phone');
    // Had the first phone saved from its old draft, this address would have been overwritten.
    expect((await cloudQuotation(id))?.address).toBe('From the second phone');
    await expect(first.getByText(/Sync issue/)).toHaveCount(0);
    await first.context().close();
    await second.context().close();
  });

  test('a site photo waits for its quotation to reach the cloud', async ({ page }) => {
    await openNewQuotation(page);
    // Only the saving call fails; the browser is online and other requests pass, so the photo is
    // held back by the missing quotation and not by a lost network.
    await page.route(bundleSave, (route) => route.abort('connectionfailed'));
    await page.getByLabel('Name').fill('Photo First');
    await page.getByRole('button', { name: 'Add Site Photo' }).click();
    // Declared with let because a wait for a chooser serves one opening; the second attempt needs
    // a new one.
    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: testPicture(32, 24) });
    await expect(page.getByText('A site photo needs a connection. The quotation is safe on this device; add the photo once you are online.')).toBeVisible({ timeout: 15_000 });
    const id = await editedQuotationId(page);
    // The refused photo must leave no row that points to a quotation the cloud does not have.
    expect(await hostedRows(`quotation_photos?quotation_id=eq.${id}&select=id`)).toEqual([]);

    // Saves can pass again. The photo was not kept for later, so it is chosen a second time below.
    await page.unroute(bundleSave);
    await page.getByRole('button', { name: 'Add Site Photo' }).click();
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: testPicture(32, 24) });
    await expect(page.getByText('Photo uploaded')).toBeVisible({ timeout: 15_000 });
    // Read once, without polling: when the photo is reported as uploaded, the quotation must
    // already be there.
    expect((await cloudQuotation(id))?.customer_name).toBe('Photo First');
    // Exactly one row, so the first attempt was not delivered late as well.
    expect(await hostedRows(`quotation_photos?quotation_id=eq.${id}&select=id`)).toHaveLength(1);
  });

  test('the save line and the dashboard banner follow work that waits on the device', async ({ page }) => {
    await openNewQuotation(page);
    await page.route(bundleSave, (route) => route.abort('connectionfailed'));
    await page.getByLabel('Name').fill('Waiting Customer');
    // The browser is connected but the save fails, which has its own wording, different from the
    // offline line.
    await expect(page.getByText('Saved safely • Cloud backup retrying')).toBeVisible({ timeout: 10_000 });
    const id = await editedQuotationId(page);

    // The route stays in force over a page load, so the save is still waiting when the editor
    // opens again.
    await page.goto(`/quotations/${id}`);
    await expect(page.getByRole('heading', { name: 'Edit Quotation' })).toBeVisible({ timeout: 15_000 });
    // The waiting state has to be known from the device: a freshly opened editor must not claim
    // that all is in the cloud.
    await expect(page.getByRole('status').first()).toHaveText('Saved safely • Cloud backup retrying');
    await page.screenshot({ path: shot('editor-waiting.png') });

    // The last save is held back a moment, so it lands while the dashboard shows its banner.
    await page.unroute(bundleSave);
    await page.route(bundleSave, async (route) => {
      // Two seconds in which the save is under way but not delivered; without them the banner
      // could be gone before it is looked for.
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await route.continue();
    });
    await page.getByLabel('Reference').fill('Delivered later');
    await page.getByRole('button', { name: 'Back' }).click();
    // The name and the reference were edited separately, yet they count as one item because they
    // belong to one quotation.
    await expect(page.getByText('1 item waiting to sync')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('1 item waiting to sync')).toBeHidden({ timeout: 15_000 });
    // Read once: the banner may go only when the save has arrived, so the cloud must hold the edit
    // by now.
    expect((await cloudQuotation(id))?.reference).toBe('Delivered later');
  });
});

test.describe('an editor once left stays closed', () => {
  // Returns the stored text as it is, with any prefix, or null if the device has no draft for the
  // quotation.
  const deviceDraft = (page: Page, id: string) =>
    page.evaluate(([c, q]) => localStorage.getItem(`CapacitorStorage.quotation_local_draft_${c}_${q}`), [DEMO_CLIENT, id]);

  test('offline: a PDF left for the dashboard, the quotation edited again; online, the cloud and the device hold the last edit', async ({ page, context }) => {
    await signInAsDemoAdmin(page);
    await page.getByRole('button', { name: 'New Quotation' }).first().click();
    await expect(page.getByTestId('quote-no')).toContainText(/DUN-\d{8}-\d{4}/, { timeout: 15_000 });
    // The number is how the quotation is found again on the dashboard, where its name will have
    // changed.
    const number = (await page.getByTestId('quote-no').textContent())!;
    // One PDF online first, so that the PDF screens are loaded as on a device that made one before.
    await page.getByRole('button', { name: 'GENERATE PDF' }).click();
    await expect(page.getByText('Quotation Generated')).toBeVisible({ timeout: 20_000 });
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'New Quotation' })).toBeVisible();

    await context.setOffline(true);
    // From here there are two copies to tell apart: this name belongs to the editor that makes the
    // PDF, and the longer one typed later to the editor opened after it.
    await page.getByLabel('Name').fill('Asha');
    await page.getByRole('button', { name: 'GENERATE PDF' }).click();
    await expect(page.getByText('Quotation Generated')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Back to Dashboard' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    const id = await editedQuotationId(page);

    // Still offline, so the dashboard has to list the quotation from what the device holds.
    await page.getByText(number).click({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Edit Quotation' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByLabel('Name')).toHaveValue('Asha');
    // Puts the caret at the end, so that the typing below adds to the name instead of landing
    // inside it.
    await page.getByLabel('Name').press('End');
    await page.getByLabel('Name').pressSequentially(' Verma', { delay: 20 });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    await context.setOffline(false);
    await expect.poll(async () => (await cloudQuotation(id))?.customer_name, { timeout: 20_000 }).toBe('Asha Verma');
    // Long enough for any editor left running to have sent its older copy.
    await page.waitForTimeout(3_000);
    // The poll above stops at the first right value; this second look catches an older copy that
    // arrives afterwards and overwrites it.
    expect((await cloudQuotation(id))?.customer_name).toBe('Asha Verma');
    // The stored text may begin with "s:", which has to come off before it can be parsed as JSON.
    expect(JSON.parse((await deviceDraft(page, id))!.replace(/^s:/, '')).quotation.customer_name).toBe('Asha Verma');
  });

  test('a quotation sent with its PDF is not offered again on "New Quotation", and its cloud row stays as sent', async ({ page }) => {
    await signInAsDemoAdmin(page);
    await page.getByRole('button', { name: 'New Quotation' }).first().click();
    await expect(page.getByTestId('quote-no')).toContainText(/DUN-\d{8}-\d{4}/, { timeout: 15_000 });
    const number = (await page.getByTestId('quote-no').textContent())!;
    await page.getByLabel('Name').fill('Sent Customer');
    // With an address on the quotation, making the PDF also sends the e-mail; no Send button is
    // pressed here.
    await page.getByLabel('Email (Optional)').fill('sent.customer@example.com');
    await expect(savedLine(page)).toBeVisible({ timeout: 10_000 });
    const id = await editedQuotationId(page);
    await page.getByRole('button', { name: 'GENERATE PDF' }).click();
    await expect(page.getByText('Email sent successfully')).toBeVisible({ timeout: 30_000 });
    // The row must be marked as sent before the dashboard is opened, since the rest of the test is
    // about what follows a sent quotation.
    await expect.poll(async () => (await cloudQuotation(id))?.status, { timeout: 10_000 }).toBe('sent');
    await page.getByRole('button', { name: 'Back to Dashboard' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    await page.getByRole('button', { name: 'New Quotation' }).first().click();
    await expect(page.getByRole('heading', { name: 'New Quotation' })).toBeVisible({ timeout: 15_000 });
    // The number shows that the new quotation is ready. Checked earlier, the missing dialog would
    // pass simply because it had not opened yet.
    await expect(page.getByTestId('quote-no')).toContainText(/DUN-\d{8}-\d{4}/);
    await expect(page.getByRole('dialog', { name: 'Continue your last quotation?' })).toHaveCount(0);
    await expect(page.getByTestId('quote-no')).not.toHaveText(number);
    await expect(page.getByLabel('Name')).toHaveValue('');
    // Opening a new quotation must not write to the old one: neither its status nor its customer
    // may have changed.
    expect(await cloudQuotation(id)).toMatchObject({ status: 'sent', customer_name: 'Sent Customer' });
  });
});

/**
 * A context of its own for each phone, so drafts, session and offline state are not shared between
 * two of them. Being a function declaration, it can be used by the tests above it.
 */
async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: test.info().project.use.baseURL });
  return context.newPage();
}

/** A small PNG with a colour gradient. */
function testPicture(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes for each pixel, row after row: in a picture 64 wide, the pixel at x 1, y 2
      // starts at (2 * 64 + 1) * 4 = 516.
      const i = (y * width + x) * 4;
      // The remainder keeps the value within one byte. At 64 by 48, red reaches 252 and green 235,
      // so neither starts over.
      png.data[i] = (x * 4) % 256;
      png.data[i + 1] = (y * 5) % 256;
      png.data[i + 2] = 160;
      // Fully opaque.
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

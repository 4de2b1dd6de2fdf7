/*
 * Plays out the ways a quotation's device copy and cloud copy can part, and checks what the Data
 * Safety screen makes of each: a conflict between two phones, a backup file that was altered, a
 * save the cloud refuses, and a save made offline. The tests act through the page but read the
 * cloud with hostedRows from the test process, so what the app claims is checked against the
 * stored rows. Each test makes its own phones with newPhone and closes their contexts at the end.
 * Waits for a cloud value come before the next phone acts, because the order of saves decides
 * whether there is a conflict.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { DEMO_CLIENT, hostedRows } from './hosted';
import { editedQuotationId, openNewQuotation } from './quotationEditor';
import { openFromDrawer } from './drawer';
import { signedInAt, signInAs, signInAsDemoAdmin } from './signIn';

/**
 * The text names the demo firm, so this locator finds nothing for another firm; the last test
 * builds its own.
 */
const savedLine = (page: Page) => page.getByRole('status').filter({ hasText: 'Saved to dunmere at' });
const notice = (page: Page) => page.getByRole('note');

/**
 * Gives an empty object while the cloud has no such row, so a poll on one of its fields reads
 * undefined and tries again instead of throwing.
 */
async function cloudQuotation(id: string): Promise<{ address?: string; customer_name?: string; reference?: string }> {
  const rows = await hostedRows<{ address: string; customer_name: string; reference: string }>(`quotations?id=eq.${id}&select=address,customer_name,reference`);
  return rows[0] ?? {};
}
const cloudAddress = async (id: string) => (await cloudQuotation(id)).address;

/**
 * Each call makes a separate browser context with its own storage and session, which is what lets
 * two pages stand for two devices. The project's base URL is passed on so that relative addresses
 * such as /dashboard resolve. The caller closes the context.
 */
async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    baseURL: test.info().project.use.baseURL,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  return context.newPage();
}

/**
 * Starts with a full page load, so whatever the screen then lists comes from storage and not from
 * an editor still in memory. Needs a signed-in page, and returns once the screen's heading is
 * visible.
 */
async function openDataSafety(page: Page): Promise<void> {
  await page.goto('/dashboard');
  await openFromDrawer(page, 'Settings');
  await page.getByRole('button', { name: /Data Safety & Recovery/ }).click();
  await expect(page.getByRole('heading', { name: 'Data Safety & Recovery' })).toBeVisible({ timeout: 15_000 });
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * A recovery backup of the demo firm holding one queued save that the cloud can never take (a
 * date that is no date). Texts and whole numbers only, so JSON.stringify writes the checksummed text.
 */
function backupWithUnacceptableSave(quotationId: string): string {
  // Must be complete before the envelope is built: the checksum covers exactly these keys in this
  // order.
  const snapshot = {
    quotation: { id: quotationId, client_id: DEMO_CLIENT, quote_no: 'DUN-REFUSED', customer_name: 'Refused Customer', date: 'not a date' },
    measured_items: [],
    unmeasured_items: [],
  };
  // The snapshot goes in beside a hash of itself, and the firm and quotation ids repeat those
  // inside it, so the date is left as the reason for a refusal.
  const envelope = {
    schema_version: 1, client_id: DEMO_CLIENT, quotation_id: quotationId, device_id: 'journey-device', operation_id: crypto.randomUUID(),
    base_version: 0, checksum: sha256(JSON.stringify(snapshot)), created_at: new Date().toISOString(), snapshot,
  };
  // One pending save and two empty lists, hence the "1 recovery item" the import reports.
  const body = {
    format: 'tolvane-quotation-recovery', schema_version: 1, client_id: DEMO_CLIENT, exported_at: new Date().toISOString(),
    device_id: 'journey-device', local_drafts: [], pending: [envelope], conflicts: [],
  };
  // The outer hash is taken over the body without the hash field, which is added afterwards; a
  // checksum cannot cover itself.
  return JSON.stringify({ ...body, bundle_checksum: sha256(JSON.stringify(body)) });
}

async function importBackupFile(page: Page, file: string): Promise<void> {
  // Listening starts before the click, or the chooser could open unnoticed. The function returns
  // once the file is handed over, not once it is imported, so callers wait for the notice.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import Backup from File' }).click();
  await (await chooser).setFiles(file);
}

test.describe('data safety', () => {
  test('a conflict between two phones is settled on the data-safety screen, keeping both versions', async ({ browser }, info) => {
    const first = await newPhone(browser);
    await openNewQuotation(first);
    await first.getByLabel('Name').fill('Conflict Customer');
    await expect(savedLine(first)).toBeVisible({ timeout: 10_000 });
    const id = await editedQuotationId(first);
    // The second phone opens the quotation from the cloud, so the row has to be there first.
    await expect.poll(async () => (await cloudQuotation(id)).customer_name).toBe('Conflict Customer');

    const second = await newPhone(browser);
    await signedInAt(second, `/quotations/${id}`);
    // The second phone must hold this version before the first one edits; loading later, it would
    // start from the newer version and no conflict would arise.
    await expect(second.getByLabel('Name')).toHaveValue('Conflict Customer', { timeout: 15_000 });
    await first.getByLabel('Address').fill('From the first phone');
    // The first phone's save has to land before the second phone types, since the later save is
    // the one that meets the conflict.
    await expect.poll(() => cloudAddress(id), { timeout: 10_000 }).toBe('From the first phone');
    await second.getByLabel('Address').fill('From the second phone');
    // Cloud saving waits for the choice; what is typed meanwhile stays on the phone, and goes with its choice.
    await expect(second.getByRole('button', { name: 'Open Data Safety' })).toBeVisible({ timeout: 15_000 });
    await second.getByLabel('Reference').fill('Typed during the pause');
    // That something is not sent cannot be polled for, so the test allows 2.5 seconds for a wrong
    // save to arrive before it looks once.
    await second.waitForTimeout(2_500);
    expect((await cloudQuotation(id)).reference).not.toBe('Typed during the pause');

    // The editor's conflict message leads to the screen where it is settled.
    await second.getByRole('button', { name: 'Open Data Safety' }).click({ timeout: 15_000 });
    await expect(second.getByRole('heading', { name: 'Data Safety & Recovery' })).toBeVisible({ timeout: 15_000 });
    const choice = second.getByRole('region', { name: 'Versions needing your choice' });
    await expect(choice).toBeVisible();
    await second.waitForTimeout(600);
    await second.screenshot({ path: info.outputPath('data-safety-conflict.png') });
    await choice.getByRole('button', { name: 'Use This Device Copy' }).click();
    await expect(notice(second)).toHaveText('This device version is protected and queued for cloud backup.');
    await expect(choice).toBeHidden();

    // The device copy is now the cloud's quotation; the first phone's version stays among the cloud's protected copies.
    await expect.poll(() => cloudAddress(id), { timeout: 15_000 }).toBe('From the second phone');
    expect((await cloudQuotation(id)).reference).toBe('Typed during the pause');
    const snapshots = await hostedRows<{ snapshot: { quotation: { address: string } } }>(
      `quotation_recovery_snapshots?quotation_id=eq.${id}&select=snapshot`,
    );
    // Order does not matter and further snapshots are allowed; both phones' addresses must be
    // among them.
    expect(snapshots.map((row) => row.snapshot.quotation.address)).toEqual(expect.arrayContaining(['From the first phone', 'From the second phone']));

    // Back in the editor, the quotation goes on from the version it chose, with no new conflict.
    await second.goBack();
    await expect(second.getByLabel('Reference')).toHaveValue('Typed during the pause', { timeout: 15_000 });
    await second.getByLabel('Reference').fill('After the choice');
    await expect.poll(async () => (await cloudQuotation(id)).reference, { timeout: 15_000 }).toBe('After the choice');
    // Checked only after the new edit has reached the cloud; before that, a missing message would
    // prove little.
    await expect(second.getByText(/Sync issue/)).toHaveCount(0);
    await first.context().close();
    await second.context().close();
  });

  test('an exported backup file is refused once tampered with, and imported again as it was', async ({ browser }, info) => {
    const page = await newPhone(browser);
    await openNewQuotation(page);
    await page.getByLabel('Name').fill('Backup Customer');
    await expect(savedLine(page)).toBeVisible({ timeout: 10_000 });

    await openDataSafety(page);
    // The wait is set up before the click so that a quick download is not missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export Emergency Backup' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^tolvane-recovery-dunmere-\d{4}-\d{2}-\d{2}\.json$/);
    const original = info.outputPath('backup.json');
    await download.saveAs(original);
    const text = await readFile(original, 'utf8');
    // The tampering below relies on this: were the name not in the file as plain text, replace
    // would change nothing and the "tampered" file would be the original.
    expect(text).toContain('Backup Customer');
    const tampered = info.outputPath('tampered.json');
    // One letter is dropped inside a string, so the file is still valid JSON with every field
    // present, and the refusal has to come from comparing contents.
    await writeFile(tampered, text.replace('Backup Customer', 'Backup Customr'));

    const pick = (file: string) => importBackupFile(page, file);
    await pick(tampered);
    await expect(notice(page)).toHaveText('This recovery backup is damaged or was changed after export.');
    await page.screenshot({ path: info.outputPath('data-safety-refused.png') });
    await pick(original);
    // The count is left open because the backup carries whatever this phone held; the pattern
    // takes both "1 recovery item" and "2 recovery items".
    await expect(notice(page)).toHaveText(/^\d+ recovery items? imported safely\.$/);
    await page.screenshot({ path: info.outputPath('data-safety-imported.png'), fullPage: true });
    await page.context().close();
  });

  test('a save the cloud refused for good is listed apart, with no Keep Cloud Version, its device copy being the only one', async ({ browser }, info) => {
    const page = await newPhone(browser);
    await signInAsDemoAdmin(page);
    await openDataSafety(page);
    // A fresh id for each run, so the two empty results at the end speak of this import alone.
    const id = crypto.randomUUID();
    const file = info.outputPath('unacceptable-save.json');
    await writeFile(file, backupWithUnacceptableSave(id));
    await importBackupFile(page, file);
    await expect(notice(page)).toHaveText('1 recovery item imported safely.');

    const refused = page.getByRole('region', { name: 'Saves the cloud could not accept' });
    const card = refused.getByRole('article', { name: 'DUN-REFUSED' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('Refused Customer');
    await expect(card.getByRole('button', { name: 'Use This Device Copy' })).toBeEnabled();
    await expect(card.getByRole('button', { name: 'Keep Cloud Version' })).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Versions needing your choice' })).toHaveCount(0);
    // The procedure refused it before keeping any cloud copy: the device holds the only one.
    expect(await hostedRows(`quotation_recovery_snapshots?quotation_id=eq.${id}&select=id`)).toEqual([]);
    // No quotation row either: the refused save left nothing behind in the cloud.
    expect(await hostedRows(`quotations?id=eq.${id}&select=id`)).toEqual([]);

    await page.setViewportSize({ width: 360, height: 800 });
    await page.waitForTimeout(600);
    await page.screenshot({ path: info.outputPath('data-safety-refused-360.png'), fullPage: true });
    await page.context().close();
  });

  test('a user of another firm, signed in on a fresh browser, has a save made offline delivered when the connection returns', async ({ browser }) => {
    const page = await newPhone(browser);
    // The name is used for the sign-in address, the save line and the cloud queries, which must
    // all mean the same firm.
    const firm = 'lorvick';
    // A first start: no session, so the app starts with the build's default firm, then signs in to another.
    await signInAs(page, `admin@${firm}.example`);

    // Everything from here on within this one start of the app.
    await page.getByRole('button', { name: 'New Quotation' }).last().click();
    await expect(page.getByRole('heading', { name: 'New Quotation' })).toBeVisible({ timeout: 15_000 });
    await page.getByLabel('Name').fill('Lorvick Offline Customer');
    await expect(page.getByRole('status').filter({ hasText: `Saved to ${firm} at` })).toBeVisible({ timeout: 10_000 });
    // Read while the first save is already in the cloud; only the address typed next is left to
    // travel after the connection returns.
    const id = await editedQuotationId(page, firm);
    await page.context().setOffline(true);
    await page.getByLabel('Address').fill('Written offline at Lorvick');
    await expect(page.getByText('Saved on device (Offline) • Auto-syncing when connected')).toBeVisible({ timeout: 10_000 });
    // Away from the editor, only the recovery service's own flushes can deliver the save.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    await page.context().setOffline(false);
    // The query runs in the test process and names the firm, as the rows belong to this firm and
    // not to the demo one. A missing row gives undefined and the poll goes on.
    const address = async () => (await hostedRows<{ address: string }>(`quotations?id=eq.${id}&select=address`, firm))[0]?.address;
    await expect.poll(address, { timeout: 20_000 }).toBe('Written offline at Lorvick');
    await page.context().close();
  });
});

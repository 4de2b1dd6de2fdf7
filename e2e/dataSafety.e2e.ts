import { expect, test, type Browser, type Page } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { hostedRows } from './hosted';
import { editedQuotationId, openNewQuotation } from './quotationEditor';
import { openFromDrawer } from './drawer';
import { signedInAt } from './signIn';

const savedLine = (page: Page) => page.getByRole('status').filter({ hasText: 'Saved to dunmere at' });
const notice = (page: Page) => page.getByRole('note');

async function cloudQuotation(id: string): Promise<{ address?: string; customer_name?: string; reference?: string }> {
  const rows = await hostedRows<{ address: string; customer_name: string; reference: string }>(`quotations?id=eq.${id}&select=address,customer_name,reference`);
  return rows[0] ?? {};
}
const cloudAddress = async (id: string) => (await cloudQuotation(id)).address;

async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    baseURL: test.info().project.use.baseURL,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  return context.newPage();
}

async function openDataSafety(page: Page): Promise<void> {
  await page.goto('/dashboard');
  await openFromDrawer(page, 'Settings');
  await page.getByRole('button', { name: /Data Safety & Recovery/ }).click();
  await expect(page.getByRole('heading', { name: 'Data Safety & Recovery' })).toBeVisible({ timeout: 15_000 });
}

test.describe('data safety', () => {
  test('a conflict between two phones is settled on the data-safety screen, keeping both versions', async ({ browser }, info) => {
    const first = await newPhone(browser);
    await openNewQuotation(first);
    await first.getByLabel('Name').fill('Conflict Customer');
    await expect(savedLine(first)).toBeVisible({ timeout: 10_000 });
    const id = await editedQuotationId(first);
    await expect.poll(async () => (await cloudQuotation(id)).customer_name).toBe('Conflict Customer');

    const second = await newPhone(browser);
    await signedInAt(second, `/quotations/${id}`);
    await expect(second.getByLabel('Name')).toHaveValue('Conflict Customer', { timeout: 15_000 });
    await first.getByLabel('Address').fill('From the first phone');
    await expect.poll(() => cloudAddress(id), { timeout: 10_000 }).toBe('From the first phone');
    await second.getByLabel('Address').fill('From the second phone');
    // Cloud saving waits for the choice; what is typed meanwhile stays on the phone, and goes with its choice.
    await expect(second.getByRole('button', { name: 'Open Data Safety' })).toBeVisible({ timeout: 15_000 });
    await second.getByLabel('Reference').fill('Typed during the pause');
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
    expect(snapshots.map((row) => row.snapshot.quotation.address)).toEqual(expect.arrayContaining(['From the first phone', 'From the second phone']));

    // Back in the editor, the quotation goes on from the version it chose, with no new conflict.
    await second.goBack();
    await expect(second.getByLabel('Reference')).toHaveValue('Typed during the pause', { timeout: 15_000 });
    await second.getByLabel('Reference').fill('After the choice');
    await expect.poll(async () => (await cloudQuotation(id)).reference, { timeout: 15_000 }).toBe('After the choice');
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
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export Emergency Backup' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^tolvane-recovery-dunmere-\d{4}-\d{2}-\d{2}\.json$/);
    const original = info.outputPath('backup.json');
    await download.saveAs(original);
    const text = await readFile(original, 'utf8');
    expect(text).toContain('Backup Customer');
    const tampered = info.outputPath('tampered.json');
    await writeFile(tampered, text.replace('Backup Customer', 'Backup Customr'));

    const pick = async (file: string) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import Backup from File' }).click();
      await (await chooser).setFiles(file);
    };
    await pick(tampered);
    await expect(notice(page)).toHaveText('This recovery backup is damaged or was changed after export.');
    await page.screenshot({ path: info.outputPath('data-safety-refused.png') });
    await pick(original);
    await expect(notice(page)).toHaveText(/^\d+ recovery items? imported safely\.$/);
    await page.screenshot({ path: info.outputPath('data-safety-imported.png'), fullPage: true });
    await page.context().close();
  });
});

/*
 * Follows a quotation from the editor to its finished PDF and out through each way of handing it
 * on: download, share sheet, clipboard, WhatsApp, Telegram and print. The browser's own edges are
 * replaced before the app loads by doubles that record into arrays on window, and the tests read
 * these back with page.evaluate. The first test runs the ways in sequence on one page, so its
 * later checks look at the last or the matching record and not at a count. The downloaded file is
 * also opened with pdftotext, which must be installed along with pdftoppm.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { hostedRows } from './hosted';
import { editedQuotationId, itemField, openNewQuotation } from './quotationEditor';
import { signedInAt } from './signIn';

/**
 * Relative to the working directory, which the PDF tools started below share, so the same path
 * serves Playwright and them.
 */
const shot = (name: string) => path.join('test-results', 'documents-screens', name);

/**
 * The device's share sheet, clipboard and link opening cannot run in a test browser: these
 * doubles at the browser's edge record what the app hands them.
 */
async function recordDeviceEdges(page: Page): Promise<void> {
  // Runs in every document this page loads, before the app's scripts, so it has to be registered
  // before the first navigation. A reload would empty the arrays; moving between screens inside
  // the app keeps them.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[]; copied: string[]; opened: string[] };
    w.shared = [];
    w.copied = [];
    w.opened = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Files are reduced to name, type and size, as plain data that can be passed out of the
      // page. A missing text is stored as null, so a check can demand that none was given.
      value: async (data: { text?: string; files?: File[] }) => {
        w.shared.push({ text: data.text ?? null, files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })) });
      },
    });
    // Only writeText exists on this double; reading the clipboard is not provided.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void w.copied.push(text) } });
    window.open = ((url: string) => {
      w.opened.push(String(url));
      // A blocked pop-up would give null; returning an object lets the caller see the window as
      // opened.
      return { opener: null } as Window;
    }) as typeof window.open;
  });
}

const edges = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { shared: { text: string | null; files: { name: string; type: string; size: number }[] }[]; copied: string[]; opened: string[] };
    return { shared: w.shared, copied: w.copied, opened: w.opened };
  });

/**
 * Undefined while the row does not exist, which keeps a poll going.
 */
async function hostedStatus(id: string): Promise<string | undefined> {
  const rows = await hostedRows<{ status: string }>(`quotations?id=eq.${id}&select=status`);
  return rows[0]?.status;
}

test('a quotation becomes its PDF in the browser, and the confirmation screen saves, shares and links it', async ({ page }) => {
  // The PDF alone may take 30 seconds, and several waits of up to 15 follow it.
  test.setTimeout(90_000);
  await recordDeviceEdges(page);
  await openNewQuotation(page);
  // Trimmed because the number goes on into an exact file name, the message and a link.
  const number = (await page.getByTestId('quote-no').textContent())!.trim();
  await page.getByLabel('Name').fill('Kavya Iyer');
  await page.getByLabel('Contact No').fill('9876543210');
  await page.getByRole('button', { name: 'Add Measured Item' }).click();
  await itemField(page, 'measured-item', 0, 'Description').fill('Sliding Window');
  await itemField(page, 'measured-item', 0, 'W (MM)').fill('1200');
  await itemField(page, 'measured-item', 0, 'H (MM)').fill('1500');
  await itemField(page, 'measured-item', 0, 'Units').fill('2');
  await itemField(page, 'measured-item', 0, 'Rate (Rs)').fill('450');
  const id = await editedQuotationId(page);

  await page.getByRole('button', { name: 'GENERATE PDF' }).click();
  await expect(page.getByRole('heading', { name: 'Quotation Generated' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(number)).toBeVisible();
  await expect(page.getByText('Email not provided')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Telegram' })).toBeVisible();
  // Only the picture depends on this pause; no check needs it.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: shot('confirmation.png'), fullPage: true });

  // Save: a browser has no documents folder, so the PDF arrives as a download under a safe name.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Save' }).click()]);
  // Characters that file systems refuse become underscores. A number such as DUN-12345678-0001 has
  // none of them and passes unchanged.
  const safeName = `Quotation_${number.replace(/[/\\:*?"<>|]/g, '_')}.pdf`;
  expect(download.suggestedFilename()).toBe(safeName);
  await expect(page.getByText(`Saved: ${safeName}`)).toBeVisible();
  const file = shot('quotation.pdf');
  await download.saveAs(file);
  const bytes = await readFile(file);
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  expect(text).toContain('Kavya Iyer');
  // 1200 by 1500 mm is 1.8 square metres, or 19.37504 square feet; two units at 450 make
  // 17,437.53. An area first rounded to 19.38 would give 17,442.00, so the sum uses the unrounded
  // one.
  expect(text).toContain('Rs. 17,437.53');
  // pdftotext ends each page with a form feed, so two pages split into three parts, the last one
  // empty; slice drops it.
  const pages = text.split('\f').slice(0, -1);
  // The total printed on the first page has to match the pages counted in the file.
  expect(pages[0]).toContain(`Page 1 of ${pages.length}`);
  expect(pages.at(-1)).toContain('2-Track Sliding Window: Item 1');
  // The drawing page comes last and carries no "Generated on" line.
  expect(pages.at(-1)).not.toContain('Generated on');
  // Writes one picture per page at 60 dpi for looking at; nothing is asserted on them.
  execFileSync('pdftoppm', ['-png', '-r', '60', file, shot('quotation-page')]);

  // WhatsApp in share-as-PDF mode (the default): only the file goes to the share sheet.
  await page.getByRole('button', { name: 'WhatsApp' }).click();
  await expect(page.getByText('PDF shared!')).toBeVisible();
  // The shared file has the same name and the same length in bytes as the one downloaded above.
  expect((await edges(page)).shared[0]).toEqual({ text: null, files: [{ name: safeName, type: 'application/pdf', size: bytes.length }] });
  // Polled because the cloud row may change later than the message on screen.
  await expect.poll(() => hostedStatus(id)).toBe('sent');

  // Share: the message with the confirm link goes to the clipboard and the share sheet.
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Message copied & shared!')).toBeVisible({ timeout: 15_000 });
  const { shared, copied } = await edges(page);
  const message = copied.at(-1)!;
  // The share sheet gets word for word what was copied, and no file this time.
  expect(shared.at(-1)).toEqual({ text: message, files: [] });
  expect(message).toContain(`Please find attached the quotation ${number} from Dunmere UPVC.`);
  // Takes everything up to the next white space, so the token stays part of the link.
  const link = /Review & confirm online: (\S+)/.exec(message)![1];
  expect(link).toContain(`/quote/${id}?token=`);
  expect(message).toContain(`/dunmere/review?q=${encodeURIComponent(number)}`);

  // The link opens the maker's public quotation page with the quotation just written.
  const quotePage = await page.context().newPage();
  // The doubles were added to the first page only; this one runs with the browser's own functions.
  await quotePage.goto(link);
  await expect(quotePage.getByText('Kavya Iyer')).toBeVisible();
  await expect(quotePage.getByRole('button', { name: 'Confirm Quotation' })).toBeVisible();
  await quotePage.screenshot({ path: shot('public-quote-page.png'), fullPage: true });
  await quotePage.close();

  // WhatsApp with the message: the switch off, a browser opens WhatsApp's web address at the customer's number.
  await page.getByRole('switch', { name: 'Share as PDF' }).click();
  await expect(page.getByText('WhatsApp sends confirmation + review links')).toBeVisible();
  await page.getByRole('button', { name: 'WhatsApp' }).click();
  await expect(page.getByText('Message shared & copied to clipboard!')).toBeVisible({ timeout: 15_000 });
  // The ten digits typed as the contact number gain a leading 91 in the address.
  expect((await edges(page)).opened.at(-1)).toMatch(/^https:\/\/wa\.me\/919876543210\?text=Hello%20Kavya%20Iyer/);

  // Telegram: its share address carries the link.
  await page.getByRole('button', { name: 'Telegram' }).click();
  // The WhatsApp address is still in the array, so the entry is found by its beginning and not by
  // its position.
  await expect.poll(async () => (await edges(page)).opened.find((u) => u.startsWith('https://t.me/share/url'))).toBeTruthy();
  const telegram = new URL((await edges(page)).opened.find((u) => u.startsWith('https://t.me/share/url'))!);
  expect(telegram.searchParams.get('url')).toContain(`/quote/${id}?token=`);

  // Print hands the PDF to the browser's print dialog; the tiles take taps again once it is done.
  await page.getByRole('button', { name: 'Print' }).click();
  await expect(page.getByRole('button', { name: 'Share' })).toBeEnabled({ timeout: 15_000 });

  await page.screenshot({ path: shot('confirmation-after-shares.png'), fullPage: true });
  await page.getByRole('button', { name: 'Back to Dashboard' }).click();
  await expect(page).not.toHaveURL(/\/quotations\/pdf/);
});

test('in a browser without a share sheet the PDF is downloaded and the message kept on the clipboard', async ({ page }) => {
  test.setTimeout(60_000);
  await page.addInitScript(() => {
    // The property still exists with the value undefined, so testing for its name with "in" would
    // wrongly report a share sheet.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    const w = window as unknown as { copied: string[] };
    w.copied = [];
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void w.copied.push(text) } });
  });
  await signedInAt(page, '/quotations/new');
  await expect(page.getByTestId('quote-no')).toContainText(/DUN-\d{8}-\d{4}/, { timeout: 15_000 });
  await page.getByLabel('Name').fill('Rohan Das');
  await page.getByRole('button', { name: 'Add Unmeasured Item' }).click();
  await itemField(page, 'unmeasured-item', 0, 'Description').fill('Door closer');
  await itemField(page, 'unmeasured-item', 0, 'Rate (Rs)').fill('1200');
  await page.getByRole('button', { name: 'GENERATE PDF' }).click();
  await expect(page.getByRole('heading', { name: 'Quotation Generated' })).toBeVisible({ timeout: 30_000 });

  // Both start together: a download that begins right after the click would be lost if the wait
  // came second.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'WhatsApp' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^Quotation_DUN-\d{8}-\d{4}\.pdf$/);
  // Without a share sheet the browser downloads the file and says so.
  await expect(page.getByText('PDF downloaded')).toBeVisible();

  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Message copied to clipboard!')).toBeVisible({ timeout: 15_000 });
  const copied = await page.evaluate(() => (window as unknown as { copied: string[] }).copied);
  expect(copied.at(-1)).toContain('Hello Rohan Das,');
});

test('the confirmation address without its PDF offers the way back', async ({ page }) => {
  // Opened by its address, with no PDF made beforehand for the screen to show.
  await signedInAt(page, '/quotations/pdf');
  await expect(page.getByRole('button', { name: 'Back to Dashboard' })).toBeVisible({ timeout: 15_000 });
});

import { expect, type Page } from '@playwright/test';
import { DEMO_CLIENT } from './hosted';
import { signInAsDemoAdmin } from './signIn';

/** Signs in, opens the editor on a new quotation and waits for its number from the firm's series. */
export async function openNewQuotation(page: Page): Promise<void> {
  await signInAsDemoAdmin(page);
  await page.goto('/quotations/new');
  await expect(page.getByRole('heading', { name: 'New Quotation' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('quote-no')).toContainText(/DUN-\d{8}-\d{4}/);
}

/** The id of the quotation the editor works on (for the demo firm unless named): the device draft pointer names it. */
export async function editedQuotationId(page: Page, clientId = DEMO_CLIENT): Promise<string> {
  let key = '';
  await expect
    .poll(async () => {
      key = (await page.evaluate((c) => localStorage.getItem(`CapacitorStorage.last_active_draft_${c}`), clientId)) ?? '';
      return key;
    })
    .toContain('quotation_local_draft_');
  return key.replace(/^s:/, '').replace(`quotation_local_draft_${clientId}_`, '');
}

/** A field of the index-th item card ("measured-item" or "unmeasured-item"), by its label. */
export const itemField = (page: Page, card: string, index: number, label: string) =>
  page.getByTestId(card).nth(index).getByLabel(label, { exact: true });

/*
 * Fills one firm with 1,001 quotations and checks that the dashboard reaches the oldest of them,
 * by search and by sorting. The rows are written and removed over REST with the service key, while
 * the checks go through the browser as the firm's admin. Removal runs before seeding as well as
 * after, so rows left by an interrupted run can't double up.
 */
import { expect, test } from '@playwright/test';
import { asService } from './hosted';
import { signInAs } from './signIn';

// The second demo firm, so the journeys on the first keep their lists as seeded.
const FIRM = 'lorvick';
const ROWS = 1_001;
const PREFIX = 'LONG-LIST-';

/**
 * The `*` is the REST filter's wildcard: it matches each quotation whose number starts with the
 * prefix and leaves the firm's others alone.
 */
const removeSeeded = () => asService('DELETE', `quotations?client_id=eq.${FIRM}&quote_no=like.${PREFIX}*`);

test.describe('a firm with more quotations than one hosted answer', () => {
  test.beforeAll(async () => {
    await removeSeeded();
    // The oldest first, years before the firm's own: the rows one answer of 1,000 would leave out.
    const rows = Array.from({ length: ROWS }, (_, n) => ({
      client_id: FIRM,
      quote_no: `${PREFIX}${String(n).padStart(4, '0')}`,
      customer_name: `Long list customer ${n}`,
      created_at: new Date(Date.UTC(2020, 0, 1, 0, n)).toISOString(),
    }));
    // One request inserts the whole array. The index doubles as minutes after midnight, so 0000 is
    // the oldest row and 1000 falls at 16:40 the same day.
    await asService('POST', 'quotations', rows);
  });

  test.afterAll(removeSeeded);

  test('sees every one of them on the dashboard, the oldest included', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInAs(page, 'admin@lorvick.example');
    const search = page.getByLabel('Search Quotations');
    for (const n of ['0000', '0001', '0500', '1000']) {
      await search.fill(`${PREFIX}${n}`);
      await expect(page.getByRole('listitem').filter({ hasText: `${PREFIX}${n}` })).toBeVisible();
    }
    // Without emptying the search, the list would still be narrowed to number 1000 and 0000 could
    // not come first.
    await search.fill('');
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('menuitem', { name: 'Oldest First' }).click();
    await expect(page.getByRole('listitem').first()).toContainText(`${PREFIX}0000`);
    expect(errors).toEqual([]);
  });
});

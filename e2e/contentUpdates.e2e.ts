/*
 * Takes one signed-in page through the whole life of the content banner: offered after a reload,
 * applied with its button, confirmed, gone without a further tap, and still absent after another
 * reload.
 */
import { expect, test } from '@playwright/test';
import { signInAsDemoAdmin } from './signIn';

test.describe('content updates', () => {
  test('a device that never applied the maker’s content is offered it, applies it, and is then up to date', async ({ page }, info) => {
    await signInAsDemoAdmin(page);
    // The check runs at start-up for a signed-in device.
    await page.reload();
    const banner = page.getByRole('status', { name: 'Content update' });
    await expect(banner).toContainText(/^New content available: Products/, { timeout: 20_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: info.outputPath('content-banner.png') });
    await banner.getByRole('button', { name: 'UPDATE NOW' }).click();
    await expect(banner).toContainText('Content updated', { timeout: 30_000 });
    await expect(page.getByText('Your catalog and settings are now current.')).toBeVisible();
    await page.screenshot({ path: info.outputPath('content-updated.png') });
    await expect(banner).toBeHidden({ timeout: 10_000 });

    // Applied versions hold over a restart: the forced re-check found nothing left to offer.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible({ timeout: 15_000 });
    // A banner that has not come yet also counts as hidden, so the check below would pass at once;
    // two seconds give a late offer time to show itself.
    await page.waitForTimeout(2_000);
    await expect(banner).toBeHidden();
  });
});

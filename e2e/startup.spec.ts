/*
 * Checks the sign-in screen's heading, title and page colour in the light theme and with dark mode
 * stored.
 */
import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('opens on the themed sign-in screen titled with the configuration app name', async ({ page }, info) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    // Waits for a title that is not blank before the heading is read, since textContent is taken
    // once and not retried.
    await expect(page).toHaveTitle(/\S/);
    const heading = await page.getByRole('heading', { level: 1 }).textContent();
    // A string argument must match the whole title, so title and heading have to agree exactly.
    await expect(page).toHaveTitle(heading!);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(248, 250, 252)');
    await page.screenshot({ path: info.outputPath('sign-in-light.png'), fullPage: true });
  });

  test('renders the dark page colour when dark mode is stored on the device', async ({ page }, info) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDarkMode', 'b:true'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(15, 23, 42)');
    await page.screenshot({ path: info.outputPath('sign-in-dark.png'), fullPage: true });
  });
});

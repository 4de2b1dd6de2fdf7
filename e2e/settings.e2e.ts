import { expect, test } from '@playwright/test';
import { openFromDrawer } from './drawer';
import { DEMO_CLIENT, hostedRows } from './hosted';
import { signInAsDemoAdmin } from './signIn';

/** The firm's configuration as the maker's stand-in holds it. */
async function makerConfig(): Promise<Record<string, unknown>> {
  const [row] = await hostedRows<{ config: Record<string, unknown> }>(`client_public?select=config&id=eq.${encodeURIComponent(DEMO_CLIENT)}`);
  return row!.config;
}

test.describe('settings', () => {
  test('changed values are saved on the device and pushed to the maker', async ({ page }, info) => {
    await signInAsDemoAdmin(page);
    await openFromDrawer(page, 'Settings');
    await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: info.outputPath('settings-top.png') });

    // Only a field no other journey reads is changed, and it is put back at the end: journeys
    // running beside this one sign in to the same firm.
    const branch = page.getByLabel('Branch Name');
    const original = await branch.inputValue();
    await branch.fill('Hebbal Cross');
    await page.getByRole('button', { name: 'Save Settings' }).last().click();
    await expect(page.getByText('Settings saved successfully')).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: info.outputPath('settings-saved.png'), fullPage: true });
    expect(await makerConfig()).toMatchObject({ bankBranch: 'Hebbal Cross' });

    // The device keeps it: the screen opens with it after a reload.
    await page.reload();
    await expect(branch).toHaveValue('Hebbal Cross', { timeout: 15_000 });
    await branch.fill(original);
    await page.getByRole('button', { name: 'Save Settings' }).last().click();
    await expect(page.getByText('Settings saved successfully')).toBeVisible({ timeout: 10_000 });
    expect(await makerConfig()).toMatchObject({ bankBranch: original });
  });

  test('the about screen names the firm and the installed version', async ({ page }, info) => {
    await signInAsDemoAdmin(page);
    await openFromDrawer(page, 'About');
    await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(/^Version \S+ \(\d+\)$/)).toBeVisible();
    await expect(page.getByRole('link').filter({ hasText: 'Crafted with' })).toBeVisible();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: info.outputPath('about.png') });
  });
});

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

    await page.getByLabel('Branch Name').fill('Hebbal Cross');
    await page.getByLabel('Default GST Percentage (%)').fill('12');
    await page.getByRole('button', { name: 'Save Settings' }).last().click();
    await expect(page.getByText('Settings saved successfully')).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: info.outputPath('settings-saved.png'), fullPage: true });
    expect(await makerConfig()).toMatchObject({ bankBranch: 'Hebbal Cross', defaultGstPercentage: 12 });

    // The device keeps them: the screen opens with them after a reload.
    await page.reload();
    await expect(page.getByLabel('Branch Name')).toHaveValue('Hebbal Cross', { timeout: 15_000 });
    await expect(page.getByLabel('Default GST Percentage (%)')).toHaveValue('12.0');
  });
});

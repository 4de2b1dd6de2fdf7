import { expect, test, type Page, type Route } from '@playwright/test';
import { E2E_MAKER_URL } from './ports';
import { signInAsDemoAdmin } from './signIn';

/**
 * Makes this page's copy of the firm's configuration offer a build: the configuration the app
 * receives (at sign-in and from the hosted table) gets the fields merged in. The firm's real
 * configuration stays as it is, so journeys running beside this one meet no offer.
 */
async function offerBuilds(page: Page): Promise<(fields: Record<string, unknown>) => void> {
  let offered: Record<string, unknown> = {};
  const merge = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(merge);
    if (value && typeof value === 'object' && 'config' in value) {
      const row = value as { config: Record<string, unknown> };
      return { ...row, config: { ...row.config, ...offered } };
    }
    return value;
  };
  const rewrite = async (route: Route) => {
    const response = await route.fetch();
    const body = merge(await response.json());
    const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => name !== 'content-length'));
    await route.fulfill({ response, body: JSON.stringify(body), headers });
  };
  await page.route('**/rest/v1/client_public**', rewrite);
  await page.route('**/api/portal_auth', (route) => (route.request().method() === 'POST' ? rewrite(route) : route.continue()));
  return (fields) => {
    offered = { ...offered, ...fields };
  };
}

const PACKAGE = `${E2E_MAKER_URL}/dev/packages/fenlowe-update.apk`;
const updateDialog = (page: Page) => page.getByRole('dialog', { name: /Update available|Updating app/ });

test.describe('self-update', () => {
  test('an offered build can be put off, and is downloaded with its progress when accepted', async ({ page }, info) => {
    const offerBuild = await offerBuilds(page);
    offerBuild({ appDownloadUrl: PACKAGE, appVersionCode: 2, appVersionName: '0.2.0', appReleaseNotes: 'Faster PDFs\nA new about screen' });
    await signInAsDemoAdmin(page);
    const dialog = updateDialog(page);
    await expect(dialog).toContainText('Version v0.2.0 is ready to install.', { timeout: 15_000 });
    await expect(dialog).toContainText("What's new:");
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath('update-offered.png') });

    // "Later" puts this build off, over a restart too.
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toBeHidden();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(3_000);
    await expect(dialog).toBeHidden();

    // A newer build is offered again; accepting it downloads the package with its progress.
    offerBuild({ appVersionCode: 3, appVersionName: '0.3.0' });
    await page.reload();
    await expect(dialog).toContainText('Version v0.3.0 is ready to install.', { timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    await expect(dialog).toContainText('Downloading v0.3.0...');
    await expect(dialog.getByText(/^\d+%$/)).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: info.outputPath('update-downloading.png') });
    // A browser has no package installer: the dialog closes and says why.
    await expect(page.getByText('Update install failed: Installing an update needs the Android app.')).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toBeHidden();
  });
});

import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { DEMO_CLIENT } from './hosted';
import { E2E_MAKER_URL } from './ports';
import { DEMO_ADMIN, signInAsDemoAdmin } from './signIn';

/** Changes the demo firm's offered build at the maker, as its administrator would. */
async function offerBuild(config: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${E2E_MAKER_URL}/api/save_client`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      id: DEMO_CLIENT,
      merge: true,
      admin_email: DEMO_ADMIN.email,
      admin_password_hash: createHash('sha256').update(DEMO_ADMIN.password).digest('hex'),
      config,
    }),
  });
  expect(response.status).toBe(200);
}

const PACKAGE = `${E2E_MAKER_URL}/dev/packages/fenlowe-update.apk`;
const updateDialog = (page: Page) => page.getByRole('dialog', { name: /Update available|Updating app/ });

test.describe('self-update', () => {
  // Other journeys must not meet an offered build.
  test.afterEach(() => offerBuild({ appDownloadUrl: '', appVersionCode: 0, appVersionName: '' }));

  test('an offered build can be put off, and is downloaded with its progress when accepted', async ({ page }, info) => {
    await offerBuild({ appDownloadUrl: PACKAGE, appVersionCode: 2, appVersionName: '0.2.0', appReleaseNotes: 'Faster PDFs\nA new about screen' });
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
    await offerBuild({ appVersionCode: 3, appVersionName: '0.3.0' });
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

import { expect, type Page } from '@playwright/test';

export const DEMO_ADMIN = { email: 'admin@dunmere.example', password: 'dunmere-demo' } as const;

/**
 * Signs in as the demo firm's administrator through the real sign-in screen and waits for the
 * dashboard. The address is filled in from the firm's configuration, so only the password is
 * typed; a field left empty (another configuration) gets the address too.
 */
export async function signInAsDemoAdmin(page: Page): Promise<void> {
  await page.goto('/');
  const password = page.getByLabel('Password', { exact: true });
  await expect(password).toBeVisible();
  // The sign-in screen shows either the filled-in account row or the e-mail field, from its first frame.
  const emailField = page.getByRole('textbox', { name: 'Email' });
  if (!(await page.getByRole('button', { name: 'Change' }).isVisible())) await emailField.fill(DEMO_ADMIN.email);
  await password.fill(DEMO_ADMIN.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible({ timeout: 15_000 });
}

/**
 * Signs in as another firm's administrator (the demo password) through the maker's web service,
 * which applies that firm's configuration, and waits for its dashboard.
 */
export async function signInAs(page: Page, email: string): Promise<void> {
  await page.goto('/');
  const change = page.getByRole('button', { name: 'Change' });
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
  if (await change.isVisible()) await change.click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_ADMIN.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible({ timeout: 15_000 });
}

/** Signs in, then opens an address as a link or the address bar would. */
export async function signedInAt(page: Page, path: string): Promise<void> {
  await signInAsDemoAdmin(page);
  await page.goto(path);
}

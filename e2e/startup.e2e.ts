/*
 * Runs the app's start-up in a browser and checks how the firm is resolved, what the sign-in
 * screen looks like, what shows while configuration loads and what survives a reload. The tests
 * steer the app by intercepting its requests or seeding local storage, and judge it by the visible
 * page and by recorded requests. Listeners, routes and init scripts have to be registered before
 * the navigation they concern, because requests sent earlier would escape them.
 */
import { expect, test, type Page } from '@playwright/test';
import { E2E_HOSTED_URL, E2E_MAKER_URL } from './ports';

/** The `x-client-id` headers of the app's requests to the hosted back end. */
function hostedClientIds(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so callers hold a
  // live list that they poll.
  const ids: string[] = [];
  page.on('request', (request) => {
    // A preflight request names custom headers without carrying their values, so counting it would
    // add a misleading '(none)'.
    if (request.url().startsWith(E2E_HOSTED_URL) && request.method() !== 'OPTIONS') {
      ids.push(request.headers()['x-client-id'] ?? '(none)');
    }
  });
  return ids;
}

test.describe('start-up', () => {
  test('resolves the demo firm by slug and opens on its themed sign-in screen', async ({ page }, info) => {
    const clientIds = hostedClientIds(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Dunmere UPVC' })).toBeVisible();
    await expect(page).toHaveTitle('Dunmere UPVC');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(248, 250, 252)');
    await expect.poll(() => clientIds.filter((id) => id === 'dunmere').length).toBeGreaterThan(0);
    // Requests without the header are tolerated, but another firm's id is not: ['(none)',
    // 'dunmere'] filters down to [], while any third value would remain and fail.
    expect(clientIds.filter((id) => id !== '(none)' && id !== 'dunmere')).toEqual([]);
    await page.screenshot({ path: info.outputPath('sign-in-light.png'), fullPage: true });
  });

  test("takes the firm from the web build's file, asked for once, before the back end is asked", async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/config.json' || url.pathname.startsWith('/rest/v1/client_public')) asked.push(url.pathname);
    });
    // The company name served here differs from 'Dunmere UPVC', so the heading proves which source
    // was used.
    await page.route('**/config.json', (route) =>
      route.fulfill({ json: { 'dunmere upvc': { clientId: 'dunmere', appName: 'Filed Quotes', companyName: 'From The File' } } }),
    );
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'From The File' })).toBeVisible();
    // Comparing the whole list catches both a second fetch of the file and a back-end lookup made
    // before the heading appeared.
    expect(asked).toEqual(['/config.json']);
  });

  test("opens the screens' chunk, and only that one, with V8's mark to compile it while it streams in", async ({ request }) => {
    const page = await (await request.get('/')).text();
    const scripts = [...page.matchAll(/<(?:script type="module"[^>]*|link rel="modulepreload"[^>]*) (?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!);
    const marked: string[] = [];
    for (const script of scripts) {
      // The mark counts only as the very first line of a script, hence startsWith rather than a
      // search.
      if ((await (await request.get(script)).text()).startsWith('//# allFunctionsCalledOnLoad\n')) marked.push(script);
    }
    expect(marked).toEqual([expect.stringMatching(/\/assets\/renderRoot-[\w-]+\.js$/)]);
  });

  test('paints a splash with the app name and a progress ring while a slow configuration loads', async ({ page }, info) => {
    // A promise's executor runs synchronously, so release is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${E2E_HOSTED_URL}/rest/v1/client_public**`, async (route) => {
      await held;
      await route.continue();
    });
    // Returning at 'commit' instead of the load event lets the splash be checked while the
    // configuration request is still held.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('heading', { level: 1, name: 'Fenlowe' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading Fenlowe' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('splash.png') });
    release();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading Fenlowe' })).toHaveCount(0);
  });

  test('keeps the cached firm after a restart with the back end unreachable', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Dunmere UPVC');
    await page.route(`${E2E_HOSTED_URL}/**`, (route) => route.abort('connectionrefused'));
    await page.route(`${E2E_MAKER_URL}/**`, (route) => route.abort('connectionrefused'));
    // Recording starts after the first visit, so the ids come from the reload alone. Aborted
    // requests still raise the 'request' event, which is why their headers can be read.
    const clientIds = hostedClientIds(page);
    await page.reload();
    await expect(page).toHaveTitle('Dunmere UPVC', { timeout: 15_000 });
    await expect.poll(() => clientIds.includes('dunmere'), { timeout: 15_000 }).toBe(true);
  });

  test('renders the dark page colour when dark mode is stored on the device', async ({ page }, info) => {
    // An init script runs before the page's own scripts, so the setting is already stored when the
    // app first reads it.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDarkMode', 'b:true'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(15, 23, 42)');
    await page.screenshot({ path: info.outputPath('sign-in-dark.png'), fullPage: true });
  });
});

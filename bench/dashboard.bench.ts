/**
 * Dashboard figures with 5,000 quotations on the device: the search filter per keystroke beside
 * a bare Array.filter over the same texts; and, in Chromium, the first card painted from the
 * device cache and the cards in the page while the list scrolls (the list is virtualised).
 */
import { chromium } from 'playwright-core';
import path from 'node:path';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { QuotationData } from '../src/core/records/QuotationData';
import { QuotationStatus } from '../src/core/records/QuotationStatus';
import { UnmeasuredItem } from '../src/core/records/UnmeasuredItem';
import { searchQuotations } from '../src/shell/dashboard/quotationList';
import { size, sizes } from './quick';
import type { BenchModule, Figure } from './run';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'bench', 'results', 'dashboard', 'app');
const COUNT = size(5_000, 500);
/**
 * The first six queries follow a user typing a name one key at a time. "dun-0" and "dun-01" match
 * by quotation number, which every record in filterFigures does (DUN-0101-n), and "zz" is in no
 * name or number, so the mean covers broad, narrow and empty results alike.
 */
const KEYSTROKES = ['a', 'an', 'ani', 'anil', 'anil ', 'anil k', 'dun-0', 'dun-01', 'meena', 'zz'];
const ROUNDS = size(200, 1);
const NAMES = ['Anil Kumar', 'Meena Reddy', 'Suresh Traders', 'Priya Sharma', 'Venkat Rao', 'Farhan Ali', 'Deepa Nair', 'Karthik Iyer'];

/**
 * Builds one hosted-style row purely from n, so every run gets the same data. Days stop at 28, so
 * each date exists in every month. For n = 30 the day is 30 % 28 + 1 = 3 and the month 30 % 12 + 1
 * = 7, which gives DUN-03072026-0030, status approved and customer "Deepa Nair 30". Date.UTC
 * counts months from 0, which is why created_at takes n % 12 without the 1.
 */
function row(n: number) {
  const day = String((n % 28) + 1).padStart(2, '0');
  const month = String((n % 12) + 1).padStart(2, '0');
  return {
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    client_id: 'dunmere',
    quote_no: `DUN-${day}${month}2026-${String(n).padStart(4, '0')}`,
    date: `2026-${month}-${day}`,
    customer_name: `${NAMES[n % NAMES.length]} ${n}`,
    status: ['draft', 'sent', 'approved', 'rejected'][n % 4],
    transport_cost: 500,
    include_gst: true,
    gst_percentage: 18,
    sync_version: 1,
    created_at: new Date(Date.UTC(2026, n % 12, (n % 28) + 1, 10, n % 60)).toISOString(),
    measured_items: [{ id: `m${n}`, code: 'W1', description: 'Sliding window', width: 1200, height: 1500, units: 2, glass: '5 mm', rate: 450 }],
    unmeasured_items: [{ id: `u${n}`, description: 'Mesh', units: 1, rate: 250 }],
  };
}

/**
 * Returns a mean, not a median: with 200 rounds of the 10 queries it divides the total by 2,000
 * calls. Single calls may be too short to time one by one, so only the whole loop is clocked.
 */
function perKeystroke(run: (query: string) => unknown): number {
  const started = performance.now();
  for (let round = 0; round < ROUNDS; round++) for (const key of KEYSTROKES) run(key);
  return (performance.now() - started) / (ROUNDS * KEYSTROKES.length);
}

/**
 * Times the search on records built here, without a browser. The order matters: the first search
 * must meet a list no search has touched, or the cost of making its texts would vanish from the
 * first figure.
 */
function filterFigures(): Figure[] {
  const list = Array.from({ length: COUNT }, (_, n) =>
    new QuotationData({
      id: String(n),
      customerName: `${NAMES[n % NAMES.length]} ${n}`,
      quotationNumber: `DUN-0101-${n}`,
      status: QuotationStatus.sent,
      unmeasuredItems: [new UnmeasuredItem({ description: 'x', units: 1, rate: 1 })],
    }),
  );
  const started = performance.now();
  searchQuotations(list, 'a');
  const first = performance.now() - started;
  // The bare filter gets its lower-cased texts for free, made before it is timed.
  const names = list.map((q) => q.customerName.toLowerCase());
  // Shares its index with names, so the filter below can test both texts of one quotation by
  // position; neither array may be sorted or filtered on its own.
  const numbers = list.map((q) => q.quotationNumber.toLowerCase());
  const bare = perKeystroke((query) => names.filter((name, i) => name.includes(query) || numbers[i].includes(query)));
  const dashboard = perKeystroke((query) => searchQuotations(list, query));
  return [
    { label: `search of ${COUNT} quotations, first keystroke (makes the search texts)`, value: first, unit: 'ms' },
    { label: `search of ${COUNT} quotations, per keystroke`, value: dashboard, unit: 'ms' },
    { label: `bare Array.filter over the same texts, per keystroke`, value: bare, unit: 'ms' },
    { label: 'search / bare filter', value: dashboard / bare, unit: 'x' },
  ];
}

/**
 * Builds the real app, serves it and opens it once for each list size with the cache already
 * filled. Build, server and browser are shared between sizes; the browser context is not.
 */
async function listFigures(): Promise<Figure[]> {
  // Nothing answers on port 9: the list comes from the device cache alone.
  process.env.VITE_SUPABASE_URL = 'http://127.0.0.1:9';
  process.env.VITE_MAKER_BASE_URL = 'http://127.0.0.1:9';
  // The two addresses above must be set before this call, because Vite writes VITE_ values into
  // the bundle at build time and a later change would not reach the page.
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, configFile: false, logLevel: 'silent', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const figures: Figure[] = [];
  try {
    // Port 0 lets the system pick a free port, so the address is known only once the server is
    // listening and has to be read back from it.
    const url = server.resolvedUrls!.local[0]!;
    for (const count of sizes([500, COUNT])) {
      const rows = JSON.stringify(Array.from({ length: count }, (_, n) => row(n)));
      // A new context starts with empty localStorage, so the rows of one size cannot linger when
      // the next is measured.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      // An init script runs before the page's own scripts, so the session and the cached list are
      // in place when the app first reads them. The function is sent to the browser as text and
      // cannot see variables of this module, so rows has to travel as an argument.
      await context.addInitScript(
        ({ rows }) => {
          localStorage.setItem('cap_sec_session_active', btoa('true'));
          localStorage.setItem('cap_sec_session_client_id', btoa('dunmere'));
          const config = { clientId: 'dunmere', appName: 'Dunmere UPVC', companyName: 'Dunmere UPVC', quotePrefix: 'DUN' };
          localStorage.setItem('CapacitorStorage.cached_client_config_v1_dunmere', `s:${JSON.stringify(config)}`);
          localStorage.setItem('CapacitorStorage.cached_quotations_list_v1_dunmere', `s:${rows}`);
          // Watches from the document itself, as the app's elements do not exist yet. It
          // disconnects at the first card, so later cards cannot overwrite the time. In the page
          // performance.now() counts from the start of the navigation, so the value needs no start
          // time taken off.
          new MutationObserver((_, observer) => {
            if (document.querySelector('[role=listitem]')) {
              (window as unknown as { firstCard: number }).firstCard = performance.now();
              observer.disconnect();
            }
          }).observe(document, { childList: true, subtree: true });
        },
        { rows },
      );
      const page = await context.newPage();
      await page.goto(url);
      await page.getByRole('listitem').first().waitFor({ timeout: 30_000 });
      const firstCard = await page.evaluate(() => (window as unknown as { firstCard: number }).firstCard);
      const atTop = await page.getByRole('listitem').count();
      // Half of the scroll height is far from both ends of the list. The pause after it gives the
      // list time to swap its cards before they are counted; a count that stays near the one at
      // the top shows that cards left behind are removed.
      await page.getByRole('list', { name: 'Quotations' }).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
      await page.waitForTimeout(300);
      const midway = await page.getByRole('listitem').count();
      figures.push(
        { label: `${count} cached quotations: first card painted after navigation`, value: firstCard, unit: 'ms' },
        { label: `${count} cached quotations: cards in the page at the top`, value: atTop, unit: 'cards' },
        { label: `${count} cached quotations: cards in the page half-way down`, value: midway, unit: 'cards' },
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}

const bench: BenchModule = {
  title: 'Dashboard: search per keystroke and the virtualised list from the device cache',
  async run() {
    // The entries are evaluated in order: the search timings finish before listFigures starts a
    // build, a server and a browser that would compete for the processor.
    return [...filterFigures(), ...(await listFigures())];
  },
};
export default bench;

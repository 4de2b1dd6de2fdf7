/**
 * Keystroke to paint in the quotation editor, in Chromium at phone size: typing into the first
 * item of a 1-item and of a 100-item quotation, in a text field (no rebuild) and in a rate field
 * (which rebuilds the page for its totals). The editor opens by its address on a device that
 * holds a signed-in session, as after a restart.
 */
import { chromium, type Page } from 'playwright-core';
import path from 'node:path';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { startStack } from '../server/stack';
import type { BenchModule, Figure } from './run';
import { size, sizes } from './quick';
import { quantile } from './stats';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'bench', 'results', 'editor', 'dist');
const KEYS = size(40, 4);
const ITEMS = sizes([1, 100]);
const CLIENT = 'dunmere';

/**
 * The stored form of an offline draft, as text, with as many measured items as asked for. Item ids
 * carry the index: item 7 ends in 000000000007. Their fourth group is 9000 where the quotation's
 * is 8000, so an item never shares the quotation's id.
 */
function draft(id: string, items: number): string {
  const measured = Array.from({ length: items }, (_, i) => ({
    id: `00000000-0000-4000-9000-${String(i).padStart(12, '0')}`,
    quotation_id: id,
    code: `W${i}`,
    description: `Window ${i}`,
    width: 1200,
    height: 1500,
    units: 1,
    glass: '5 mm',
    rate: 450,
    client_id: CLIENT,
  }));
  return JSON.stringify({
    quotation: { id, quote_no: `DUN-BENCH-${items}`, date: '2026-12-26', customer_name: 'Bench Customer', sync_version: 0, client_id: CLIENT },
    measured_items: measured,
    unmeasured_items: [],
    updated_at: '2026-12-26T10:00:00.000',
    needs_sync: true,
  });
}

/** Milliseconds from each keydown to the frame after it was painted. */
async function typeAndMeasure(page: Page, label: string, text: string): Promise<number[]> {
  // Typing goes to the first item whatever the size, so both sizes do the same work at the field
  // and differ only in the rest of the page. The exact match keeps a longer label that contains
  // this text from being picked.
  const input = page.getByTestId('measured-item').first().getByLabel(label, { exact: true });
  await input.click();
  await page.evaluate(() => {
    const w = window as unknown as { __lat: number[] };
    w.__lat = [];
    // Capturing on the document stamps the start before handlers further down the tree run, so the
    // time they take to update the page is part of the sample.
    document.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        // The frame after the next animation frame has been painted.
        requestAnimationFrame(() => setTimeout(() => w.__lat.push(performance.now() - start), 0));
      },
      { capture: true },
    );
  });
  // At 60 frames a second a frame lasts about 17 ms, so 60 ms between keys leaves room for some
  // three frames and a quick update is finished before the next key arrives.
  await page.keyboard.type(text, { delay: 60 });
  // The last key's sample is pushed only after its frame, so the list must not be read straight
  // after typing.
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { __lat: number[] }).__lat);
}

/**
 * Each size gets a browser of its own, closed even when a step fails, so no storage, cached script
 * or memory use carries over from the 1-item run to the 100-item run.
 */
async function measureQuotation(url: string, items: number): Promise<{ text: number[]; rate: number[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // A scale of 2.625 turns the 412 by 915 viewport into roughly 1,081 by 2,402 device pixels, so
    // painting costs what it would on a dense phone screen.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    // The same id goes into the storage key, the draft's own body and the address opened below.
    // All three must agree for the editor to find the draft.
    const id = `00000000-0000-4000-8000-${String(items).padStart(12, '0')}`;
    await context.addInitScript(
      ([client, key, value]) => {
        localStorage.setItem('cap_sec_session_active', btoa('true'));
        localStorage.setItem('cap_sec_session_client_id', btoa(client!));
        localStorage.setItem(key!, value!);
      },
      [CLIENT, `CapacitorStorage.quotation_local_draft_${CLIENT}_${id}`, `s:${draft(id, items)}`],
    );
    const page = await context.newPage();
    await page.goto(`${url}quotations/${id}`);
    // nth counts from 0, so for 100 items this waits for nth(99), the last one: typing must not
    // start on a page that is still adding items. The pause that follows lets other start-up work
    // settle before the first key.
    await page.getByTestId('measured-item').nth(items - 1).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_500);
    const text = await typeAndMeasure(page, 'Description', 'x'.repeat(KEYS));
    // Half as many keys as in the text field: 20 digits against 40 letters when KEYS is 40.
    const rate = await typeAndMeasure(page, 'Rate (Rs)', '1'.repeat(KEYS / 2));
    return { text, rate };
  } finally {
    await browser.close();
  }
}

const bench: BenchModule = {
  title: 'Quotation editor: keystroke to paint, 1 item against 100 items (Chromium, phone size)',
  async run() {
    // Free ports: the app's build reads the stand-ins' addresses from the environment, ahead of the .env files.
    const stack = await startStack({ hostedPort: 0, makerPort: 0, seed: true });
    // These lines must come after startStack, whose ports are chosen only when it starts, and
    // before build, which fixes the values in the bundle.
    process.env.VITE_SUPABASE_URL = stack.hostedUrl;
    process.env.VITE_SUPABASE_ANON_KEY = stack.anonKey;
    process.env.VITE_MAKER_BASE_URL = stack.makerUrl;
    // Declared outside the try so that the finally block can reach it; it is still undefined there
    // if the build fails, hence the optional close.
    let server: Awaited<ReturnType<typeof preview>> | undefined;
    try {
      await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      server = await preview({ root, configFile: false, logLevel: 'silent', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
      const url = server.resolvedUrls!.local[0]!;
      const measured = new Map<number, { text: number[]; rate: number[] }>();
      for (const items of ITEMS) measured.set(items, await measureQuotation(url, items));
      const one = measured.get(1)!;
      // Undefined when the 100-item size was not run. The loop below then gives only the 1-item
      // medians, as there is nothing to compare them with.
      const hundred = measured.get(100);
      const figures: Figure[] = [];
      for (const [field, key] of [
        ['text field', 'text'],
        ['rate field (totals rebuilt)', 'rate'],
      ] as const) {
        const a = one[key];
        figures.push({ label: `${field}: 1 item, median`, value: quantile(a, 0.5), unit: 'ms' });
        if (!hundred) continue;
        const b = hundred[key];
        // The ratio is taken between medians, so one slow frame hardly moves it: 8 ms for 1 item
        // and 12 ms for 100 items give 1.5.
        figures.push(
          { label: `${field}: 100 items, median`, value: quantile(b, 0.5), unit: 'ms' },
          { label: `${field}: 100 items, 95th percentile`, value: quantile(b, 0.95), unit: 'ms' },
          { label: `${field}: 100 items against 1 item (median; goal <= 2)`, value: quantile(b, 0.5) / quantile(a, 0.5), unit: 'x' },
        );
      }
      return figures;
    } finally {
      await server?.close();
      await stack.stop();
    }
  },
};
export default bench;

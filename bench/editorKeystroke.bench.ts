/**
 * Keystroke to paint in the quotation editor, in Chromium at phone size: typing into the first
 * item of a 1-item and of a 100-item quotation, in a text field (no rebuild) and in a rate field
 * (which rebuilds the page for its totals). Uses the journeys' ports and build mode, so run it
 * under their lock: `flock /tmp/e2e.lock npm run bench editorKeystroke`.
 */
import { chromium, type Page } from 'playwright-core';
import path from 'node:path';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { E2E_PORTS } from '../e2e/ports';
import { startStack } from '../server/stack';
import type { BenchModule, Figure } from './run';
import { quantile } from './stats';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'bench', 'results', 'editor', 'dist');
const KEYS = 40;
const CLIENT = 'dunmere';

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
  const input = page.getByTestId('measured-item').first().getByLabel(label, { exact: true });
  await input.click();
  await page.evaluate(() => {
    const w = window as unknown as { __lat: number[] };
    w.__lat = [];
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
  await page.keyboard.type(text, { delay: 60 });
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { __lat: number[] }).__lat);
}

async function measureQuotation(items: number): Promise<{ text: number[]; rate: number[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    const id = `00000000-0000-4000-8000-${String(items).padStart(12, '0')}`;
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key!, value!),
      [`CapacitorStorage.quotation_local_draft_${CLIENT}_${id}`, `s:${draft(id, items)}`],
    );
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${E2E_PORTS.app}/quotations/${id}`);
    await page.getByTestId('measured-item').nth(items - 1).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_500);
    const text = await typeAndMeasure(page, 'Description', 'x'.repeat(KEYS));
    const rate = await typeAndMeasure(page, 'Rate (Rs)', '1'.repeat(KEYS / 2));
    return { text, rate };
  } finally {
    await browser.close();
  }
}

const bench: BenchModule = {
  title: 'Quotation editor: keystroke to paint, 1 item against 100 items (Chromium, phone size)',
  async run() {
    await build({ root, configFile: path.join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const stack = await startStack({ hostedPort: E2E_PORTS.hosted, makerPort: E2E_PORTS.maker, seed: true });
    const server = await preview({ root, configFile: false, logLevel: 'silent', build: { outDir }, preview: { host: '127.0.0.1', port: E2E_PORTS.app, strictPort: true } });
    try {
      const one = await measureQuotation(1);
      const hundred = await measureQuotation(100);
      const figures: Figure[] = [];
      for (const [field, a, b] of [
        ['text field', one.text, hundred.text],
        ['rate field (totals rebuilt)', one.rate, hundred.rate],
      ] as const) {
        figures.push(
          { label: `${field}: 1 item, median`, value: quantile(a, 0.5), unit: 'ms' },
          { label: `${field}: 100 items, median`, value: quantile(b, 0.5), unit: 'ms' },
          { label: `${field}: 100 items, 95th percentile`, value: quantile(b, 0.95), unit: 'ms' },
          { label: `${field}: 100 items against 1 item (median; goal <= 2)`, value: quantile(b, 0.5) / quantile(a, 0.5), unit: 'x' },
        );
      }
      return figures;
    } finally {
      await server.close();
      await stack.stop();
    }
  },
};
export default bench;

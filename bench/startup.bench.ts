/**
 * Start-up figures: the JavaScript the page asks for before the sign-in screen is in it (gzip,
 * every script requested by then, in any run) and the time from navigation
 * to the sign-in screen's first paint in Chromium, against the local stack. The baseline is a
 * bare Vite + React page that makes the same configuration requests to the same stand-in
 * before it paints its button, built and measured in the same run; the sign-in paint is
 * reported against it (goal: at most 1.5 times), and the start-up JavaScript against its
 * budget of 250 KiB.
 */
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview, type Rollup } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { startStack } from '../server/stack';
import type { BenchModule, Figure } from './run';
import { runs } from './quick';
import { median } from './stats';

const root = path.resolve(import.meta.dirname, '..');
const work = path.join(root, 'bench', 'results', 'startup');
const HEAVY_LIBRARIES = /node_modules\/(pdfmake|pdfkit|exceljs|write-excel-file|qrcode|jszip)\//;
const RUNS = runs(7);

const STARTUP_BUDGET_KIB = 250;

/**
 * The baseline page: the requests the app makes for its configuration before the sign-in screen
 * (the web build's file, the firm's row by id, then every row to match by slug), then a button.
 */
async function writeBarePage(dir: string, hostedUrl: string, anonKey: string, clientId: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(
    path.join(dir, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  const rows = `${hostedUrl}/rest/v1/client_public?select=*`;
  await writeFile(
    path.join(dir, 'main.tsx'),
    [
      "import { createRoot } from 'react-dom/client';",
      `const headers = { apikey: ${JSON.stringify(anonKey)}, Authorization: ${JSON.stringify(`Bearer ${anonKey}`)} };`,
      'async function start() {',
      "  await fetch('/config.json').catch(() => null);",
      `  const byId = await (await fetch(${JSON.stringify(`${rows}&id=eq.${encodeURIComponent(clientId)}&limit=1`)}, { headers })).json();`,
      `  if (byId.length === 0) await (await fetch(${JSON.stringify(`${rows}&order=id.asc`)}, { headers })).json();`,
      "  createRoot(document.getElementById('root')!).render(<button>Login</button>);",
      '}',
      'void start();',
      '',
    ].join('\n'),
  );
}

async function buildSite(siteRoot: string, outDir: string): Promise<Rollup.OutputChunk[]> {
  const isApp = siteRoot === root;
  const result = await build({
    root: siteRoot,
    // The app builds with its own configuration; the bare page with only the React plugin.
    configFile: isApp ? path.join(root, 'vite.config.ts') : false,
    plugins: isApp ? [] : [react()],
    publicDir: isApp ? path.join(root, 'public') : false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return outputs.flatMap((o) => o.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk'));
}

async function paintTimes(url: string): Promise<{ fcp: number; ready: number; scripts: string[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const fcp: number[] = [];
  const readyTimes: number[] = [];
  const scripts = new Set<string>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      // When the button first is in the page: what was asked for after it is not start-up.
      await context.addInitScript(() => {
        new MutationObserver((_, observer) => {
          if (![...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Login'))) return;
          (window as unknown as { shown: number }).shown = performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      await page.goto(url);
      await page.getByRole('button', { name: 'Login' }).waitFor();
      const ready = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))));
      // The paint entry is reported asynchronously; wait for it rather than read it too early.
      const paint = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (entry) resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      fcp.push(paint);
      readyTimes.push(ready);
      const asked = await page.evaluate(() => {
        const shown = (window as unknown as { shown: number }).shown;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < shown && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname.slice(1));
      });
      for (const file of asked) scripts.add(file);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { fcp: median(fcp), ready: median(readyTimes), scripts: [...scripts] };
}

async function measure(label: string, siteRoot: string, outDir: string): Promise<Figure[]> {
  const built = new Map((await buildSite(siteRoot, outDir)).map((c) => [c.fileName, c]));
  const server = await preview({ root: siteRoot, configFile: false, logLevel: 'silent', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  try {
    const url = server.resolvedUrls!.local[0]!;
    const times = await paintTimes(url);
    const chunks = times.scripts.map((file) => built.get(file)).filter((c) => c !== undefined);
    const gzip = chunks.reduce((sum, c) => sum + gzipSync(c.code).length, 0);
    const heavy = chunks.flatMap((c) => Object.keys(c.modules)).filter((id) => HEAVY_LIBRARIES.test(id)).length;
    return [
      { label: `${label}: JavaScript loaded before the sign-in screen (gzip)`, value: gzip / 1024, unit: 'KiB' },
      { label: `${label}: PDF or spreadsheet modules in those chunks`, value: heavy, unit: 'modules' },
      { label: `${label}: first contentful paint (median of ${RUNS})`, value: times.fcp, unit: 'ms' },
      { label: `${label}: sign-in button painted (median of ${RUNS})`, value: times.ready, unit: 'ms' },
    ];
  } finally {
    await server.close();
  }
}

const bench: BenchModule = {
  title: 'Start-up: bundle size and time to the sign-in screen',
  async run() {
    const stack = await startStack({ seed: true, hostedPort: 0, makerPort: 0 });
    // The app's build reads its addresses from the environment, ahead of the .env files.
    process.env.VITE_SUPABASE_URL = stack.hostedUrl;
    process.env.VITE_SUPABASE_ANON_KEY = stack.anonKey;
    process.env.VITE_MAKER_BASE_URL = stack.makerUrl;
    try {
      const bareRoot = path.join(work, 'bare-src');
      await writeBarePage(bareRoot, stack.hostedUrl, stack.anonKey, process.env.VITE_DEFAULT_CLIENT_ID ?? 'dunmere upvc');
      const app = await measure('Fenlowe', root, path.join(work, 'app'));
      const bare = await measure('bare page, same configuration requests', bareRoot, path.join(work, 'bare'));
      const ready = (figures: Figure[]) => figures.find((f) => f.label.includes('sign-in button painted'))!.value;
      const kib = app.find((f) => f.label.includes('JavaScript loaded before'))!.value;
      return [
        ...app,
        ...bare,
        { label: 'Fenlowe sign-in paint against the baseline (goal: at most 1.5)', value: ready(app) / ready(bare), unit: 'x' },
        { label: `Fenlowe start-up JavaScript against its budget of ${STARTUP_BUDGET_KIB} KiB`, value: kib / STARTUP_BUDGET_KIB, unit: 'x' },
      ];
    } finally {
      await stack.stop();
    }
  },
};
export default bench;

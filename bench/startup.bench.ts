/**
 * Start-up figures: the JavaScript the page asks for before the sign-in screen is in it (gzip,
 * every script requested by then, in any run) and the time from navigation to the first paint
 * of the sign-in screen, against the local stack. The baseline is a bare Vite + React page that
 * makes the same configuration requests to the same stand-in before it paints its button, built
 * and measured in the same run; the sign-in paint is reported against it (goal: at most 1.5
 * times), and the start-up JavaScript against its budget of 250 KiB. Each page reports its own
 * times from a script of its own, in a Chromium that inspects no page, and the two pages take
 * turns.
 */
import react from '@vitejs/plugin-react';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview, type Plugin, type Rollup } from 'vite';
import { withTimeout } from '../src/core/withTimeout';
import { startStack } from '../server/stack';
import type { BenchModule, Figure } from './run';
import { runs } from './quick';
import { median } from './stats';
import { launchUnwatchedChromium } from './unwatchedChromium';

const root = path.resolve(import.meta.dirname, '..');
const work = path.join(root, 'bench', 'results', 'startup');
const HEAVY_LIBRARIES = /node_modules\/(pdfmake|pdfkit|exceljs|write-excel-file|qrcode|jszip)\//;
const RUNS = runs(11);

const STARTUP_BUDGET_KIB = 250;
/** A start that has not shown its button by then has failed. */
const START_LIMIT_MS = 30_000;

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

async function buildSite(siteRoot: string, outDir: string, reporter: Plugin): Promise<Rollup.OutputChunk[]> {
  const isApp = siteRoot === root;
  const result = await build({
    root: siteRoot,
    // The app builds with its own configuration; the bare page with only the React plugin.
    configFile: isApp ? path.join(root, 'vite.config.ts') : false,
    plugins: isApp ? [reporter] : [react(), reporter],
    publicDir: isApp ? path.join(root, 'public') : false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return outputs.flatMap((o) => o.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk'));
}

/** What a page reports of its start. */
interface Run {
  fcp: number;
  /** When the browser's first rendering update with the Login button in the page was done. */
  painted: number;
  /** The scripts the page asked for before the button was in it. */
  scripts: string[];
}

/**
 * The page's own report of its start, sent to `reportUrl`. The intersection observer's first
 * entry is recorded in the rendering update that lays out and paints the first frame with the
 * button, whatever tasks are queued behind it.
 */
function reportStart(reportUrl: string): void {
  const firstContentfulPaint = new Promise<number>((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
  new MutationObserver((_, observer) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Login'));
    if (!button) return;
    observer.disconnect();
    const inserted = performance.now();
    new IntersectionObserver((entries, seen) => {
      seen.disconnect();
      const painted = entries[0]!.time;
      void firstContentfulPaint.then((fcp) => {
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < inserted && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname.slice(1));
        navigator.sendBeacon(reportUrl, JSON.stringify({ fcp, painted, scripts }));
      });
    }).observe(button);
  }).observe(document, { childList: true, subtree: true });
}

/** The report script, first in the page's head, so that it watches from the start. */
function reporterPlugin(reportUrl: string): Plugin {
  return {
    name: 'bench-start-reporter',
    transformIndexHtml: () => [{ tag: 'script', children: `(${reportStart.toString()})(${JSON.stringify(reportUrl)});`, injectTo: 'head-prepend' }],
  };
}

/** Where the pages send their reports; one start is watched at a time. */
async function startReportServer(): Promise<{ url: string; next(): Promise<Run>; close(): Promise<void> }> {
  let deliver: ((run: Run) => void) | null = null;
  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      response.end();
      if (request.method === 'POST') deliver?.(JSON.parse(body) as Run);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/report`,
    next: () => new Promise<Run>((resolve) => (deliver = resolve)),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

interface Site {
  label: string;
  url: string;
  built: Map<string, Rollup.OutputChunk>;
  runs: Run[];
  close(): Promise<void>;
}

async function serveSite(label: string, siteRoot: string, outDir: string, reporter: Plugin): Promise<Site> {
  const built = new Map((await buildSite(siteRoot, outDir, reporter)).map((c) => [c.fileName, c]));
  const server = await preview({ root: siteRoot, configFile: false, logLevel: 'silent', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  return { label, url: server.resolvedUrls!.local[0]!, built, runs: [], close: () => server.close() };
}

function figures(site: Site): Figure[] {
  const scripts = new Set(site.runs.flatMap((r) => r.scripts));
  const chunks = [...scripts].map((file) => site.built.get(file)).filter((c) => c !== undefined);
  const gzip = chunks.reduce((sum, c) => sum + gzipSync(c.code).length, 0);
  const heavy = chunks.flatMap((c) => Object.keys(c.modules)).filter((id) => HEAVY_LIBRARIES.test(id)).length;
  const { label } = site;
  return [
    { label: `${label}: JavaScript loaded before the sign-in screen (gzip)`, value: gzip / 1024, unit: 'KiB' },
    { label: `${label}: PDF or spreadsheet modules in those chunks`, value: heavy, unit: 'modules' },
    { label: `${label}: first contentful paint (median of ${RUNS})`, value: median(site.runs.map((r) => r.fcp)), unit: 'ms' },
    { label: `${label}: sign-in button painted (median of ${RUNS})`, value: median(site.runs.map((r) => r.painted)), unit: 'ms' },
  ];
}

/**
 * The two pages take turns, each round in the other order, so that what else the machine does
 * at a moment weighs on both alike.
 */
async function measureSideBySide(sites: readonly Site[], reports: { next(): Promise<Run> }): Promise<void> {
  const browser = await launchUnwatchedChromium({ width: 412, height: 915 });
  try {
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 === 0 ? sites : [...sites].reverse();
      for (const site of order) site.runs.push(await browser.visit(site.url, withTimeout(reports.next(), START_LIMIT_MS)));
    }
  } finally {
    await browser.close();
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
      const reports = await startReportServer();
      const reporter = reporterPlugin(reports.url);
      const sites = [
        await serveSite('Fenlowe', root, path.join(work, 'app'), reporter),
        await serveSite('bare page, same configuration requests', bareRoot, path.join(work, 'bare'), reporter),
      ];
      let app: Figure[];
      let bare: Figure[];
      try {
        await measureSideBySide(sites, reports);
        [app, bare] = sites.map(figures) as [Figure[], Figure[]];
      } finally {
        await Promise.all([...sites.map((site) => site.close()), reports.close()]);
      }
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

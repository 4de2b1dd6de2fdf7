/**
 * Quotation recovery figures: a save of a 100-item quotation while offline (the local
 * durability path: envelope, checksum, queue and receipt), and the flush of 200 queued
 * envelopes against the local stack, beside the same 200 bundles sent as bare procedure calls
 * in the same run.
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
import WebSocket from 'ws';
import { startStack } from '../server/stack';
import type { BenchModule, Figure } from './run';
import { runs, size } from './quick';
import { median } from './stats';

// The app's modules read Vite's build-time settings, so they load through Vite as in the app.
const vite = await createServer({
  root: path.resolve(import.meta.dirname, '..'),
  configFile: false,
  logLevel: 'silent',
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
});
const load = <T>(file: string) => vite.ssrLoadModule(file) as Promise<T>;
const { QuotationRecoveryService } = await load<typeof import('../src/offline/recovery/QuotationRecoveryService')>(
  '/src/offline/recovery/QuotationRecoveryService.ts',
);
const { createHostedClient } = await load<typeof import('../src/core/SupabaseConfig')>('/src/core/SupabaseConfig.ts');
const { setLogSink } = await load<typeof import('../src/core/log')>('/src/core/log.ts');
const { memoryPreferences } = await load<typeof import('../src/platform/PreferencesStore')>('/src/platform/PreferencesStore.ts');
const { TimeOrderedIds } = await load<typeof import('../src/offline/recovery/uuids')>('/src/offline/recovery/uuids.ts');
const { TestConnectivity } = await load<typeof import('../src/offline/recovery/testing/fixtures')>(
  '/src/offline/recovery/testing/fixtures.ts',
);

const SAVES = size(50, 2);
const FLUSHED = size(200, 5);
const ROUNDS = runs(3);

function quotation(firm: string, id: string): Record<string, unknown> {
  return {
    id, quote_no: 'Q-21122026-0101', date: '2026-12-21', customer_name: 'Anil Rao', reference: 'Site 4', address: 'Pune',
    contact_no: '9800000000', email: '', transport_cost: 500, advance_paid: 1000, include_gst: true, gst_percentage: 18,
    status: 'draft', supplier_company: '', sync_version: 0, client_id: firm,
  };
}

function items(firm: string, id: string, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, n) => ({
    id: crypto.randomUUID(), quotation_id: id, code: `W${n + 1}`, description: 'Three-track sliding window with mesh',
    width: 1200 + n, height: 1500.5, units: 2, glass: '5mm toughened', rate: 450, client_id: firm,
  }));
}

async function offlineSaves(): Promise<Figure[]> {
  const firm = 'bench-firm';
  const service = new QuotationRecoveryService({ prefs: memoryPreferences().store, connectivity: new TestConnectivity(false) });
  // Ten quotations already waiting, as on a device that has been offline for a while.
  for (let n = 0; n < 10; n++) {
    const id = crypto.randomUUID();
    await service.saveBundle(firm, quotation(firm, id), items(firm, id, 100), []);
  }
  const id = crypto.randomUUID();
  const measured = items(firm, id, 100);
  const times: number[] = [];
  for (let n = 0; n < SAVES; n++) {
    const start = performance.now();
    await service.saveBundle(firm, { ...quotation(firm, id), customer_name: `Anil Rao ${n}` }, measured, []);
    times.push(performance.now() - start);
  }
  return [
    { label: 'saveBundle, 100-item quotation, offline (median)', value: median(times), unit: 'ms' },
    { label: 'saveBundle, 100-item quotation, offline (slowest)', value: Math.max(...times), unit: 'ms' },
  ];
}

/** One flush of a freshly queued firm's envelopes against the stack, in milliseconds. */
async function timedFlush(client: ReturnType<typeof createHostedClient>): Promise<number> {
  const connectivity = new TestConnectivity(false);
  const firm = `bench-${crypto.randomUUID().slice(0, 8)}`;
  const service = new QuotationRecoveryService({ prefs: memoryPreferences().store, connectivity, hosted: () => client });
  for (let n = 0; n < FLUSHED; n++) {
    const id = crypto.randomUUID();
    await service.saveBundle(firm, quotation(firm, id), items(firm, id, 5), []);
  }
  connectivity.isOnline = true;
  const start = performance.now();
  await service.flushPending(firm);
  const flush = performance.now() - start;
  const left = await service.pendingCount(firm);
  if (left !== 0) throw new Error(`the flush left ${left} envelopes`);
  return flush;
}

/** The same number of bundles sent for another fresh firm as bare procedure calls, in milliseconds. */
async function timedBareCalls(client: ReturnType<typeof createHostedClient>): Promise<number> {
  const bareFirm = `bench-${crypto.randomUUID().slice(0, 8)}`;
  // Time-ordered operation ids, as the app sends: the procedure orders a device's saves by them.
  const operationIds = new TimeOrderedIds();
  const bundles = Array.from({ length: FLUSHED }, () => {
    const id = crypto.randomUUID();
    return {
      p_client_id: bareFirm, p_device_id: 'bench', p_operation_id: operationIds.next(Date.now()), p_base_version: 0, p_checksum: '',
      p_quotation: quotation(bareFirm, id), p_measured_items: items(bareFirm, id, 5), p_unmeasured_items: [],
    };
  });
  const start = performance.now();
  for (const bundle of bundles) {
    const { error } = await client.rpc('save_quotation_bundle_v1', bundle).setHeader('x-client-id', bareFirm);
    if (error) throw new Error(error.message);
  }
  return performance.now() - start;
}

async function flushAgainstStack(): Promise<Figure[]> {
  const stack = await startStack({ hostedPort: 0, makerPort: 0 });
  try {
    const client = createHostedClient({ url: stack.hostedUrl, anonKey: stack.anonKey, transport: WebSocket });
    // Rounds of one flush and one bare run each, so both meet the same machine load and database size.
    const flushes: number[] = [];
    const bares: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      flushes.push(await timedFlush(client));
      bares.push(await timedBareCalls(client));
    }
    const flush = median(flushes);
    const bare = median(bares);
    return [
      { label: `flush of ${FLUSHED} queued envelopes (5 items each, median of ${ROUNDS})`, value: flush, unit: 'ms' },
      { label: `bare procedure calls, ${FLUSHED} bundles, one after another (median)`, value: bare, unit: 'ms' },
      { label: 'flush per envelope', value: flush / FLUSHED, unit: 'ms' },
      { label: 'bare call per bundle', value: bare / FLUSHED, unit: 'ms' },
      { label: 'flush over bare calls (goal: at most 1.3)', value: flush / bare, unit: 'x' },
    ];
  } finally {
    await stack.stop();
  }
}

const bench: BenchModule = {
  title: 'Quotation recovery',
  async run() {
    const previous = setLogSink(() => {});
    try {
      return [...(await offlineSaves()), ...(await flushAgainstStack())];
    } finally {
      setLogSink(previous);
      await vite.close();
    }
  },
};

export default bench;

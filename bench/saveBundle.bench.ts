/**
 * The save procedure through supabase-js: time per item of one bundle from 10 to 2,000 items
 * (flat means the total grows linearly), and another firm's read of its quotations while the
 * largest bundle is saved, beside the same read when nothing else runs. Measured on the embedded
 * stand-in (PGlite, one connection: a save holds every other request) and on the stand-in over a
 * real PostgreSQL server (a pool: requests run side by side, as on the hosted back end), each in
 * a process of its own, the saving device on a thread of its own beside the reader.
 * `BENCH_QUICK=1` runs the smallest size once.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { quotationBundle as bundle } from '../server/testing/quotationBundle';
import { standInClient } from '../server/testing/standInClient';
import type { BenchModule, Figure } from './run';
import { runs, sizes } from './quick';
import { whileDeviceSaves } from './saveDevice';
import { startStandInProcess, type StandInKind } from './standInProcess';
import { median } from './stats';

const SIZES = sizes([10, 100, 500, 1000, 2000]);
const RUNS = runs(5);
const READS = runs(15);
const LARGEST = SIZES.at(-1)!;

async function save(client: SupabaseClient, call: Record<string, unknown>): Promise<number> {
  const start = performance.now();
  const { data, error } = await client.rpc('save_quotation_bundle_v1', call);
  if (error || (data as { status?: string })?.status !== 'saved') throw new Error(error?.message ?? JSON.stringify(data));
  return performance.now() - start;
}

/** The dashboard's read: the firm's quotations with their items. */
async function read(client: SupabaseClient, firm: string): Promise<number> {
  const start = performance.now();
  const { data, error } = await client.from('quotations').select('*, measured_items(*), unmeasured_items(*)').eq('client_id', firm);
  if (error || data.length === 0) throw new Error(error?.message ?? 'the reader saw no quotations');
  return performance.now() - start;
}

const TARGETS: { name: string; kind: StandInKind }[] = [
  { name: 'embedded', kind: 'embedded' },
  { name: 'PostgreSQL', kind: 'postgres' },
];

async function measure(url: string, anonKey: string): Promise<Figure[]> {
  const saver = `bench-saver-${randomUUID().slice(0, 8)}`;
  const reader = `bench-reader-${randomUUID().slice(0, 8)}`;
  const saving = standInClient(url, anonKey, saver);
  const reading = standInClient(url, anonKey, reader);
  for (let n = 0; n < 20; n += 1) await save(reading, bundle(reader, randomUUID(), 4));

  const figures: Figure[] = [];
  let largest = 0;
  for (const items of SIZES) {
    // A fresh quotation per run, then resaves of it: the editor's auto-save replaces the items.
    const quotationId = randomUUID();
    await save(saving, bundle(saver, quotationId, items));
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) times.push(await save(saving, bundle(saver, quotationId, items)));
    const total = median(times);
    if (items === LARGEST) largest = total;
    figures.push({ label: `save of ${items} items: total`, value: total, unit: 'ms' });
    figures.push({ label: `save of ${items} items: per item`, value: total / items, unit: 'ms' });
  }

  const idle: number[] = [];
  for (let n = 0; n < READS; n += 1) idle.push(await read(reading, reader));
  // Reads issued one after another while the largest save (sent by another device) runs; the
  // slowest one waited for it.
  const during: number[] = [];
  const quotationId = randomUUID();
  await save(saving, bundle(saver, quotationId, LARGEST));
  await whileDeviceSaves({ url, anonKey, firm: saver, quotationId, items: LARGEST, runs: RUNS }, async (answered) => {
    let slowest = 0;
    while (!answered()) slowest = Math.max(slowest, await read(reading, reader));
    during.push(slowest);
  });
  const idleMedian = median(idle);
  const duringMedian = median(during);
  figures.push(
    { label: `another firm's read, idle (median of ${READS})`, value: idleMedian, unit: 'ms' },
    { label: `another firm's slowest read during a ${LARGEST}-item save`, value: duringMedian, unit: 'ms' },
    { label: 'read during the save / idle read (goal at most 2)', value: duringMedian / idleMedian, unit: 'x' },
    { label: `the ${LARGEST}-item save itself`, value: largest, unit: 'ms' },
  );
  return figures;
}

const bench: BenchModule = {
  title: `save_quotation_bundle_v1 through supabase-js (median of ${RUNS})`,
  async run(): Promise<Figure[]> {
    const figures: Figure[] = [];
    for (const target of TARGETS) {
      const standIn = await startStandInProcess(target.kind);
      try {
        for (const figure of await measure(standIn.url, standIn.anonKey)) figures.push({ ...figure, label: `${target.name}: ${figure.label}` });
      } finally {
        await standIn.stop();
      }
    }
    return figures;
  },
};

export default bench;

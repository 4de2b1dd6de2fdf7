/**
 * The save procedure against the local stack through supabase-js: time per item of one bundle
 * from 10 to 2,000 items (flat means the total grows linearly), and another firm's read of its
 * quotations while the largest bundle is saved, beside the same read when nothing else runs.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startStack } from '../server/stack';
import { quotationBundle as bundle } from '../server/testing/quotationBundle';
import { standInClient } from '../server/testing/standInClient';
import type { BenchModule, Figure } from './run';
import { median } from './stats';

const SIZES = [10, 100, 500, 1000, 2000];
const RUNS = 5;
const READS = 15;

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

const bench: BenchModule = {
  title: `save_quotation_bundle_v1 through supabase-js (median of ${RUNS})`,
  async run(): Promise<Figure[]> {
    const stack = await startStack({ hostedPort: 0, makerPort: 0 });
    try {
      const saver = `bench-saver-${randomUUID().slice(0, 8)}`;
      const reader = `bench-reader-${randomUUID().slice(0, 8)}`;
      const saving = standInClient(stack.hostedUrl, stack.anonKey, saver);
      const reading = standInClient(stack.hostedUrl, stack.anonKey, reader);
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
        if (items === SIZES.at(-1)) largest = total;
        figures.push({ label: `save of ${items} items: total`, value: total, unit: 'ms' });
        figures.push({ label: `save of ${items} items: per item`, value: total / items, unit: 'ms' });
      }

      const idle: number[] = [];
      for (let n = 0; n < READS; n += 1) idle.push(await read(reading, reader));
      // Reads issued one after another while the largest save runs; the slowest one waited for it.
      const during: number[] = [];
      const quotationId = randomUUID();
      await save(saving, bundle(saver, quotationId, SIZES.at(-1)!));
      for (let run = 0; run < RUNS; run += 1) {
        let running = true;
        const saved = save(saving, bundle(saver, quotationId, SIZES.at(-1)!)).finally(() => (running = false));
        let slowest = 0;
        while (running) slowest = Math.max(slowest, await read(reading, reader));
        await saved;
        during.push(slowest);
      }
      const idleMedian = median(idle);
      const duringMedian = median(during);
      figures.push(
        { label: `another firm's read, idle (median of ${READS})`, value: idleMedian, unit: 'ms' },
        { label: `another firm's slowest read during a ${SIZES.at(-1)}-item save`, value: duringMedian, unit: 'ms' },
        { label: 'read during the save / idle read (goal under 2)', value: duringMedian / idleMedian, unit: 'x' },
        { label: `the ${SIZES.at(-1)}-item save itself`, value: largest, unit: 'ms' },
      );
      return figures;
    } finally {
      await stack.stop();
    }
  },
};

export default bench;

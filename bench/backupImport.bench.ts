/**
 * Recovery backup import: a backup of N local drafts (each with a few items) restored on a
 * device that holds none of them, so every draft is written, receipted and queued for the cloud.
 * With BENCH_QUICK=1 only the smallest size runs, once.
 */
import { performance } from 'node:perf_hooks';
import { setLogSink } from '../src/core/log';
import { QuotationRecoveryService } from '../src/offline/recovery/QuotationRecoveryService';
import { measuredItem, quotationMap, TestConnectivity } from '../src/offline/recovery/testing/fixtures';
import { memoryPreferences } from '../src/platform/PreferencesStore';
import type { BenchModule, Figure } from './run';

const QUICK = process.env.BENCH_QUICK === '1';
const SIZES = QUICK ? [200] : [200, 400, 800, 1000];
const FIRM = 'dunmere';

/** A backup of `count` drafts, exported by a device that made them offline. */
async function backupOf(count: number): Promise<string> {
  const { store } = memoryPreferences();
  const maker = new QuotationRecoveryService({ prefs: store, connectivity: new TestConnectivity(false) });
  for (let n = 0; n < count; n++) {
    const id = crypto.randomUUID();
    const draft = {
      quotation: quotationMap(id, `Customer ${n}`),
      measured_items: [1, 2, 3].map((m) => measuredItem(id, m)),
      unmeasured_items: [],
      updated_at: '2026-12-20T10:00:00.000',
      needs_sync: true,
    };
    await store.setString(`quotation_local_draft_${FIRM}_${id}`, JSON.stringify(draft));
  }
  return maker.exportBundle(FIRM);
}

async function importOnce(text: string): Promise<number> {
  const service = new QuotationRecoveryService({ prefs: memoryPreferences().store, connectivity: new TestConnectivity(false) });
  const start = performance.now();
  await service.importBundle(FIRM, text);
  const took = performance.now() - start;
  const queued = await service.pendingCount(FIRM);
  if (queued !== (await service.localDrafts(FIRM)).length) throw new Error(`the import queued ${queued} drafts`);
  return took;
}

const bench: BenchModule = {
  title: 'Recovery backup import',
  async run() {
    const previous = setLogSink(() => {});
    try {
      const figures: Figure[] = [];
      for (const size of SIZES) {
        const text = await backupOf(size);
        figures.push({ label: `import of ${size} drafts (3 items each), all queued`, value: await importOnce(text), unit: 'ms' });
      }
      return figures;
    } finally {
      setLogSink(previous);
    }
  },
};

export default bench;

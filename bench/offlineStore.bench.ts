/**
 * Offline store figures: a content pull of 10,000 products through the sync engine's pull into
 * the offline store (sql.js, as in the browser build; once kept in memory and once with its
 * saved copy written after the batch), beside the same rows inserted by the bare driver in one
 * transaction, measured in the same run.
 */
import { setLogSink } from '../src/core/log';
import { OfflineDatabase } from '../src/offline/OfflineStore';
import { CONFIGURE, SCHEMA_VERSION, createTables, upgradeTables } from '../src/offline/store/schema';
import { productRow, replaceStatement } from '../src/offline/store/rows';
import { ContentPull } from '../src/offline/sync/contentPull';
import { MakerContent } from '../src/offline/sync/makerContent';
import { memoryPreferences } from '../src/platform/PreferencesStore';
import { MemoryBlobStore, SavedCopies } from '../src/platform/sqlite/SavedCopies';
import { SqlJsDriver } from '../src/platform/sqlite/SqlJsDriver';
import { openVersioned } from '../src/platform/sqlite/openVersioned';
import type { BenchModule, Figure } from './run';
import { runs, size } from './quick';
import { median } from './stats';

const PRODUCTS = size(10_000, 100);
const RUNS = runs(5);

/**
 * Ids are distinct, so no product replaces another and the row count equals PRODUCTS. Product 5,
 * for example, is Hardware (5 % 3 = 2), costs 405, is sold by NOS and was updated five seconds
 * after the start of 2026.
 */
function products(): Record<string, unknown>[] {
  return Array.from({ length: PRODUCTS }, (_, i) => ({
    id: `p${i}`,
    name: `Sliding window ${i}`,
    category: ['Windows', 'Doors', 'Hardware'][i % 3],
    description: 'uPVC, 2 track, 5 mm glass',
    price: 400 + (i % 250),
    unit: i % 3 === 2 ? 'NOS' : 'SFT',
    soft_deleted: false,
    created_at: '2026-01-01T10:00:00Z',
    updated_at: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
  }));
}

const bench: BenchModule = {
  title: `Offline store: content pull of ${PRODUCTS.toLocaleString('en')} products`,
  async run(): Promise<Figure[]> {
    // Keeps log output out of the timings. The finally block puts the previous sink back, also
    // after a failed pull, since the setting outlives this benchmark.
    const previousSink = setLogSink(() => undefined);
    try {
      // Both replies are turned into text once, before any clock starts, so a pull pays for
      // reading the JSON but not for making it.
      const replyText = JSON.stringify({ changes: [{ data: products() }], deleted: [], timestamp: '2026-03-01T00:00:00Z' });
      const manifestText = JSON.stringify({ manifest: [{ content_type: 'products', version: 1, item_count: PRODUCTS }] });
      // Stands in for the network: addresses containing /manifest get the manifest, all others the
      // products. A response body can be read only once, so each call makes a new Response.
      const fetchFake: typeof fetch = async (input) =>
        new Response(String(input).includes('/manifest') ? manifestText : replyText, { headers: { 'Content-Type': 'application/json' } });

      // One pull into a store made from nothing: a fresh driver, fresh preferences and, when saved
      // is true, a fresh blob store. Reusing them would make later runs replace rows where the
      // first one inserted them. Opening the store and creating its tables happen before the clock
      // starts.
      async function pullOnce(saved: boolean): Promise<number> {
        const driver = new SqlJsDriver({ copies: saved ? new SavedCopies(new MemoryBlobStore()) : null });
        const store = new OfflineDatabase({ driver, prefs: () => memoryPreferences().store, currentClient: () => '' });
        await store.initialize();
        const maker = new MakerContent({ baseUrl: 'http://maker.bench', fetch: fetchFake, sessionToken: async () => '' });
        const pull = new ContentPull(store, (p, q) => maker.getJson(p, q));
        const started = performance.now();
        const result = await pull.pullServerContent('bench');
        const elapsed = performance.now() - started;
        // A pull that stored only some of the products would look fast, so anything but a full
        // count without failures stops the benchmark.
        if (result.synced !== PRODUCTS || result.failed !== 0) throw new Error(`pull answered ${JSON.stringify(result)}`);
        return elapsed;
      }

      // The lower bound for the pull: the same tables and the same row mapping, but no fetch,
      // parsing or sync logic. The statements are built before the clock starts, so only the batch
      // is measured.
      async function bareOnce(): Promise<number> {
        const db = await openVersioned(new SqlJsDriver(), {
          name: 'bare.db',
          version: SCHEMA_VERSION,
          configure: CONFIGURE,
          create: createTables,
          upgrade: upgradeTables,
        });
        const statements = products().map((p) => replaceStatement('offline_products', productRow(p, 'bench', '')));
        const started = performance.now();
        await db.batch(statements);
        const elapsed = performance.now() - started;
        await db.close();
        return elapsed;
      }

      // One unrecorded run of each kind, so that loading sql.js and warming up the code do not
      // count against whichever is measured first.
      await pullOnce(false);
      await bareOnce();
      const pulls: number[] = [];
      const savedPulls: number[] = [];
      const bare: number[] = [];
      // The three kinds take turns, so a slow spell of the machine touches all of them and the
      // ratio below stays fair.
      for (let i = 0; i < RUNS; i += 1) {
        pulls.push(await pullOnce(false));
        savedPulls.push(await pullOnce(true));
        bare.push(await bareOnce());
      }
      const pull = median(pulls);
      const bareMs = median(bare);
      // Throughput turns rows per millisecond into rows per second: 10,000 products in 500 ms are
      // 20 per millisecond, or 20,000 rows/s.
      return [
        { label: 'content pull into the offline store (median)', value: pull, unit: 'ms' },
        { label: 'same pull, saved copy written after the batch (median)', value: median(savedPulls), unit: 'ms' },
        { label: 'bare driver, same rows in one transaction (median)', value: bareMs, unit: 'ms' },
        { label: 'pull time over bare insert time (goal: at most 1.5)', value: pull / bareMs, unit: 'x' },
        { label: 'content pull throughput', value: Math.round((PRODUCTS / pull) * 1000), unit: 'rows/s' },
      ];
    } finally {
      setLogSink(previousSink);
    }
  },
};

export default bench;

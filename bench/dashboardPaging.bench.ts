/**
 * The dashboard's hosted fetch of a large firm, page by page (a hosted project answers at most
 * 1,000 rows per request), beside one unpaged request of the same rows, which only a project
 * whose max-rows setting is raised would answer in full. Against the hosted stand-in, each
 * quotation with three measured and two unmeasured items. `BENCH_QUICK=1`: the smallest size once.
 */
import type { BenchModule, Figure } from './run';
import { runs, sizes } from './quick';
import { quotationRowsSql } from './quotationRows';
import { medianRowRuns } from './stats';
import { startStack } from '../server/stack';
import { standInClient } from '../server/testing/standInClient';
import { readAllPages } from '../src/core/hostedRows';
import { QuotationRecoveryService } from '../src/offline/recovery/QuotationRecoveryService';
import { TestConnectivity } from '../src/offline/recovery/testing/fixtures';
import { memoryPreferences } from '../src/platform/PreferencesStore';
import { DashboardQuotations } from '../src/shell/dashboard/DashboardQuotations';

const SIZES = sizes([2_000, 5_000]);
const RUNS = runs(5);

const bench: BenchModule = {
  title: `Dashboard fetch of a large firm, paged against unpaged (median of ${RUNS})`,
  async run(): Promise<Figure[]> {
    // Raised above the largest size, so the one unpaged request is answered in full.
    const stack = await startStack({ hostedPort: 0, makerPort: 0, maxRows: Math.max(...SIZES) });
    const figures: Figure[] = [];
    try {
      for (const count of SIZES) {
        const firm = `bench-paging-${count}`;
        await stack.db.exec(quotationRowsSql(firm, count));
        const client = standInClient(stack.hostedUrl, stack.anonKey, firm);
        const prefs = memoryPreferences().store;
        const recovery = new QuotationRecoveryService({ prefs, connectivity: new TestConnectivity(true), hosted: () => client });
        const dashboard = new DashboardQuotations({ hosted: () => client, prefs: () => prefs, recovery: () => recovery, pendingRows: async () => 0, isOnline: () => true });
        const query = () =>
          client
            .from('quotations')
            .select('*, measured_items(*), unmeasured_items(*)')
            .eq('client_id', firm)
            .order('created_at', { ascending: false })
            .order('id')
            .order('position', { referencedTable: 'measured_items', ascending: true })
            .order('position', { referencedTable: 'unmeasured_items', ascending: true });
        const fetched = await medianRowRuns(RUNS, async () => {
          const { list, failed } = await dashboard.fetch(firm, () => []);
          if (failed) throw new Error('the dashboard fell back to its cache');
          return list.length;
        });
        const paged = await medianRowRuns(RUNS, async () => (await readAllPages((from, to) => query().range(from, to))).length);
        const unpaged = await medianRowRuns(RUNS, async () => {
          const { data, error } = await query();
          if (error) throw new Error(error.message);
          return data.length;
        });
        figures.push(
          { label: `${count}: dashboard fetch (pages, records, cache write, merge)`, value: fetched.ms, unit: 'ms' },
          { label: `${count}: the same reads alone, ${Math.ceil(count / 1_000)} pages of 1,000`, value: paged.ms, unit: 'ms' },
          { label: `${count}: one unpaged request of the same rows`, value: unpaged.ms, unit: 'ms' },
          { label: `${count}: pages / one request`, value: paged.ms / unpaged.ms, unit: 'x' },
          { label: `${count}: rows (fetch / pages / one request)`, value: fetched.rows === count && paged.rows === count && unpaged.rows === count ? count : -1, unit: 'rows' },
        );
      }
      return figures;
    } finally {
      await stack.stop();
    }
  },
};

export default bench;

/**
 * The dashboard's read of 1,000 quotations with their items embedded: through supabase-js against
 * the hosted stand-in (HTTP, access rules, JSON built in SQL) beside the same query run directly
 * on the embedded database.
 */
import type { BenchModule, Figure } from './run';
import { runs, size } from './quick';
import { quotationRowsSql } from './quotationRows';
import { medianRowRuns } from './stats';
import { startStack } from '../server/stack';
import { standInClient } from '../server/testing/standInClient';

/**
 * The seeded rows, the client and the direct query's parameter all use this one id, so both ways
 * of reading select the same quotations.
 */
const FIRM = 'bench-firm';
const QUOTATIONS = size(1000, 10);
const RUNS = runs(7);

/**
 * json_agg over no rows gives null, so coalesce turns a quotation without items, or a firm without
 * quotations, into an empty array. The cast to text leaves the decoding to the caller, where it is
 * timed.
 */
const direct = `
select coalesce(json_agg(r), '[]'::json)::text as body from (
  select q.*,
    (select coalesce(json_agg(m), '[]'::json) from (select * from public.measured_items m where m.quotation_id = q.id order by m.position) m) as measured_items,
    (select coalesce(json_agg(u), '[]'::json) from (select * from public.unmeasured_items u where u.quotation_id = q.id order by u.position) u) as unmeasured_items
  from public.quotations q where q.client_id = $1 order by q.created_at desc) r`;

const bench: BenchModule = {
  title: `Select of ${QUOTATIONS} quotations with embedded items (median of ${RUNS})`,
  async run(): Promise<Figure[]> {
    const stack = await startStack({ hostedPort: 0, makerPort: 0 });
    try {
      await stack.db.exec(quotationRowsSql(FIRM, QUOTATIONS));
      const client = standInClient(stack.hostedUrl, stack.anonKey, FIRM);
      let bytes = 0;
      const viaStandIn = await medianRowRuns(RUNS, async () => {
        const { data, error } = await client
          .from('quotations')
          .select('*, measured_items(*), unmeasured_items(*)')
          .eq('client_id', FIRM)
          .order('created_at', { ascending: false });
        // supabase-js hands a failed request back as a value and does not throw by default, so
        // without this check a failure would go on to the row count.
        if (error) throw new Error(error.message);
        bytes = JSON.stringify(data).length;
        return data.length;
      });
      const onDatabase = await medianRowRuns(RUNS, async () => {
        const { rows } = await stack.db.query<{ body: string }>(direct, [FIRM]);
        // Parsing stays inside the timed run because supabase-js also has to decode its answer;
        // leaving it out would flatter the direct query.
        return (JSON.parse(rows[0].body) as unknown[]).length;
      });
      // The two times compare only if both ways answered equally many rows, so a mismatch is shown
      // as -1 rows.
      return [
        { label: 'supabase-js against the stand-in', value: viaStandIn.ms, unit: 'ms' },
        { label: 'same query directly on PGlite (incl. JSON.parse)', value: onDatabase.ms, unit: 'ms' },
        { label: 'rows answered (stand-in / direct)', value: viaStandIn.rows === onDatabase.rows ? viaStandIn.rows : -1, unit: 'rows' },
        { label: 'answer size', value: Math.round(bytes / 1024), unit: 'KiB' },
      ];
    } finally {
      await stack.stop();
    }
  },
};

export default bench;

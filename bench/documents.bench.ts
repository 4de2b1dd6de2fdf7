/**
 * Document figures: the standard quotation with elevation pages against pdfmake alone on the
 * same precomputed definition; how the time grows from 10 to 200 items; CSV and XLSX of 500 items.
 */
import { performance } from 'node:perf_hooks';
import { MeasuredItem } from '../src/core/records/MeasuredItem';
import { UnmeasuredItem } from '../src/core/records/UnmeasuredItem';
import { HELVETICA } from '../src/documents/pdf/fonts';
import { loadPdfEngine } from '../src/documents/pdf/pdfEngine';
import { buildXlsx, csvBytes } from '../src/documents/export/QuotationExport';
import { generatePdfBytes, prepareQuotationPdf } from '../src/documents/quotation/StandardQuotationPdf';
import { quotation, stateWith, testEnvironment, windows } from '../src/documents/testing/documentFixtures';
import type { BenchModule, Figure } from './run';
import { runs, size } from './quick';
import { median } from './stats';

const RUNS = runs(7);
const LARGE = size(200, 20);
const EXPORTED = size(500, 10);

/** A timed work, with what it needs made beforehand, untimed, for each run. */
interface TimedWork<T> {
  untimed: () => Promise<T>;
  timed: (made: T) => Promise<unknown>;
}

/**
 * The median times of works timed in turns, after one untimed run of each: each sees the same
 * warmed-up writer and the same machine load, which one after the other they would not.
 */
async function medianTimesInTurn(works: readonly TimedWork<any>[], count = RUNS): Promise<number[]> {
  for (const work of works) await work.timed(await work.untimed());
  const times = works.map((): number[] => []);
  for (let i = 0; i < runs(count); i += 1) {
    for (const [index, work] of works.entries()) {
      const made = await work.untimed();
      const start = performance.now();
      await work.timed(made);
      times[index]!.push(performance.now() - start);
    }
  }
  return times.map(median);
}

/** The median time of `runs` runs of `work`, after one untimed run. */
async function medianTime(work: () => Promise<unknown>, count = RUNS): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs(count); i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

const bench: BenchModule = {
  title: 'Documents',
  async run(): Promise<Figure[]> {
    const state = await stateWith();
    const env = testEnvironment();
    const engine = await loadPdfEngine();
    const pdfMake = (await import('pdfmake/build/pdfmake')).default;

    const ten = quotation({ measuredItems: windows(10) });
    // pdfmake writes its measurements into the definition it lays out, so each run of the
    // writers alone gets a fresh one, as the generator makes for itself.
    const freshDefinition = async () => (await prepareQuotationPdf(ten, state, { environment: env })).definition;
    const [ours, raw, rendered] = await medianTimesInTurn([
      { untimed: async () => null, timed: () => generatePdfBytes(ten, state, { environment: env }) },
      { untimed: freshDefinition, timed: (definition) => pdfMake.createPdf({ ...definition, defaultStyle: { font: 'Helvetica' } }).getBuffer() },
      { untimed: freshDefinition, timed: (definition) => engine.render(definition, HELVETICA) },
    ], runs(15));

    const lines = (count: number) =>
      quotation({
        measuredItems: windows(count / 2),
        unmeasuredItems: Array.from({ length: count / 2 }, (_, i) => new UnmeasuredItem({ description: `Accessory ${i}`, units: 1 + (i % 4), rate: 150 + i })),
      });
    const small = await medianTime(() => generatePdfBytes(lines(10), state, { environment: env }), 5);
    const large = await medianTime(() => generatePdfBytes(lines(LARGE), state, { environment: env }), 3);

    const export500 = quotation({
      measuredItems: Array.from({ length: EXPORTED / 2 }, (_, i) => new MeasuredItem({ code: `W${i}`, description: `Window, type ${i}`, width: 900 + i, height: 1200, units: 2, glass: '5mm', rate: 450 })),
      unmeasuredItems: Array.from({ length: EXPORTED / 2 }, (_, i) => new UnmeasuredItem({ description: `Item ${i}`, units: 3, rate: 99.5 })),
    });
    const csvMs = await medianTime(async () => csvBytes(export500, state));
    const xlsxMs = await medianTime(() => buildXlsx(export500, state), 5);

    return [
      { label: '10-window quotation with elevation pages: our generator', value: ours, unit: 'ms' },
      { label: '  same definition, pdfmake alone', value: raw, unit: 'ms' },
      { label: '  same definition, our writer (Helvetica text cleaning)', value: rendered, unit: 'ms' },
      { label: '  our generator / pdfmake alone (goal: at most 1.3)', value: ours / raw, unit: 'x' },
      { label: 'quotation of 10 items', value: small, unit: 'ms' },
      { label: `quotation of ${LARGE} items`, value: large, unit: 'ms' },
      { label: `  time per item, ${LARGE} against 10 (1.0 = linear)`, value: large / LARGE / (small / 10), unit: 'x' },
      { label: `CSV of ${EXPORTED} items`, value: csvMs, unit: 'ms' },
      { label: '  size', value: csvBytes(export500, state).length, unit: 'bytes' },
      { label: `XLSX of ${EXPORTED} items`, value: xlsxMs, unit: 'ms' },
      { label: '  size', value: (await buildXlsx(export500, state)).length, unit: 'bytes' },
    ];
  },
};

export default bench;

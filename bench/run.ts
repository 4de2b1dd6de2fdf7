/**
 * Benchmark harness: runs every `bench/*.bench.ts` module (or those named on the command line)
 * and prints its figures. Figures are reports, never pass/fail checks.
 */
import { readdir } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import path from 'node:path';

export interface Figure {
  label: string;
  value: number;
  unit: string;
}

export interface BenchModule {
  title: string;
  run(): Promise<Figure[]>;
}

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = (await readdir(dir))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

for (const file of files) {
  const bench = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: BenchModule };
  console.log(`\n## ${bench.default.title}`);
  try {
    for (const figure of await bench.default.run()) {
      const value = Number.isInteger(figure.value) ? String(figure.value) : figure.value.toFixed(2);
      console.log(`  ${figure.label.padEnd(64)} ${value.padStart(12)} ${figure.unit}`);
    }
  } catch (error) {
    console.log(`  failed: ${error instanceof Error ? error.stack : String(error)}`);
  }
}

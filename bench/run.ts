/**
 * Benchmark harness: runs every `bench/*.bench.ts` module (or those named on the command line)
 * and prints its figures. Figures are reports, never pass/fail checks. Each module runs in a
 * process of its own, so one module's set-up (a dev server's NODE_ENV, say) cannot skew another.
 */
import { spawnSync } from 'node:child_process';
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
const CHILD_FLAG = '--module';

async function runModule(file: string): Promise<void> {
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

if (process.argv[2] === CHILD_FLAG) {
  await runModule(process.argv[3]!);
  process.exit(0);
}

const wanted = process.argv.slice(2);
const files = (await readdir(dir))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

for (const file of files) {
  spawnSync(process.execPath, [...process.execArgv, import.meta.filename, CHILD_FLAG, file], { stdio: 'inherit' });
}

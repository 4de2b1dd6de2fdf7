/**
 * Benchmark harness: runs every `bench/*.bench.ts` module (or those named on the command line)
 * and prints its figures. Figures are reports, never pass/fail checks; a module that fails is
 * reported by name at the end and makes the run exit non-zero. Each module runs in a process of
 * its own, so one module's set-up (a dev server's NODE_ENV, say) cannot skew another.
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
const FAILED_MARK = 'failed:';

/** Runs one module and prints its figures; false when it failed, loading included. */
async function runModule(file: string): Promise<boolean> {
  let title = file;
  try {
    const bench = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: BenchModule };
    title = bench.default.title;
    console.log(`\n## ${title}`);
    for (const figure of await bench.default.run()) {
      const value = Number.isInteger(figure.value) ? String(figure.value) : figure.value.toFixed(2);
      console.log(`  ${figure.label.padEnd(64)} ${value.padStart(12)} ${figure.unit}`);
    }
    return true;
  } catch (error) {
    if (title === file) console.log(`\n## ${file}`);
    console.log(`  ${FAILED_MARK} ${error instanceof Error ? error.stack : String(error)}`);
    return false;
  }
}

if (process.argv[2] === CHILD_FLAG) {
  process.exit((await runModule(process.argv[3]!)) ? 0 : 1);
}

const wanted = process.argv.slice(2);
const files = (await readdir(dir))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const failed: string[] = [];
for (const file of files) {
  const child = spawnSync(process.execPath, [...process.execArgv, import.meta.filename, CHILD_FLAG, file], { stdio: 'inherit' });
  if (child.status !== 0) failed.push(`${file} (${child.status === null ? `signal ${child.signal}` : `exit ${child.status}`})`);
}
if (failed.length > 0) {
  console.log(`\n${FAILED_MARK} ${failed.length} of ${files.length} benchmark modules: ${failed.join(', ')}`);
  process.exitCode = 1;
}

import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const modules = readdirSync(import.meta.dirname).filter((f) => f.endsWith('.bench.ts')).sort();
// A quick run still builds the app, starts the stand-ins or a browser: minutes on a busy machine.
const MODULE_LIMIT_MS = 240_000;

/** One benchmark module through the harness at its smallest size; what it printed, whatever its exit. */
async function quickRun(file: string): Promise<{ output: string; failed: boolean }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(path.join(root, 'node_modules', '.bin', 'tsx'), ['bench/run.ts', file], {
      cwd: root,
      env: { ...process.env, BENCH_QUICK: '1' },
      maxBuffer: 16 * 1024 * 1024,
      timeout: MODULE_LIMIT_MS - 10_000,
    });
    return { output: stdout + stderr, failed: false };
  } catch (error) {
    const { stdout = '', stderr = '', message } = error as { stdout?: string; stderr?: string; message: string };
    return { output: `${stdout}${stderr}\n${message}`, failed: true };
  }
}

describe('the benchmarks', () => {
  it.each(modules)('%s runs at its smallest size and prints its figures', async (file) => {
    const { output, failed } = await quickRun(file);
    expect(output).not.toContain('failed:');
    expect(failed, output).toBe(false);
    // A figure line: its label, a number and a unit.
    expect(output, output).toMatch(/^ {2}\S.* -?\d+(\.\d+)? \S+$/m);
  }, MODULE_LIMIT_MS);
});

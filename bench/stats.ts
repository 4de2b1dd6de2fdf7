import { performance } from 'node:perf_hooks';

/** The value below which a share `q` (0 to 1) of the measurements lie; 0.5 is the median. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The median time of `count` runs of a read, with the rows its last run answered. */
export async function medianRowRuns(count: number, run: () => Promise<number>): Promise<{ ms: number; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    rows = await run();
    times.push(performance.now() - start);
  }
  return { ms: median(times), rows };
}

/**
 * `BENCH_QUICK=1` runs a module at its smallest size, once: enough for the tests to see that it
 * still runs and prints its figures, without the minutes that the real figures take.
 */
export const QUICK = process.env.BENCH_QUICK === '1';

/** How many timed runs: `count`, or one in a quick run. */
export const runs = (count: number): number => (QUICK ? 1 : count);

/** The sizes to measure: all of them, or the first (smallest) in a quick run. */
export const sizes = <T>(all: readonly T[]): readonly T[] => (QUICK ? all.slice(0, 1) : all);

/** A size: `full`, or `small` in a quick run. */
export const size = (full: number, small: number): number => (QUICK ? small : full);

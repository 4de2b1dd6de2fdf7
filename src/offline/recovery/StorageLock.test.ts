/*
 * Checks that StorageLock runs queued actions strictly one at a time, and that a rejection reaches
 * the caller of the failing action without blocking the queue.
 */
import { describe, expect, it } from 'vitest';
import { StorageLock } from './StorageLock';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StorageLock', () => {
  it('runs actions one after another in the order they were queued, each to its end', async () => {
    const lock = new StorageLock();
    const events: string[] = [];
    const step = (name: string, waits: number) =>
      lock.run(async () => {
        events.push(`${name} start`);
        for (let i = 0; i < waits; i++) await tick();
        events.push(`${name} end`);
        return name;
      });
    // Action a waits three timer turns and b none, so without the lock b would log its end before
    // a's.
    const results = await Promise.all([step('a', 3), step('b', 0), step('c', 1)]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });

  it('a failing action fails only its caller, and the next one still runs', async () => {
    const lock = new StorageLock();
    const failed = lock.run(async () => {
      throw new Error('store refused');
    });
    // Queued before `failed` has settled, so it waits on a tail whose rejection was already
    // swallowed.
    const next = lock.run(async () => 'next');
    await expect(failed).rejects.toThrow('store refused');
    await expect(next).resolves.toBe('next');
  });
});

/*
 * Checks the id helpers of recovery: an old id keeps mapping to one UUID, and time-ordered ids
 * sort as text in the order they were made. The clock is passed in as a number, so no test waits
 * for real time.
 */
import { describe, expect, it } from 'vitest';
import { isTimeOrdered, isUuid, TimeOrderedIds, uuidFor, uuidFromText } from './uuids';

describe('uuidFor', () => {
  it('keeps a UUID as it is, trimmed', async () => {
    expect(await uuidFor(' 0f8fad5b-d9cb-469f-a165-70867728950e ')).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
  });

  it('maps the same old id to the same UUID every time, and different ids to different UUIDs', async () => {
    const first = await uuidFor('Q-17');
    expect(isUuid(first)).toBe(true);
    expect(first[14]).toBe('5');
    expect('89ab').toContain(first[19]);
    expect(await uuidFor('Q-17')).toBe(first);
    expect(await uuidFromText('Q-18')).not.toBe(first);
  });
});

describe('TimeOrderedIds', () => {
  it('makes version 7 ids that sort in the order they were made, within one millisecond and when the clock goes back', () => {
    const ids = new TimeOrderedIds();
    const made = [ids.next(1_700_000_000_000), ids.next(1_700_000_000_000), ids.next(1_699_999_999_000), ids.next(1_700_000_000_001)];
    for (const id of made) {
      expect(isTimeOrdered(id)).toBe(true);
      expect(id[14]).toBe('7');
    }
    // The first 12 hex digits are the 48-bit millisecond count: 1,700,000,000,000 is 018bcfe56800.
    expect(made[0]!.slice(0, 13)).toBe('018bcfe5-6800');
    expect([...made].sort()).toEqual(made);
    expect(new Set(made).size).toBe(4);
  });

  it('never makes an id earlier than the floor, and moves to the next millisecond when the counter is used up', () => {
    const ids = new TimeOrderedIds();
    const first = ids.next(1_000, 5_000);
    expect(ids.latestMs).toBe(5_000);
    let last = first;
    // The first id holds counter 0, so 4095 rounds use up 1 to 4095, and the last round moves on
    // to millisecond 5001 with the counter back at 0.
    for (let i = 0; i < 4096; i++) {
      const next = ids.next(1_000);
      expect(next > last).toBe(true);
      last = next;
    }
    expect(ids.latestMs).toBe(5_001);
  });

  it('does not take a random UUID as time-ordered', () => {
    expect(isTimeOrdered(crypto.randomUUID())).toBe(false);
  });
});

/*
 * Exercises the saved-copy sequence over an in-memory store: plain reads and writes, the keys left
 * behind, and saves broken off at a chosen step. The interrupted cases throw from inside the
 * store, then read and save again through the same SavedCopies.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBlobStore, SavedCopies } from './SavedCopies';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('SavedCopies', () => {
  it('reads back the last copy written, and nothing for a name never saved', async () => {
    const copies = new SavedCopies(new MemoryBlobStore());
    expect(await copies.read('db')).toBeNull();
    await copies.write('db', bytes(1));
    await copies.write('db', bytes(2, 2));
    expect(await copies.read('db')).toEqual(bytes(2, 2));
  });

  it('keeps only the newest copy once a save has finished', async () => {
    const store = new MemoryBlobStore();
    const copies = new SavedCopies(store);
    await copies.write('db', bytes(1));
    await copies.write('db', bytes(2));
    // The first save leaves `db#1` with pointer `1`; the second adds `db#2`, moves the pointer to
    // `2` and deletes `db#1`.
    expect([...store.data.keys()].sort()).toEqual(['db', 'db#2']);
  });

  // The last column is what a read finds after the cut: the old bytes until the pointer has moved,
  // the new ones from then on.
  it.each([
    ['writing the new copy', 'put', 'db#2', bytes(1)],
    ['pointing at the new copy', 'put', 'db', bytes(1)],
    ['dropping the old copy', 'delete', 'db#1', bytes(2)],
  ] as const)('a save cut off while %s still leaves one whole copy', async (_step, operation, key, expected) => {
    const store = new MemoryBlobStore();
    const copies = new SavedCopies(store);
    await copies.write('db', bytes(1));
    store.failOn = (op, k) => op === operation && k === key;
    await expect(copies.write('db', bytes(2))).rejects.toThrow('interrupted');
    expect(await copies.read('db')).toEqual(expected);
    store.failOn = null;
    // The retry counts on from the pointer, so it writes `db#2` again in the first two cases and
    // `db#3` in the last.
    await copies.write('db', bytes(3));
    expect(await copies.read('db')).toEqual(bytes(3));
  });
});

/*
 * Exercises the typed preferences over the in-memory text store. Values go in through the typed
 * setters and come back through the getters, while the raw map is read or filled directly to see
 * what was stored or to plant damaged text. Each case builds its own pair of stores, so nothing
 * carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from './PreferencesStore';

describe('TypedPreferences', () => {
  it('round-trips each kind and keeps kinds apart', async () => {
    const { store } = memoryPreferences();
    expect(await store.setString('s', 'text')).toBe(true);
    expect(await store.setInt('i', 42)).toBe(true);
    expect(await store.setBool('b', false)).toBe(true);
    expect(await store.setDouble('d', 18.5)).toBe(true);
    expect(await store.setStringList('l', ['a', 'b,c'])).toBe(true);
    expect([await store.getString('s'), await store.getInt('i'), await store.getBool('b'), await store.getDouble('d')]).toEqual([
      'text', 42, false, 18.5,
    ]);
    expect(await store.getStringList('l')).toEqual(['a', 'b,c']);
    // The mark decides here: 'i' holds i:42, so getString finds i where it wants s and answers
    // null.
    expect([await store.getInt('s'), await store.getString('i'), await store.getDouble('b'), await store.getBool('missing')]).toEqual([
      null, null, null, null,
    ]);
    expect((await store.keys()).sort()).toEqual(['b', 'd', 'i', 'l', 's']);
    expect(await store.remove('s')).toBe(true);
    expect(await store.getString('s')).toBeNull();
  });

  // The first case fails in the raw store, the other two are turned away before it is called.
  it.each([
    ['a rejected write', async (s: ReturnType<typeof memoryPreferences>) => ((s.raw.failWrites = true), s.store.setString('k', 'v'))],
    ['a non-integer as an integer', async (s: ReturnType<typeof memoryPreferences>) => s.store.setInt('k', 1.5)],
    ['a non-finite decimal', async (s: ReturnType<typeof memoryPreferences>) => s.store.setDouble('k', Number.NaN)],
  ])('reports %s as a failure', async (_case, write) => {
    const stores = memoryPreferences();
    expect(await write(stores)).toBe(false);
    expect(stores.raw.data.has('k')).toBe(false);
  });

  it('reads damaged stored texts as absent', async () => {
    const { store, raw } = memoryPreferences();
    // The first two carry the right mark and fail at the JSON parse and the digit check; the third
    // has no mark.
    raw.data.set('l', 'l:{not json');
    raw.data.set('i', 'i:12abc');
    raw.data.set('plain', 'legacy value');
    expect([await store.getStringList('l'), await store.getInt('i'), await store.getString('plain')]).toEqual([null, null, null]);
  });
});

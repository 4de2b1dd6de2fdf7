/*
 * Follows a database through creation, upgrade and a failed upgrade, using the real sql.js driver
 * with saved copies. Each test opens the same name repeatedly through one driver, so the version
 * recorded by one open decides which hook the next one runs. Spied hooks show which ran and with
 * what versions.
 */
import { describe, expect, it, vi } from 'vitest';
import { openVersioned, type VersionedSchema } from './openVersioned';
import { SqlJsDriver } from './SqlJsDriver';
import { MemoryBlobStore, SavedCopies } from './SavedCopies';

/**
 * Builds fresh spies on each call, so call counts belong to one schema object; overrides replace
 * single fields of the version 2 default.
 */
function schema(overrides: Partial<VersionedSchema> = {}): VersionedSchema {
  return {
    name: 'v.db',
    version: 2,
    configure: ['PRAGMA foreign_keys = ON'],
    create: vi.fn(async (db) => db.execute('CREATE TABLE t (id TEXT)')),
    upgrade: vi.fn(async (db) => db.execute('ALTER TABLE t ADD COLUMN extra TEXT')),
    ...overrides,
  };
}

/**
 * Each driver has its own empty store, so a test must reuse one driver to find its earlier
 * database again.
 */
const driver = () => new SqlJsDriver({ copies: new SavedCopies(new MemoryBlobStore()) });

describe('openVersioned', () => {
  it('creates a new database once and records its version', async () => {
    const d = driver();
    const s = schema();
    await openVersioned(d, s);
    // This open reads version 2 and wants 2, so neither hook runs and create stays at one call.
    const db = await openVersioned(d, s);
    expect(s.create).toHaveBeenCalledTimes(1);
    expect(s.create).toHaveBeenCalledWith(expect.anything(), 2);
    expect(s.upgrade).not.toHaveBeenCalled();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('upgrades an older database from its recorded version', async () => {
    const d = driver();
    // A new file reads version 0, so this runs create, leaves `t` with `id` alone and records
    // version 1.
    await openVersioned(d, schema({ version: 1 }));
    const s = schema();
    const db = await openVersioned(d, s);
    expect(s.upgrade).toHaveBeenCalledWith(expect.anything(), 1, 2);
    expect((await db.query('PRAGMA table_info(t)')).map((c) => c.name)).toEqual(['id', 'extra']);
  });

  it('leaves the file at its old version when the upgrade fails, so the next open tries again', async () => {
    const d = driver();
    await openVersioned(d, schema({ version: 1 }));
    const failing = schema({
      upgrade: async (db) => {
        // The column is really added before the error, so the rollback has something to undo. If
        // it stayed, the retry below would fail on a duplicate column.
        await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
        throw new Error('disk full');
      },
    });
    await expect(openVersioned(d, failing)).rejects.toThrow('disk full');
    const s = schema();
    const db = await openVersioned(d, s);
    // An old version of 1 shows that the failed attempt did not move the recorded number.
    expect(s.upgrade).toHaveBeenCalledWith(expect.anything(), 1, 2);
    expect((await db.query('PRAGMA table_info(t)')).map((c) => c.name)).toEqual(['id', 'extra']);
  });
});

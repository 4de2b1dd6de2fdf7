/*
 * Checks which plugin calls the driver makes while opening a store, and in what order. A fake
 * connection wrapper logs calls into one array and keeps the folder's file names in another, which
 * the driver's lookups read and its adoption step extends. Tests run a real open against it and
 * then compare the log, the file names, or both.
 */
import type { SQLiteConnection } from '@capacitor-community/sqlite';
import { describe, expect, it } from 'vitest';
import { CapacitorSqliteDriver } from './CapacitorSqliteDriver';

/** The plugin's connection wrapper at its edge: a databases folder of file names, and the calls made. */
function plugin(files: string[], options: { failing?: boolean } = {}) {
  const calls: string[] = [];
  const connection = {
    open: async () => void calls.push('open'),
    query: async () => ({ values: [] }),
    getUrl: async () => ({ url: 'file:///data/databases/tolvane_offlineSQLite.db' }),
  };
  const sqlite = {
    // The driver asks with the bare name: `tolvane_offline` is looked up as
    // `tolvane_offlineSQLite.db`, so a plain `tolvane_offline.db` alone answers false.
    isDatabase: async (name: string) => ({ result: files.includes(`${name.replace(/\.db$/, '')}SQLite.db`) }),
    getMigratableDbList: async (folder: string) => {
      calls.push(`list ${folder}`);
      if (options.failing) throw new Error('Not implemented on web.');
      return { values: [...files] };
    },
    addSQLiteSuffix: async (folder: string, names: string[]) => {
      calls.push(`adopt ${folder} ${names.join(',')}`);
      // Adds the suffixed name and leaves the plain one in place, which lets the first test find
      // the original afterwards.
      for (const name of names) files.push(name.replace(/\.db$/, 'SQLite.db'));
    },
    // Answering false sends the driver to createConnection; the fake has no retrieveConnection.
    isConnection: async () => ({ result: false }),
    createConnection: async (name: string) => {
      calls.push(`connect ${name}`);
      return connection;
    },
  };
  return { sqlite: sqlite as unknown as SQLiteConnection, calls, files };
}

describe('CapacitorSqliteDriver', () => {
  it('keeps a store found under the plain file name: the plugin copies it under its own name before the first open', async () => {
    const { sqlite, calls, files } = plugin(['tolvane_offline.db', 'other.db']);
    await new CapacitorSqliteDriver(sqlite).open('tolvane_offline.db', []);
    expect(calls).toEqual(['list default', 'adopt default tolvane_offline.db', 'connect tolvane_offline.db', 'open']);
    expect(files).toContain('tolvane_offline.db');
  });

  it.each([
    ['the plugin already keeps the store', ['tolvane_offlineSQLite.db', 'tolvane_offline.db'], false],
    ['there is no earlier store', ['other.db'], false],
    ['the platform cannot list its databases', ['tolvane_offline.db'], true],
  ])('opens as it is when %s', async (_, existing, failing) => {
    const { sqlite, calls } = plugin(existing, { failing });
    await new CapacitorSqliteDriver(sqlite).open('tolvane_offline.db', []);
    expect(calls.filter((c) => c.startsWith('adopt'))).toEqual([]);
    // The log's start differs by case: a store already kept returns before the folder is listed,
    // while the other two log `list default` first. The last two entries are the same for all
    // three.
    expect(calls.slice(-2)).toEqual(['connect tolvane_offline.db', 'open']);
  });
});

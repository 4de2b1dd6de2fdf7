/*
 * Runs the sql.js driver against real in-memory databases, some with a saved copy and some
 * without. Tests on binding and rollback need no copy; those on saving open the same name twice
 * through one driver, so the second database is built from what the first one saved. That makes
 * the second open the proof of what was kept.
 */
import { describe, expect, it } from 'vitest';
import { SqlJsDriver } from './SqlJsDriver';
import { MemoryBlobStore, SavedCopies } from './SavedCopies';

const PRAGMAS = ['PRAGMA foreign_keys = ON'];

/**
 * The driver and its store belong together: a second call starts with no saved databases.
 */
async function savedDriver() {
  const store = new MemoryBlobStore();
  return { store, driver: new SqlJsDriver({ copies: new SavedCopies(store) }) };
}

describe('SqlJsDriver', () => {
  it('binds values as data, so quotes and SQL in a value are stored as written', async () => {
    const db = await new SqlJsDriver().open('t', PRAGMAS);
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, v TEXT)');
    const nasty = "x'); DROP TABLE t; --";
    expect(await db.run('INSERT INTO t (id, v) VALUES (?, ?)', ['a', nasty])).toBe(1);
    expect(await db.query('SELECT v FROM t WHERE id = ?', ['a'])).toEqual([{ v: nasty }]);
  });

  it('finds its rows again after a reopen from the saved copy', async () => {
    const { driver } = await savedDriver();
    const first = await driver.open('app.db', PRAGMAS);
    await first.execute('CREATE TABLE t (id TEXT PRIMARY KEY)');
    await first.batch([1, 2, 3].map((n) => ({ sql: 'INSERT INTO t (id) VALUES (?)', values: [`r${n}`] })));
    // The first database is still open, but the two share no memory, so the three rows can only
    // come from the saved copy.
    const second = await driver.open('app.db', PRAGMAS);
    expect(await second.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 3 }]);
  });

  it('keeps its connection pragmas after a save reopens the connection', async () => {
    const { driver } = await savedDriver();
    const db = await driver.open('app.db', PRAGMAS);
    await db.execute('CREATE TABLE t (id TEXT)');
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('stores none of a batch whose statement fails', async () => {
    const db = await new SqlJsDriver().open('t', PRAGMAS);
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY)');
    const insert = 'INSERT INTO t (id) VALUES (?)';
    // The second `a` breaks the primary key after the first was inserted, so the empty table below
    // shows that the first insert was undone too.
    await expect(db.batch([{ sql: insert, values: ['a'] }, { sql: insert, values: ['a'] }])).rejects.toThrow();
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('rolls a transaction back when its work fails, and a batch inside it joins it', async () => {
    const db = await new SqlJsDriver().open('t', PRAGMAS);
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY)');
    await expect(
      db.transaction(async () => {
        // The batch has finished and released its own savepoint by the time the error is thrown;
        // the outer savepoint still takes its row back.
        await db.batch([{ sql: 'INSERT INTO t (id) VALUES (?)', values: ['a'] }]);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('does not save half a transaction when a write outside it triggers a save meanwhile', async () => {
    const { driver } = await savedDriver();
    const db = await driver.open('app.db', PRAGMAS);
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY)');
    // Left without await on purpose: the row is inserted at once, but its save is merely queued
    // and starts when the transaction below is already open.
    const pendingSave = db.run('INSERT INTO t (id) VALUES (?)', ['outside']);
    await db.transaction(async () => {
      await db.run('INSERT INTO t (id) VALUES (?)', ['inside']);
      // The queued save finds the transaction open and returns without exporting, so this wait
      // ends instead of blocking the work. The commit then saves both rows.
      await pendingSave;
    });
    const reopened = await driver.open('app.db', PRAGMAS);
    expect(await reopened.query('SELECT id FROM t ORDER BY id')).toEqual([{ id: 'inside' }, { id: 'outside' }]);
  });
});

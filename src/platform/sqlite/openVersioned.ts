import type { SqlDatabase, SqlDriver } from './SqlDatabase';

export interface VersionedSchema {
  name: string;
  version: number;
  /** Run on every open, before anything else. */
  configure: readonly string[];
  /** Builds the schema of a new database. */
  create(db: SqlDatabase, version: number): Promise<void>;
  /** Brings an older database up to `newVersion`. */
  upgrade(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

/**
 * Opens a database and brings its schema to the wanted version, tracked in SQLite's own
 * `user_version`. The hook and the new version number commit together, so a failed hook
 * leaves the file as it was and the next open tries again.
 */
export async function openVersioned(driver: SqlDriver, schema: VersionedSchema): Promise<SqlDatabase> {
  const db = await driver.open(schema.name, schema.configure);
  try {
    const rows = await db.query('PRAGMA user_version');
    const current = Number(rows[0]?.user_version ?? 0);
    if (current < schema.version) {
      await db.transaction(async () => {
        if (current === 0) await schema.create(db, schema.version);
        else await schema.upgrade(db, current, schema.version);
        await db.execute(`PRAGMA user_version = ${Math.trunc(schema.version)}`);
      });
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

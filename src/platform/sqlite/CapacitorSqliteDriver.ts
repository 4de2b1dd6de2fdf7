import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement, SqlValue } from './SqlDatabase';

/**
 * Written on every open of the device's file: the write-ahead log with full syncs keeps each
 * committed transaction across a power cut or a killed process.
 */
const DURABILITY = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'];

/** The device's SQLite through the Capacitor plugin (the file lives in the app's databases directory). */
export class CapacitorSqliteDriver implements SqlDriver {
  constructor(private readonly sqlite: SQLiteConnection = new SQLiteConnection(CapacitorSQLite)) {}

  async open(name: string, pragmas: readonly string[]): Promise<SqlDatabase> {
    await this.adoptPlainFile(name);
    const existing = (await this.sqlite.isConnection(name, false)).result;
    // The plugin's own versioning stays unused (version 1, no upgrade statements): the
    // schema version lives in user_version and is handled by the caller.
    const connection = existing
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await connection.open();
    // journal_mode answers a row, so it goes through query; none of these may run in a transaction.
    for (const pragma of [...DURABILITY, ...pragmas]) await connection.query(pragma);
    const url = await connection.getUrl().catch(() => ({ url: name }));
    return new CapacitorDatabase(connection, this.sqlite, name, url.url ?? name);
  }

  /**
   * The plugin keeps a database `x` in the file `xSQLite.db`. A store found under the plain
   * name `x.db` in the databases folder (written before this plugin kept it) is copied under
   * the plugin's name before the first open, so its rows are kept; the original stays where
   * it was. Where the plugin cannot list the folder (the web), there is nothing to adopt.
   */
  private async adoptPlainFile(name: string): Promise<void> {
    const base = name.endsWith('.db') ? name.slice(0, -3) : name;
    const plain = `${base}.db`;
    try {
      if ((await this.sqlite.isDatabase(base)).result) return;
      const files = (await this.sqlite.getMigratableDbList('default')).values ?? [];
      if (files.includes(plain)) await this.sqlite.addSQLiteSuffix('default', [plain]);
    } catch {
      // The open below still runs: at worst it starts an empty store beside the old file.
    }
  }
}

class CapacitorDatabase implements SqlDatabase {
  private inTransaction = false;

  constructor(
    private readonly connection: SQLiteDBConnection,
    private readonly sqlite: SQLiteConnection,
    private readonly name: string,
    readonly path: string,
  ) {}

  async execute(sql: string): Promise<void> {
    await this.connection.execute(sql, !this.inTransaction);
  }

  async run(sql: string, values: readonly SqlValue[] = []): Promise<number> {
    const result = await this.connection.run(sql, [...values], !this.inTransaction);
    return result.changes?.changes ?? 0;
  }

  async query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.connection.query(sql, [...values]);
    return (result.values ?? []) as SqlRow[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    const set = statements.map((s) => ({ statement: s.sql, values: [...(s.values ?? [])] }));
    // One bridge call, one native transaction.
    await this.connection.executeSet(set, !this.inTransaction);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    await this.connection.beginTransaction();
    this.inTransaction = true;
    try {
      const result = await work();
      this.inTransaction = false;
      await this.connection.commitTransaction();
      return result;
    } catch (error) {
      this.inTransaction = false;
      await this.connection.rollbackTransaction().catch(() => undefined);
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, false);
  }
}

import initSqlJs, { type BindParams, type Database, type SqlJsStatic, type Statement } from 'sql.js';
import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement, SqlValue } from './SqlDatabase';
import type { SavedCopies } from './SavedCopies';

export interface SqlJsOptions {
  /** Loads the sql.js engine; the browser build points it at its own copy of the wasm. */
  load?: () => Promise<SqlJsStatic>;
  /** Where each database keeps its saved copy; without one it lives only while it runs. */
  copies?: SavedCopies | null;
}

let nodeEngine: Promise<SqlJsStatic> | null = null;

function loadForNode(): Promise<SqlJsStatic> {
  nodeEngine ??= initSqlJs();
  return nodeEngine;
}

/** SQLite compiled to WebAssembly: the browser build and the Node tests. */
export class SqlJsDriver implements SqlDriver {
  private readonly load: () => Promise<SqlJsStatic>;
  private readonly copies: SavedCopies | null;

  constructor(options: SqlJsOptions = {}) {
    this.load = options.load ?? loadForNode;
    this.copies = options.copies ?? null;
  }

  async open(name: string, pragmas: readonly string[]): Promise<SqlDatabase> {
    const SQL = await this.load();
    const saved = this.copies ? await this.copies.read(name) : null;
    const db = new SQL.Database(saved ?? undefined);
    const database = new SqlJsDatabase(db, name, this.copies, pragmas);
    database.applyPragmas();
    return database;
  }
}

class SqlJsDatabase implements SqlDatabase {
  readonly path: string;
  private depth = 0;
  private savepoints = 0;
  private queue: Promise<void> = Promise.resolve();
  private scheduled: Promise<void> | null = null;

  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly copies: SavedCopies | null,
    private readonly pragmas: readonly string[],
  ) {
    this.path = copies ? `saved:${name}` : `memory:${name}`;
  }

  applyPragmas(): void {
    for (const pragma of this.pragmas) this.db.exec(pragma);
  }

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
    await this.persist();
  }

  async run(sql: string, values: readonly SqlValue[] = []): Promise<number> {
    this.db.run(sql, values as BindParams);
    const changes = this.db.getRowsModified();
    await this.persist();
    return changes;
  }

  async query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(values as BindParams);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    const prepared = new Map<string, Statement>();
    const savepoint = this.begin();
    try {
      for (const { sql, values } of statements) {
        let statement = prepared.get(sql);
        if (!statement) {
          statement = this.db.prepare(sql);
          prepared.set(sql, statement);
        }
        statement.run((values ?? []) as BindParams);
      }
      for (const statement of prepared.values()) statement.free();
      prepared.clear();
      this.commit(savepoint);
    } catch (error) {
      for (const statement of prepared.values()) statement.free();
      this.rollback(savepoint);
      throw error;
    }
    await this.persist();
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const savepoint = this.begin();
    let result: T;
    try {
      result = await work();
    } catch (error) {
      this.rollback(savepoint);
      // Writes made outside the transaction while it ran still need their save.
      await this.persist();
      throw error;
    }
    this.commit(savepoint);
    await this.persist();
    return result;
  }

  async close(): Promise<void> {
    await this.queue;
    this.db.close();
  }

  // Savepoints nest, so a batch inside a transaction joins it instead of failing on BEGIN.
  private begin(): string {
    const savepoint = `sp${++this.savepoints}`;
    this.db.exec(`SAVEPOINT ${savepoint}`);
    this.depth += 1;
    return savepoint;
  }

  private commit(savepoint: string): void {
    this.depth -= 1;
    this.db.exec(`RELEASE ${savepoint}`);
  }

  private rollback(savepoint: string): void {
    this.depth -= 1;
    this.db.exec(`ROLLBACK TO ${savepoint}`);
    this.db.exec(`RELEASE ${savepoint}`);
  }

  /**
   * Saves after each write. A save not yet started takes in every write made before it starts,
   * so a burst of writes costs one or two saves, and each caller resolves once its write is kept.
   */
  private persist(): Promise<void> {
    if (!this.copies || this.depth > 0) return Promise.resolve();
    if (this.scheduled) return this.scheduled;
    const save = this.queue.then(() => {
      this.scheduled = null;
      return this.save();
    });
    this.scheduled = save;
    this.queue = save.catch(() => undefined);
    return save;
  }

  private async save(): Promise<void> {
    // export() closes and reopens the connection: never inside an open transaction, whose
    // own commit saves again; the reopened connection needs its pragmas back.
    if (!this.copies || this.depth > 0) return;
    const bytes = this.db.export();
    this.applyPragmas();
    await this.copies.write(this.name, bytes);
  }
}

/** A value SQLite binds or answers. Values are always bound, never written into the SQL text. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  values?: readonly SqlValue[];
}

/** One open SQLite database, the same on the device, in the browser and in Node tests. */
export interface SqlDatabase {
  /** Where the database lives, for log lines. */
  readonly path: string;
  /** Statements without values (schema, pragmas); several may be separated by ";". */
  execute(sql: string): Promise<void>;
  /** One statement; answers the number of rows it changed. */
  run(sql: string, values?: readonly SqlValue[]): Promise<number>;
  query(sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Every statement in one transaction: all are stored, or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs `work` inside one transaction, committed when it resolves and rolled back when it
   * rejects. Other calls made meanwhile join the transaction, so callers keep it private.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when missing) the named database and runs `pragmas` on the connection. */
  open(name: string, pragmas: readonly string[]): Promise<SqlDatabase>;
}

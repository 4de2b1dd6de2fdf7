/** A statement's rows and its command tag (`COMMIT`, or `ROLLBACK` for a commit of a failed transaction). */
export interface SqlResult<T> {
  rows: T[];
  command?: string;
}

/** What a request's statements need of a database connection; PGlite and a pg client both answer so. */
export interface SqlConnection {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<SqlResult<T>>;
}

/**
 * The hosted database as the stand-in's server uses it. The embedded one (PGlite) is this as it
 * is, over its one connection, so a transaction holds every other statement until it ends; a
 * pool on a real server (`poolDatabase`) lends each transaction a connection of its own.
 */
export interface HostedDatabase extends SqlConnection {
  /** Runs `work` inside BEGIN ... COMMIT on one connection, rolled back when it throws. */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T>;
  /** Calls `onPayload` for each notification on `channel`; answers the function that stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
}

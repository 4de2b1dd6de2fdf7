/*
 * Keeps a maker's content on the device in SQLite, separated by client, and answers the queries
 * the sync needs. An operation first settles its client with _cid, then runs its SQL through
 * _guard, which opens the file on demand and turns database errors into a log line and a fallback
 * value. Configuration, manifest and product methods look at the persistent flag to choose between
 * tables and maps, and that check does not open the file, so initialize should be awaited before
 * they are used. The open is tried once per instance, and its outcome holds for that instance's
 * lifetime.
 */
import { errorText, log } from '../core/log';
import { getCurrentClientId } from '../core/SupabaseConfig';
import { preferences, type PreferencesStore } from '../platform/PreferencesStore';
import type { SqlDatabase, SqlDriver, SqlRow } from '../platform/sqlite/SqlDatabase';
import { openVersioned } from '../platform/sqlite/openVersioned';
import { platformSqlDriver } from '../platform/sqlite/sqlDriver';
import {
  CONFIGURE,
  DATABASE_FILE,
  PENDING_TABLES,
  SCHEMA_VERSION,
  createTables,
  isPendingTable,
  upgradeTables,
  type PendingTable,
} from './store/schema';
import {
  asText,
  customerColumns,
  paymentColumns,
  productRow,
  quotationColumns,
  replaceStatement,
  replaceStatements,
  type ServerRow,
  type StoreRow,
} from './store/rows';
import { tryParseIsoDate } from '../core/records/isoDate';
import { localIsoNoZone, utcIsoOrEmpty } from './store/times';

export type ConfigValueType = 'string' | 'json';
export type ManifestRow = SqlRow;

export interface OfflineDatabaseOptions {
  driver?: SqlDriver;
  prefs?: () => PreferencesStore;
  /** The process-wide current client (the hosted client's `x-client-id`). */
  currentClient?: () => string;
  /**
   * The clock behind the stored write times, replaceable so that tests can fix it.
   */
  now?: () => Date;
}

/**
 * Ties each mirror method to its table and to the columns specific to it; upsertMirror adds the
 * columns they share. The keys double as labels in the log. Only payments need the write time, as
 * the default for paid_at.
 */
const MIRRORS = {
  upsertQuotation: { table: 'offline_quotations', columns: (row: ServerRow) => quotationColumns(row) },
  upsertPayment: { table: 'offline_payments', columns: (row: ServerRow, now: string) => paymentColumns(row, now) },
  upsertCustomer: { table: 'offline_customers', columns: (row: ServerRow) => customerColumns(row) },
} as const;

type MirrorLabel = keyof typeof MIRRORS;

/**
 * The on-device SQLite mirror of the maker's content, one client at a time. When the file
 * cannot be opened it runs in memory for the rest of the process: configuration values,
 * manifest rows and products in maps, mirror rows dropped, queries answering empty.
 */
export class OfflineDatabase {
  private static shared: OfflineDatabase | null = null;

  /**
   * Creating the instance does not open the file; that waits for initialize or the first query.
   */
  static get instance(): OfflineDatabase {
    OfflineDatabase.shared ??= new OfflineDatabase();
    return OfflineDatabase.shared;
  }

  /** Test seam: the instance the services reach; null makes a fresh one on next use. */
  static useInstance(store: OfflineDatabase | null): void {
    OfflineDatabase.shared = store;
  }

  /** True only once the file is open. */
  persistent = false;

  private db: SqlDatabase | null = null;
  /**
   * Set only while an open is running, so callers that arrive meanwhile wait for the same attempt.
   */
  private pendingOpen: Promise<SqlDatabase | null> | null = null;
  /**
   * Stays true after a failure too, which is what prevents a second attempt.
   */
  private openAttempted = false;
  /**
   * Empty means no client has been chosen yet, and _cid then looks for one.
   */
  private activeClient = '';
  /**
   * The outer key is the client and the inner one the entry's own key. These maps serve only while
   * persistent is false.
   */
  private readonly memoryConfig = new Map<string, Map<string, string>>();
  private readonly memoryManifest = new Map<string, Map<string, ManifestRow>>();
  private readonly memoryProducts = new Map<string, Map<string, StoreRow>>();

  private readonly driver: SqlDriver;
  /**
   * Kept as a function and called at the time of use, so building the store does not ask for the
   * preferences.
   */
  private readonly prefs: () => PreferencesStore;
  private readonly currentClient: () => string;
  private readonly now: () => Date;

  constructor(options: OfflineDatabaseOptions = {}) {
    this.driver = options.driver ?? platformSqlDriver();
    this.prefs = options.prefs ?? preferences;
    this.currentClient = options.currentClient ?? getCurrentClientId;
    this.now = options.now ?? (() => new Date());
  }

  get activeClientId(): string {
    return this.activeClient;
  }

  /**
   * Resolves whether or not the file could be opened; callers read persistent to learn which.
   * Repeated and simultaneous calls are fine, because a finished open returns at once and a
   * running one is shared.
   */
  async initialize(): Promise<void> {
    if (this.db) return;
    if (this.pendingOpen) {
      await this.pendingOpen;
      return;
    }
    // Reached without a database only after a failed attempt: memory mode is kept, so the data
    // does not end up split between the maps and a file opened later.
    if (this.openAttempted) return;
    this.pendingOpen = this.open();
    await this.pendingOpen;
  }

  /**
   * Never rejects: a failure is logged and answered as null, which callers take as memory mode.
   */
  private async open(): Promise<SqlDatabase | null> {
    try {
      const db = await openVersioned(this.driver, {
        name: DATABASE_FILE,
        version: SCHEMA_VERSION,
        configure: CONFIGURE,
        create: createTables,
        upgrade: upgradeTables,
      });
      this.db = db;
      this.persistent = true;
      log(`OfflineDatabase initialized (v${SCHEMA_VERSION}): ${db.path}`);
      return db;
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      log(`OfflineDatabase init failed, falling back to memory: ${errorText(error)}\n${stack}`);
      return null;
    } finally {
      // Runs after success and failure alike. Both fields change in one step, so no caller can see
      // the open as neither running nor attempted.
      this.openAttempted = true;
      this.pendingOpen = null;
    }
  }

  /**
   * Every query gets its database here. Null means that the open failed, not that it has yet to
   * happen, since this call starts or awaits it.
   */
  async databaseOrNull(): Promise<SqlDatabase | null> {
    if (this.db) return this.db;
    if (this.pendingOpen) return this.pendingOpen;
    if (!this.openAttempted) await this.initialize();
    return this.db;
  }

  /**
   * Only changes which client later calls default to. Rows and maps of the previous client stay,
   * and an operation that has already settled its client is not affected.
   */
  setActiveClient(clientId: string): void {
    if (clientId === this.activeClient) return;
    this.activeClient = clientId;
    log(`OfflineDatabase: active client = "${clientId}"`);
  }

  /** The client an operation works for: the one given, else the active one, else the current one. */
  _cid(client?: string): string {
    // A given client is used for this one call and does not become the active one.
    if (client) return client;
    if (this.activeClient) return this.activeClient;
    let current = '';
    try {
      current = this.currentClient();
    } catch {
      // A failing lookup counts as no client, so the caller skips its work and does not fail.
      return '';
    }
    // Adopting the client here means that later calls without one keep using it, even if the
    // current client changes, until setActiveClient is called.
    if (current) this.setActiveClient(current);
    return this.activeClient;
  }

  /**
   * Separates two ways of having no result: fallback is for an action that failed, withoutDatabase
   * for memory mode. Reads give one value for both, while writes answer false for the first and
   * true for the second. Only errors from the action are caught, so anything a caller computes
   * beforehand, such as column values, can still throw.
   */
  private async _guard<T>(action: (db: SqlDatabase) => Promise<T>, fallback: T, label: string, withoutDatabase: T = fallback): Promise<T> {
    const db = await this.databaseOrNull();
    if (!db) return withoutDatabase;
    try {
      return await action(db);
    } catch (error) {
      log(`OfflineDatabase: ${label} failed: ${errorText(error)}`);
      return fallback;
    }
  }

  /**
   * Runs one write. Answers false when the database refused it (the error is logged), so the
   * caller does not count what was not stored; true when it was stored, and in memory mode,
   * which keeps no such rows.
   */
  private async _guardWrite(action: (db: SqlDatabase) => Promise<unknown>, label: string): Promise<boolean> {
    return this._guard(
      async (db) => {
        await action(db);
        return true;
      },
      false,
      label,
      true,
    );
  }

  /**
   * Local time without a zone, used for the store's own write times. The server_updated_at column
   * holds UTC instead, so the two forms must not be compared.
   */
  private localNow(): string {
    return localIsoNoZone(this.now());
  }

  // ---- configuration values ----
  // Every write answers false when the database refused it, true otherwise.

  upsertConfig(key: string, value: string, client?: string, valueType: ConfigValueType = 'string'): Promise<boolean> {
    return this.upsertConfigs({ [key]: value }, client, valueType);
  }

  /**
   * All values go in one batch with the same updated_at. Without a client or without entries
   * nothing is written, and the answer is true because nothing was refused.
   */
  async upsertConfigs(values: Record<string, string>, client?: string, valueType: ConfigValueType = 'string'): Promise<boolean> {
    const cid = this._cid(client);
    const entries = Object.entries(values);
    if (!cid || entries.length === 0) return true;
    const updatedAt = this.localNow();
    if (!this.persistent) {
      // The maps hold only key and value. The value type is not kept, and neither getter returns
      // it.
      const map = mapFor(this.memoryConfig, cid);
      for (const [key, value] of entries) map.set(key, value);
      return true;
    }
    return this._guardWrite(
      (db) =>
        db.batch(
          entries.map(([key, value]) =>
            replaceStatement('offline_app_config', {
              client_id: cid,
              config_key: key,
              config_value: value,
              value_type: valueType,
              updated_at: updatedAt,
            }),
          ),
        ),
      'upsertConfigs',
    );
  }

  /**
   * Always works for the active or current client. Null covers a missing key, no client and a
   * failed query alike.
   */
  async getConfigValue(key: string): Promise<string | null> {
    const cid = this._cid();
    if (!this.persistent) return this.memoryConfig.get(cid)?.get(key) ?? null;
    return this._guard(
      async (db) => {
        const rows = await db.query(
          'SELECT config_value FROM offline_app_config WHERE config_key = ? AND client_id = ? LIMIT 1',
          [key, cid],
        );
        // An empty stored value is returned as an empty string, so it stays distinct from the null
        // of a missing key.
        return rows.length > 0 ? asText(rows[0].config_value) : null;
      },
      null,
      'getConfigValue',
    );
  }

  async getAllConfig(client?: string): Promise<Record<string, string>> {
    const cid = this._cid(client);
    // A client without a map gives an empty object, the same answer as a table without rows.
    if (!this.persistent) return Object.fromEntries(this.memoryConfig.get(cid) ?? []);
    return this._guard(
      async (db) => {
        const rows = await db.query('SELECT config_key, config_value FROM offline_app_config WHERE client_id = ?', [cid]);
        return Object.fromEntries(rows.map((r) => [asText(r.config_key), asText(r.config_value)]));
      },
      {},
      'getAllConfig',
    );
  }

  // ---- content manifest ----

  async upsertContentManifest(
    contentType: string,
    client: string | undefined,
    version: number,
    lastModified: string,
    checksum: string,
    itemCount: number,
  ): Promise<boolean> {
    const cid = this._cid(client);
    // Client and content type together identify a manifest row, so nothing is stored when either
    // is empty.
    if (!cid || !contentType) return true;
    const row: ManifestRow = {
      client_id: cid,
      content_type: contentType,
      version,
      last_modified: lastModified,
      checksum,
      item_count: itemCount,
      synced_at: this.localNow(),
    };
    if (!this.persistent) {
      // The map holds the same row object that would go to the table, so getContentManifest
      // answers the same shape in both modes.
      mapFor(this.memoryManifest, cid).set(contentType, row);
      return true;
    }
    const { sql, values } = replaceStatement('offline_content_manifest', row);
    return this._guardWrite((db) => db.run(sql, values), 'upsertContentManifest');
  }

  async getContentManifest(client?: string): Promise<Record<string, ManifestRow>> {
    const cid = this._cid(client);
    if (!this.persistent) return Object.fromEntries(this.memoryManifest.get(cid) ?? []);
    return this._guard(
      async (db) => {
        const rows = await db.query('SELECT * FROM offline_content_manifest WHERE client_id = ?', [cid]);
        return Object.fromEntries(rows.map((r) => [asText(r.content_type), r]));
      },
      {},
      'getContentManifest',
    );
  }

  /**
   * Independent of the database, so it works in memory mode too. A failure is logged and not
   * passed on, and the caller gets no sign of it.
   */
  async setContentSyncTime(time: Date, client?: string): Promise<void> {
    try {
      const stored = await this.prefs().setString(this._syncTimeKey(client), localIsoNoZone(time));
      // A refusal arrives as a plain false; throwing here sends it through the same log line as a
      // rejected write.
      if (!stored) throw new Error('the preferences store refused the write');
    } catch (error) {
      log(`OfflineDatabase: setContentSyncTime failed: ${errorText(error)}`);
    }
  }

  /**
   * For the client "acme" the key is sync_time_acme_all. Changing the pattern would leave already
   * stored times unread.
   */
  _syncTimeKey(client?: string): string {
    return `sync_time_${this._cid(client)}_all`;
  }

  // ---- mirror rows ----

  upsertQuotation(row: ServerRow, client?: string): Promise<boolean> {
    return this.upsertMirror('upsertQuotation', row, client);
  }

  upsertPayment(row: ServerRow, client?: string): Promise<boolean> {
    return this.upsertMirror('upsertPayment', row, client);
  }

  upsertCustomer(row: ServerRow, client?: string): Promise<boolean> {
    return this.upsertMirror('upsertCustomer', row, client);
  }

  /**
   * Stores one server row, replacing any earlier copy. The result is marked synced, so a local row
   * with the same id that was waiting for a push is no longer pending afterwards; getPendingIds
   * tells a caller which ids to leave out.
   */
  private async upsertMirror(label: MirrorLabel, row: ServerRow, client?: string): Promise<boolean> {
    // The uuid is used only when id is null or undefined. An empty id does not fall through to it,
    // and the row is skipped.
    const id = asText(row.id ?? row.uuid);
    const cid = this._cid(client);
    if (!cid || !id) return true;
    // Read once, so every time that defaults in this row is the same.
    const now = this.localNow();
    const { table, columns } = MIRRORS[label];
    // Done before any write and outside the guard, so a field of the wrong type rejects the call
    // and leaves the stored row unchanged.
    const specific = columns(row, now);
    const serverTime = asText(row.updated_at);
    // Replacing a row would lose its creation time, so the stored one is looked up when the server
    // sends none. A row first written on 5 January and pulled again on 6 January keeps 5 January.
    // The current time is used only for a row not seen before.
    const createdAt = asText(row.created_at) || (await this._existingCreatedAt(table, id, cid)) || now;
    return this._writeRow(
      table,
      {
        id,
        client_id: cid,
        ...specific,
        sync_status: 'synced',
        local_data: JSON.stringify(row),
        created_at: createdAt,
        updated_at: serverTime || now,
        server_updated_at: utcIsoOrEmpty(serverTime),
      },
      label,
    );
  }

  private async _writeRow(table: string, row: StoreRow, label: string): Promise<boolean> {
    // Mirror rows have no map, so they are dropped here. True tells the caller that nothing was
    // refused.
    if (!this.persistent) return true;
    const { sql, values } = replaceStatement(table, row);
    return this._guardWrite((db) => db.run(sql, values), label);
  }

  /**
   * The table name goes into the SQL text, so it must come from MIRRORS and never from outside. A
   * failed lookup answers null, and the row then gets the current time.
   */
  private _existingCreatedAt(table: string, id: string, client: string): Promise<string | null> {
    return this._guard(
      async (db) => {
        const rows = await db.query(`SELECT created_at FROM ${table} WHERE id = ? AND client_id = ? LIMIT 1`, [id, client]);
        const value = rows[0]?.created_at;
        return typeof value === 'string' && value !== '' ? value : null;
      },
      null,
      `existingCreatedAt(${table})`,
    );
  }

  // ---- products ----

  async upsertProductRows(rows: readonly ServerRow[], client?: string): Promise<boolean> {
    const cid = this._cid(client);
    if (!cid) return true;
    const batchTime = this.localNow();
    // Every row is converted before any is written, so one invalid row rejects the whole call.
    // Rows without an id are dropped afterwards.
    const built = rows.map((row) => productRow(row, cid, batchTime)).filter((row) => row.id !== '');
    if (built.length === 0) return true;
    if (!this.persistent) {
      const map = mapFor(this.memoryProducts, cid);
      // When an id occurs twice in the list, the later row wins.
      for (const row of built) map.set(String(row.id), row);
      return true;
    }
    return this._guardWrite((db) => db.batch(replaceStatements('offline_products', built)), 'upsertProductRows');
  }

  async getLastProductSync(client?: string): Promise<Date | null> {
    const cid = this._cid(client);
    return this._guard(
      async (db) => {
        // MAX compares text, which gives the latest time only because server_updated_at is stored
        // in one UTC form. An empty value sorts below any date, so rows without a server time do
        // not hide the others.
        const rows = await db.query('SELECT MAX(server_updated_at) as last_sync FROM offline_products WHERE client_id = ?', [cid]);
        const last = rows[0]?.last_sync;
        // MAX over no rows still gives one row, holding null; that and an empty time both answer
        // null.
        return typeof last === 'string' && last !== '' ? tryParseIsoDate(last) : null;
      },
      null,
      'getLastProductSync',
    );
  }

  // ---- rows waiting for a push ----

  async getPendingRecords(table: string, client?: string): Promise<SqlRow[]> {
    // The name becomes part of the SQL text, where a placeholder cannot stand, so it has to be one
    // of the listed tables.
    if (!isPendingTable(table)) {
      log(`OfflineDatabase: refusing pending query on unknown "${table}"`);
      return [];
    }
    const cid = this._cid(client);
    if (!cid) return [];
    // Any status other than synced counts as pending, deletions included. The oldest changes come
    // first.
    return this._guard(
      (db) => db.query(`SELECT * FROM ${table} WHERE client_id = ? AND sync_status != ? ORDER BY updated_at ASC`, [cid, 'synced']),
      [],
      `getPendingRecords(${table})`,
    );
  }

  /**
   * Goes through getPendingRecords, so an unknown table or a failed query also gives an empty set.
   * Callers cannot tell that from nothing being pending.
   */
  async getPendingIds(table: string, client?: string): Promise<Set<string>> {
    const rows = await this.getPendingRecords(table, client);
    return new Set(rows.map((r) => asText(r.id)).filter((id) => id !== ''));
  }

  async getPendingSyncCount(client?: string): Promise<number> {
    const cid = this._cid(client);
    if (!cid) return 0;
    // UNION ALL keeps equal ids from different tables apart: a customer and a payment that share
    // an id count as 2, where a plain UNION would count 1.
    const union = PENDING_TABLES.map((t) => `SELECT id FROM ${t} WHERE client_id = ? AND sync_status != 'synced'`).join(' UNION ALL ');
    return this._guard(
      async (db) => {
        // Each SELECT in the union has its own placeholder, so the client is passed once per
        // table.
        const rows = await db.query(`SELECT COUNT(*) as count FROM (${union})`, PENDING_TABLES.map(() => cid));
        return Number(rows[0]?.count ?? 0);
      },
      0,
      'getPendingSyncCount',
    );
  }

  /**
   * Changes the status alone; updated_at and local_data stay as they were.
   */
  markSynced(table: string, id: string, client?: string): Promise<boolean> {
    return this.changePending(table, id, client, 'markSynced', (t) => `UPDATE ${t} SET sync_status = 'synced' WHERE id = ? AND client_id = ?`);
  }

  /**
   * Removes the row whatever its status is, so a change that has not been pushed goes with it.
   */
  deleteLocalRecord(table: string, id: string, client?: string): Promise<boolean> {
    return this.changePending(table, id, client, 'deleteLocalRecord', (t) => `DELETE FROM ${t} WHERE id = ? AND client_id = ?`);
  }

  /**
   * Shared path of the two methods above. The statement is built only after the table name has
   * passed the check, and its placeholders must be in the order id, client.
   */
  private async changePending(
    table: string,
    id: string,
    client: string | undefined,
    label: string,
    statement: (table: PendingTable) => string,
  ): Promise<boolean> {
    // Unlike getPendingRecords, this logs nothing for an unknown table. True here means that no
    // write was refused, not that a row changed.
    if (!isPendingTable(table)) return true;
    const cid = this._cid(client);
    if (!cid || !id) return true;
    return this._guardWrite((db) => db.run(statement(table), [id, cid]), `${label}(${table})`);
  }
}

/**
 * Creates the client's map on first use and registers it, so that writes to the returned map are
 * seen by later reads. Only writers call it; reads use get and leave no empty maps behind.
 */
function mapFor<V>(maps: Map<string, Map<string, V>>, client: string): Map<string, V> {
  let map = maps.get(client);
  if (!map) {
    map = new Map();
    maps.set(client, map);
  }
  return map;
}

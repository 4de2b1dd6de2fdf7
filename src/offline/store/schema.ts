/*
 * Defines the tables and indexes of the on-device database, and creates or upgrades them. Each
 * table is described as plain data from which the SQL text is built, so a fresh database and an
 * upgraded one get the same statement for a table they both create. Statements run one after
 * another on the database handed in, each table before its indexes. The list of tables that can
 * wait for a push also decides which ones get an index on client and sync status.
 */
import type { SqlDatabase } from '../../platform/sqlite/SqlDatabase';
import { errorText, log } from '../../core/log';

export const DATABASE_FILE = 'tolvane_offline.db';
export const SCHEMA_VERSION = 2;
/**
 * A setting of the connection, not of the file: SQLite does not store it, so it has to be given
 * again at each opening.
 */
export const CONFIGURE = ['PRAGMA foreign_keys = ON'];

interface TableDef {
  name: string;
  /**
   * Pairs of column name and SQL declaration, in the order the table is created with.
   */
  columns: ReadonlyArray<readonly [string, string]>;
  /**
   * Set when the key spans several columns; otherwise the declaration of the id column carries
   * PRIMARY KEY itself.
   */
  primaryKey?: string;
  indexes: ReadonlyArray<readonly [string, string]>;
}

const TEXT = "TEXT NOT NULL DEFAULT ''";
const REAL = 'REAL NOT NULL DEFAULT 0';
const SYNCED = "TEXT NOT NULL DEFAULT 'synced'";
/**
 * The default is also what lets addColumnIfMissing add this column to a table that has rows:
 * SQLite refuses to add a NOT NULL column without a non-null default.
 */
const LOCAL_DATA = "TEXT NOT NULL DEFAULT '{}'";
const TIMES = [
  ['created_at', TEXT],
  ['updated_at', TEXT],
] as const;

const products: TableDef = {
  name: 'offline_products',
  columns: [
    ['id', 'TEXT PRIMARY KEY'],
    ['client_id', TEXT],
    ['name', TEXT],
    ['category', TEXT],
    ['description', TEXT],
    ['price', REAL],
    ['unit', "TEXT NOT NULL DEFAULT 'SFT'"],
    ['soft_deleted', 'INTEGER NOT NULL DEFAULT 0'],
    ['sync_status', SYNCED],
    ...TIMES,
    ['server_updated_at', TEXT],
  ],
  indexes: [
    ['idx_offline_products_client', 'client_id'],
    ['idx_offline_products_category', 'category'],
  ],
};

const customers: TableDef = {
  name: 'offline_customers',
  columns: [
    ['id', 'TEXT PRIMARY KEY'],
    ['client_id', TEXT],
    ['name', TEXT],
    ['contact', TEXT],
    ['email', TEXT],
    ['address', TEXT],
    ['sync_status', SYNCED],
    ['local_data', LOCAL_DATA],
    ...TIMES,
    ['server_updated_at', TEXT],
  ],
  indexes: [
    ['idx_offline_customers_client', 'client_id'],
    ['idx_offline_customers_name', 'name'],
  ],
};

/**
 * viewed_at has no default, so a quotation without a view time holds null there, while an unset
 * text field holds ''.
 */
const quotations: TableDef = {
  name: 'offline_quotations',
  columns: [
    ['id', 'TEXT PRIMARY KEY'],
    ['client_id', TEXT],
    ['quote_no', TEXT],
    ['date', TEXT],
    ['customer_name', TEXT],
    ['reference', TEXT],
    ['address', TEXT],
    ['contact_no', TEXT],
    ['email', TEXT],
    ['transport_cost', REAL],
    ['include_gst', 'INTEGER NOT NULL DEFAULT 0'],
    ['gst_percentage', REAL],
    ['status', "TEXT NOT NULL DEFAULT 'draft'"],
    ['supplier_company', TEXT],
    ['viewed_at', 'TEXT'],
    ['view_count', 'INTEGER NOT NULL DEFAULT 0'],
    ['payment_status', "TEXT NOT NULL DEFAULT 'unpaid'"],
    ['amount_paid', REAL],
    ['sync_status', SYNCED],
    ['local_data', LOCAL_DATA],
    ...TIMES,
    ['server_updated_at', TEXT],
  ],
  indexes: [
    ['idx_offline_quotations_client', 'client_id'],
    ['idx_offline_quotations_customer', 'customer_name'],
    ['idx_offline_quotations_status', 'status'],
  ],
};

/**
 * quotation_id is plain text without a foreign key, so deleting a quotation does not remove its
 * items by itself.
 */
const measuredItems: TableDef = {
  name: 'offline_measured_items',
  columns: [
    ['id', 'TEXT PRIMARY KEY'],
    ['client_id', TEXT],
    ['quotation_id', TEXT],
    ['code', TEXT],
    ['description', TEXT],
    ['width', REAL],
    ['height', REAL],
    ['units', 'INTEGER NOT NULL DEFAULT 1'],
    ['glass', TEXT],
    ['rate', REAL],
    ['sync_status', SYNCED],
    ...TIMES,
  ],
  indexes: [['idx_offline_measured_items_quotation', 'quotation_id']],
};

const unmeasuredItems: TableDef = {
  name: 'offline_unmeasured_items',
  columns: [
    ['id', 'TEXT PRIMARY KEY'],
    ['client_id', TEXT],
    ['quotation_id', TEXT],
    ['description', TEXT],
    ['units', 'INTEGER NOT NULL DEFAULT 1'],
    ['rate', REAL],
    ['sync_status', SYNCED],
    ...TIMES,
  ],
  indexes: [['idx_offline_unmeasured_items_quotation', 'quotation_id']],
};

/**
 * A payment may name no quotation or no customer: those two ids can be null, where the item tables
 * default their quotation_id to ''.
 */
const payments: TableDef = {
  name: 'offline_payments',
  columns: [
    ['id', 'TEXT PRIMARY KEY'],
    ['client_id', TEXT],
    ['quotation_id', 'TEXT'],
    ['customer_id', 'TEXT'],
    ['customer_name', TEXT],
    ['amount', REAL],
    ['method', "TEXT NOT NULL DEFAULT 'upi'"],
    ['reference', TEXT],
    ['note', TEXT],
    ['paid_at', TEXT],
    ['sync_status', SYNCED],
    ['local_data', LOCAL_DATA],
    ...TIMES,
    ['server_updated_at', TEXT],
  ],
  indexes: [
    ['idx_offline_payments_client', 'client_id'],
    ['idx_offline_payments_quotation', 'quotation_id'],
  ],
};

/**
 * The key covers client and type, so two clients on one device can hold the same type at different
 * versions.
 */
const contentManifest: TableDef = {
  name: 'offline_content_manifest',
  columns: [
    ['client_id', TEXT],
    ['content_type', TEXT],
    ['version', 'INTEGER NOT NULL DEFAULT 1'],
    ['last_modified', TEXT],
    ['checksum', TEXT],
    ['item_count', 'INTEGER NOT NULL DEFAULT 0'],
    ['synced_at', TEXT],
  ],
  primaryKey: 'client_id, content_type',
  indexes: [],
};

const appConfig: TableDef = {
  name: 'offline_app_config',
  columns: [
    ['client_id', TEXT],
    ['config_key', TEXT],
    ['config_value', TEXT],
    ['value_type', "TEXT NOT NULL DEFAULT 'string'"],
    ['updated_at', TEXT],
  ],
  primaryKey: 'client_id, config_key',
  indexes: [],
};

/** The tables whose rows can wait on the device for a push, in the order they are counted. */
export const PENDING_TABLES = [
  'offline_quotations',
  'offline_customers',
  'offline_payments',
  'offline_measured_items',
  'offline_unmeasured_items',
] as const;

export type PendingTable = (typeof PENDING_TABLES)[number];

export function isPendingTable(table: string): table is PendingTable {
  // The list is widened to plain strings because includes on the literal tuple would not accept
  // any other string.
  return (PENDING_TABLES as readonly string[]).includes(table);
}

/**
 * IF NOT EXISTS leaves a stored table as it is, so a column added to a definition above reaches an
 * existing database only through a step in upgradeTables.
 */
function createTable(table: TableDef): string {
  const columns = table.columns.map(([name, declaration]) => `${name} ${declaration}`);
  // SQLite takes table constraints only after the last column, hence the push at the end.
  if (table.primaryKey) columns.push(`PRIMARY KEY (${table.primaryKey})`);
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${columns.join(', ')})`;
}

function createIndexes(table: TableDef): string[] {
  return table.indexes.map(([name, columns]) => `CREATE INDEX IF NOT EXISTS ${name} ON ${table.name} (${columns})`);
}

function pendingIndexes(): string[] {
  return PENDING_TABLES.map((t) => `CREATE INDEX IF NOT EXISTS idx_${t}_pending ON ${t} (client_id, sync_status)`);
}

/**
 * A failing statement rejects at once and the later ones are not run. No transaction is opened
 * here, so what ran before stays unless the caller wraps the call in one.
 */
async function runAll(db: SqlDatabase, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await db.execute(statement);
}

export async function createTables(db: SqlDatabase, version: number): Promise<void> {
  for (const table of [products, customers, quotations, measuredItems, unmeasuredItems, payments]) {
    await runAll(db, [createTable(table), ...createIndexes(table)]);
  }
  // The pending indexes wait until the loop is done because they cover five of its tables.
  await runAll(db, [...pendingIndexes(), createTable(contentManifest), createTable(appConfig)]);
  log(`OfflineDatabase: all tables created (v${version})`);
}

/** Version 1 kept its configuration and manifest in other shapes: both are rebuilt empty. */
export async function upgradeTables(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void> {
  log(`OfflineDatabase: upgrading from v${oldVersion} to v${newVersion}`);
  if (oldVersion >= 2) return;
  await runAll(db, [
    `DROP TABLE IF EXISTS ${appConfig.name}`,
    `DROP TABLE IF EXISTS ${contentManifest.name}`,
    createTable(contentManifest),
    createTable(appConfig),
  ]);
  // A failure here is logged and not thrown, so the upgrade still goes on to the indexes.
  await addColumnIfMissing(db, customers.name);
  await addColumnIfMissing(db, payments.name);
  await runAll(db, pendingIndexes());
}

/**
 * For a table that does not exist, table_info gives no rows, the ALTER then fails, and the catch
 * turns that into a log line.
 */
export async function addColumnIfMissing(db: SqlDatabase, table: string): Promise<void> {
  try {
    // The name is written into the SQL because a table name cannot be bound as a value, so pass
    // only names from this schema.
    const columns = await db.query(`PRAGMA table_info(${table})`);
    // SQLite has no ADD COLUMN IF NOT EXISTS; without this check a second run would fail on a
    // duplicate column.
    if (!columns.some((c) => c.name === 'local_data')) {
      await db.execute(`ALTER TABLE ${table} ADD COLUMN local_data ${LOCAL_DATA}`);
    }
  } catch (error) {
    log(`OfflineDatabase: add column ${table}.local_data failed: ${errorText(error)}`);
  }
}

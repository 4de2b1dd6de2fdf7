import type { SqlValue } from '../../platform/sqlite/SqlDatabase';
import { utcIsoOrEmpty } from './times';

/** A row as the maker's web service sends it. */
export type ServerRow = Record<string, unknown>;
export type StoreRow = Record<string, SqlValue>;

/** Any value in its text form; objects and lists as JSON. */
export function asText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function text(row: ServerRow, key: string, fallback = ''): string {
  return asText(row[key], fallback);
}

/** A number field; any other kind fails the whole write before anything is stored. */
function real(row: ServerRow, key: string): number {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  throw new TypeError(`${key} must be a number, got ${typeof value} ${JSON.stringify(value)}`);
}

function integer(row: ServerRow, key: string): number {
  return Math.trunc(real(row, key));
}

/** Only the boolean true counts: 1 and "true" do not. */
function flag(row: ServerRow, key: string): number {
  return row[key] === true ? 1 : 0;
}

/** A value kept exactly as received, in a form SQLite can bind. */
function asReceived(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return asText(value);
}

export function quotationColumns(row: ServerRow): StoreRow {
  return {
    quote_no: text(row, 'quote_no'),
    date: text(row, 'date'),
    customer_name: text(row, 'customer_name'),
    reference: text(row, 'reference'),
    address: text(row, 'address'),
    contact_no: text(row, 'contact_no'),
    email: text(row, 'email'),
    transport_cost: real(row, 'transport_cost'),
    include_gst: flag(row, 'include_gst'),
    gst_percentage: real(row, 'gst_percentage'),
    status: text(row, 'status', 'draft'),
    supplier_company: text(row, 'supplier_company'),
    viewed_at: asReceived(row.viewed_at),
    view_count: integer(row, 'view_count'),
    payment_status: text(row, 'payment_status', 'unpaid'),
    amount_paid: real(row, 'amount_paid'),
  };
}

export function paymentColumns(row: ServerRow, now: string): StoreRow {
  return {
    quotation_id: asReceived(row.quotation_id),
    customer_id: asReceived(row.customer_id),
    customer_name: text(row, 'customer_name'),
    amount: real(row, 'amount'),
    method: text(row, 'method', 'upi'),
    reference: text(row, 'reference'),
    note: text(row, 'note'),
    paid_at: text(row, 'paid_at', now),
  };
}

export function customerColumns(row: ServerRow): StoreRow {
  return {
    name: text(row, 'name'),
    contact: text(row, 'contact'),
    email: text(row, 'email'),
    address: text(row, 'address'),
  };
}

/**
 * A product as the store keeps it. The server time is kept in UTC so the latest one is the
 * text maximum whatever form the server wrote it in.
 */
export function productRow(row: ServerRow, client: string, batchTime: string): StoreRow {
  const source = text(row, 'updated_at') || text(row, 'server_updated_at');
  const unit = text(row, 'unit');
  return {
    id: text(row, 'id'),
    client_id: client,
    name: text(row, 'name'),
    category: text(row, 'category'),
    description: text(row, 'description'),
    price: real(row, 'price'),
    unit: unit || 'SFT',
    soft_deleted: flag(row, 'soft_deleted'),
    sync_status: 'synced',
    created_at: text(row, 'created_at'),
    updated_at: source || batchTime,
    server_updated_at: utcIsoOrEmpty(source),
  };
}

/** What a deleted product leaves behind: a row that replaces the stored one whole. */
export function productTombstone(id: string, updatedAt: string): ServerRow {
  return { id, name: '', category: '', description: '', price: 0, unit: 'SFT', soft_deleted: true, updated_at: updatedAt };
}

/** `INSERT OR REPLACE` of one row, its values bound in column order. */
export function replaceStatement(table: string, row: StoreRow): { sql: string; values: SqlValue[] } {
  return { sql: replaceSql(table, Object.keys(row)), values: Object.values(row) };
}

/**
 * `INSERT OR REPLACE` of rows of one shape (as one row builder makes them): the statement text
 * is made once and shared, so a batch of thousands neither builds nor compares it per row.
 */
export function replaceStatements(table: string, rows: readonly StoreRow[]): { sql: string; values: SqlValue[] }[] {
  let shape = '';
  let sql = '';
  return rows.map((row) => {
    const columns = Object.keys(row);
    const joined = columns.join(',');
    if (joined !== shape) {
      shape = joined;
      sql = replaceSql(table, columns);
    }
    return { sql, values: Object.values(row) };
  });
}

function replaceSql(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

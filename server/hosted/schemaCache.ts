/*
 * Reads the Postgres catalogs for one schema and turns them into lookups by table and function
 * name. Three queries fetch tables, foreign keys and functions; the rows are then reshaped in
 * memory, and functions that cannot be called by argument name are dropped. The result is a
 * snapshot, so later schema changes appear only after another load. The realtime hub relies on it
 * for column lists, primary keys, replica identity and whether a table has a `client_id`.
 */
import type { SqlConnection } from './sqlDatabase';

/** The exposed schema, as PostgREST's default configuration on Supabase. */
export const API_SCHEMA = 'public';

export interface Column {
  name: string;
  /** SQL type as Postgres writes it (`double precision`, `text[]`), safe to put after `::`. */
  type: string;
  /** The type's short name (`float8`, `_text`), as realtime reports it. */
  udt: string;
}

export interface Table {
  name: string;
  columns: Column[];
  /**
   * Holds the same `Column` objects as `columns`, keyed by name.
   */
  columnsByName: Map<string, Column>;
  /**
   * In the key's own column order, which can differ from the table's; empty for views and for
   * tables without a primary key.
   */
  primaryKey: string[];
  /** The whole old row travels with updates and deletes. */
  replicaIdentityFull: boolean;
}

/**
 * The two column lists pair up by position: `fromColumns[i]` refers to `toColumns[i]`, which
 * matters for keys of several columns.
 */
export interface ForeignKey {
  name: string;
  fromTable: string;
  fromColumns: string[];
  toTable: string;
  toColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnType: string;
}

export interface SchemaCache {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  /**
   * Each name maps to a list because Postgres allows overloads, functions that share a name but
   * differ in argument types.
   */
  functions: Map<string, DbFunction[]>;
}

interface TableRow {
  name: string;
  replident: string;
  columns: Column[];
  pk: string[] | null;
}

interface FunctionRow {
  name: string;
  returns_set: boolean;
  return_type: string;
  /**
   * Names can cover output arguments too, while `arg_types` covers inputs only. `arg_modes` is
   * null when every argument is a plain input.
   */
  arg_names: string[] | null;
  arg_types: string[];
  arg_modes: string[] | null;
  n_defaults: number;
}

/** Reads the exposed schema's tables, relationships and functions, as PostgREST caches them. */
export async function loadSchemaCache(db: SqlConnection): Promise<SchemaCache> {
  // Covers ordinary and partitioned tables, views and materialized views. Positive `attnum` values
  // leave out system columns, and dropped columns must be skipped because Postgres keeps their
  // catalog entries. The JSON keys must match the fields of `Column`, since the objects are used
  // as they arrive.
  const tables = await db.query<TableRow>(
    `select c.relname as name, c.relreplident as replident,
       (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'udt', t.typname) order by a.attnum)
          from pg_attribute a join pg_type t on t.oid = a.atttypid
          where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
       (select array_agg(a.attname::text order by k.ord)
          from pg_constraint p cross join unnest(p.conkey) with ordinality k(attnum, ord)
          join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
          where p.conrelid = c.oid and p.contype = 'p') as pk
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm')`,
    [API_SCHEMA],
  );
  // `with ordinality` keeps each key's column order, so both arrays stay aligned. A foreign key is
  // read only if both of its tables are in the exposed schema.
  const foreignKeys = await db.query<ForeignKey>(
    `select p.conname as "name", src.relname as "fromTable", dst.relname as "toTable",
       array(select a.attname::text from unnest(p.conkey) with ordinality k(attnum, ord)
             join pg_attribute a on a.attrelid = p.conrelid and a.attnum = k.attnum order by k.ord) as "fromColumns",
       array(select a.attname::text from unnest(p.confkey) with ordinality k(attnum, ord)
             join pg_attribute a on a.attrelid = p.confrelid and a.attnum = k.attnum order by k.ord) as "toColumns"
     from pg_constraint p
     join pg_class src on src.oid = p.conrelid join pg_namespace sn on sn.oid = src.relnamespace
     join pg_class dst on dst.oid = p.confrelid join pg_namespace dn on dn.oid = dst.relnamespace
     where p.contype = 'f' and sn.nspname = $1 and dn.nspname = $1`,
    [API_SCHEMA],
  );
  // `prokind = 'f'` leaves out procedures, aggregates and window functions.
  const functions = await db.query<FunctionRow>(
    `select p.proname as name, p.proretset as returns_set, format_type(p.prorettype, null) as return_type,
       p.proargnames as arg_names, p.proargmodes::text[] as arg_modes, p.pronargdefaults as n_defaults,
       array(select format_type(t, null) from unnest(p.proargtypes) t) as arg_types
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = $1 and p.prokind = 'f'`,
    [API_SCHEMA],
  );

  const cache: SchemaCache = { tables: new Map(), foreignKeys: foreignKeys.rows, functions: new Map() };
  for (const row of tables.rows) {
    cache.tables.set(row.name, {
      name: row.name,
      columns: row.columns,
      columnsByName: new Map(row.columns.map((c) => [c.name, c])),
      primaryKey: row.pk ?? [],
      replicaIdentityFull: row.replident === 'f',
    });
  }
  for (const row of functions.rows) {
    // Only functions whose arguments are all named inputs can be called with named arguments.
    if (row.arg_modes?.some((m) => m !== 'i')) continue;
    const names = row.arg_names ?? [];
    // Postgres stores an unnamed argument as an empty name, or no name array at all if none is
    // named. A function without arguments passes, as 0 is not less than 0.
    if (names.length < row.arg_types.length || names.some((n) => !n)) continue;
    // Defaults can only belong to the last input arguments: with 3 arguments and 1 default this is
    // 2, so only the argument at index 2 is optional.
    const firstDefault = row.arg_types.length - row.n_defaults;
    const fn: DbFunction = {
      name: row.name,
      returnsSet: row.returns_set,
      returnType: row.return_type,
      args: row.arg_types.map((type, i) => ({ name: names[i], type, hasDefault: i >= firstDefault })),
    };
    // Appends to the overloads already collected, where a plain `set` would keep just the last one
    // read.
    cache.functions.set(row.name, [...(cache.functions.get(row.name) ?? []), fn]);
  }
  return cache;
}

/*
 * Builds the SQL of inserts, updates and deletes from a request's body and filters. Column names
 * are checked against the table, while the body text goes to the database as one parameter and is
 * unpacked there by column type. Each mutation aliases its table as `t`; returningStatement relies
 * on that alias when it wraps the mutation in a CTE, which either counts the changed rows or
 * shapes them with the same projection as a read. One Statement must serve the whole query, since
 * it numbers the parameters and aliases.
 */
import { ApiError } from '../apiError';
import type { Table } from '../schemaCache';
import { splitTopLevel } from './filterParser';
import type { ReadNode } from './readPlan';
import { ident, readStatement, Statement, tableRef, whereTerms } from './render';

export const SOURCE = ident('pgrst_source');

function missingColumn(table: Table, column: string): ApiError {
  return new ApiError(400, 'PGRST204', `Could not find the '${column}' column of '${table.name}' in the schema cache`);
}

function invalidBody(detail: string): ApiError {
  return new ApiError(400, 'PGRST102', 'Empty or invalid json', detail);
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw invalidBody((error as Error).message);
  }
}

/** The columns an insert writes: the `columns` parameter, or every key of the body's rows. */
export function insertColumns(table: Table, body: unknown, columnsParam: string | null): string[] {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
    throw invalidBody('All object keys must match');
  }
  // The keys of all rows are united: `[{"a":1},{"b":2}]` writes both a and b, and the second row's
  // a becomes null rather than the column's default.
  const names = columnsParam
    ? splitTopLevel(columnsParam).map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
    : [...new Set(rows.flatMap((r) => Object.keys(r as object)))];
  for (const name of names) if (!table.columnsByName.has(name)) throw missingColumn(table, name);
  return names;
}

export interface InsertOptions {
  columns: string[];
  onConflict?: string[];
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
}

/** Rows from a JSON object or array of objects, each key a column; missing keys are null. */
function rowsFrom(st: Statement, table: Table, bodyText: string): string {
  // The one placeholder is used three times below, so the body is sent once.
  const body = st.param(bodyText);
  return `json_populate_recordset(null::${tableRef(table)}, case json_typeof(${body}::json) when 'array' then ${body}::json else json_build_array(${body}::json) end)`;
}

export function insertStatement(st: Statement, table: Table, bodyText: string, options: InsertOptions): string {
  const columns = options.columns.map(ident).join(', ');
  // Rows without keys take every column's default, and an empty list inserts nothing.
  const target = columns ? ` (${columns})` : '';
  let sql = `insert into ${tableRef(table)} as ${ident('t')}${target} select ${columns} from ${rowsFrom(st, table, bodyText)}`;
  // Without a resolution there is no conflict clause, so a duplicate key fails the statement and
  // onConflict has no effect.
  if (options.resolution) {
    const target = options.onConflict ?? table.primaryKey;
    for (const name of target) if (!table.columnsByName.has(name)) throw missingColumn(table, name);
    const updates = options.columns.filter((c) => !target.includes(c));
    sql += ` on conflict (${target.map(ident).join(', ')})`;
    // With id as the target, the columns id and name give `do update set "name" =
    // excluded."name"`. With id alone nothing is left to set, and an empty SET list is not valid
    // SQL, hence `do nothing`.
    sql +=
      options.resolution === 'ignore-duplicates' || updates.length === 0
        ? ' do nothing'
        : ` do update set ${updates.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
  }
  return sql;
}

/**
 * `body` must be the parsed form of `bodyText`: the column names come from the first, the values
 * from the second.
 */
export function updateStatement(st: Statement, node: ReadNode, bodyText: string, body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalidBody('An update takes one JSON object');
  const columns = Object.keys(body);
  for (const name of columns) if (!node.table.columnsByName.has(name)) throw missingColumn(node.table, name);
  const target = ident('t');
  const values = ident('v');
  const where = whereTerms(st, node, target);
  // An empty object changes nothing; the statement still names the matching rows.
  const assignments = columns.length ? columns : [node.table.primaryKey[0] ?? node.table.columns[0].name];
  // `{"name":"A"}` gives `"name" = "v"."name"`, taken from the body; `{}` assigns one column its
  // own value from `t`, because SET needs at least one assignment.
  return (
    `update ${tableRef(node.table)} as ${target} set ` +
    assignments.map((c) => `${ident(c)} = ${columns.length ? values : target}.${ident(c)}`).join(', ') +
    ` from json_populate_record(null::${tableRef(node.table)}, ${st.param(bodyText)}::json) as ${values}` +
    (where.length ? ` where ${where.join(' and ')}` : '')
  );
}

export function deleteStatement(st: Statement, node: ReadNode): string {
  const target = ident('t');
  const where = whereTerms(st, node, target);
  return `delete from ${tableRef(node.table)} as ${target}${where.length ? ` where ${where.join(' and ')}` : ''}`;
}

/** A mutation with its returned rows shaped by the request's `select`. */
export function returningStatement(st: Statement, mutation: string, node: ReadNode, representation: boolean): string {
  // `returning 1` yields one row for each changed row, so the count is right without reading any
  // column.
  if (!representation) return `with ${SOURCE} as (${mutation} returning 1) select null::text as body, count(*)::int as n from ${SOURCE}`;
  // The mutation has already applied the filters, and an update may have changed the very values
  // they test, so filtering again could lose rows. The root's order, limit and offset are left out
  // along with them.
  return `with ${SOURCE} as (${mutation} returning ${ident('t')}.*) ${readStatement(st, node, SOURCE, { filtered: false })}`;
}

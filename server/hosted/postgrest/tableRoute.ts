import { ApiError } from '../apiError';
import { JSON_TYPE, type ApiRequest, type ApiResponse } from '../http';
import { inRequestTransaction } from '../requestTransaction';
import type { SchemaCache, Table } from '../schemaCache';
import type { HostedDatabase, SqlConnection } from '../sqlDatabase';
import { splitTopLevel } from './filterParser';
import { deleteStatement, insertColumns, insertStatement, parseBody, returningStatement, updateStatement } from './mutations';
import { buildReadPlan, tableOf, type ReadNode } from './readPlan';
import { countStatement, readStatement, Statement, tableRef } from './render';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

export interface Preferences {
  representation: boolean;
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
}

/** The `Prefer` header: parts joined by commas, as supabase-js sends them. */
export function parsePrefer(header: string | undefined): Preferences {
  const parts = new Set((header ?? '').split(',').map((p) => p.trim()).filter(Boolean));
  const resolution = parts.has('resolution=merge-duplicates')
    ? 'merge-duplicates'
    : parts.has('resolution=ignore-duplicates')
      ? 'ignore-duplicates'
      : undefined;
  return {
    representation: parts.has('return=representation'),
    count: [...parts].some((p) => p.startsWith('count=')),
    resolution,
    missingDefault: parts.has('missing=default'),
  };
}

interface Outcome {
  body: string | null;
  rows: number;
  total?: number;
}

async function run(tx: SqlConnection, st: Statement, sql: string): Promise<Outcome> {
  const { rows } = await tx.query<{ body: string | null; n: number }>(sql, st.params);
  return { body: rows[0]?.body ?? null, rows: rows[0]?.n ?? 0 };
}

function singleOf(outcome: Outcome): string {
  if (outcome.rows !== 1) {
    throw new ApiError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${outcome.rows} rows`);
  }
  // json_agg writes [row]: the one element is the text between the brackets.
  return outcome.body!.slice(1, -1).trim();
}

/** Consecutive rows that carry the same columns, in their order. */
function runsOfSameKeys(rows: unknown[], columns: string[]): { columns: string[]; rows: unknown[] }[] {
  const runs: { columns: string[]; key: string; rows: unknown[] }[] = [];
  for (const row of rows) {
    const own = columns.filter((c) => c in (row as object));
    const key = own.join(',');
    const last = runs.at(-1);
    if (last && last.key === key) last.rows.push(row);
    else runs.push({ columns: own, key, rows: [row] });
  }
  return runs;
}

/** The request's statement time limit in milliseconds (0: none). */
async function statementTimeoutMs(tx: SqlConnection): Promise<number> {
  const { rows } = await tx.query<{ ms: number }>(`select setting::int as ms from pg_catalog.pg_settings where name = 'statement_timeout'`);
  return rows[0]?.ms ?? 0;
}

async function insertRows(tx: SqlConnection, table: Table, node: ReadNode, req: ApiRequest, prefer: Preferences): Promise<Outcome> {
  const text = req.body.toString('utf8');
  const body = parseBody(text);
  const columns = insertColumns(table, body, req.url.searchParams.get('columns'));
  const onConflictParam = req.url.searchParams.get('on_conflict');
  const onConflict = onConflictParam ? splitTopLevel(onConflictParam).map((c) => c.trim()) : undefined;
  const options = { onConflict, resolution: prefer.resolution };
  if (!prefer.missingDefault) {
    const st = new Statement();
    return run(tx, st, returningStatement(st, insertStatement(st, table, text, { ...options, columns }), node, prefer.representation));
  }
  // A key missing from a row takes the column's default: one insert per run of rows with the
  // same keys. PostgREST does this in one statement, so the runs together are held to the
  // role's statement time limit.
  const limitMs = await statementTimeoutMs(tx);
  const started = performance.now();
  const outcomes: Outcome[] = [];
  for (const group of runsOfSameKeys(Array.isArray(body) ? body : [body], columns)) {
    if (limitMs > 0 && performance.now() - started > limitMs) {
      throw new ApiError(500, '57014', 'canceling statement due to statement timeout');
    }
    const st = new Statement();
    const sql = insertStatement(st, table, JSON.stringify(group.rows), { ...options, columns: group.columns });
    outcomes.push(await run(tx, st, returningStatement(st, sql, node, prefer.representation)));
  }
  const bodies = outcomes.map((o) => o.body?.slice(1, -1).trim()).filter((b): b is string => Boolean(b));
  return { body: prefer.representation ? `[${bodies.join(', ')}]` : null, rows: outcomes.reduce((n, o) => n + o.rows, 0) };
}

async function execute(tx: SqlConnection, cache: SchemaCache, table: Table, req: ApiRequest, prefer: Preferences, maxRows: number): Promise<Outcome> {
  const node = buildReadPlan(cache, table, req.url.searchParams);
  const st = new Statement();
  switch (req.method) {
    case 'GET':
    case 'HEAD': {
      // PostgREST's db-max-rows: a read's top-level rows, whatever limit it asked for.
      node.limit = Math.min(node.limit ?? maxRows, maxRows);
      const outcome = await run(tx, st, readStatement(st, node, tableRef(table), { filtered: true }));
      if (prefer.count) {
        const counting = new Statement();
        outcome.total = (await run(tx, counting, countStatement(counting, node))).rows;
      }
      return outcome;
    }
    case 'POST':
      return insertRows(tx, table, node, req, prefer);
    case 'PATCH': {
      const text = req.body.toString('utf8');
      return run(tx, st, returningStatement(st, updateStatement(st, node, text, parseBody(text)), node, prefer.representation));
    }
    case 'DELETE':
      return run(tx, st, returningStatement(st, deleteStatement(st, node), node, prefer.representation));
    default:
      throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}

function contentRange(req: ApiRequest, outcome: Outcome, isRead: boolean): string {
  const total = outcome.total === undefined ? '*' : String(outcome.total);
  if (!isRead || outcome.rows === 0) return `*/${isRead ? total : outcome.rows}`;
  const offset = Number(req.url.searchParams.get('offset') ?? 0);
  return `${offset}-${offset + outcome.rows - 1}/${total}`;
}

/** A PostgREST table endpoint, `/rest/v1/<table>`; a read answers at most `maxRows` rows. */
export async function handleTable(db: HostedDatabase, cache: SchemaCache, req: ApiRequest, tableName: string, maxRows: number): Promise<ApiResponse> {
  const table = tableOf(cache, tableName);
  const prefer = parsePrefer(req.headers.prefer);
  const single = (req.headers.accept ?? '').includes(OBJECT_TYPE);
  const isRead = req.method === 'GET' || req.method === 'HEAD';
  let one: string | undefined;
  const outcome = await inRequestTransaction(db, req, req.url.pathname, async (tx) => {
    const result = await execute(tx, cache, table, req, prefer, maxRows);
    // A mutation whose single result fails is rolled back, as PostgREST does.
    if (single && (isRead || prefer.representation)) one = singleOf(result);
    return result;
  });
  const headers: Record<string, string> = { 'content-range': contentRange(req, outcome, isRead) };
  if (prefer.resolution) headers['preference-applied'] = `resolution=${prefer.resolution}`;
  if (!isRead && !prefer.representation) return { status: req.method === 'POST' ? 201 : 204, headers };
  const status = req.method === 'POST' ? 201 : 200;
  if (one !== undefined) return { status, headers: { ...headers, 'content-type': `${OBJECT_TYPE}; charset=utf-8` }, body: one };
  return { status, headers: { ...headers, 'content-type': JSON_TYPE }, body: outcome.body ?? '[]' };
}

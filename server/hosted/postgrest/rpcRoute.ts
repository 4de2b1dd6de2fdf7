import { ApiError } from '../apiError';
import { JSON_TYPE, type ApiRequest, type ApiResponse } from '../http';
import { inRequestTransaction } from '../requestTransaction';
import type { HostedDatabase, SqlConnection } from '../sqlDatabase';
import { API_SCHEMA, type DbFunction, type SchemaCache } from '../schemaCache';
import { ident, Statement } from './render';

/** The function whose named arguments cover the given names, as PostgREST picks an overload. */
function resolve(cache: SchemaCache, name: string, argNames: string[]): DbFunction {
  const fn = (cache.functions.get(name) ?? []).find(
    (f) =>
      argNames.every((a) => f.args.some((arg) => arg.name === a)) &&
      f.args.every((arg) => arg.hasDefault || argNames.includes(arg.name)),
  );
  if (!fn) {
    const list = [...argNames].sort().join(', ');
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function ${API_SCHEMA}.${name}(${list}) in the schema cache`,
      `Searched for the function ${API_SCHEMA}.${name} with parameters ${list || 'none'}, but no matches were found in the schema cache.`,
    );
  }
  return fn;
}

/**
 * The call's SQL: the arguments are typed by `json_to_record` from the JSON object of the
 * request (`argsJson`), so every value reaches the function as its parameter's type.
 */
function callStatement(st: Statement, fn: DbFunction, argNames: string[], argsJson: string): string {
  const given = fn.args.filter((a) => argNames.includes(a.name));
  const call = `${ident(API_SCHEMA)}.${ident(fn.name)}(${given.map((a) => `${ident(a.name)} := "_args".${ident(a.name)}`).join(', ')})`;
  const from = given.length
    ? ` from json_to_record(${st.param(argsJson)}::json) as "_args"(${given.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`
    : '';
  if (fn.returnType === 'void') return `select ${call}, null::text as body${from}`;
  if (fn.returnsSet) {
    return `select coalesce(json_agg("_r"), '[]'::json)::text as body${from || ' from'}${given.length ? ' cross join lateral' : ''} ${call} as "_r"`;
  }
  return `select to_json(${call})::text as body${from}`;
}

/**
 * The argument names of a POST body, read by the database: the body goes to it as it was sent,
 * as PostgREST passes it, and a large bundle is parsed there rather than on the server's one
 * thread, which every other request waits for.
 */
async function postedArgumentNames(tx: SqlConnection, text: string): Promise<string[]> {
  let row: { type: string; names: string[] | null } | undefined;
  try {
    ({ rows: [row] } = await tx.query<{ type: string; names: string[] | null }>(
      `select json_typeof(b) as type, case json_typeof(b) when 'object' then array(select json_object_keys(b)) end as names
       from (select $1::json as b) s`,
      [text],
    ));
  } catch (error) {
    if ((error as { code?: string }).code === '22P02') throw new ApiError(400, 'PGRST102', 'Empty or invalid json', (error as Error).message);
    throw error;
  }
  if (row?.type !== 'object') throw new ApiError(400, 'PGRST102', 'Empty or invalid json', 'The arguments must be one JSON object');
  return row.names ?? [];
}

/** `/rest/v1/rpc/<function>`: POST with the arguments as a JSON object, or GET with them in the query. */
export async function handleRpc(db: HostedDatabase, cache: SchemaCache, req: ApiRequest, name: string): Promise<ApiResponse> {
  let argsJson: string;
  if (req.method === 'POST') {
    argsJson = req.body.toString('utf8').trim() || '{}';
  } else if (req.method === 'GET' || req.method === 'HEAD') {
    argsJson = JSON.stringify(Object.fromEntries(req.url.searchParams));
  } else {
    throw new ApiError(405, 'PGRST101', 'Only GET and POST are allowed for functions');
  }
  const { fn, body } = await inRequestTransaction(db, req, req.url.pathname, async (tx) => {
    const argNames = req.method === 'POST' ? await postedArgumentNames(tx, argsJson) : [...new Set(req.url.searchParams.keys())];
    const fn = resolve(cache, name, argNames);
    const st = new Statement();
    const { rows } = await tx.query<{ body: string | null }>(callStatement(st, fn, argNames, argsJson), st.params);
    return { fn, body: rows[0]?.body ?? null };
  });
  if (fn.returnType === 'void') return { status: 204 };
  return { status: 200, headers: { 'content-type': JSON_TYPE }, body: body ?? 'null' };
}

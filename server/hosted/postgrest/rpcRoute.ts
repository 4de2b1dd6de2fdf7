import { ApiError } from '../apiError';
import { JSON_TYPE, type ApiRequest, type ApiResponse } from '../http';
import { inRequestTransaction } from '../requestTransaction';
import type { HostedDatabase } from '../sqlDatabase';
import { API_SCHEMA, type DbFunction, type SchemaCache } from '../schemaCache';
import { parseBody } from './mutations';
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
 * request, so every value reaches the function as its parameter's type.
 */
function callStatement(st: Statement, fn: DbFunction, args: Record<string, unknown>): string {
  const given = fn.args.filter((a) => a.name in args);
  const call = `${ident(API_SCHEMA)}.${ident(fn.name)}(${given.map((a) => `${ident(a.name)} := "_args".${ident(a.name)}`).join(', ')})`;
  const from = given.length
    ? ` from json_to_record(${st.param(JSON.stringify(args))}::json) as "_args"(${given.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`
    : '';
  if (fn.returnType === 'void') return `select ${call}, null::text as body${from}`;
  if (fn.returnsSet) {
    return `select coalesce(json_agg("_r"), '[]'::json)::text as body${from || ' from'}${given.length ? ' cross join lateral' : ''} ${call} as "_r"`;
  }
  return `select to_json(${call})::text as body${from}`;
}

/** `/rest/v1/rpc/<function>`: POST with the arguments as a JSON object, or GET with them in the query. */
export async function handleRpc(db: HostedDatabase, cache: SchemaCache, req: ApiRequest, name: string): Promise<ApiResponse> {
  let args: Record<string, unknown>;
  if (req.method === 'POST') {
    const text = req.body.toString('utf8').trim();
    const body = text ? parseBody(text) : {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ApiError(400, 'PGRST102', 'Empty or invalid json', 'The arguments must be one JSON object');
    }
    args = body as Record<string, unknown>;
  } else if (req.method === 'GET' || req.method === 'HEAD') {
    args = Object.fromEntries(req.url.searchParams);
  } else {
    throw new ApiError(405, 'PGRST101', 'Only GET and POST are allowed for functions');
  }
  const fn = resolve(cache, name, Object.keys(args));
  const st = new Statement();
  const sql = callStatement(st, fn, args);
  const body = await inRequestTransaction(db, req, req.url.pathname, async (tx) => {
    const { rows } = await tx.query<{ body: string | null }>(sql, st.params);
    return rows[0]?.body ?? null;
  });
  if (fn.returnType === 'void') return { status: 204 };
  return { status: 200, headers: { 'content-type': JSON_TYPE }, body: body ?? 'null' };
}

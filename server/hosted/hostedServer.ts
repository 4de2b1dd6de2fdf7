import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiError, toApiError } from './apiError';
import { JSON_DEPTH_LIMIT, nestsDeeperThan } from '../jsonLimits';
import { answerParserFailures } from '../answerInFull';
import { readLimitedBody } from '../requestBody';
import {
  corsHeaders, errorResponse, headersOf, json, REST_BODY_LIMIT, send, STORAGE_BODY_LIMIT,
  type ApiRequest, type ApiResponse, type ApiRole,
} from './http';
import { handleRpc } from './postgrest/rpcRoute';
import { handleTable } from './postgrest/tableRoute';
import { RealtimeHub } from './realtime';
import { loadSchemaCache, type SchemaCache } from './schemaCache';
import type { HostedDatabase } from './sqlDatabase';
import { handleStorage, isPublicObjectRoute } from './storage';

export interface HostedServerOptions {
  /** The embedded database, or a pool on a real server (`poolDatabase`). */
  db: HostedDatabase;
  host: string;
  port: number;
  /** The public key; requests with it run as `anon`. */
  anonKey: string;
  /** The service key; requests with it run as `service_role`, which passes the access rules. */
  serviceKey: string;
  /** The most rows a read answers, as PostgREST's `db-max-rows` (a hosted project's "Max rows"). Default 1,000. */
  maxRows?: number;
}

export const DEFAULT_MAX_ROWS = 1_000;

export interface HostedServer {
  url: string;
  close(): Promise<void>;
}

function keyError(message: string, hint: string): ApiResponse {
  return json(401, { message, hint });
}

/** The role of a request's key: the `apikey` header, or the `apikey` parameter of a websocket URL. */
function roleOf(key: string | null | undefined, options: HostedServerOptions): ApiRole | ApiResponse {
  if (!key) return keyError('No API key found in request', 'No `apikey` request header or url param was found.');
  if (key === options.anonKey) return 'anon';
  if (key === options.serviceKey) return 'service_role';
  return keyError('Invalid API key', 'Double check your Supabase `anon` or `service_role` API key.');
}

/**
 * Refuses JSON nested past the limit in the body, and values or groups nested past it in the
 * query (filters, embeddings, GET arguments), before a parser or the database sees them.
 */
function checkNesting(req: ApiRequest): void {
  const details = `nesting deeper than ${JSON_DEPTH_LIMIT} levels is not accepted`;
  if (nestsDeeperThan(req.body.toString('utf8'))) throw new ApiError(400, 'PGRST102', 'Empty or invalid json', details);
  for (const value of req.url.searchParams.values()) {
    if (nestsDeeperThan(value, JSON_DEPTH_LIMIT, true)) throw new ApiError(400, 'PGRST100', 'Could not parse the query', details);
  }
}

function tooLarge(service: string | undefined, limit: number): ApiResponse {
  if (service === 'storage') {
    return json(413, { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' });
  }
  // Class 54 (program limit exceeded): the same body fails the same way every time.
  return json(413, { code: '54000', details: null, hint: null, message: `The request body is larger than the limit of ${limit} bytes` });
}

async function route(db: HostedDatabase, cache: SchemaCache, req: ApiRequest, segments: string[], maxRows: number): Promise<ApiResponse> {
  const [service, version, ...rest] = segments;
  if (service === 'rest' && version === 'v1') {
    try {
      checkNesting(req);
      if (rest[0] === 'rpc' && rest.length === 2) return await handleRpc(db, cache, req, rest[1]);
      if (rest.length === 1) return await handleTable(db, cache, req, rest[0], maxRows);
      throw new ApiError(404, 'PGRST125', `Invalid path specified in request URL`);
    } catch (error) {
      return errorResponse(toApiError(error, req.role === 'anon'));
    }
  }
  if (service === 'storage' && version === 'v1') return handleStorage(db, req, rest);
  return json(404, { message: 'no route matched with those values' });
}

/**
 * The hosted back end's stand-in: PostgREST under `/rest/v1`, realtime under `/realtime/v1`,
 * storage under `/storage/v1`, all over one database.
 */
export async function startHostedServer(options: HostedServerOptions): Promise<HostedServer> {
  const { db } = options;
  const maxRows = options.maxRows ?? DEFAULT_MAX_ROWS;
  const cache = await loadSchemaCache(db);
  const realtime = new RealtimeHub(db, cache);
  await realtime.start();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const headers = headersOf(req);
    const method = req.method ?? 'GET';
    const head = method === 'HEAD';
    try {
      if (method === 'OPTIONS') {
        res.writeHead(204, corsHeaders(headers));
        res.end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const segments = url.pathname.split('/').filter(Boolean);
      const publicObject = segments[0] === 'storage' && isPublicObjectRoute(method, segments.slice(2));
      const role = publicObject ? 'anon' : roleOf(headers.apikey, options);
      if (typeof role !== 'string') {
        send(req, res, role, head);
        return;
      }
      const limit = segments[0] === 'storage' ? STORAGE_BODY_LIMIT : REST_BODY_LIMIT;
      const body = await readLimitedBody(req, limit);
      if (body === null) {
        send(req, res, tooLarge(segments[0], limit), head);
        return;
      }
      send(req, res, await route(db, cache, { method: head ? 'GET' : method, url, headers, body, role }, segments, maxRows), head);
    } catch (error) {
      send(req, res, json(500, { message: (error as Error).message }), head);
    }
  };

  const server = createServer((req, res) => void handle(req, res));
  answerParserFailures(server);
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const role = url.pathname === '/realtime/v1/websocket' ? roleOf(url.searchParams.get('apikey'), options) : undefined;
    if (typeof role !== 'string') {
      socket.end(`HTTP/1.1 ${role ? 401 : 404} ${role ? 'Unauthorized' : 'Not Found'}\r\nConnection: close\r\n\r\n`);
      return;
    }
    realtime.handleUpgrade(req, socket, head);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${options.host}:${port}`,
    async close() {
      await realtime.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

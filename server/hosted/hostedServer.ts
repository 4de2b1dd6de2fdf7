import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PGlite } from '@electric-sql/pglite';
import { ApiError, toApiError } from './apiError';
import { corsHeaders, errorResponse, headersOf, json, readBody, send, type ApiRequest, type ApiResponse, type ApiRole } from './http';
import { handleRpc } from './postgrest/rpcRoute';
import { handleTable } from './postgrest/tableRoute';
import { RealtimeHub } from './realtime';
import { loadSchemaCache, type SchemaCache } from './schemaCache';
import { handleStorage, isPublicObjectRoute } from './storage';

export interface HostedServerOptions {
  db: PGlite;
  host: string;
  port: number;
  /** The public key; requests with it run as `anon`. */
  anonKey: string;
  /** The service key; requests with it run as `service_role`, which passes the access rules. */
  serviceKey: string;
}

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

async function route(db: PGlite, cache: SchemaCache, req: ApiRequest, segments: string[]): Promise<ApiResponse> {
  const [service, version, ...rest] = segments;
  if (service === 'rest' && version === 'v1') {
    try {
      if (rest[0] === 'rpc' && rest.length === 2) return await handleRpc(db, cache, req, rest[1]);
      if (rest.length === 1) return await handleTable(db, cache, req, rest[0]);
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
 * storage under `/storage/v1`, all over one embedded database.
 */
export async function startHostedServer(options: HostedServerOptions): Promise<HostedServer> {
  const { db } = options;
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
        send(res, role, headers, head);
        return;
      }
      const body = await readBody(req);
      send(res, await route(db, cache, { method: head ? 'GET' : method, url, headers, body, role }, segments), headers, head);
    } catch (error) {
      send(res, json(500, { message: (error as Error).message }), headers, head);
    }
  };

  const server = createServer((req, res) => void handle(req, res));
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

import type { IncomingMessage } from 'node:http';
import { header } from './routes';

const ALLOWED_HEADERS = 'Content-Type, Accept, Authorization, x-client-id';
const ALLOWED_METHODS = 'GET, POST, PATCH, DELETE, OPTIONS';

/** CORS headers for a request from one of the app's origins; none for any other origin. */
export function corsHeaders(req: IncomingMessage, allowedOrigins: string[]): Record<string, string> {
  const origin = header(req, 'origin');
  if (!origin || !allowedOrigins.includes(origin)) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

/**
 * A real supabase-js client on a local stack, sending `x-client-id` when a client id is given.
 * Realtime goes over `ws`: Node's own WebSocket is not usable by realtime-js here.
 */
export function standInClient(url: string, key: string, clientId?: string, onRequest?: (method: string, url: URL) => void): SupabaseClient {
  const fetchFn: typeof fetch = (input, init) => {
    onRequest?.(init?.method ?? 'GET', new URL(String(input)));
    return fetch(input, init);
  };
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: clientId ? { 'x-client-id': clientId } : {}, ...(onRequest ? { fetch: fetchFn } : {}) },
    realtime: { transport: WebSocket as never },
  });
}

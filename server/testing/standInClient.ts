import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** Told of each request before it goes out; the request waits for what it answers (a slow network). */
export type RequestHook = (method: string, url: URL) => void | Promise<void>;

/**
 * A real supabase-js client on a local stack, sending `x-client-id` when a client id is given.
 * Realtime goes over `ws`: Node's own WebSocket is not usable by realtime-js here.
 */
export function standInClient(url: string, key: string, clientId?: string, onRequest?: RequestHook): SupabaseClient {
  const fetchFn: typeof fetch = async (input, init) => {
    await onRequest?.(init?.method ?? 'GET', new URL(String(input)));
    return fetch(input, init);
  };
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: clientId ? { 'x-client-id': clientId } : {}, ...(onRequest ? { fetch: fetchFn } : {}) },
    realtime: { transport: WebSocket as never },
  });
}

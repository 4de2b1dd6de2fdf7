import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { settings } from './settings';

export const CLIENT_ID_HEADER = 'x-client-id';

let currentClientId = '';
let client: SupabaseClient | null = null;

/** The process-wide current client, sent as `x-client-id` on every hosted request. */
export function setCurrentClientId(clientId: string): void {
  currentClientId = clientId;
}

export function getCurrentClientId(): string {
  return currentClientId;
}

/**
 * supabase-js copies global headers when the client is created and has no setter, so the
 * header is added per request from the mutable current client. A request that already names a
 * client (a recovery delivery for another firm's queue) keeps its own.
 */
export function clientIdFetch(base: typeof fetch = fetch): typeof fetch {
  return (input, init = {}) => {
    const headers = new Headers(init.headers);
    if (!headers.has(CLIENT_ID_HEADER) && currentClientId) headers.set(CLIENT_ID_HEADER, currentClientId);
    return base(input, { ...init, headers });
  };
}

export interface SupabaseOptions {
  url?: string;
  anonKey?: string;
  /** A WebSocket class for realtime where the runtime has none that works (Node, jsdom). */
  transport?: unknown;
  fetch?: typeof fetch;
}

export function createHostedClient(options: SupabaseOptions = {}): SupabaseClient {
  return createClient(options.url ?? settings.supabaseUrl, options.anonKey ?? settings.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: clientIdFetch(options.fetch) },
    realtime: options.transport ? { transport: options.transport as never } : undefined,
  });
}

export const SupabaseConfig = {
  async initialize(options: SupabaseOptions = {}): Promise<void> {
    client = createHostedClient(options);
  },

  get client(): SupabaseClient {
    if (!client) throw new Error('Supabase client is not initialized');
    return client;
  },

  /** Test seam: forget the client and the current client id. */
  reset(): void {
    client = null;
    currentClientId = '';
  },
};

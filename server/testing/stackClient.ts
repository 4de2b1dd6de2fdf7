import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import WebSocket from 'ws';

export interface StackSettings {
  hostedUrl: string;
  anonKey: string;
  /** Passes the access rules: for setting up rows a firm's key cannot write (client_public). */
  serviceKey: string;
  makerUrl: string;
}

/** The addresses and keys of the run's local stack (started by the stack project's global setup). */
export function stackSettings(): StackSettings {
  return { hostedUrl: inject('hostedUrl'), anonKey: inject('anonKey'), serviceKey: inject('serviceKey'), makerUrl: inject('makerUrl') };
}

/**
 * A real supabase-js client on the local stack, sending `x-client-id` when a client id is given.
 * Realtime goes over `ws`: Node's own WebSocket is not usable by realtime-js here.
 */
export function hostedClient(clientId?: string, options: { service?: boolean } = {}): SupabaseClient {
  const settings = stackSettings();
  return createClient(settings.hostedUrl, options.service ? settings.serviceKey : settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: clientId ? { 'x-client-id': clientId } : {} },
    realtime: { transport: WebSocket as never },
  });
}

/** A client id no other test uses, so tests sharing the run's database keep apart. */
export function uniqueClientId(label = 'firm'): string {
  return `${label}-${randomUUID().slice(0, 8)}`;
}

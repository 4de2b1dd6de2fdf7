import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import { standInClient, type RequestHook } from './standInClient';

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

/** A real supabase-js client on the run's local stack, sending `x-client-id` when a client id is given. */
export function hostedClient(clientId?: string, options: { service?: boolean; onRequest?: RequestHook } = {}): SupabaseClient {
  const settings = stackSettings();
  return standInClient(settings.hostedUrl, options.service ? settings.serviceKey : settings.anonKey, clientId, options.onRequest);
}

/** A client id no other test uses, so tests sharing the run's database keep apart. */
export function uniqueClientId(label = 'firm'): string {
  return `${label}-${randomUUID().slice(0, 8)}`;
}

/** The maker's session token of the seeded demo firm's administrator, from a real sign-in. */
export async function demoAdminToken(): Promise<string> {
  const reply = await fetch(`${stackSettings().makerUrl}/api/portal_auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode: 'login', email: 'admin@dunmere.example', password: 'dunmere-demo' }),
  });
  if (reply.status !== 200) throw new Error(`demo sign-in answered ${reply.status}`);
  return ((await reply.json()) as { token: string }).token;
}

import { expect } from '@playwright/test';
import { E2E_HOSTED_URL } from './ports';

/** The seeded firm the journeys work in. */
export const DEMO_CLIENT = 'dunmere';

/** Rows of the hosted back end read as the demo firm straight over REST: what the cloud really holds. */
export async function hostedRows<Row = Record<string, unknown>>(path: string): Promise<Row[]> {
  const response = await fetch(`${E2E_HOSTED_URL}/rest/v1/${path}`, {
    headers: { apikey: 'local-anon-key', 'x-client-id': DEMO_CLIENT },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Row[];
}

/** A request to the hosted back end with the service key, which passes the access rules: for setting up any firm's rows. */
export async function asService(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Response> {
  const response = await fetch(`${E2E_HOSTED_URL}/rest/v1/${path}`, {
    method,
    headers: { apikey: 'local-service-role-key', 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return response;
}

/** A write to the hosted back end as another device of the demo firm would make it; answers the rows it returned. */
export async function hostedWrite<Row = Record<string, unknown>>(method: 'POST' | 'PATCH', path: string, body: Record<string, unknown>): Promise<Row[]> {
  const response = await fetch(`${E2E_HOSTED_URL}/rest/v1/${path}`, {
    method,
    headers: { apikey: 'local-anon-key', 'x-client-id': DEMO_CLIENT, 'content-type': 'application/json', prefer: 'return=representation' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as Row[];
}

import { expect } from '@playwright/test';
import { E2E_HOSTED_URL } from './ports';

/** The seeded firm the journeys work in. */
export const DEMO_CLIENT = 'dunmere';

/** Rows of the hosted back end read as a firm (the demo firm unless named) straight over REST: what the cloud really holds. */
export async function hostedRows<Row = Record<string, unknown>>(path: string, clientId = DEMO_CLIENT): Promise<Row[]> {
  const response = await fetch(`${E2E_HOSTED_URL}/rest/v1/${path}`, {
    headers: { apikey: 'local-anon-key', 'x-client-id': clientId },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Row[];
}

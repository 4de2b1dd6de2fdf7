import { describe, expect, it } from 'vitest';
import { stackSettings } from '../testing/stackClient';

describe('the hosted stand-in over HTTP', () => {
  it('answers a browser’s preflight with the headers it asked for, and exposes Content-Range', async () => {
    const { hostedUrl } = stackSettings();
    const asked = 'accept-profile,apikey,authorization,x-client-id,x-client-info';
    // No `apikey` goes along, as a browser adds none to a preflight, so OPTIONS must be answered
    // before the key check.
    const preflight = await fetch(`${hostedUrl}/rest/v1/quotations?select=*`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': asked },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // Equality shows the list is echoed; a `*` would fail here.
    expect(preflight.headers.get('access-control-allow-headers')).toBe(asked);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(preflight.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  it.each([
    ['no key', {}, 'No API key found in request'],
    ['a wrong key', { apikey: 'wrong' }, 'Invalid API key'],
  ])('refuses a request with %s', async (_name, headers, message) => {
    const response = await fetch(`${stackSettings().hostedUrl}/rest/v1/leads?select=*`, { headers });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message });
  });
});

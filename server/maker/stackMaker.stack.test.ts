/*
 * Checks in the running local stack that the maker service and the hosted back end agree on one
 * firm's branding. The login's token authorises the branding request, and the same firm's rows are
 * then read directly from the hosted back end for comparison.
 */
import { describe, expect, it } from 'vitest';
import { hostedClient, stackSettings } from '../testing/stackClient';
import { makerSettingsFromEnv } from './makerSettings';
import { call } from './testing/httpCall';

describe('the maker service in the local stack', () => {
  it('signs the demo administrator in and publishes the branding keys the hosted back end holds', async () => {
    const { makerUrl } = stackSettings();
    const login = await call(makerUrl, '/api/portal_auth', { body: { mode: 'login', email: 'admin@dunmere.example', password: makerSettingsFromEnv().demoPassword } });
    expect(login.body).toMatchObject({ role: 'admin', client_id: 'dunmere', config: { appName: 'Dunmere UPVC' } });

    const branding = await call(makerUrl, '/api/white-label?client_id=dunmere', { headers: { Authorization: `Bearer ${login.body.token}` } });
    const { data, error } = await hostedClient('dunmere').from('client_config_dynamic').select('config_key, config_value');
    expect(error).toBeNull();
    // Turning the rows into one object keyed by config_key makes their order irrelevant.
    expect(branding.body.config).toEqual(Object.fromEntries(data!.map((row) => [row.config_key, row.config_value])));
  });
});

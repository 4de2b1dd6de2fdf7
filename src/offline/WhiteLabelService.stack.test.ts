/*
 * Runs the branding service against a local Supabase stack while a second client changes the rows.
 * The hosted keys are read first; then an update, a delete and an insert have to arrive over the
 * live channel. The steps build on each other, so their order matters.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { hostedClient, uniqueClientId } from '../../server/testing/stackClient';
import { TestDevice } from './store/testStore';
import { WhiteLabelService } from './WhiteLabelService';

const firm = uniqueClientId('brand');
const device = new TestDevice();
const store = device.store();
const client = hostedClient(firm);
const service = new WhiteLabelService({
  store: () => store,
  prefs: () => device.prefs.store,
  hosted: () => client,
  fetch: async () => new Response('', { status: 404 }),
});

afterAll(() => client.removeAllChannels());

describe('branding on the local stack', () => {
  it('reads the hosted keys, then keeps both caches current as keys change live', async () => {
    // Writes through its own client, so the service learns of changes through the hosted database.
    const admin = hostedClient(firm);
    // One value is wrapped as {value: ...} and one is bare; both forms must be read.
    await admin.from('client_config_dynamic').insert([
      { client_id: firm, config_key: 'company_name', config_value: { value: 'Brand Works' } },
      { client_id: firm, config_key: 'primary_color', config_value: '#FF6600' },
    ]);
    await store.initialize();
    await service.initialize(firm);
    expect(service.config).toMatchObject({ companyName: 'Brand Works', primaryColor: 0xffff6600 });
    // Changes made before the channel has joined are not delivered to it later, so the update has
    // to wait for this.
    await vi.waitFor(() => expect(client.getChannels().map((c) => [c.topic, c.state])).toEqual([[`realtime:white_label:${firm}`, 'joined']]), { timeout: 20_000 });

    const changed = await admin.from('client_config_dynamic').update({ config_value: 'rgb(0, 128, 0)' }).eq('config_key', 'primary_color');
    expect(changed.error).toBeNull();
    await vi.waitFor(() => expect(service.config.primaryColor).toBe(0xff008000), { timeout: 20_000 });
    // The live handler does not wait for its cache writes, hence the polling. The preferences keep
    // the colour as a number, the store as decimal text.
    await vi.waitFor(async () => {
      const cached = JSON.parse((await device.prefs.store.getString(`white_label_v1.config.${firm}`))!);
      expect(cached.primary_color).toBe(0xff008000);
      expect((await store.getAllConfig(firm)).primary_color).toBe(String(0xff008000));
    }, { timeout: 20_000 });

    await admin.from('client_config_dynamic').delete().eq('config_key', 'company_name');
    await admin.from('client_config_dynamic').insert({ client_id: firm, config_key: 'app_name', config_value: 'Brand App' });
    await vi.waitFor(() => expect(service.config.appName).toBe('Brand App'), { timeout: 20_000 });
    // A deleted key leaves the last value it had: the branding keeps what it knew.
    expect(service.config.companyName).toBe('Brand Works');
  });
});

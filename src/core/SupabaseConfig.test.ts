/*
 * Checks which client id each hosted request carries by reading the header in a fake fetch at the
 * bottom of the real client. What `seen` records has already passed through the header wrapper
 * that `createHostedClient` puts around that fetch. The current id is module state shared by the
 * tests, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SupabaseConfig, createHostedClient, setCurrentClientId } from './SupabaseConfig';

/** The real supabase-js client, with the network replaced at its fetch edge. */
function recordingClient() {
  const seen: (string | null)[] = [];
  const client = createHostedClient({
    url: 'http://127.0.0.1:1',
    anonKey: 'k',
    transport: WebSocket,
    fetch: async (_input, init) => {
      seen.push(new Headers(init?.headers).get('x-client-id'));
      return Response.json([]);
    },
  });
  return { client, seen };
}

describe('the hosted client', () => {
  afterEach(() => SupabaseConfig.reset());

  it('sends the current client id, none while no client is set, and follows every change', async () => {
    const { client, seen } = recordingClient();
    // The query builder sends nothing until it is awaited, so each await adds one entry to `seen`,
    // in order.
    await client.from('quotations').select('*');
    setCurrentClientId('dunmere');
    await client.from('quotations').select('*');
    setCurrentClientId('other');
    await client.rpc('get_next_quote_number', { cid: 'other' });
    expect(seen).toEqual([null, 'dunmere', 'other']);
  });

  it('keeps the client id a single request names for itself', async () => {
    const { client, seen } = recordingClient();
    setCurrentClientId('dunmere');
    // The id set on the request is found by the wrapper, which then leaves the header alone; the
    // module's id is untouched, so the next request carries "dunmere" again.
    await client.rpc('save_quotation_bundle_v1', {}).setHeader('x-client-id', 'queue-firm');
    await client.from('quotations').select('*');
    expect(seen).toEqual(['queue-firm', 'dunmere']);
  });

  it('refuses to hand out a client before it is initialised', () => {
    expect(() => SupabaseConfig.client).toThrow('Supabase client is not initialized');
  });
});

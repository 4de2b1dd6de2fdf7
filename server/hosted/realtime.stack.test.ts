/*
 * Tests row-change delivery over real websockets: channels are opened first, rows are then written
 * through `hostedClient(firm)`, and assertions run on the payloads each channel has collected. The
 * order matters, because a change goes only to channels whose bindings exist when it is broadcast.
 * That a row was not delivered is shown by a later row or a sibling channel that does receive one,
 * not by a fixed wait. Clients used for listening are kept in one shared list, which is emptied
 * after each test.
 */
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostedClient, stackSettings, uniqueClientId } from '../testing/stackClient';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

const clients: SupabaseClient[] = [];

afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list in one step, so the next test's
  // cleanup does not touch them again.
  await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
});

/** Subscribes a channel the way the app does, and collects what arrives on it. */
async function listen(name: string, table: string, event: '*' | 'INSERT', firm: string): Promise<Change[]> {
  const client = hostedClient();
  clients.push(client);
  const received: Change[] = [];
  // Waits for the join to be confirmed, since a row written earlier could be broadcast before the
  // channel has its bindings. Any status other than `SUBSCRIBED` and `CLOSED` fails the test with
  // the channel's own error, or with the status as its text.
  await new Promise<void>((resolve, reject) => {
    client
      .channel(name)
      .on('postgres_changes' as never, { event, schema: 'public', table, filter: `client_id=eq.${firm}` }, (payload: Change) => received.push(payload))
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
  });
  // The array stays live: the callback keeps pushing to it after this returns, which is why
  // callers poll it with `vi.waitFor`.
  return received;
}

describe('realtime row changes', () => {
  it('delivers a new notification on its firm’s filtered channel and not on another firm’s', async () => {
    // The notifications written here are not deleted, so each test filters on client ids of its
    // own to keep its counts exact.
    const firmA = uniqueClientId('rt');
    const firmB = uniqueClientId('rt');
    const onA = await listen(`notifications:${firmA}`, 'app_notifications', 'INSERT', firmA);
    const onB = await listen(`notifications:${firmB}`, 'app_notifications', 'INSERT', firmB);
    const inserted = await hostedClient(firmA).from('app_notifications').insert({ client_id: firmA, title: 'Quote approved', body: 'Q-7' }).select().single();
    expect(inserted.error).toBeNull();

    await vi.waitFor(() => expect(onA).toHaveLength(1), { timeout: 20_000 });
    // The pushed row must agree with the one the insert returned, column by column. `read` is not
    // among the inserted values, so the database supplies the `false`.
    expect(onA[0]).toMatchObject({ eventType: 'INSERT', table: 'app_notifications', schema: 'public', new: { ...inserted.data, read: false } });
    // A marker row for B arrives after A's row; by then A's row would have reached B too.
    await hostedClient(firmB).from('app_notifications').insert({ client_id: firmB, title: 'Marker' });
    // Had A's row leaked, it would be first in `onB`, so either the length or the title check
    // would fail.
    await vi.waitFor(() => expect(onB).toHaveLength(1), { timeout: 20_000 });
    expect(onB[0].new).toMatchObject({ title: 'Marker' });
  });

  it('sends a firm’s rows only to channels filtered by its client id, as a request without the header sees none', async () => {
    const firm = uniqueClientId('rt');
    const client = hostedClient();
    clients.push(client);
    // All channels on one socket: its frames arrive in order, so what the filtered channel has
    // seen the others would have seen too.
    const subscribe = (name: string, filter?: string) => {
      const received: Change[] = [];
      const joined = new Promise<void>((resolve, reject) => {
        client
          .channel(name)
          .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'app_notifications', ...(filter ? { filter } : {}) }, (payload: Change) => received.push(payload))
          .subscribe((status, error) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status !== 'CLOSED') reject(error ?? new Error(status));
          });
      });
      // Returns without awaiting, so that all three joins are under way before the test waits for
      // them together.
      return { received, joined };
    };
    const unfiltered = subscribe('everything');
    // This filter does match the row inserted below, so its silence shows that a matching filter
    // is not enough: for a table with `client_id`, the filter must be an `eq` on that column.
    const byTitle = subscribe('by-title', 'title=eq.Seen');
    // Subscribed last on purpose: the hub walks a socket's channels in the order they joined, so a
    // frame for either of the others would be sent before this one's.
    const ofFirm = subscribe(`notifications:${firm}`, `client_id=eq.${firm}`);
    await Promise.all([unfiltered.joined, byTitle.joined, ofFirm.joined]);

    await hostedClient(firm).from('app_notifications').insert({ client_id: firm, title: 'Seen' });
    await vi.waitFor(() => expect(ofFirm.received).toHaveLength(1), { timeout: 20_000 });
    expect(unfiltered.received).toEqual([]);
    expect(byTitle.received).toEqual([]);
  });

  it('delivers inserts, updates and deletes of branding keys, the delete with the old row', async () => {
    const firm = uniqueClientId('rt');
    const changes = await listen(`white_label:${firm}`, 'client_config_dynamic', '*', firm);
    const db = hostedClient(firm);
    const { data } = await db.from('client_config_dynamic').insert({ client_id: firm, config_key: 'logo_url', config_value: { value: 'https://x.example/a.png' } }).select('id').single();
    // The value changes from an object to a plain string, so both JSON shapes pass through the
    // change payload.
    await db.from('client_config_dynamic').update({ config_value: 'https://x.example/b.png' }).eq('id', data!.id);
    await db.from('client_config_dynamic').delete().eq('id', data!.id);

    await vi.waitFor(() => expect(changes).toHaveLength(3), { timeout: 20_000 });
    // The order is dependable because each write is awaited before the next and the hub sends
    // captured changes by ascending id.
    expect(changes.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(changes[0].new).toMatchObject({ config_key: 'logo_url', config_value: { value: 'https://x.example/a.png' } });
    // The old `config_value` is present only if the table has full replica identity; otherwise the
    // hub cuts the old row down to its primary key.
    expect(changes[1]).toMatchObject({ new: { config_value: 'https://x.example/b.png' }, old: { config_value: { value: 'https://x.example/a.png' } } });
    // A delete has no new row, so the hub matches the `client_id` filter against the old one.
    expect(changes[2]).toMatchObject({ new: {}, old: { id: data!.id, client_id: firm, config_key: 'logo_url' } });
  });

  it('sends nothing for a write that was rolled back', async () => {
    const firm = uniqueClientId('rt');
    const changes = await listen(`notifications:${firm}`, 'app_notifications', 'INSERT', firm);
    const db = hostedClient(firm);
    // The second row fails the access rule, so the whole insert is undone.
    const failed = await db.from('app_notifications').insert([{ client_id: firm, title: 'Undone' }, { client_id: 'someone-else', title: 'Refused' }]);
    expect(failed.error).not.toBeNull();
    // This row acts as the marker: changes go out oldest first, so a trace of `Undone` would
    // arrive ahead of it and break the checks below.
    await db.from('app_notifications').insert({ client_id: firm, title: 'Kept' });
    await vi.waitFor(() => expect(changes).toHaveLength(1), { timeout: 20_000 });
    expect(changes[0].new).toMatchObject({ title: 'Kept' });
  });

  it('answers heartbeats and refuses a socket without the public key', async () => {
    const { hostedUrl, anonKey } = stackSettings();
    const { WebSocket } = await import('ws');
    const base = `${hostedUrl.replace('http', 'ws')}/realtime/v1/websocket`;
    const refused = new WebSocket(`${base}?apikey=wrong&vsn=2.0.0`);
    // The `ws` client reports a refused upgrade as an `error` event whose message holds the HTTP
    // status. If the socket opened instead, the promise would resolve and the assertion would
    // fail.
    await expect(new Promise((resolve, reject) => refused.once('open', resolve).once('error', reject))).rejects.toThrow(/401/);
    const socket = new WebSocket(`${base}?apikey=${anonKey}&vsn=2.0.0`);
    await new Promise((resolve) => socket.once('open', resolve));
    // The listener is attached before the heartbeat is sent, so the reply cannot slip past it.
    const reply = new Promise<string>((resolve) => socket.once('message', (data) => resolve(data.toString())));
    // The frame is join ref, ref, topic, event and payload. A heartbeat belongs to no channel,
    // hence the null join ref, and the reply repeats ref `7` so that the sender can pair the two.
    socket.send(JSON.stringify([null, '7', 'phoenix', 'heartbeat', {}]));
    expect(JSON.parse(await reply)).toEqual([null, '7', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    socket.close();
  });
});

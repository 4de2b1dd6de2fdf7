/*
 * Pushes rows from a test device's store through LocalPush to a fake hosted service, then checks
 * both ends: the requests the service recorded and the status left in the store. Cases write their
 * pending rows with plain SQL, so each can choose any status and any local_data, including broken
 * ones. Store, service and pusher are rebuilt before each case, so no row or request carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/captureLog';
import type { OfflineDatabase } from '../OfflineStore';
import { TestDevice } from '../store/testStore';
import { LocalPush, payloadFor } from './localPush';
import { FakeHosted } from './testDoubles';

const lines = captureLog();

let store: OfflineDatabase;
let hosted: FakeHosted;
let push: LocalPush;

beforeEach(async () => {
  store = new TestDevice().store();
  await store.initialize();
  hosted = new FakeHosted();
  push = new LocalPush(store, () => hosted.client);
});

/**
 * The client is fixed to 'acme', so a push must name 'acme' to find these rows. The table name is
 * put into the text because SQL parameters can stand only for values.
 */
async function pending(table: string, id: string, status: string, localData: string) {
  await (await store.databaseOrNull())!.run(
    `INSERT INTO ${table} (id, client_id, sync_status, local_data) VALUES (?, 'acme', ?, ?)`,
    [id, status, localData],
  );
}

async function statuses(table: string) {
  return (await store.databaseOrNull())!.query(`SELECT id, sync_status FROM ${table} ORDER BY id`);
}

describe('pushing rows changed on the device', () => {
  it('inserts a created row with its own client id, then marks it synced', async () => {
    // The stored client_id "other" and sync_status "x" are there to be overridden and dropped: the
    // first must go out as acme, the second not at all.
    await pending('offline_customers', 'c1', 'pending_created', '{"id":"c1","name":"Asha","client_id":"other","sync_status":"x"}');
    expect(await push.pushLocalChanges('acme')).toEqual({ synced: 1, failed: 0, error: '' });
    const [insert] = hosted.to('customers');
    expect(insert.method).toBe('POST');
    expect(insert.body).toEqual({ id: 'c1', name: 'Asha', client_id: 'acme' });
    expect(insert.headers.get('x-client-id')).toBe('acme');
    expect(await statuses('offline_customers')).toEqual([{ id: 'c1', sync_status: 'synced' }]);
  });

  it('updates a changed row by id and client without sending either key', async () => {
    // Of the four keys only amount may remain: server_updated_at is dropped as a local key, while
    // id and client_id move into the filters checked below.
    await pending('offline_payments', 'pay1', 'pending_updated', '{"id":"pay1","client_id":"acme","amount":10,"server_updated_at":"t"}');
    await push.pushLocalChanges('acme');
    const [update] = hosted.to('payments');
    expect(update.method).toBe('PATCH');
    expect(update.body).toEqual({ amount: 10 });
    expect(update.query.get('id')).toBe('eq.pay1');
    expect(update.query.get('client_id')).toBe('eq.acme');
  });

  it('deletes a deleted row on the server and then on the device', async () => {
    // Empty local data is enough here, because a delete is built from the row's id and client
    // alone.
    await pending('offline_quotations', 'q1', 'pending_deleted', '{}');
    await push.pushLocalChanges('acme');
    expect(hosted.to('quotations').map((r) => r.method)).toEqual(['DELETE']);
    expect(await statuses('offline_quotations')).toEqual([]);
  });

  it('sends nothing for a created row without local data, and still marks it synced', async () => {
    await pending('offline_customers', 'c1', 'pending_created', '{}');
    expect(await push.pushLocalChanges('acme')).toEqual({ synced: 1, failed: 0, error: '' });
    expect(hosted.requests).toEqual([]);
    expect(lines).toContain('SyncEngine: empty payload for customers insert, skipping.');
  });

  // The status matches no case in pushRow, so its default branch settles the row without a
  // request.
  it('marks a row with an unknown pending status synced so it is not retried for ever', async () => {
    await pending('offline_customers', 'c1', 'pending_moved', '{"id":"c1"}');
    await push.pushLocalChanges('acme');
    expect(hosted.requests).toEqual([]);
    expect(await statuses('offline_customers')).toEqual([{ id: 'c1', sync_status: 'synced' }]);
  });

  // The two replies fail differently: the 403 arrives as an error with a message, while the 204 is
  // a success whose Content-Range total of 0 becomes the count that updateOnServer rejects.
  it.each([
    ['the server refuses it', () => Response.json({ code: '42501', message: 'permission denied' }, { status: 403 }), 'permission denied'],
    ['it matched no row', () => new Response(null, { status: 204, headers: { 'Content-Range': '*/0' } }), 'no row matched the update'],
  ])('keeps an update pending when %s', async (_case, reply, reason) => {
    hosted.answer = () => reply();
    await pending('offline_customers', 'c1', 'pending_updated', '{"id":"c1","name":"B"}');
    expect(await push.pushLocalChanges('acme')).toEqual({ synced: 0, failed: 1, error: `customers/c1: ${reason}` });
    expect(await statuses('offline_customers')).toEqual([{ id: 'c1', sync_status: 'pending_updated' }]);
  });

  it.each([
    ['a created row it cannot mark synced', 'pending_created', 'UPDATE'],
    ['a deleted row it cannot remove', 'pending_deleted', 'DELETE'],
  ] as const)('counts %s as failed, so it is pushed again', async (_case, status, event) => {
    await pending('offline_customers', 'c1', status, '{"id":"c1","name":"Asha"}');
    // The trigger breaks only the local write that follows the request: UPDATE for marking synced,
    // DELETE for removing the row. The expected error text also shows that the store reports this
    // failure as false; a thrown error would bring its own message.
    await (await store.databaseOrNull())!.execute(
      `CREATE TRIGGER refuse BEFORE ${event} ON offline_customers BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    expect(await push.pushLocalChanges('acme')).toEqual({ synced: 0, failed: 1, error: 'customers/c1: the offline store could not record the push' });
    expect(await statuses('offline_customers')).toEqual([{ id: 'c1', sync_status: status }]);
  });
});

describe('payloadFor', () => {
  // The empty string and '{}' return before parsing, '[1,2]' parses but is not an object, and
  // '{broken' makes the parser throw. The four end as an empty payload.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', {}],
    ['{}', {}],
    ['', {}],
    ['{broken', {}],
  ])('reads local_data %j as %j', (localData, payload) => {
    expect(payloadFor({ local_data: localData })).toEqual(payload);
  });
});

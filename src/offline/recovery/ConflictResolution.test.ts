/*
 * Checks how a save that the cloud did not accept is settled, either by keeping the cloud's
 * quotation or by sending the device's copy again. A shared helper first produces a real conflict
 * through the service, with a draft and its pointer in the preferences. Each test then resolves it
 * by operation id and looks at what is left: conflict records, the draft, the queue of pending
 * envelopes and the cloud row.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/captureLog';
import { canonicalJson } from './canonicalJson';
import type { JsonObject } from './json';
import { RecoveryKeys } from './RecoveryStore';
import { CLIENT, measuredItem, quotationMap, quotationUuid, testService } from './testing/fixtures';

captureLog();

/** A service holding one conflict of a quotation that another device moved to version 4. */
async function withConflict() {
  const setup = testService();
  const id = quotationUuid();
  // The row is placed in the fake cloud directly, as another device's version 4, so the save below
  // meets a version it was not built on.
  setup.cloud.rows.set(id, { id, clientId: CLIENT, version: 4, deviceId: 'other', quotation: {}, measured: [], unmeasured: [] });
  const key = RecoveryKeys.draft(CLIENT, id);
  await setup.prefs.setString(key, canonicalJson({ quotation: quotationMap(id), measured_items: [], unmeasured_items: [] }));
  // The pointer holds the key of the draft, which lets a test check that both disappear together.
  await setup.prefs.setString(RecoveryKeys.draftPointer(CLIENT), key);
  // The measured item goes in with an empty id on purpose; a later test expects the queued
  // snapshot to carry a generated one.
  const result = await setup.service.saveBundle(CLIENT, quotationMap(id, 'device copy'), [{ ...measuredItem(id, 1), id: '' }], []);
  // Guards the setup: without a conflict the tests would have no record to resolve.
  expect(result.state).toBe('conflict');
  return { ...setup, id, key, operationId: result.operationId };
}

describe('resolving a conflict', () => {
  it('keeping the cloud removes the record, the draft and the pointer naming it', async () => {
    const { service, prefs, key, operationId } = await withConflict();
    expect(await service.resolveConflictKeepingCloud(CLIENT, operationId)).toBe(true);
    expect(await service.conflicts(CLIENT)).toEqual([]);
    expect(await prefs.getString(key)).toBeNull();
    expect(await prefs.getString(RecoveryKeys.draftPointer(CLIENT))).toBeNull();
  });

  it('keeping the device copy queues it on the server version with a new operation id and delivers it', async () => {
    const { service, cloud, id, operationId, connectivity } = await withConflict();
    // Offline, the requeued save stays pending, so its envelope can be inspected before it is
    // delivered.
    connectivity.isOnline = false;
    expect(await service.resolveConflictWithDeviceVersion(CLIENT, operationId)).toBe(true);
    const [envelope] = await service.pendingEnvelopes(CLIENT);
    const snapshot = envelope!.snapshot as { quotation: JsonObject; measured_items: JsonObject[] };
    // The new base is 4, the version the cloud answered with, so the next delivery no longer
    // conflicts and raises the row to 5.
    expect(envelope).toMatchObject({ base_version: 4, quotation_id: id });
    // The requeued save counts as a new operation and must not reuse the id of the one that
    // conflicted.
    expect(envelope!.operation_id).not.toBe(operationId);
    expect(snapshot.quotation).toMatchObject({ sync_version: 4, customer_name: 'device copy' });
    expect(snapshot.measured_items[0]!.id).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
    expect(await service.conflicts(CLIENT)).toEqual([]);

    connectivity.isOnline = true;
    await service.flushPending(CLIENT);
    expect(cloud.rows.get(id)).toMatchObject({ version: 5, quotation: { customer_name: 'device copy' } });
  });

  it('keeping the device copy sends what was typed on the device after the conflict, and the draft builds on the cloud version', async () => {
    const { service, cloud, prefs, id, key, operationId } = await withConflict();
    // The editor went on writing the draft while cloud saving waited for the choice.
    const typedLater = { ...quotationMap(id, 'device copy'), reference: 'typed during the pause' };
    // One second ahead, so the draft's time falls after the conflict that was just recorded.
    const later = new Date(Date.now() + 1_000).toISOString();
    await prefs.setString(key, canonicalJson({ quotation: typedLater, measured_items: [measuredItem(id, 1)], unmeasured_items: [], updated_at: later, needs_sync: true }));
    expect(await service.resolveConflictWithDeviceVersion(CLIENT, operationId)).toBe(true);
    // The service is online here, so resolving delivers at once and the row is at version 5
    // without a separate flush.
    expect(cloud.rows.get(id)).toMatchObject({ version: 5, quotation: { customer_name: 'device copy', reference: 'typed during the pause' } });
    // The conflicting save and the later draft hold one measured item each, so a length of 1 shows
    // that the two lists were not added together.
    expect(cloud.rows.get(id)!.measured).toHaveLength(1);
    const draft = JSON.parse((await prefs.getString(key))!) as { quotation: JsonObject; needs_sync: boolean };
    // The draft keeps the typed reference and now carries 4, the cloud version that the conflict
    // reported.
    expect(draft.quotation).toMatchObject({ sync_version: 4, reference: 'typed during the pause' });
  });

  it('answers false for an operation id that names no record, and keeps the others', async () => {
    const { service } = await withConflict();
    expect(await service.resolveConflictKeepingCloud(CLIENT, 'unknown')).toBe(false);
    expect(await service.resolveConflictWithDeviceVersion(CLIENT, 'unknown')).toBe(false);
    expect(await service.conflicts(CLIENT)).toHaveLength(1);
  });

  it('keeping the device copy of a conflict whose answer has no numeric version answers false and changes nothing', async () => {
    const { service, prefs, operationId } = await withConflict();
    const [record] = await service.conflicts(CLIENT);
    // Rewrites the stored record so that its version is the string '4', which must not be taken
    // for the number 4.
    await prefs.setString(RecoveryKeys.conflicts(CLIENT), canonicalJson([{ ...record!, server_result: { status: 'conflict', version: '4' } }]));
    const before = await prefs.getString(RecoveryKeys.conflicts(CLIENT));
    expect(await service.resolveConflictWithDeviceVersion(CLIENT, operationId)).toBe(false);
    // The stored text is compared as a whole, so even a rewritten but equivalent record would be
    // noticed.
    expect(await prefs.getString(RecoveryKeys.conflicts(CLIENT))).toBe(before);
    expect(await service.pendingCount(CLIENT)).toBe(0);
  });

  // A refusal is kept among the conflicts like a version clash, but here no newer cloud version
  // replaces the base: the save was built on 2 and is queued on 2 again.
  it('keeping the device copy of a refused save queues it again on its own base version', async () => {
    const { service, cloud, connectivity } = testService();
    const id = quotationUuid();
    cloud.script.push('refuse');
    const refused = await service.saveBundle(CLIENT, quotationMap(id, 'x', { sync_version: 2 }), [], []);
    // Going offline keeps the requeued save in the queue, where its base version can be read.
    connectivity.isOnline = false;
    expect(await service.resolveConflictWithDeviceVersion(CLIENT, refused.operationId)).toBe(true);
    expect((await service.pendingEnvelopes(CLIENT))[0]).toMatchObject({ quotation_id: id, base_version: 2 });
    expect(await service.conflicts(CLIENT)).toEqual([]);
  });
});

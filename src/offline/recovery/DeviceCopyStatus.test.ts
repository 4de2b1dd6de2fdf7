/*
 * Checks that a new status reaches both copies a device holds of an undelivered quotation, its
 * stored draft and its queued save, and touches no other quotation. Each test starts an offline
 * service, so a saved bundle stays in the queue, then applies the status and compares queue and
 * storage with what they held before.
 */
import { describe, expect, it } from 'vitest';
import { RecoveryKeys } from './RecoveryStore';
import { CLIENT, quotationMap, quotationUuid, testService } from './testing/fixtures';

describe('carrying a new status into the device copies', () => {
  it('changes the local draft and replaces the queued save with a sealed one of the new status', async () => {
    const { service, prefs } = testService({ online: false });
    const id = quotationUuid();
    const draftKey = RecoveryKeys.draft(CLIENT, id);
    await prefs.setString(draftKey, JSON.stringify({ quotation: quotationMap(id, 'Asha', { status: 'sent' }), measured_items: [], unmeasured_items: [], needs_sync: true }));
    await service.saveBundle(CLIENT, quotationMap(id, 'Asha', { status: 'sent' }), [], []);
    const [before] = await service.pendingEnvelopes(CLIENT);

    await service.setDeviceCopiesStatus(CLIENT, id, 'approved');

    const draft = JSON.parse((await prefs.getString(draftKey))!) as { quotation: { status: string }; needs_sync: boolean };
    expect(draft.quotation.status).toBe('approved');
    expect(draft.needs_sync).toBe(true);
    const queued = await service.pendingEnvelopes(CLIENT);
    // Still one entry: the replacement keeps the old envelope's device_id, so it takes that
    // envelope's place instead of queueing beside it.
    expect(queued).toHaveLength(1);
    expect((queued[0].snapshot as { quotation: { status: string } }).quotation.status).toBe('approved');
    // With a new id, a delivery still holding the old envelope no longer finds it queued and does
    // not send the old status.
    expect(queued[0].operation_id).not.toBe(before.operation_id);
    expect(queued[0].checksum).not.toBe(before.checksum);
    expect(queued[0].base_version).toBe(before.base_version);
  });

  it('leaves other quotations and a quotation without device copies alone', async () => {
    const { service, prefs } = testService({ online: false });
    const [mine, other] = [quotationUuid(), quotationUuid()];
    await service.saveBundle(CLIENT, quotationMap(other, 'Other', { status: 'draft' }), [], []);
    const before = await service.pendingEnvelopes(CLIENT);
    await service.setDeviceCopiesStatus(CLIENT, mine, 'approved');
    expect(await service.pendingEnvelopes(CLIENT)).toEqual(before);
    // A missing draft must stay missing; the status change may not create one.
    expect(await prefs.getString(RecoveryKeys.draft(CLIENT, mine))).toBeNull();
  });
});

/*
 * Covers what the recovery service does with locally stored drafts: listing them, telling which
 * the cloud still lacks, deleting them, and turning them into queued saves, along with reading the
 * cloud's own copies. Drafts are written straight into storage under their RecoveryKeys key, while
 * queued saves go through saveBundle, so a test can make the two differ. Starting offline keeps
 * saves in the queue until a test switches connectivity on. The results are then read from the
 * service's lists or from the raw stored text.
 */
import { describe, expect, it } from 'vitest';
import { setCurrentClientId } from '../../core/SupabaseConfig';
import { captureLog } from '../../testing/captureLog';
import { FakeHosted } from '../sync/testDoubles';
import { canonicalJson } from './canonicalJson';
import type { JsonObject } from './json';
import { RecoveryKeys } from './RecoveryStore';
import { CLIENT, measuredItem, quotationMap, quotationUuid, testService } from './testing/fixtures';
import { uuidFromText } from './uuids';

/**
 * The offline case at the end compares this list with an empty one, so lines logged by earlier
 * tests must not remain in it.
 */
const lines = captureLog();

type Prefs = ReturnType<typeof testService>['prefs'];

/**
 * The key is passed apart from the quotation, so a test can store a draft whose key and quotation
 * id disagree, or one with no id at all. The items go into measured_items.
 */
async function writeDraft(
  prefs: Prefs,
  key: string,
  quotation: Record<string, unknown>,
  extra: Record<string, unknown> = {},
  items: Record<string, unknown>[] = [],
) {
  // The extra members are spread last and so win over the defaults: a test that passes needs_sync
  // false or another updated_at replaces the value given here.
  const draft = { quotation, measured_items: items, unmeasured_items: [], updated_at: '2026-01-01T10:00:00.000', needs_sync: true, ...extra };
  await prefs.setString(key, canonicalJson(draft));
}

describe('localDrafts', () => {
  it('lists this client’s readable drafts with their storage key, and tells apart a client whose id extends this one', async () => {
    const { service, prefs } = testService({ online: false });
    const mine = RecoveryKeys.draft(CLIENT, 'a');
    await writeDraft(prefs, mine, quotationMap('a'));
    // Without a client_id in the quotation, the storage key alone ties the draft to this client,
    // and it is still listed.
    await writeDraft(prefs, RecoveryKeys.draft(CLIENT, 'b'), { id: 'b', customer_name: 'no client id' });
    // The key looks like one of this client's, but the quotation names a longer client id, and
    // that decides: the draft is left out.
    await writeDraft(prefs, RecoveryKeys.draft(CLIENT, 'x_c'), { ...quotationMap('c'), client_id: `${CLIENT}_x` });
    // JSON cut off in the middle: the text is left out of the readable drafts without failing the
    // list, and is reported by damagedCopies instead.
    await prefs.setString(RecoveryKeys.draft(CLIENT, 'd'), '{"quotation":');
    const drafts = await service.localDrafts(CLIENT);
    expect(drafts.map((d) => d._storage_key)).toEqual([mine, RecoveryKeys.draft(CLIENT, 'b')]);
    expect(Object.keys(drafts[0]!).at(-1)).toBe('_storage_key');
    expect(await service.localDrafts('')).toEqual([]);
    expect((await service.damagedCopies(CLIENT)).map((c) => c.key)).toEqual([RecoveryKeys.draft(CLIENT, 'd')]);
  });
});

describe('unconfirmedCopies', () => {
  const names = (copies: JsonObject[]) => copies.map((copy) => (copy.quotation as JsonObject).customer_name);

  // A cleared needs_sync flag is not enough to count as confirmed. With the flag false, version 2
  // leaves the draft out, while version 0 or null still lists it, since the cloud never gave it a
  // version.
  it.each([
    ['a draft flagged as needing the cloud', { needs_sync: true }, { sync_version: 2 }, ['draft']],
    ['a draft never delivered (version 0)', { needs_sync: false }, { sync_version: 0 }, ['draft']],
    ['a draft without a version', { needs_sync: false }, { sync_version: null }, ['draft']],
    ['no draft the cloud confirmed', { needs_sync: false }, { sync_version: 2 }, []],
  ])('lists %s', async (_case, flags, version, expected) => {
    const { service, prefs } = testService({ online: false });
    const id = quotationUuid();
    await writeDraft(prefs, RecoveryKeys.draft(CLIENT, id), quotationMap(id, 'draft', version), flags);
    expect(names(await service.unconfirmedCopies(CLIENT))).toEqual(expected);
  });

  it('lists the queued saves after the drafts, so a queued save is the later copy of its quotation', async () => {
    const { service, prefs } = testService({ online: false });
    const id = quotationUuid();
    await writeDraft(prefs, RecoveryKeys.draft(CLIENT, id), quotationMap(id, 'draft'));
    await service.saveBundle(CLIENT, quotationMap(id, 'queued'), [], []);
    // Both copies have the same quotation id and are not merged, so a caller that lets later
    // entries win ends up with the queued save.
    expect(names(await service.unconfirmedCopies(CLIENT))).toEqual(['draft', 'queued']);
  });

  it('leaves out a draft once the queue delivered its save, and a draft edited since keeps counting, on the cloud’s version', async () => {
    const { service, prefs, connectivity } = testService({ online: false });
    const [same, edited] = [quotationUuid(), quotationUuid()];
    for (const id of [same, edited]) {
      // The draft's item has its id blanked while the saved item comes straight from the fixture.
      // The draft must still be recognised as the delivered work, so a missing item id may not
      // count as an edit.
      await writeDraft(prefs, RecoveryKeys.draft(CLIENT, id), quotationMap(id, 'saved'), {}, [{ ...measuredItem(id, 1), id: undefined }]);
      await service.saveBundle(CLIENT, quotationMap(id, 'saved'), [measuredItem(id, 1)], []);
    }
    // Overwrites one draft after its save was queued, so the flush delivers content older than
    // this draft.
    await writeDraft(prefs, RecoveryKeys.draft(CLIENT, edited), quotationMap(edited, 'edited since'), {}, [measuredItem(edited, 1)]);
    connectivity.isOnline = true;
    await service.flushPending(CLIENT);
    expect(names(await service.unconfirmedCopies(CLIENT))).toEqual(['edited since']);
    const draftOf = async (id: string) => JSON.parse((await prefs.getString(RecoveryKeys.draft(CLIENT, id)))!) as JsonObject;
    expect(await draftOf(same)).toMatchObject({ needs_sync: false, quotation: { sync_version: 1 } });
    // The flag stays set because the edit has not been delivered, but the version moves to 1, so
    // the draft now builds on what the cloud has just taken.
    expect(await draftOf(edited)).toMatchObject({ needs_sync: true, quotation: { sync_version: 1 } });
  });
});

describe('deleteQuotationDraft', () => {
  it('removes the draft, queued envelopes, protected copies and receipt of the quotation, and leaves the pointer', async () => {
    const { service, prefs, cloud, connectivity } = testService({ online: false });
    const id = quotationUuid();
    const other = quotationUuid();
    const key = RecoveryKeys.draft(CLIENT, id);
    await writeDraft(prefs, key, quotationMap(id));
    await prefs.setString(RecoveryKeys.draftPointer(CLIENT), key);
    await service.saveBundle(CLIENT, quotationMap(other), [], []);
    connectivity.isOnline = true;
    // The scripted refusal answers the next save, which leaves this quotation with a protected
    // copy; the later offline save adds a queued envelope. Deletion then has a copy of each kind
    // to remove.
    cloud.script.push('refuse');
    await service.saveBundle(CLIENT, quotationMap(id, 'refused'), [], []);
    connectivity.isOnline = false;
    await service.saveBundle(CLIENT, quotationMap(id), [], []);

    await service.deleteQuotationDraft(CLIENT, id);
    expect(await prefs.getString(key)).toBeNull();
    // The pointer still names the deleted draft's key, so whoever follows it must expect to find
    // nothing there.
    expect(await prefs.getString(RecoveryKeys.draftPointer(CLIENT))).toBe(key);
    expect((await service.pendingEnvelopes(CLIENT)).map((e) => e.quotation_id)).toEqual([other]);
    expect(await service.conflicts(CLIENT)).toEqual([]);
    // Receipts of one client share a single stored object, so the deletion has to take out one
    // entry and write the others back.
    expect(Object.keys(JSON.parse((await prefs.getString(RecoveryKeys.receipts(CLIENT)))!) as JsonObject)).toEqual([other]);
  });

  // Each row gives the storage key that fails and the text expected for it. The key is a function
  // because the draft's key depends on an id made inside the test.
  it.each([
    ['the receipt', (_id: string) => RecoveryKeys.receipts(CLIENT), 'The device could not remove the quotation sync receipt.'],
    ['the queue', () => RecoveryKeys.queue(CLIENT), 'The device could not update the recovery queue.'],
    ['the local draft', (id: string) => RecoveryKeys.draft(CLIENT, id), 'The device could not remove the local draft.'],
  ])('fails with the user text when %s cannot be rewritten, so no copy is left to bring the quotation back', async (_, failingKey, message) => {
    const { service, raw, prefs } = testService({ online: false });
    const id = quotationUuid();
    await writeDraft(prefs, RecoveryKeys.draft(CLIENT, id), quotationMap(id));
    await service.saveBundle(CLIENT, quotationMap(id), [], []);
    // Set after the draft and the save are stored, so that the deletion, not the preparation,
    // meets the failure.
    raw.failKeys.add(failingKey(id));
    await expect(service.deleteQuotationDraft(CLIENT, id)).rejects.toThrow(message);
  });
});

describe('queueAllLocalDrafts', () => {
  // A draft is skipped when its flag is false and its version is above 0; either a set flag or
  // version 0 is enough to queue it.
  it.each([
    ['needs_sync false and sync_version 3', { needs_sync: false }, { sync_version: 3 }, 0],
    ['needs_sync false and sync_version 0', { needs_sync: false }, { sync_version: 0 }, 1],
    ['needs_sync true and sync_version 3', { needs_sync: true }, { sync_version: 3 }, 1],
  ])('with %s queues %d drafts', async (_, draftExtra, quotationExtra, count) => {
    const { service, prefs } = testService({ online: false });
    const id = quotationUuid();
    await writeDraft(prefs, RecoveryKeys.draft(CLIENT, id), quotationMap(id, 'x', quotationExtra), draftExtra);
    expect(await service.queueAllLocalDrafts(CLIENT)).toBe(count);
    expect(await service.pendingCount(CLIENT)).toBe(count);
  });

  it.each([
    ['a draft written after the queued save replaces it', '2026-01-02T10:00:00.000', 'draft'],
    ['a save queued after the draft was written stays', '2025-12-31T10:00:00.000', 'queued'],
  ])('%s', async (_, draftTime, expected) => {
    // The clock is fixed so the queued save has a known time. The draft times lie a full day to
    // either side, which keeps their order whatever time zone the text without an offset is read
    // in.
    const { service, prefs } = testService({ online: false, now: () => new Date('2026-01-01T10:00:00.000Z') });
    const id = quotationUuid();
    await service.saveBundle(CLIENT, quotationMap(id, 'queued'), [], []);
    await writeDraft(prefs, RecoveryKeys.draft(CLIENT, id), quotationMap(id, 'draft'), { updated_at: draftTime });
    // The answer is 1 in both cases: it counts the draft as waiting for the cloud even when the
    // newer queued save is kept and nothing is replaced.
    expect(await service.queueAllLocalDrafts(CLIENT)).toBe(1);
    const queue = await service.pendingEnvelopes(CLIENT);
    expect(queue.map((e) => ((e.snapshot as JsonObject).quotation as JsonObject).customer_name)).toEqual([expected]);
  });

  it('run twice queues nothing the second time and answers the same count, with or without ids', async () => {
    const { service, prefs } = testService({ online: false });
    const id = quotationUuid();
    await writeDraft(prefs, RecoveryKeys.draft(CLIENT, id), quotationMap(id), {}, [measuredItem(id, 1)]);
    const { id: _, ...withoutId } = quotationMap('');
    // Neither the quotation nor its item has an id here. Random ids would make the second run's
    // envelope differ from the first, so whatever is filled in has to come out the same each time.
    await writeDraft(prefs, RecoveryKeys.draft(CLIENT, 'active'), withoutId, {}, [{ description: 'no id', width: 900, height: 1200, units: 1, rate: 400 }]);
    expect(await service.queueAllLocalDrafts(CLIENT)).toBe(2);
    const first = await service.pendingEnvelopes(CLIENT);
    expect(await service.queueAllLocalDrafts(CLIENT)).toBe(2);
    // Compares whole envelopes, operation ids included, so a second run that rebuilt an equal save
    // under a new id would fail here.
    expect(await service.pendingEnvelopes(CLIENT)).toEqual(first);
  });

  it('gives a draft without a quotation id one derived from its key, while its stored draft keeps its key', async () => {
    const { service, prefs } = testService({ online: false });
    const key = RecoveryKeys.draft(CLIENT, 'active');
    const { id: _, ...withoutId } = quotationMap('');
    await writeDraft(prefs, key, withoutId);
    await service.queueAllLocalDrafts(CLIENT);
    const [envelope] = await service.pendingEnvelopes(CLIENT);
    // The key does not change between runs, so the derived id is stable and repeated queueing
    // refers to the same quotation.
    expect(envelope!.quotation_id).toBe(await uuidFromText(key));
    // The derived id goes into the envelope and is not written back to the stored draft.
    expect(((await service.localDrafts(CLIENT))[0]!.quotation as JsonObject).id).toBeUndefined();
  });

  it('normalises the items with the quotation and client ids, members in place and new ones appended', async () => {
    const { service, prefs } = testService({ online: false });
    const id = quotationUuid();
    // The client id is blanked and the item points to another quotation, so both have to be
    // corrected from the draft's own quotation and the client passed in.
    await writeDraft(prefs, RecoveryKeys.draft(CLIENT, id), { ...quotationMap(id), client_id: undefined }, {}, [
      { id: 'm1', description: 'd', quotation_id: 'stale', width: 1, height: 2, units: 1, rate: 3 },
    ]);
    await service.queueAllLocalDrafts(CLIENT);
    const [envelope] = await service.pendingEnvelopes(CLIENT);
    const snapshot = envelope!.snapshot as { quotation: JsonObject; measured_items: JsonObject[] };
    expect(snapshot.quotation.client_id).toBe(CLIENT);
    // Comparing the key list checks order too: quotation_id is overwritten where it stood, third,
    // and the absent client_id is added at the end.
    expect(Object.keys(snapshot.measured_items[0]!)).toEqual(['id', 'description', 'quotation_id', 'width', 'height', 'units', 'rate', 'client_id']);
    expect(snapshot.measured_items[0]).toMatchObject({ quotation_id: id, client_id: CLIENT });
  });
});

describe('lastCloudBackup and cloudSnapshots', () => {
  it('reads no time from a missing or unparsable text', async () => {
    const { service, prefs } = testService();
    expect(await service.lastCloudBackup(CLIENT)).toBeNull();
    // Parsing this text as a Date gives an invalid Date object rather than null, so the service
    // has to turn it into null itself.
    await prefs.setString(RecoveryKeys.lastCloud(CLIENT), 'yesterday');
    expect(await service.lastCloudBackup(CLIENT)).toBeNull();
  });

  it('asks for the cloud copies as the given client, whatever client is current', async () => {
    const hosted = new FakeHosted();
    hosted.answer = () => Response.json([{ id: 'c1', quotation_id: 'q1' }]);
    const { service } = testService({ hosted: () => hosted.client });
    setCurrentClientId('signed-in-firm');
    try {
      expect(await service.cloudSnapshots(CLIENT)).toEqual([{ id: 'c1', quotation_id: 'q1' }]);
    } finally {
      // The current client is shared module state; without this reset, even after a failed
      // expectation, later tests would run as the other client.
      setCurrentClientId('');
    }
    const [request] = hosted.to('quotation_recovery_snapshots');
    expect(request!.headers.get('x-client-id')).toBe(CLIENT);
    // The header and the row filter must both name the client passed in; if either followed the
    // current client, the request would mix two clients.
    expect(request!.query.get('client_id')).toBe(`eq.${CLIENT}`);
  });

  it('answers no cloud copies while offline, and none on a failure, with its log line', async () => {
    const { service, connectivity } = testService({ online: false });
    expect(await service.cloudSnapshots(CLIENT)).toEqual([]);
    // Being offline is an expected state and logs nothing. The failed request below also answers
    // an empty list, so the log line is what tells the two apart.
    expect(lines).toEqual([]);
    connectivity.isOnline = true;
    expect(await service.cloudSnapshots(CLIENT)).toEqual([]);
    expect(lines.some((line) => line.startsWith('QuotationRecoveryService: cloud list failed: '))).toBe(true);
  });
});

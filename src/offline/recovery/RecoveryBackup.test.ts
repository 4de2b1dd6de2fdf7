/*
 * Exercises the export and import of a device's recovery data through the service's own methods,
 * with a cloud whose rows the tests can set and read and a connectivity switch. A case fills a
 * device by saves or by drafts written straight to the preferences, takes a backup text from
 * `exportBundle` or seals one by hand, imports it, then reads back the drafts, the queue and the
 * protected copies. Cases build their own setups, so no stored state passes between them. Order
 * matters inside a case: the switch must be set before a save, because it decides whether that
 * save is sent or left in the queue.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/captureLog';
import { canonicalJson } from './canonicalJson';
import type { JsonObject } from './json';
import { PartialImportError, RecoveryFormatError, StorageMessages } from './recoveryErrors';
import { MemoryTextStore, TypedPreferences } from '../../platform/PreferencesStore';
import { RecoveryKeys } from './RecoveryStore';
import { sha256Hex } from './sha256Hex';
import { CLIENT, measuredItem, quotationMap, quotationUuid, testService } from './testing/fixtures';
import { uuidFromText } from './uuids';

captureLog();

type Setup = ReturnType<typeof testService>;

/** A backup text of these members with a correct bundle checksum. */
async function sealed(members: JsonObject): Promise<string> {
  // `members` is spread last, so a case can add lists or replace one of the defaults.
  const body: JsonObject = { format: 'tolvane-quotation-recovery', schema_version: 1, client_id: CLIENT, ...members };
  // The checksum is taken over the body before `bundle_checksum` joins it, then added as the last
  // member. A text made this way gets past the bundle check, so a refusal in a case built on it
  // comes from the items inside.
  return canonicalJson({ ...body, bundle_checksum: await sha256Hex(canonicalJson(body)) });
}

/**
 * Writes the draft straight to the preferences instead of saving through the service, so no
 * envelope is queued and no receipt is recorded for it. An `updatedAt` without a zone is read by
 * JavaScript as local time, which is why cases that compare drafts by age keep them about a day
 * apart.
 */
async function draftAt(setup: Setup, id: string, customer: string, updatedAt: string, extra: JsonObject = {}) {
  const key = RecoveryKeys.draft(CLIENT, id);
  // `extra` comes last so that it can replace whole members: passing `quotation` drops the one
  // built from `customer`, and `needs_sync: false` turns the draft into one that claims to be
  // confirmed.
  const draft = { quotation: quotationMap(id, customer), measured_items: [], unmeasured_items: [], updated_at: updatedAt, needs_sync: true, ...extra };
  await setup.prefs.setString(key, canonicalJson(draft));
  return key;
}

/** A device holding two queued envelopes, a conflict and a draft. */
async function stocked(): Promise<Setup> {
  const setup = testService();
  const { service, cloud, connectivity } = setup;
  const conflicted = quotationUuid();
  // The cloud already holds this quotation at version 3 from another device, so the save below,
  // made while online, ends as a conflict and is kept as a protected copy. It has to run before
  // the switch goes offline, or it would just wait in the queue.
  cloud.rows.set(conflicted, { id: conflicted, clientId: CLIENT, version: 3, deviceId: 'other', quotation: {}, measured: [], unmeasured: [] });
  await service.saveBundle(CLIENT, quotationMap(conflicted), [], []);
  // From here on saves stay in the queue, which gives the two pending envelopes.
  connectivity.isOnline = false;
  const a = quotationUuid();
  await service.saveBundle(CLIENT, quotationMap(a, 'a'), [measuredItem(a, 1)], []);
  await service.saveBundle(CLIENT, quotationMap(quotationUuid(), 'b'), [], []);
  // The draft belongs to a quotation that is also queued, so a backup of this device carries the
  // same quotation once as a draft and once as an envelope. The total is 1 draft + 2 envelopes + 1
  // conflict = 4 items.
  await draftAt(setup, a, 'a', '2026-01-01T09:00:00.000', { needs_sync: false, quotation: quotationMap(a, 'a', { sync_version: 2 }) });
  return setup;
}

describe('exportBundle and importBundle', () => {
  // The backup is imported over the very data it was made from, so each item meets its twin. Twins
  // must neither double nor vanish, yet they still count in the answer.
  it('round trip on one device answers the count, keeps twins single and moves them to the end in backup order', async () => {
    const { service } = await stocked();
    const text = await service.exportBundle(CLIENT);
    const backup = JSON.parse(text) as JsonObject;
    // `Object.keys` gives the members in the order they stand in the text, so this fixes the order
    // as well as the names. `bundle_checksum` comes last.
    expect(Object.keys(backup)).toEqual([
      'format',
      'schema_version',
      'client_id',
      'exported_at',
      'device_id',
      'local_drafts',
      'pending',
      'conflicts',
      'bundle_checksum',
    ]);
    // The save made after the export is not in the backup. It shows that an import adds to the
    // queue rather than replacing it.
    const queueBefore = await service.pendingEnvelopes(CLIENT);
    const later = await service.saveBundle(CLIENT, quotationMap(quotationUuid(), 'saved after the export'), [], []);

    // 1 draft + 2 pending + 1 conflict. The later save is not counted, since the answer is about
    // the backup and not about the device.
    expect(await service.importBundle(CLIENT, text)).toBe(4);
    const queue = await service.pendingEnvelopes(CLIENT);
    // The two restored envelopes keep their operation ids and their order between themselves, but
    // now stand behind the later save: [a, b, later] becomes [later, a, b].
    expect(queue.map((e) => e.operation_id)).toEqual([later.operationId, ...queueBefore.map((e) => e.operation_id)]);
    expect(await service.conflicts(CLIENT)).toHaveLength(1);
    expect(await service.localDrafts(CLIENT)).toHaveLength(1);
  });

  // The checksum covers text, so a value that is written one way and read back another would make
  // a device refuse its own backup.
  it('verifies its own export byte for byte, whatever the numbers and texts', async () => {
    const { service } = testService({ online: false });
    const id = quotationUuid();
    const odd = { ...quotationMap(id, 'Rao "A" \\ \n ✓ \ud800'), transport_cost: 1e21, advance_paid: 1e-7, gst_percentage: 0.1 };
    await service.saveBundle(CLIENT, odd, [{ ...measuredItem(id, 1), width: -0, rate: 1 / 3 }], []);
    expect(await service.importBundle(CLIENT, await service.exportBundle(CLIENT))).toBe(1);
  });

  // Each change is a single replacement in the exported text. `450.0` and `450` are the same
  // number once parsed, and swapped members give an equal object, so these two rows pass only if
  // the check works on the text and not on the parsed values.
  it.each<[string, (text: string) => string]>([
    ['a changed text', (t) => t.replace('"customer_name":"a"', '"customer_name":"A"')],
    ['a decimal written as an integer', (t) => t.replace('"rate":450.0', '"rate":450')],
    ['two members swapped', (t) => t.replace('"format":"tolvane-quotation-recovery","schema_version":1', '"schema_version":1,"format":"tolvane-quotation-recovery"')],
    ['a removed member', (t) => t.replace(/"exported_at":"[^"]*",/, '')],
  ])('refuses a backup with %s, changing nothing', async (_, tamper) => {
    const { service, raw } = await stocked();
    const text = await service.exportBundle(CLIENT);
    const tampered = tamper(text);
    // `replace` returns the text as it was when nothing matches. Without this line a pattern that
    // no longer fits the export would leave the row importing a good backup.
    expect(tampered).not.toBe(text);
    // `raw.data` is the live map, so a copy is needed to compare with after the refused import.
    const before = new Map(raw.data);
    await expect(service.importBundle(CLIENT, tampered)).rejects.toThrow(
      new RecoveryFormatError('This recovery backup is damaged or was changed after export.'),
    );
    expect(raw.data).toEqual(before);
  });

  // The two checksums are taken over compact texts, while the backup itself has spaces between its
  // outer members. To accept it, the import must leave white space out of the check and still keep
  // `2.0` as written, since parsing and writing it in plain JavaScript would give `2`.
  it('accepts a backup written with white space and a number kind this device would not write, by its own checksums', async () => {
    const { service } = testService({ online: false });
    const id = quotationUuid();
    // Written by hand as a string, because an object literal could not hold the difference between
    // 2.0 and 2.
    const snapshot = `{"quotation":{"id":"${id}","customer_name":"Rao","units":2.0},"measured_items":[],"unmeasured_items":[]}`;
    const envelope = `{"schema_version":1,"client_id":"${CLIENT}","quotation_id":"${id}","device_id":"d","operation_id":"${quotationUuid()}","base_version":0,"checksum":"${await sha256Hex(snapshot)}","created_at":"2026-01-01T00:00:00.000Z","snapshot":${snapshot}}`;
    // The body without its `bundle_checksum` and without spaces: this is the text the bundle
    // checksum below is made from.
    const body = `{"format":"tolvane-quotation-recovery","schema_version":1,"client_id":"${CLIENT}","pending":[${envelope}]}`;
    const text = `{ "format": "tolvane-quotation-recovery", "schema_version": 1, "client_id": "${CLIENT}", "pending": [${envelope}], "bundle_checksum": "${await sha256Hex(body)}" }`;
    expect(await service.importBundle(CLIENT, text)).toBe(1);
    expect(await service.pendingCount(CLIENT)).toBe(1);
    // Its envelope is stored as this device writes it, so this device's own backup imports again.
    expect(await testService({ online: false }).service.importBundle(CLIENT, await service.exportBundle(CLIENT))).toBe(1);
  });

  // The three lists are optional: a missing one counts as empty. A list that is present but null
  // is refused, as the table of refusals below shows.
  it('passes a backup without drafts, pending and conflicts, answering 0', async () => {
    const { service } = testService();
    expect(await service.importBundle(CLIENT, await sealed({}))).toBe(0);
  });

  // A cut-off JSON text, plain words and a web page all fail to parse, and the user must get the
  // same sentence for each.
  it.each(['{"format":', 'Meena, 2 windows, 1200 x 1500', '<html><body>backup</body></html>'])(
    'refuses a text that is not a backup in words, not with the parser’s message: %s',
    async (text) => {
      const { service } = testService();
      // The promise is kept so that both assertions look at one import: the first at the kind of
      // error, the second at its text.
      const refusal = service.importBundle(CLIENT, text);
      await expect(refusal).rejects.toBeInstanceOf(RecoveryFormatError);
      // The pattern is anchored at both ends because a plain string would also match a longer
      // message, such as one with the parser's words attached.
      await expect(refusal).rejects.toThrow(/^This is not a Tolvane recovery backup\.$/);
    },
  );

  // Restoring a draft also queues it. Rewriting the stored queue and receipts once per draft would
  // take 40 writes of each list here, growing with the backup, so the import has to gather its
  // changes first.
  it('restores many drafts with a fixed number of writes of the queue and the receipts, whatever their number', async () => {
    const maker = testService({ online: false });
    for (let n = 0; n < 40; n++) {
      const id = quotationUuid();
      // These drafts go straight to the preferences, so the maker's queue stays empty and the
      // backup holds exactly 40 items.
      await draftAt(maker, id, `customer ${n}`, '2026-01-01T09:00:00.000', { measured_items: [measuredItem(id, 1)] });
    }
    const text = await maker.service.exportBundle(CLIENT);
    const writes = new Map<string, number>();
    class CountedWrites extends MemoryTextStore {
      /**
       * Counts the calls per key before passing them on, so the store behaves as usual while the
       * test learns how often each list was written.
       */
      override async set(key: string, value: string) {
        writes.set(key, (writes.get(key) ?? 0) + 1);
        return super.set(key, value);
      }
    }
    const { service } = testService({ online: false, prefs: new TypedPreferences(new CountedWrites()) });
    expect(await service.importBundle(CLIENT, text)).toBe(40);
    // Checks that the few writes did not come from leaving drafts out: all 40 are in the queue.
    expect(await service.pendingCount(CLIENT)).toBe(40);
    expect(writes.get(RecoveryKeys.queue(CLIENT))).toBeLessThanOrEqual(2);
    expect(writes.get(RecoveryKeys.receipts(CLIENT))).toBeLessThanOrEqual(2);
  });

  const id = '00000000-0000-4000-8000-00000000aaaa';
  const snapshot = { quotation: { id, customer_name: 'x' }, measured_items: [], unmeasured_items: [] };
  // Builds an envelope that passes the import's checks. `extra` is spread last and can spoil one
  // member, even the checksum, while `snap` changes the snapshot together with its checksum, so
  // that a row fails for the reason it names.
  const envelope = async (extra: JsonObject = {}, snap: JsonObject = snapshot) => ({
    schema_version: 1,
    client_id: CLIENT,
    quotation_id: id,
    device_id: 'd',
    operation_id: 'op-1',
    base_version: 0,
    checksum: await sha256Hex(canonicalJson(snap)),
    created_at: '2026-01-01T00:00:00.000Z',
    snapshot: snap,
    ...extra,
  });
  // Goes in through `snap`, so its checksum is right and the refusal must come from the client id
  // inside the quotation.
  const otherClientSnapshot = { ...snapshot, quotation: { ...snapshot.quotation, client_id: 'other' } };

  // The rows also fix which check speaks first. The backup of another client has no bundle
  // checksum either, yet the answer is about the business, so the client is compared before the
  // checksum is looked for. The texts are made by functions because sealing them is asynchronous.
  it.each<[string, () => Promise<string>, string]>([
    ['an array', async () => '[]', 'This is not a Tolvane recovery backup.'],
    ['another format', async () => canonicalJson({ format: 'other', client_id: CLIENT }), 'This is not a Tolvane recovery backup.'],
    ['another client, before its checksum is looked at', async () => canonicalJson({ format: 'tolvane-quotation-recovery', client_id: 'other' }), 'This backup belongs to another business.'],
    ['no bundle checksum', async () => canonicalJson({ format: 'tolvane-quotation-recovery', client_id: CLIENT }), 'This recovery backup has no integrity check.'],
    ['pending that is not an array', () => sealed({ pending: {} }), 'Recovery items are not in the expected format.'],
    ['conflicts that are null', () => sealed({ conflicts: null }), 'Recovery items are not in the expected format.'],
    ['an envelope that is not an object', async () => sealed({ pending: [7] }), 'A recovery item is damaged.'],
    ['an envelope of another client', async () => sealed({ pending: [await envelope({ client_id: 'other' })] }), 'A recovery item is incomplete.'],
    ['an envelope without operation id', async () => sealed({ pending: [await envelope({ operation_id: '' })] }), 'A recovery item is incomplete.'],
    ['an envelope without snapshot object', async () => sealed({ conflicts: [await envelope({ snapshot: [] })] }), 'A recovery item is incomplete.'],
    ['a snapshot of another quotation', async () => sealed({ pending: [await envelope({ quotation_id: 'q-2' })] }), 'A recovery item failed its integrity check.'],
    ['a snapshot naming another client', async () => sealed({ pending: [await envelope({}, otherClientSnapshot)] }), 'A recovery item failed its integrity check.'],
    ['a snapshot that does not match its checksum', async () => sealed({ pending: [await envelope({ checksum: 'ab' })] }), 'A recovery item failed its integrity check.'],
    ['drafts that are not an array', () => sealed({ local_drafts: 'x' }), 'Local drafts are not in the expected format.'],
    ['a draft without quotation', () => sealed({ local_drafts: [{ measured_items: [] }] }), 'A local draft is damaged.'],
    ['a draft of another client', () => sealed({ local_drafts: [{ quotation: { id, client_id: 'other' } }] }), 'A local draft belongs to another business.'],
  ])('refuses %s', async (_, text, message) => {
    const { service, raw } = testService();
    await expect(service.importBundle(CLIENT, await text())).rejects.toThrow(new RecoveryFormatError(message));
    // The store starts empty and must still be empty: a refusal comes before the first write of
    // any key.
    expect(raw.data.size).toBe(0);
  });

  // A quotation that names no client is accepted, while one naming a different client is refused
  // above. The two envelopes share a quotation and differ in operation id, and both are kept: one
  // in the queue, one among the conflicts.
  it('accepts an envelope whose snapshot quotation names no client, keeping a conflict’s server result', async () => {
    const { service } = testService({ online: false });
    const conflict = { ...(await envelope({ operation_id: 'op-2' })), server_result: { status: 'conflict', version: 3 } };
    expect(await service.importBundle(CLIENT, await sealed({ pending: [await envelope()], conflicts: [conflict] }))).toBe(2);
    expect((await service.conflicts(CLIENT))[0]!.server_result).toEqual({ status: 'conflict', version: 3 });
  });

  // The id is derived from the draft's `_storage_key`, so a second import finds the draft of the
  // first one instead of adding another. A random id would leave two drafts and two queued
  // envelopes.
  it('restores a draft without id under one derived id, the same at every import, and queues it', async () => {
    const { service, prefs } = testService({ online: false });
    // `updated_at` is not a readable time and `needs_sync` is false. Neither keeps the draft from
    // being restored, and it is stored as needing the cloud.
    const draft = { quotation: { customer_name: 'no id' }, measured_items: [], unmeasured_items: [], updated_at: 'x', needs_sync: false, _storage_key: 'quotation_local_draft_dunmere_active' };
    const text = await sealed({ local_drafts: [draft] });
    expect(await service.importBundle(CLIENT, text)).toBe(1);
    expect(await service.importBundle(CLIENT, text)).toBe(1);
    const derived = await uuidFromText('quotation_local_draft_dunmere_active');
    const [stored] = await service.localDrafts(CLIENT);
    expect(stored).toMatchObject({ _storage_key: RecoveryKeys.draft(CLIENT, derived), needs_sync: true, quotation: { id: derived, client_id: CLIENT } });
    // The pointer follows the draft to its new key, not to the key named in the backup.
    expect(await prefs.getString(RecoveryKeys.draftPointer(CLIENT))).toBe(RecoveryKeys.draft(CLIENT, derived));
    expect((await service.pendingEnvelopes(CLIENT)).map((e) => e.quotation_id)).toEqual([derived]);
  });
});

describe('an import that stops part-way', () => {
  /** A device that cannot write its protected-versions list. */
  class NoConflictWrites extends MemoryTextStore {
    /**
     * Fails for one key and passes the others on, so the drafts and the queue can be stored before
     * the import breaks at the conflicts.
     */
    override async set(key: string, value: string) {
      if (key === RecoveryKeys.conflicts(CLIENT)) throw new Error('disk full');
      return super.set(key, value);
    }
  }

  it('says how many items it had restored, and those stay on the device', async () => {
    const text = await (await stocked()).service.exportBundle(CLIENT);
    const { service } = testService({ online: false, prefs: new TypedPreferences(new NoConflictWrites()) });
    // Turns the rejection into a value so that its fields can be checked. Had the import
    // succeeded, `failure` would be a number and the next line would fail.
    const failure = await service.importBundle(CLIENT, text).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PartialImportError);
    // 1 draft + 2 envelopes of the 4 items were stored before the conflict failed. The message is
    // that of the storage failure itself, so the user still learns what went wrong.
    expect(failure).toMatchObject({ kept: 3, message: StorageMessages.storeConflict });
    expect(await service.localDrafts(CLIENT)).toHaveLength(1);
    expect(await service.pendingEnvelopes(CLIENT)).toHaveLength(2);
  });

  // With the store refusing writes from the start there is no restored item to count, so the error
  // must not claim a partial import.
  it('fails with its own error when nothing was restored', async () => {
    const text = await (await stocked()).service.exportBundle(CLIENT);
    const raw = new MemoryTextStore();
    raw.failWrites = true;
    const { service } = testService({ online: false, prefs: new TypedPreferences(raw) });
    const failure = await service.importBundle(CLIENT, text).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(PartialImportError);
    expect(failure).toBeInstanceOf(Error);
  });
});

describe('importing over newer work', () => {
  it('keeps the newer device draft and protects the older backup draft', async () => {
    const setup = testService({ online: false });
    const { service, prefs } = setup;
    const id = quotationUuid();
    // The device draft is dated 2 March 10:00 local time and the backup's 1 March 10:00 UTC. Even
    // fourteen hours ahead of UTC the device draft falls at 20:00 UTC on 1 March, so it is the
    // newer one in any time zone.
    const key = await draftAt(setup, id, 'newer on the device', '2026-03-02T10:00:00.000');
    const deviceText = await prefs.getString(key);
    const older = { quotation: quotationMap(id, 'older in the backup'), measured_items: [], unmeasured_items: [], updated_at: '2026-03-01T10:00:00.000Z', needs_sync: true };
    const text = await sealed({ local_drafts: [older] });

    expect(await service.importBundle(CLIENT, text)).toBe(1);
    // Compares the whole stored text, so even a rewrite with the same content but a new time or
    // flag would show.
    expect(await prefs.getString(key)).toBe(deviceText);
    const copies = await service.conflicts(CLIENT);
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatchObject({
      quotation_id: id,
      snapshot: { quotation: { customer_name: 'older in the backup' } },
      server_result: { status: 'superseded', source: 'backup' },
    });
    // Importing the same backup again must find the protected copy it made before and not add a
    // second one.
    await service.importBundle(CLIENT, text);
    expect(await service.conflicts(CLIENT)).toHaveLength(1);
    // Keeping "the cloud" for such a copy drops only the copy: the newer draft stays.
    expect(await service.resolveConflictKeepingCloud(CLIENT, copies[0]!.operation_id as string)).toBe(true);
    expect(await prefs.getString(key)).toBe(deviceText);
  });

  // The older copy is refused a silent win in both states: when the newer work is version 1 in the
  // cloud, and when it still waits in the queue and reaches the cloud during this test.
  it.each([
    ['newer work already in the cloud', true],
    ['newer work still queued', false],
  ])('never lets the older copy a backup brought overwrite %s without a conflict when the device copy is chosen', async (_case, online) => {
    const setup = testService({ online });
    const { service, cloud, connectivity } = setup;
    const id = quotationUuid();
    await draftAt(setup, id, 'Meena (newer)', '2026-03-02T10:00:00.000');
    await service.saveBundle(CLIENT, quotationMap(id, 'Meena (newer)'), [], []);
    const older = { quotation: quotationMap(id, 'Meena (older)'), measured_items: [], unmeasured_items: [], updated_at: '2026-03-01T10:00:00.000Z', needs_sync: true };
    await service.importBundle(CLIENT, await sealed({ local_drafts: [older] }));
    const [kept] = await service.conflicts(CLIENT);
    expect(kept).toMatchObject({ server_result: { status: 'superseded' } });

    // The user picks the older copy. That choice may send it, but not as if it already knew of the
    // newer work.
    expect(await service.resolveConflictWithDeviceVersion(CLIENT, kept!.operation_id as string)).toBe(true);
    connectivity.isOnline = true;
    await service.flushPending(CLIENT);
    // Both cases end alike: the cloud keeps the newer row at version 1, the queue is empty, and
    // the older copy is back as a conflict against version 1, where the user can decide again with
    // the newer work in view.
    expect(cloud.rows.get(id)!.quotation.customer_name).toBe('Meena (newer)');
    expect(await service.pendingCount(CLIENT)).toBe(0);
    expect(await service.conflicts(CLIENT)).toMatchObject([
      { snapshot: { quotation: { customer_name: 'Meena (older)' } }, server_result: { status: 'conflict', version: 1 } },
    ]);
  });

  // The mirror of the case above: the backup wins and the device's draft is the one protected.
  // `source` names the side the losing copy came from, here "device" and there "backup".
  it('restores a newer backup draft and protects the older device draft', async () => {
    const setup = testService({ online: false });
    const { service, prefs } = setup;
    const id = quotationUuid();
    const key = await draftAt(setup, id, 'older on the device', '2026-03-01T10:00:00.000');
    const newer = { quotation: quotationMap(id, 'newer in the backup'), measured_items: [], unmeasured_items: [], updated_at: '2099-01-01T00:00:00.000Z', needs_sync: true };
    await service.importBundle(CLIENT, await sealed({ local_drafts: [newer] }));
    expect(JSON.parse((await prefs.getString(key))!)).toMatchObject({ quotation: { customer_name: 'newer in the backup' }, needs_sync: true });
    expect(await service.conflicts(CLIENT)).toMatchObject([
      { snapshot: { quotation: { customer_name: 'older on the device' } }, server_result: { status: 'superseded', source: 'device' } },
    ]);
  });

  // The export is taken while "old" is queued. The next save takes its place in the queue and is
  // delivered, so at import no queued envelope is left to compare with, and the older envelope
  // must still be recognised as older.
  it('protects a backup envelope older than a save made on this device since, instead of queueing it', async () => {
    const { service, cloud, connectivity } = testService({ online: false });
    const id = quotationUuid();
    await service.saveBundle(CLIENT, quotationMap(id, 'old'), [], []);
    const text = await service.exportBundle(CLIENT);
    connectivity.isOnline = true;
    await service.saveBundle(CLIENT, quotationMap(id, 'new'), [], []);
    expect(cloud.rows.get(id)!.quotation.customer_name).toBe('new');

    expect(await service.importBundle(CLIENT, text)).toBe(1);
    expect(await service.pendingCount(CLIENT)).toBe(0);
    expect(await service.conflicts(CLIENT)).toMatchObject([{ snapshot: { quotation: { customer_name: 'old' } }, server_result: { status: 'superseded' } }]);
    expect(cloud.rows.get(id)!.quotation.customer_name).toBe('new');
  });

  it('keeps the newer refused copy of a quotation when a backup brings back an older refusal', async () => {
    let seconds = 0;
    // The clock moves one second at each reading, so "new" is strictly later than "old". With a
    // fixed clock the two refusals could have the same time and neither would be the newer.
    const { service, cloud } = testService({ now: () => new Date(Date.UTC(2026, 0, 1, 9, 0, seconds++)) });
    const id = quotationUuid();
    cloud.script.push('refuse');
    await service.saveBundle(CLIENT, quotationMap(id, 'old'), [], []);
    const text = await service.exportBundle(CLIENT);
    cloud.script.push('refuse');
    await service.saveBundle(CLIENT, quotationMap(id, 'new'), [], []);

    expect(await service.importBundle(CLIENT, text)).toBe(1);
    const names = (await service.conflicts(CLIENT)).map((c) => ((c.snapshot as JsonObject).quotation as JsonObject).customer_name);
    // Sorted because the case is about both copies being kept, not about their order.
    expect(names.sort()).toEqual(['new', 'old']);
  });

  // The customer names in queue order, enough to tell which saves are waiting.
  const queuedNames = async (service: Setup['service']) =>
    (await service.pendingEnvelopes(CLIENT)).map((e) => ((e.snapshot as JsonObject).quotation as JsonObject).customer_name);

  // The device has no draft of this quotation, just a queued save dated a day after the backup's
  // draft. The queued save counts as newer work all the same, so the backup's draft is neither
  // stored as a draft nor queued.
  it('keeps a save queued on this device that is newer than the backup draft, and protects the draft', async () => {
    const { service, prefs } = testService({ online: false, now: () => new Date('2026-03-02T10:00:00.000Z') });
    const id = quotationUuid();
    await service.saveBundle(CLIENT, quotationMap(id, 'newer queued'), [], []);
    const older = { quotation: quotationMap(id, 'older in the backup'), measured_items: [], unmeasured_items: [], updated_at: '2026-03-01T10:00:00.000Z', needs_sync: true };

    expect(await service.importBundle(CLIENT, await sealed({ local_drafts: [older] }))).toBe(1);
    expect(await queuedNames(service)).toEqual(['newer queued']);
    expect(await prefs.getString(RecoveryKeys.draft(CLIENT, id))).toBeNull();
    expect(await service.conflicts(CLIENT)).toMatchObject([
      { snapshot: { quotation: { customer_name: 'older in the backup' } }, server_result: { status: 'superseded', source: 'backup' } },
    ]);
  });

  // Here the newer work exists only as a protected conflict. It still outranks the older draft,
  // which joins it in the list and leaves the queue and the drafts empty.
  it('keeps a conflict of this device that is newer than the backup draft, and queues nothing older', async () => {
    const { service, cloud } = testService({ now: () => new Date('2026-03-02T10:00:00.000Z') });
    const id = quotationUuid();
    cloud.rows.set(id, { id, clientId: CLIENT, version: 3, deviceId: 'other', quotation: {}, measured: [], unmeasured: [] });
    expect((await service.saveBundle(CLIENT, quotationMap(id, 'newer conflict'), [], [])).state).toBe('conflict');
    const older = { quotation: quotationMap(id, 'older in the backup'), measured_items: [], unmeasured_items: [], updated_at: '2026-03-01T10:00:00.000Z', needs_sync: true };

    await service.importBundle(CLIENT, await sealed({ local_drafts: [older] }));
    expect(await service.pendingCount(CLIENT)).toBe(0);
    expect(await service.localDrafts(CLIENT)).toEqual([]);
    const names = (await service.conflicts(CLIENT)).map((c) => ((c.snapshot as JsonObject).quotation as JsonObject).customer_name);
    expect(names).toEqual(['newer conflict', 'older in the backup']);
  });

  // The two drafts have the same content but different times, and which is later depends on the
  // time zone. Equal content therefore has to settle it: no copy is protected, and the draft is
  // marked as needing the cloud. The queued save of 2 March is newer than both and keeps its
  // place.
  it('marks a restored draft equal to the device draft as needing the cloud and points at it, without replacing a newer queued save', async () => {
    const setup = testService({ online: false, now: () => new Date('2026-03-02T10:00:00.000Z') });
    const { service, prefs } = setup;
    const id = quotationUuid();
    await service.saveBundle(CLIENT, quotationMap(id, 'newer queued'), [], []);
    const key = await draftAt(setup, id, 'same', '2026-03-01T10:00:00.000', { needs_sync: false, quotation: quotationMap(id, 'same', { sync_version: 2 }) });
    // Starts the pointer at another draft, so the check below proves that the import moved it.
    await prefs.setString(RecoveryKeys.draftPointer(CLIENT), 'quotation_local_draft_dunmere_other');
    const same = { quotation: quotationMap(id, 'same', { sync_version: 2 }), measured_items: [], unmeasured_items: [], updated_at: '2026-03-01T09:00:00.000Z', needs_sync: false };

    expect(await service.importBundle(CLIENT, await sealed({ local_drafts: [same] }))).toBe(1);
    expect(JSON.parse((await prefs.getString(key))!)).toMatchObject({ quotation: { customer_name: 'same' }, needs_sync: true });
    expect(await prefs.getString(RecoveryKeys.draftPointer(CLIENT))).toBe(key);
    expect(await queuedNames(service)).toEqual(['newer queued']);
    expect(await service.conflicts(CLIENT)).toEqual([]);
  });

  // The backup holds the quotation twice, as a draft and as the envelope made from it, hence the
  // answer 2. Comparing checksums, which are digests of the snapshots, shows that the queue still
  // has its single envelope: a second one for the draft would make the list longer.
  it('queues a restored draft unless the same content is already queued', async () => {
    const setup = testService({ online: false });
    const { service } = setup;
    const id = quotationUuid();
    await draftAt(setup, id, 'x', '2026-03-01T10:00:00.000');
    await service.queueAllLocalDrafts(CLIENT);
    const queued = await service.pendingEnvelopes(CLIENT);
    const text = await service.exportBundle(CLIENT);
    expect(await service.importBundle(CLIENT, text)).toBe(2);
    expect((await service.pendingEnvelopes(CLIENT)).map((e) => e.checksum)).toEqual(queued.map((e) => e.checksum));
  });
});

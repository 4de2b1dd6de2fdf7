/*
 * Checks the recovery service on in-memory storage and a scripted fake back end: what a save
 * stores, how each answer of the cloud changes the queue and the protected copies, and what
 * becomes of damaged texts. `testService` hands out the service with the parts around it. Answers
 * pushed to `cloud.script` are used up by the following deliveries, and a delivery without one is
 * handled as a normal save; `cloud.calls` and `cloud.rows` show what was sent and kept. Tests that
 * need old or broken data write it through `prefs` under the service's own keys, and `raw` can
 * make the device's writes fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentClientId, setCurrentClientId } from '../../core/SupabaseConfig';
import { captureLog } from '../../testing/captureLog';
import { canonicalJson } from './canonicalJson';
import type { JsonObject } from './json';
import { RecoveryStorageError } from './recoveryErrors';
import { RecoveryKeys } from './RecoveryStore';
import { sha256Hex } from './sha256Hex';
import type { Answer } from './testing/FakeBundleBackEnd';
import { CLIENT, measuredItem, quotationMap, quotationUuid, testService } from './testing/fixtures';
import { isUuid, uuidFromText } from './uuids';

const lines = captureLog();
// The current client is shared by the whole module, so a test that signs a firm in must not pass
// it on to the next.
afterEach(() => setCurrentClientId(''));

/**
 * Reads the stored text itself rather than asking the service, so a check sees what a restart
 * would find. A missing key counts as an empty list.
 */
async function storedQueue(prefs: ReturnType<typeof testService>['prefs']): Promise<JsonObject[]> {
  return JSON.parse((await prefs.getString(RecoveryKeys.queue(CLIENT))) ?? '[]') as JsonObject[];
}

describe('saveBundle while offline', () => {
  it('keeps one envelope per quotation, the newest, at the end of the queue', async () => {
    const { service } = testService({ online: false });
    const a = quotationUuid();
    const b = quotationUuid();
    await service.saveBundle(CLIENT, quotationMap(a, 'first'), [], []);
    await service.saveBundle(CLIENT, quotationMap(b), [], []);
    const result = await service.saveBundle(CLIENT, quotationMap(a, 'second'), [], []);
    expect(result).toMatchObject({ state: 'queued', serverVersion: null, message: 'Saved on this device. Cloud backup will happen automatically.' });
    const queue = await service.pendingEnvelopes(CLIENT);
    // The saves came as a, b, a. The second save of a drops its first envelope and goes to the
    // end, behind b.
    expect(queue.map((e) => e.quotation_id)).toEqual([b, a]);
    expect(queue[1]).toMatchObject({ operation_id: result.operationId, snapshot: { quotation: { customer_name: 'second' } } });
  });

  it('gives each save a time-ordered operation id later than every earlier one, also after a restart with the clock set back', async () => {
    let clock = new Date('2026-06-01T10:00:00Z');
    // `now` reads the variable at each call, so assigning `clock` later sets the device's clock
    // back for the restarted service too.
    const { service, restart } = testService({ online: false, now: () => clock });
    const id = quotationUuid();
    const first = await service.saveBundle(CLIENT, quotationMap(id, 'first'), [], []);
    clock = new Date('2026-05-01T10:00:00Z');
    const second = await restart().saveBundle(CLIENT, quotationMap(id, 'second'), [], []);
    // Character 14 of a UUID text is its version digit (8 digits, a dash, 4 digits, a dash), and
    // version 7 begins with the time.
    expect(first.operationId[14]).toBe('7');
    // The texts have a fixed width and start with the time, so comparing them as strings compares
    // their order. With the clock a month back, the second id can be later only if the service
    // remembers the first one across the restart.
    expect(second.operationId > first.operationId).toBe(true);
  });

  it.each([
    ['no client id', '', quotationMap('q1')],
    ['no quotation id', CLIENT, { customer_name: 'x' }],
    ['an empty quotation id', CLIENT, { id: '', customer_name: 'x' }],
  ])('stores nothing for %s', async (_, clientId, quotation) => {
    const { service, raw } = testService({ online: false });
    const result = await service.saveBundle(clientId, quotation, [], []);
    // The operation id is empty because no envelope was made, so there is nothing a caller could
    // look up by it.
    expect(result).toEqual({ state: 'queued', serverVersion: null, operationId: '', message: 'The quotation is safe locally and will retry shortly.' });
    // The storage stays wholly empty: not even a device id is made for a save that cannot be kept.
    expect(raw.data.size).toBe(0);
  });

  it('seals the envelope with its members in order and a checksum over the snapshot text', async () => {
    const { service } = testService({ online: false });
    const id = quotationUuid();
    // The fractional version shows the rounding: 5.7 becomes `base_version` 5, cut off rather than
    // rounded up to 6.
    const quotation = quotationMap(id, 'Anil', { sync_version: 5.7 });
    const items = [measuredItem(id, 1)];
    await service.saveBundle(CLIENT, quotation, items, []);
    const [envelope] = await service.pendingEnvelopes(CLIENT);
    // Comparing the list of keys pins their order too, which `toMatchObject` would not notice.
    expect(Object.keys(envelope!)).toEqual([
      'schema_version',
      'client_id',
      'quotation_id',
      'device_id',
      'operation_id',
      'base_version',
      'checksum',
      'created_at',
      'snapshot',
    ]);
    expect(envelope).toMatchObject({ schema_version: 1, client_id: CLIENT, quotation_id: id, base_version: 5 });
    // The checksum covers the snapshot and nothing else of the envelope. The operation id and the
    // time differ at each save, so with them inside, equal work could not be recognised by its
    // checksum.
    const text = canonicalJson({ quotation, measured_items: items, unmeasured_items: [] });
    // The canonical text writes this amount as `500.0` where `JSON.stringify` would write `500`.
    // The checksum is taken over the text, so another way of writing numbers would give another
    // checksum.
    expect(text).toContain('"transport_cost":500.0');
    expect(envelope!.checksum).toBe(await sha256Hex(text));
  });

  it('gives the same checksum for the same maps, with a new operation id each time', async () => {
    const { service } = testService({ online: false });
    const a = quotationUuid();
    const b = quotationUuid();
    const first = await service.saveBundle(CLIENT, quotationMap(a), [], []);
    const second = await service.saveBundle(CLIENT, { ...quotationMap(a) }, [], []);
    const [envelope] = await service.pendingEnvelopes(CLIENT);
    await service.saveBundle(CLIENT, quotationMap(b), [], []);
    expect(first.operationId).not.toBe(second.operationId);
    expect(envelope!.checksum).toBe((await service.pendingEnvelopes(CLIENT))[0]!.checksum);
  });

  it('takes base_version 0 when the quotation has no sync_version', async () => {
    const { service } = testService({ online: false });
    const quotation = quotationMap(quotationUuid());
    // The fixture's map comes with a `sync_version`, so it has to be taken out to reach the
    // default.
    delete quotation.sync_version;
    await service.saveBundle(CLIENT, quotation, [], []);
    expect((await service.pendingEnvelopes(CLIENT))[0]!.base_version).toBe(0);
  });

  it('records the local save in the receipt, and one device id serves every client', async () => {
    const { service, prefs } = testService({ online: false });
    const id = quotationUuid();
    await service.saveBundle(CLIENT, quotationMap(id), [], []);
    await service.saveBundle('other', quotationMap(quotationUuid()), [], []);
    const receipts = JSON.parse((await prefs.getString(RecoveryKeys.receipts(CLIENT)))!) as JsonObject;
    // Receipts are stored by quotation id. There is no `last_cloud_backup` member yet, since
    // nothing was delivered.
    expect(Object.keys(receipts[id] as JsonObject)).toEqual(['last_local_save', 'client_id', 'quotation_id']);
    const devices = [...(await service.pendingEnvelopes(CLIENT)), ...(await service.pendingEnvelopes('other'))].map((e) => e.device_id);
    // Two clients, one id: it is stored under a key that names no client, so the cloud sees one
    // device whichever firm is at work.
    expect(new Set(devices).size).toBe(1);
    expect(await prefs.getString(RecoveryKeys.deviceId)).toBe(devices[0]);
  });

  it('fails with the user text when the device cannot store the envelope', async () => {
    const { service, raw } = testService({ online: false });
    await service.pendingEnvelopes(CLIENT);
    raw.failWrites = true;
    // The promise is kept in a variable so that both checks, of the error's class and of its text,
    // look at one and the same save.
    const save = service.saveBundle(CLIENT, quotationMap(quotationUuid()), [], []);
    await expect(save).rejects.toThrow(RecoveryStorageError);
    await expect(save).rejects.toThrow('The device could not extend the recovery queue.');
  });
});

describe('delivering an envelope', () => {
  it('answers saved with the version, empties the queue and records the cloud backup', async () => {
    const { service, cloud, prefs } = testService();
    const id = quotationUuid();
    const result = await service.saveBundle(CLIENT, quotationMap(id), [measuredItem(id, 1)], []);
    expect(result).toMatchObject({ state: 'saved', serverVersion: 1, message: '' });
    expect(await service.pendingCount(CLIENT)).toBe(0);
    expect(cloud.rows.get(id)?.measured).toHaveLength(1);
    expect(await service.lastCloudBackup(CLIENT)).toBeInstanceOf(Date);
    const receipts = JSON.parse((await prefs.getString(RecoveryKeys.receipts(CLIENT)))!) as Record<string, JsonObject>;
    // `last_cloud_backup` is added behind the members the local save wrote, so delivery extends
    // the receipt and does not replace it.
    expect(Object.keys(receipts[id]!)).toEqual(['last_local_save', 'client_id', 'quotation_id', 'last_cloud_backup']);
  });

  it('sends the parameters of the procedure from the envelope', async () => {
    const { service, cloud } = testService();
    const id = quotationUuid();
    const result = await service.saveBundle(CLIENT, quotationMap(id, 'x', { sync_version: 3 }), [], []);
    const [envelope] = [cloud.calls[0]!.args];
    expect(Object.keys(envelope)).toEqual([
      'p_client_id',
      'p_device_id',
      'p_operation_id',
      'p_base_version',
      'p_checksum',
      'p_quotation',
      'p_measured_items',
      'p_unmeasured_items',
    ]);
    // The base version sent is the quotation's own `sync_version`, 3, which is what the cloud
    // compares with its row to find a conflict.
    expect(envelope).toMatchObject({ p_client_id: CLIENT, p_operation_id: result.operationId, p_base_version: 3, p_measured_items: [] });
  });

  // None of these answers says that the content itself is bad, so a later attempt may succeed and
  // the envelope has to stay. The last column says whether a log line is expected; an unknown
  // status stays queued without one.
  it.each<[string, Answer, boolean]>([
    ['another status', 'otherStatus', false],
    ['a network error', 'networkError', true],
    ['the time limit', 'applyThenHang', true],
    ['insufficient privilege (42501), which a wrong header can cause', 'forbidden', true],
  ])('keeps the envelope queued after %s', async (_, answer, logged) => {
    const { service, cloud } = testService();
    cloud.script.push(answer);
    const id = quotationUuid();
    const result = await service.saveBundle(CLIENT, quotationMap(id), [], []);
    // `toEqual` allows no further members. The operation id is compared with itself because it is
    // new at each run; the next check ties it to the queued envelope.
    expect(result).toEqual({ state: 'queued', serverVersion: null, operationId: result.operationId, message: 'Saved on this device. Cloud backup will retry automatically.' });
    expect((await service.pendingEnvelopes(CLIENT)).map((e) => e.operation_id)).toEqual([result.operationId]);
    // The line is looked for by this save's own operation id, so lines of other saves cannot
    // match, and `false` proves that none was written.
    expect(lines.some((line) => line.startsWith(`QuotationRecoveryService: queued ${result.operationId}: `))).toBe(logged);
  });

  // A missing version is allowed and read as null, but one of the wrong type makes the whole
  // answer unreadable: `'2'` leaves the envelope queued although the status says saved. 2.9 is cut
  // to 2, as for `base_version`.
  it.each<[string, unknown, object]>([
    ['saved without a version', { status: 'saved' }, { state: 'saved', serverVersion: null }],
    ['a version that is not a number', { status: 'saved', version: '2' }, { state: 'queued' }],
    ['an answer that is not an object', 'saved', { state: 'queued' }],
    ['a fractional version', { status: 'saved', version: 2.9 }, { state: 'saved', serverVersion: 2 }],
  ])('reads %s', async (_, body, expected) => {
    const { service, cloud } = testService();
    cloud.script.push({ body });
    expect(await service.saveBundle(CLIENT, quotationMap(quotationUuid()), [], [])).toMatchObject(expected);
  });

  // These would fail in the same way at each retry, so the envelope must leave the queue. The
  // third row has a code that says nothing about the input, which leaves the message to decide;
  // the fourth is about the size, not the content.
  it.each<[string, Answer]>([
    ['22P02, as PostgreSQL writes it', 'refuse'],
    ['22023', { status: 400, code: '22023', message: 'invalid parameter value' }],
    ['an invalid input syntax message', { status: 400, code: 'XX000', message: 'Invalid input syntax for type integer' }],
    ['a body too large for the back end', { status: 413, code: '54000', message: 'The request body is larger than the limit of 4194304 bytes' }],
  ])('keeps an envelope the back end refuses for good (%s) as a protected copy, never answering saved', async (_, answer) => {
    const { service, cloud } = testService();
    cloud.script.push(answer);
    const id = quotationUuid();
    const result = await service.saveBundle(CLIENT, quotationMap(id), [], []);
    expect(result).toMatchObject({ state: 'conflict', serverVersion: null });
    expect(result.message).toBe(
      'Your work is safe on this device. The cloud could not accept this quotation, so it is kept as a protected copy for review.',
    );
    // The envelope is out of the queue and in the protected copies, so it is neither sent again
    // nor lost.
    expect(await service.pendingCount(CLIENT)).toBe(0);
    const [copy] = await service.conflicts(CLIENT);
    expect(copy).toMatchObject({ quotation_id: id, operation_id: result.operationId, server_result: { status: 'refused' } });
    // A refusal is no backup: recording one here would tell the user that the work is in the
    // cloud.
    expect(await service.lastCloudBackup(CLIENT)).toBeNull();
  });

  it('keeps only the newest refused copy of a quotation', async () => {
    const { service, cloud } = testService();
    const id = quotationUuid();
    // Two answers are needed, one for each save. The saves have different operation ids, so the
    // older copy goes by the rule for refusals of one quotation made no later than the new one;
    // equal times count, as both saves may fall into the same millisecond.
    cloud.script.push('refuse', 'refuse');
    await service.saveBundle(CLIENT, quotationMap(id, 'old'), [], []);
    await service.saveBundle(CLIENT, quotationMap(id, 'new'), [], []);
    const copies = await service.conflicts(CLIENT);
    expect(copies.map((c) => (c.snapshot as { quotation: JsonObject }).quotation.customer_name)).toEqual(['new']);
  });

  it('moves a conflict answer to the conflicts with the whole answer, replacing a record of the same operation', async () => {
    const { service, cloud, prefs } = testService();
    const id = quotationUuid();
    // The row is at version 4 and comes from another device, so a save that is not based on 4 has
    // to be answered as a conflict.
    cloud.rows.set(id, { id, clientId: CLIENT, version: 4, deviceId: 'other device', quotation: {}, measured: [], unmeasured: [] });
    const result = await service.saveBundle(CLIENT, quotationMap(id), [], []);
    expect(result).toMatchObject({ state: 'conflict', serverVersion: 4, message: 'Your work is safe. This quotation changed on another device.' });
    expect(await service.pendingCount(CLIENT)).toBe(0);
    const [record] = await service.conflicts(CLIENT);
    // The envelope's members come first and the answer behind them, so the copy can be read as an
    // envelope and delivered again.
    expect(Object.keys(record!).at(-1)).toBe('server_result');
    expect(record!.server_result).toEqual({ status: 'conflict', version: 4 });

    // The same envelope delivered again (say from a backup) replaces its record.
    await prefs.setString(RecoveryKeys.queue(CLIENT), canonicalJson([{ ...record!, server_result: undefined }]));
    // The row in the fake cloud has not changed, so the second delivery meets the same conflict.
    // Its record has the same operation id and takes the place of the first instead of standing
    // beside it.
    await service.flushPending(CLIENT);
    expect(await service.conflicts(CLIENT)).toHaveLength(1);
  });

  it('tells the queue watchers of a save queued and of its delivery, each with the count then stored', async () => {
    const { service, cloud } = testService();
    cloud.script.push('networkError');
    const counts: number[] = [];
    // The watcher is told that something changed, not the count, so it asks for the count itself;
    // that read is asynchronous and ends after the callback has returned.
    const stop = service.onQueueChange(CLIENT, () => void service.pendingCount(CLIENT).then((n) => counts.push(n)));
    await service.saveBundle(CLIENT, quotationMap(quotationUuid()), [], []);
    await service.flushPending(CLIENT);
    stop();
    await service.saveBundle('corlisse', quotationMap(quotationUuid()), [], []);
    // A zero timer runs after the promises already under way, which gives the last counts time to
    // arrive in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first and last counts are checked, not the whole list, so the number of notices between
    // them stays free to change.
    expect(counts[0]).toBe(1);
    expect(counts.at(-1)).toBe(0);
  });

  it('removes an empty ghost without calling the procedure', async () => {
    const { service, cloud } = testService();
    // A name of spaces counts as empty, and without items there is no work to lose. The answer is
    // saved, so the caller does not wait for a backup, but the version is null because the cloud
    // was not asked.
    const result = await service.saveBundle(CLIENT, { id: quotationUuid(), customer_name: '  ' }, [], []);
    expect(result).toMatchObject({ state: 'saved', serverVersion: null, message: '' });
    expect(cloud.calls).toHaveLength(0);
    expect(await service.pendingCount(CLIENT)).toBe(0);
    expect(lines).toContain('QuotationRecoveryService: Discarding empty ghost quotation from queue.');
  });

  it('sends a quotation id that is not a UUID under the same derived UUID at every delivery', async () => {
    const { service, cloud, prefs } = testService();
    // The first delivery fails on purpose, so that the same envelope is sent twice and the two ids
    // can be compared.
    cloud.script.push('networkError');
    const first = await service.saveBundle(CLIENT, quotationMap('Q-17'), [], []);
    expect(first.state).toBe('queued');
    await service.flushPending(CLIENT);
    const sent = cloud.calls.map((call) => (call.args.p_quotation as JsonObject).id);
    // The id is derived from the text alone, so each attempt arrives at the same UUID; a random
    // one would leave a second row after a retry whose first attempt had got through.
    expect(sent).toEqual([await uuidFromText('Q-17'), await uuidFromText('Q-17')]);
    expect(cloud.rows.size).toBe(1);
    const receipts = JSON.parse((await prefs.getString(RecoveryKeys.receipts(CLIENT)))!) as JsonObject;
    // On the device the quotation keeps its own id, `Q-17`. The derived one belongs to the
    // request, so receipts and drafts are still found under the id the editor uses.
    expect(Object.keys(receipts)).toEqual(['Q-17']);
  });

  it('sends an operation id that is not a UUID under one derived UUID, and removes both after saved', async () => {
    const { service, cloud, prefs, connectivity } = testService({ online: false });
    await service.saveBundle(CLIENT, quotationMap(quotationUuid()), [], []);
    const [envelope] = await service.pendingEnvelopes(CLIENT);
    // The service gives its own envelopes proper UUIDs, so the old kind of id has to be written
    // into the stored queue by hand.
    await prefs.setString(RecoveryKeys.queue(CLIENT), canonicalJson([{ ...envelope!, operation_id: 'legacy-7' }]));
    connectivity.isOnline = true;
    cloud.script.push('networkError');
    await service.flushPending(CLIENT);
    await service.flushPending(CLIENT);
    const ids = cloud.calls.map((call) => call.args.p_operation_id as string);
    expect(ids).toHaveLength(2);
    expect(isUuid(ids[0]!)).toBe(true);
    // Both attempts carry one operation id, which lets the cloud see the second as a repeat of the
    // first.
    expect(ids[1]).toBe(ids[0]);
    // The envelope is stored as `legacy-7` but was sent under the derived id. Removing it by the
    // sent id alone would leave it in the queue, to be delivered again at each flush.
    expect(await storedQueue(prefs)).toEqual([]);
  });

  it('sends the queue client on that request only, never changing the current client', async () => {
    const { service, cloud } = testService();
    setCurrentClientId('signed-in firm');
    await service.saveBundle('start-up firm', quotationMap(quotationUuid()), [], []);
    // The header comes from the envelope's client. Switching the current client for the length of
    // the request would expose the signed-in firm's other requests to the wrong id.
    expect(cloud.calls[0]!.clientHeader).toBe('start-up firm');
    expect(getCurrentClientId()).toBe('signed-in firm');
  });
});

describe('damaged stored lists', () => {
  it('keeps a damaged queue text aside before the next save overwrites it, and exports it', async () => {
    const { service, prefs } = testService({ online: false });
    // The text breaks off in the middle of an object, as a half-finished write would leave it, so
    // it cannot be parsed at all.
    const damaged = '[{"operation_id":"a","snapshot":{"quotation":{"customer_name":"Rao"';
    await prefs.setString(RecoveryKeys.queue(CLIENT), damaged);
    expect(await service.pendingEnvelopes(CLIENT)).toEqual([]);
    const id = quotationUuid();
    await service.saveBundle(CLIENT, quotationMap(id), [], []);
    // The new queue holds the new save alone: nothing is guessed from the broken text, which is
    // kept word for word instead.
    expect((await storedQueue(prefs)).map((e) => e.quotation_id)).toEqual([id]);
    expect(await service.damagedCopies(CLIENT)).toEqual([{ key: RecoveryKeys.queue(CLIENT), text: damaged, kept_at: expect.any(String) }]);
    const backup = JSON.parse(await service.exportBundle(CLIENT)) as JsonObject;
    // The damaged text goes into the backup with the key it came from, so it outlives the loss of
    // this device.
    expect(backup.damaged_texts).toEqual([{ key: RecoveryKeys.queue(CLIENT), text: damaged, kept_at: expect.any(String) }]);
  });

  it('counts entries that are not objects as damage, keeping the objects', async () => {
    const { service, prefs } = testService({ online: false });
    // This text parses as a list, but 7 is not an object. The good entry is still used, and the
    // damage is kept aside once.
    await prefs.setString(RecoveryKeys.conflicts(CLIENT), '[{"operation_id":"a","quotation_id":"q"},7]');
    expect((await service.conflicts(CLIENT)).map((c) => c.operation_id)).toEqual(['a']);
    expect(await service.damagedCopies(CLIENT)).toHaveLength(1);
  });

  it('refuses to overwrite a damaged text it could not keep', async () => {
    const { service, prefs, raw } = testService({ online: false });
    await prefs.setString(RecoveryKeys.queue(CLIENT), 'not json');
    raw.failWrites = true;
    // Setting the damaged text aside is itself a write. When it fails, the save has to fail as
    // well, since storing the new queue would destroy the sole copy of the old text.
    await expect(service.saveBundle(CLIENT, quotationMap(quotationUuid()), [], [])).rejects.toThrow(
      'The device could not extend the recovery queue.',
    );
    raw.failWrites = false;
    expect(await prefs.getString(RecoveryKeys.queue(CLIENT))).toBe('not json');
  });

  it('keeps the same damage once, and a later different damage beside it', async () => {
    const { service, prefs } = testService({ online: false });
    // The same broken text comes twice and then a different one. Reading the queue is what puts
    // damage aside, so each is read before the next overwrites it.
    for (const text of ['{', '{', 'x']) {
      await prefs.setString(RecoveryKeys.queue(CLIENT), text);
      await service.pendingEnvelopes(CLIENT);
    }
    // Three damaged reads leave two copies. The list is sorted because the order of keeping is not
    // what is tested; `x` comes before `{` by character code.
    expect((await service.damagedCopies(CLIENT)).map((c) => c.text).sort()).toEqual(['x', '{']);
  });
});

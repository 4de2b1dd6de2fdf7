/*
 * Runs the recovery service against a running local stack and checks both the answer the device
 * gets and the rows the cloud then holds. `device` builds a service over its own in-memory
 * preferences, so two calls with one firm act as two devices that share nothing but the cloud. The
 * hosted client goes in as a function, which lets a test change a stopped stack for a running one
 * between saves. `delayingClient` parks the first save so that it can arrive after a newer one.
 * `cloudQuotations` reads the result with a separate client, so a check does not rest on what the
 * service reports of itself.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createHostedClient, getCurrentClientId, setCurrentClientId } from '../../core/SupabaseConfig';
import { memoryPreferences } from '../../platform/PreferencesStore';
import { hostedClient, stackSettings, uniqueClientId } from '../../../server/testing/stackClient';
import { captureLog } from '../../testing/captureLog';
import type { JsonObject } from './json';
import { QuotationRecoveryService } from './QuotationRecoveryService';
import { canonicalJson } from './canonicalJson';
import { RecoveryKeys } from './RecoveryStore';
import { sha256Hex } from './sha256Hex';
import { TestConnectivity, quotationMap } from './testing/fixtures';

captureLog();

/** The app's own hosted client (with its current-client header) on the run's local stack. */
function appClient() {
  const { hostedUrl, anonKey } = stackSettings();
  return createHostedClient({ url: hostedUrl, anonKey, transport: WebSocket });
}

/** The same client pointed at a port where nothing listens: the stack stopped. */
function stoppedStack() {
  // The key can be any text, as no server receives it; a save fails here as a network error.
  return createHostedClient({ url: 'http://127.0.0.1:1', anonKey: 'local-anon-key', transport: WebSocket });
}

/**
 * The app's client on the stack, except that the first save request is held back: its caller
 * waits for its time limit, and the test sends the request on to the stack later.
 */
function delayingClient() {
  const { hostedUrl, anonKey } = stackSettings();
  // Both the parked request and the mark that the first save was seen: while it is null the next
  // save is held, afterwards requests go straight through.
  let held: (() => Promise<Response>) | null = null;
  const client = createHostedClient({
    url: hostedUrl,
    anonKey,
    transport: WebSocket,
    fetch: (input, init = {}) => {
      // `input` may be a string, a URL or a Request; `String()` gives the address of the first
      // two, but a Request has to be asked for its `url`.
      if (held !== null || !String(input instanceof Request ? input.url : input).includes('/rpc/save_quotation_bundle_v1')) return fetch(input, init);
      // The signal is left out of the later send. The time limit has fired it by then, and a fetch
      // given an aborted signal fails at once.
      const { signal, ...rest } = init;
      held = () => fetch(input, rest);
      // This promise does not resolve; it settles by the abort alone, with the same kind of error
      // a real fetch gives when it is aborted.
      return new Promise<Response>((_, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    },
  });
  // `held` is read when `sendHeld` is called, so a save must have been made first; before that it
  // is still null and the call throws.
  return { client, sendHeld: () => held!() };
}

/**
 * `extra` is spread last, so a test can set `sync_version` or another field over the defaults.
 */
function quotation(firm: string, id: string, customer: string, extra: JsonObject = {}): JsonObject {
  return quotationMap(id, customer, { client_id: firm, ...extra });
}

/**
 * Each call makes a new item id, so two saves of one quotation carry different items, and `n` in
 * the code (`W1`, `W2`) shows which save an item in the cloud came from.
 */
function window(firm: string, quotationId: string, n: number): JsonObject {
  return { id: crypto.randomUUID(), quotation_id: quotationId, code: `W${n}`, description: 'Sliding', width: 1200, height: 1500, units: 2, glass: '', rate: 450, client_id: firm };
}

/**
 * `prefs` is handed out so that a test can write and read drafts as the editor would, beside the
 * service.
 */
function device(hosted: () => ReturnType<typeof appClient>) {
  const connectivity = new TestConnectivity(true);
  const prefs = memoryPreferences().store;
  const service = new QuotationRecoveryService({ prefs, connectivity, hosted });
  return { service, connectivity, prefs };
}

/**
 * The error is checked before the rows: a failed read would otherwise become an empty list and
 * satisfy the tests that expect no rows. `measured_items(code)` embeds the items of each quotation
 * as a list.
 */
async function cloudQuotations(firm: string) {
  const { data, error } = await hostedClient(firm).from('quotations').select('id, customer_name, sync_version, measured_items(code)').eq('client_id', firm);
  expect(error).toBeNull();
  return data ?? [];
}

describe('QuotationRecoveryService against the local stack', () => {
  it('with the stack stopped keeps 20 envelopes of 100 saves; once started, one flush delivers them all', async () => {
    const firm = uniqueClientId('recovery');
    // The service gets `() => client`, so assigning this variable later is what starts the stack
    // for it.
    let client = stoppedStack();
    const { service } = device(() => client);
    const ids = Array.from({ length: 20 }, () => crypto.randomUUID());
    for (let round = 1; round <= 5; round++) {
      // 5 rounds of 20 quotations make 100 saves, and each save takes the place of the quotation's
      // envelope from the round before, which leaves 20.
      for (const id of ids) {
        // The round stands in both the customer name and the item code, so the check after the
        // flush covers the quotation and its items alike.
        const result = await service.saveBundle(firm, quotation(firm, id, `${id} round ${round}`), [window(firm, id, round)], []);
        expect(result.state).toBe('queued');
      }
    }
    expect(await service.pendingCount(firm)).toBe(20);

    client = appClient();
    await service.flushPending(firm);
    expect(await service.pendingCount(firm)).toBe(0);
    const rows = await cloudQuotations(firm);
    expect(rows).toHaveLength(20);
    for (const row of rows) {
      expect(row.customer_name).toBe(`${row.id} round 5`);
      // One item, not five: the envelopes of rounds 1 to 4 were replaced on the device and did not
      // reach the cloud.
      expect(row.measured_items).toEqual([{ code: 'W5' }]);
    }
    expect(await service.lastCloudBackup(firm)).toBeInstanceOf(Date);
    // The cloud list is read as the current client, as the data-safety screen does.
    setCurrentClientId(firm);
    try {
      const copies = await service.cloudSnapshots(firm);
      expect(copies).toHaveLength(20);
      expect(Object.keys(copies[0]!)).toEqual(['id', 'quotation_id', 'operation_id', 'device_id', 'base_version', 'state', 'created_at', 'updated_at', 'snapshot', 'checksum']);
    } finally {
      // The current client is shared by the whole module, so it is reset even when a check fails;
      // otherwise it would leak into the next test.
      setCurrentClientId('');
    }
  });

  it('delivers a firm’s queue under its own client id while another firm is the current client', async () => {
    const firm = uniqueClientId('start-up');
    // A firm other than the queue's is signed in, so a delivery that took its client id from the
    // current client would not match the bundle.
    setCurrentClientId(uniqueClientId('signed-in'));
    const { service } = device(() => appClient());
    const id = crypto.randomUUID();
    try {
      expect(await service.saveBundle(firm, quotation(firm, id, 'Rao'), [], [])).toMatchObject({ state: 'saved', serverVersion: 1 });
      expect(getCurrentClientId()).not.toBe(firm);
    } finally {
      setCurrentClientId('');
    }
    expect(await cloudQuotations(firm)).toHaveLength(1);
  });

  it('sends a quotation id that is no UUID under one derived id, so retries make one row', async () => {
    const firm = uniqueClientId('legacy');
    const { service } = device(() => appClient());
    await service.saveBundle(firm, quotation(firm, 'Q-17', 'first'), [], []);
    // The first save made version 1, so this one names 1 as its base and becomes version 2. Were
    // the derived id different each time, there would be two rows at version 1.
    await service.saveBundle(firm, quotation(firm, 'Q-17', 'second', { sync_version: 1 }), [], []);
    const rows = await cloudQuotations(firm);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ customer_name: 'second', sync_version: 2 });
  });

  it('meets another device’s change as a conflict, and the device copy wins when the user keeps it', async () => {
    const firm = uniqueClientId('conflict');
    const id = crypto.randomUUID();
    const first = device(() => appClient());
    const second = device(() => appClient());
    await first.service.saveBundle(firm, quotation(firm, id, 'first device'), [], []);
    // The second device knows nothing of the version the first one made, so its save is not based
    // on version 1 and is answered as a conflict.
    const conflict = await second.service.saveBundle(firm, quotation(firm, id, 'second device'), [], []);
    expect(conflict).toMatchObject({ state: 'conflict', serverVersion: 1, message: 'Your work is safe. This quotation changed on another device.' });
    expect(await second.service.conflicts(firm)).toMatchObject([{ server_result: { status: 'conflict', version: 1 } }]);

    // The kept copy is found by its operation id and delivered over version 1, which makes version
    // 2 and takes the conflict record away.
    expect(await second.service.resolveConflictWithDeviceVersion(firm, conflict.operationId)).toBe(true);
    expect(await second.service.conflicts(firm)).toEqual([]);
    expect(await cloudQuotations(firm)).toMatchObject([{ customer_name: 'second device', sync_version: 2 }]);
  });

  it('after the device copy of a conflict is delivered, the draft holds the cloud’s version and the next save is taken', async () => {
    const firm = uniqueClientId('conflict-draft');
    const id = crypto.randomUUID();
    const first = device(() => appClient());
    const second = device(() => appClient());
    await first.service.saveBundle(firm, quotation(firm, id, 'first device'), [], []);
    // The cloud is at version 2 after this save, one ahead of a plain first conflict, so the
    // draft's later version 3 cannot be a mere default.
    await first.service.saveBundle(firm, quotation(firm, id, 'first device again', { sync_version: 1 }), [], []);
    // The editor writes its draft before each save.
    const key = RecoveryKeys.draft(firm, id);
    const draft = { quotation: quotation(firm, id, 'second device'), measured_items: [], unmeasured_items: [], updated_at: '2026-12-20T10:00:00.000', needs_sync: true };
    await second.prefs.setString(key, JSON.stringify(draft));
    const conflict = await second.service.saveBundle(firm, draft.quotation, [], []);
    expect(conflict.state).toBe('conflict');

    expect(await second.service.resolveConflictWithDeviceVersion(firm, conflict.operationId)).toBe(true);
    const stored = JSON.parse((await second.prefs.getString(key))!) as { quotation: JsonObject; needs_sync: boolean };
    // Version 2 plus the delivered device copy gives 3. A draft left at its old version would run
    // into another conflict at the next save, with no other device involved.
    expect(stored).toMatchObject({ quotation: { customer_name: 'second device', sync_version: 3 }, needs_sync: false });
    // The save is built from the stored draft, so its base version is the 3 found there, and the
    // cloud answers 4.
    const next = await second.service.saveBundle(firm, { ...stored.quotation, customer_name: 'second device, later' }, [], []);
    expect(next).toMatchObject({ state: 'saved', serverVersion: 4 });
    expect(await cloudQuotations(firm)).toMatchObject([{ customer_name: 'second device, later', sync_version: 4 }]);
  });

  it('meets an older copy an import kept aside, once chosen, as a conflict with the newer version this device delivered', async () => {
    const firm = uniqueClientId('superseded');
    const id = crypto.randomUUID();
    const phone = device(() => appClient());
    const older = { quotation: quotation(firm, id, 'Meena (older)'), measured_items: [], unmeasured_items: [], updated_at: '2026-03-01T10:00:00.000Z', needs_sync: true };
    // Exported while the device is still empty, to get a well-formed backup whose draft list can
    // then be filled in.
    const backup = await phone.service.exportBundle(firm);
    // The draft on the device is a day newer than the one in the backup. That is wider than any
    // zone offset, so the order holds although one time has a Z and the other is local.
    await phone.prefs.setString(
      RecoveryKeys.draft(firm, id),
      JSON.stringify({ ...older, quotation: quotation(firm, id, 'Meena (newer)'), updated_at: '2026-03-02T10:00:00.000' }),
    );
    expect((await phone.service.saveBundle(firm, quotation(firm, id, 'Meena (newer)'), [], [])).state).toBe('saved');
    // The checksum covers the bundle without the checksum itself, so the old one is taken out and
    // a new one made after the drafts are changed.
    const { bundle_checksum: _stale, ...exported } = JSON.parse(backup) as JsonObject;
    const body = { ...exported, local_drafts: [older] };
    await phone.service.importBundle(firm, canonicalJson({ ...body, bundle_checksum: await sha256Hex(canonicalJson(body)) }));
    const [kept] = await phone.service.conflicts(firm);

    // `true` does not mean that the cloud took the copy: its row stays at version 1 with the newer
    // name, and the older copy comes back as a conflict record.
    expect(await phone.service.resolveConflictWithDeviceVersion(firm, kept!.operation_id as string)).toBe(true);
    expect(await cloudQuotations(firm)).toMatchObject([{ customer_name: 'Meena (newer)', sync_version: 1 }]);
    expect(await phone.service.conflicts(firm)).toMatchObject([
      { snapshot: { quotation: { customer_name: 'Meena (older)' } }, server_result: { status: 'conflict', version: 1 } },
    ]);
  });

  it('an older save that reaches the cloud after a newer one of the same device changes nothing', async () => {
    const firm = uniqueClientId('late');
    const id = crypto.randomUUID();
    const { client, sendHeld } = delayingClient();
    const connectivity = new TestConnectivity(true);
    // A short time limit lets the parked save give up after 200 ms. Both saves must use the one
    // client, since it remembers which request is parked.
    const service = new QuotationRecoveryService({ prefs: memoryPreferences().store, connectivity, hosted: () => client, deliveryTimeoutMs: 200 });
    expect((await service.saveBundle(firm, quotation(firm, id, 'older'), [window(firm, id, 1)], [])).state).toBe('queued');
    // The newer save replaces the older envelope in the queue and passes the fetch unheld, so the
    // cloud has it before the older request is sent on.
    expect(await service.saveBundle(firm, quotation(firm, id, 'newer'), [window(firm, id, 2)], [])).toMatchObject({ state: 'saved', serverVersion: 1 });
    expect(await service.pendingCount(firm)).toBe(0);

    const late = await sendHeld();
    expect(late.status).toBe(200);
    // The late request is answered as saved, not as a conflict, so the answer does not show that
    // its content was left out; the row, still with `W2` at version 1, does.
    expect(await late.json()).toMatchObject({ status: 'saved', version: 1 });
    expect(await cloudQuotations(firm)).toMatchObject([{ customer_name: 'newer', sync_version: 1, measured_items: [{ code: 'W2' }] }]);
  });

  it('keeps a bundle the back end can never take as a protected copy, not as saved', async () => {
    const firm = uniqueClientId('refused');
    const id = crypto.randomUUID();
    const { service } = device(() => appClient());
    const result = await service.saveBundle(firm, quotation(firm, id, 'Rao', { date: 'not a date' }), [], []);
    // The caller sees `conflict` although no other device was involved; `server_result.status`
    // tells a refusal from a real conflict.
    expect(result.state).toBe('conflict');
    expect(await service.pendingCount(firm)).toBe(0);
    const [copy] = await service.conflicts(firm);
    expect(copy).toMatchObject({ quotation_id: id, server_result: { status: 'refused' } });
    // 22023 is PostgreSQL's code for an invalid parameter value; the copy keeps it in the message
    // for whoever looks into the refusal.
    expect(String((copy!.server_result as JsonObject).message)).toContain('22023');
    expect(await cloudQuotations(firm)).toEqual([]);
  });

  it('keeps a bundle over the request size limit as a protected copy, not queued for ever', async () => {
    const firm = uniqueClientId('too-large');
    const id = crypto.randomUUID();
    const { service } = device(() => appClient());
    // The notes alone are 10 × 1024 × 1024 = 10,485,760 characters of one byte each, so the
    // request is too large whatever else it holds.
    const result = await service.saveBundle(firm, quotation(firm, id, 'Rao', { notes: 'x'.repeat(10 * 1024 * 1024) }), [], []);
    expect(result.state).toBe('conflict');
    expect(await service.pendingCount(firm)).toBe(0);
    const [copy] = await service.conflicts(firm);
    expect(copy).toMatchObject({ quotation_id: id, server_result: { status: 'refused' } });
    expect(await cloudQuotations(firm)).toEqual([]);
  });

  it('keeps a bundle of more items than the cloud takes as a protected copy that says why', async () => {
    const firm = uniqueClientId('oversized');
    const id = crypto.randomUUID();
    const { service } = device(() => appClient());
    // 2,001 items is one more than the cloud takes, the smallest bundle that must be refused.
    const items = Array.from({ length: 2001 }, (_, n) => window(firm, id, n));
    const result = await service.saveBundle(firm, quotation(firm, id, 'Rao'), items, []);
    expect(result.state).toBe('conflict');
    expect(await service.pendingCount(firm)).toBe(0);
    const [copy] = await service.conflicts(firm);
    expect(copy).toMatchObject({ quotation_id: id, server_result: { status: 'refused' } });
    // The copy holds all 2,001 items: nothing is cut to fit the limit, so the user can still split
    // the work.
    expect((copy!.snapshot as JsonObject).measured_items).toHaveLength(2001);
    expect(String((copy!.server_result as JsonObject).message)).toContain(
      'This quotation has 2,001 items and the cloud takes at most 2,000 in one quotation. Split it into smaller quotations.',
    );
    expect(await cloudQuotations(firm)).toEqual([]);
  });
});

/*
 * Runs DashboardQuotations and the real recovery service against a running back end, with
 * preferences and connectivity replaced by in-memory ones. Each test seeds a firm of its own,
 * builds a dashboard over it, and then switches connectivity or edits stored keys to reach the
 * case it needs. Results are checked on both sides: what the source answers, and what the hosted
 * tables or the device store hold afterwards.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createHostedClient } from '../../core/SupabaseConfig';
import { QuotationStatus } from '../../core/records/QuotationStatus';
import { QuotationRecoveryService } from '../../offline/recovery/QuotationRecoveryService';
import { TestConnectivity } from '../../offline/recovery/testing/fixtures';
import { memoryPreferences, type PreferencesStore } from '../../platform/PreferencesStore';
import { RecoveryKeys } from '../../offline/recovery/RecoveryStore';
import { hostedClient, uniqueClientId } from '../../../server/testing/stackClient';
import { captureLog } from '../../testing/captureLog';
import { DashboardQuotations, QUOTATION_LIST_CACHE_PREFIX } from './DashboardQuotations';

/**
 * Captured for the whole module; the fallback test looks here for the fetch error.
 */
const lines = captureLog();

/** A firm with two hosted quotations; the first has items stored out of their entry order. */
async function firmWithQuotations() {
  // A fresh firm for each call keeps the tests' rows apart, since nothing here removes them
  // afterwards.
  const firm = uniqueClientId('dash');
  const db = hostedClient(firm);
  // The ids are made here so that the child rows below can refer to them without reading the
  // quotations back.
  const [a, b] = [crypto.randomUUID(), crypto.randomUUID()];
  const rows = [
    { id: a, client_id: firm, quote_no: 'DUN-A', customer_name: 'Older', status: 'sent', created_at: '2026-11-01T10:00:00Z' },
    { id: b, client_id: firm, quote_no: 'DUN-B', customer_name: 'Newer', status: 'draft', created_at: '2026-12-01T10:00:00Z' },
  ];
  // The client returns errors instead of throwing, so each insert is checked. Quotations go in
  // first because the other rows point to them.
  expect((await db.from('quotations').insert(rows)).error).toBeNull();
  // Inserted as W2, W0, W1, so only a sort by position can give W0, W1, W2.
  const items = [2, 0, 1].map((position) => ({ quotation_id: a, client_id: firm, position, code: `W${position}`, width: 1000, height: 1000, units: 1, rate: 100 }));
  expect((await db.from('measured_items').insert(items)).error).toBeNull();
  expect((await db.from('unmeasured_items').insert({ quotation_id: a, client_id: firm, description: 'mesh', units: 1, rate: 50 })).error).toBeNull();
  expect((await db.from('quotation_share_tokens').insert({ quotation_id: a, client_id: firm })).error).toBeNull();
  // With this row and the share token, quotation `a` has rows in each of the five tables that a
  // deletion must clear.
  expect(
    (await db.from('quotation_recovery_snapshots').insert({ quotation_id: a, client_id: firm, operation_id: crypto.randomUUID(), state: 'synced' })).error,
  ).toBeNull();
  return { firm, db, a, b };
}

/**
 * Wires one dashboard over a firm. The source and the recovery service share the same preferences
 * and connectivity, so setting `connectivity.isOnline` in a test affects both at once.
 */
function dashboard(firm: string, options: { online?: boolean; stopped?: boolean; deletes?: string[]; prefs?: PreferencesStore } = {}) {
  const prefs = options.prefs ?? memoryPreferences().store;
  const connectivity = new TestConnectivity(options.online ?? true);
  const client = hostedClient(firm);
  // `stopped` wins over `deletes`. Only the source gets this client; the recovery service keeps
  // the working one, so a stopped dashboard fails on its own requests alone.
  const app = options.stopped
    ? createHostedClient({ url: 'http://127.0.0.1:1', anonKey: 'x', transport: WebSocket })
    : options.deletes
      ? hostedClient(firm, { onRequest: (method, url) => void (method === 'DELETE' && options.deletes!.push(url.pathname.replace('/rest/v1/', ''))) })
      : client;
  const recovery = new QuotationRecoveryService({ prefs, connectivity, hosted: () => client });
  const source = new DashboardQuotations({
    hosted: () => app,
    prefs: () => prefs,
    recovery: () => recovery,
    pendingRows: async () => 0,
    isOnline: () => connectivity.isOnline,
  });
  return { source, prefs, recovery, connectivity, client };
}

/**
 * `fields` is spread last and can replace any default, including the id and the firm.
 */
const draftOf = (firm: string, id: string, fields: Record<string, unknown>) =>
  JSON.stringify({ quotation: { id, quote_no: 'D', customer_name: 'Draft', client_id: firm, sync_version: 1, ...fields }, measured_items: [], unmeasured_items: [], needs_sync: true });

describe('the dashboard list on the hosted back end', () => {
  it('lists the firm newest first with items in entry order, merges drafts that need the cloud and caches the rows', async () => {
    const { firm, a, b } = await firmWithQuotations();
    const { source, prefs } = dashboard(firm);
    // Same id as the hosted 'Older' row, so the merge must give one entry under the draft's name,
    // not two.
    await prefs.setString(`quotation_local_draft_${firm}_${a}`, draftOf(firm, a, { customer_name: 'Edited offline' }));
    const { list, failed } = await source.fetch(firm, () => []);
    expect(failed).toBe(false);
    expect(list.map((q) => [q.id, q.customerName])).toEqual([[b, 'Newer'], [a, 'Edited offline']]);
    // The cache takes the hosted rows before drafts are merged in. fetch starts that write without
    // waiting for it.
    const hosted = await source.loadCache(firm);
    expect(hosted.find((q) => q.id === a)!.measuredItems.map((i) => i.code)).toEqual(['W0', 'W1', 'W2']);
    // The draft's number is 'D', so finding DUN-A shows that the hosted row was stored.
    expect(await prefs.getString(QUOTATION_LIST_CACHE_PREFIX + firm)).toContain('DUN-A');
  });

  it('a draft whose save the queue delivered no longer hides a later change made on another device', async () => {
    const { firm, a } = await firmWithQuotations();
    const { source, recovery, connectivity, prefs, client } = dashboard(firm);
    const quotation = (await source.fetch(firm, () => [])).list.find((q) => q.id === a)!;
    // Offline, the save below stays in the queue instead of reaching the back end.
    connectivity.isOnline = false;
    const edited = { ...quotation.toMap(firm), customer_name: 'Edited offline' };
    // The editor writes its draft before each save.
    await prefs.setString(RecoveryKeys.draft(firm, a), JSON.stringify({ quotation: edited, measured_items: [], unmeasured_items: [], needs_sync: true }));
    await recovery.saveBundle(firm, edited, [], []);
    expect((await source.fetch(firm, () => [])).list.find((q) => q.id === a)!.customerName).toBe('Edited offline');

    connectivity.isOnline = true;
    await recovery.flushPending(firm);
    // The draft was written with needs_sync true, yet it must no longer count as unconfirmed once
    // its queued save is delivered.
    expect(await recovery.unconfirmedCopies(firm)).toEqual([]);
    // Plays a second device: it saves on top of version 1, so the back end answers version 2.
    const other = await client
      .rpc('save_quotation_bundle_v1', {
        p_client_id: firm, p_device_id: 'another device', p_operation_id: crypto.randomUUID(), p_base_version: 1, p_checksum: '',
        p_quotation: { ...edited, customer_name: 'Changed on another device' }, p_measured_items: [], p_unmeasured_items: [],
      })
      .setHeader('x-client-id', firm);
    expect(other.data).toMatchObject({ status: 'saved', version: 2 });
    // If the delivered draft were still merged in, this would read 'Edited offline'.
    expect((await source.fetch(firm, () => [])).list.find((q) => q.id === a)!.customerName).toBe('Changed on another device');
  });

  it('falls back to the cache, the list on screen and every device copy when the back end cannot be reached', async () => {
    const { firm, a, b } = await firmWithQuotations();
    // A working dashboard supplies the list on screen. The stopped one below has its own empty
    // preferences, so nothing cached here carries over.
    const online = dashboard(firm);
    const { list: onScreen } = await online.source.fetch(firm, () => []);
    const { source, prefs } = dashboard(firm, { stopped: true });
    await prefs.setString(QUOTATION_LIST_CACHE_PREFIX + firm, JSON.stringify([{ id: b, quote_no: 'DUN-B', customer_name: 'Cached B' }]));
    // needs_sync is false, so an ordinary fetch could leave this draft out; the fallback asks for
    // every draft.
    await prefs.setString(`quotation_local_draft_${firm}_x`, JSON.stringify({ quotation: { id: 'x', customer_name: 'Delivered draft', sync_version: 3 }, needs_sync: false }));
    const outcome = await source.fetch(firm, () => onScreen);
    expect(outcome.failed).toBe(true);
    // Each source adds one entry: `b` from the cache, `a` from the list on screen, 'x' from the
    // draft. `b` is also on screen but appears once.
    expect(outcome.list.map((q) => q.id)).toEqual([b, a, 'x']);
    expect(lines.some((line) => line.startsWith('Fetch error: '))).toBe(true);
  });

  it('changes the hosted status and the queued save of the quotation, and reports a status that matched no row', async () => {
    const { firm, db, a } = await firmWithQuotations();
    const { source, recovery, connectivity } = dashboard(firm);
    const [quotation] = (await source.fetch(firm, () => [])).list.filter((q) => q.id === a);
    // Only the save is held back. updateStatus does not look at connectivity, so it still writes
    // to the hosted row.
    connectivity.isOnline = false;
    await recovery.saveBundle(firm, { ...quotation.toMap(firm), customer_name: 'Queued edit' }, [], []);
    expect(await source.updateStatus(firm, quotation, QuotationStatus.won)).toBe(true);
    // `won` is stored as the text 'approved'.
    expect((await db.from('quotations').select('status').eq('id', a).single()).data!.status).toBe('approved');
    const [queued] = await recovery.pendingEnvelopes(firm);
    // Without this change the queued save would carry the old status back to the cloud when it is
    // flushed.
    expect((queued.snapshot as { quotation: { status: string } }).quotation.status).toBe('approved');

    // This client belongs to another firm while the call names the first one. The update changes
    // no row, which must be answered as false, not as success.
    const { source: otherFirm } = dashboard(uniqueClientId('other'));
    expect(await otherFirm.updateStatus(firm, quotation, QuotationStatus.lost)).toBe(false);
    expect((await db.from('quotations').select('status').eq('id', a).single()).data!.status).toBe('approved');
  });

  it('deletes the quotation from the five hosted tables while online', async () => {
    const { firm, db, a } = await firmWithQuotations();
    // The item tables follow their quotation by a cascade here; a back end without it needs the requests.
    const deletes: string[] = [];
    // Records the table name of each DELETE request, taken from its path.
    const { source } = dashboard(firm, { deletes });
    const { list } = await source.fetch(firm, () => []);
    const quotation = list.find((q) => q.id === a)!;
    const outcome = await source.deleteQuotation(firm, quotation, list.filter((q) => q.id !== a));
    expect(outcome).toEqual({ kind: 'deleted', message: 'Quotation DUN-A deleted permanently' });
    // The table name is passed to expect as its message, so a failure says which table kept rows.
    for (const table of ['measured_items', 'unmeasured_items', 'quotation_recovery_snapshots', 'quotation_share_tokens']) {
      expect((await db.from(table).select('id').eq('quotation_id', a)).data, table).toEqual([]);
    }
    expect((await db.from('quotations').select('id').eq('client_id', firm)).data!.map((r) => r.id)).not.toContain(a);
    // Sorted because the five requests are sent together and their order is not fixed. The empty
    // tables alone would not prove this, as the cascade could have cleared some of them.
    expect(deletes.sort()).toEqual(['measured_items', 'quotation_recovery_snapshots', 'quotation_share_tokens', 'quotations', 'unmeasured_items']);
  });

  it('reports a deletion whose rewrite of the recovery queue fails as failed, and deletes nothing in the cloud', async () => {
    const { firm, db, a } = await firmWithQuotations();
    const { store, raw } = memoryPreferences();
    const { source, recovery, connectivity } = dashboard(firm, { prefs: store });
    const { list } = await source.fetch(firm, () => []);
    const quotation = list.find((q) => q.id === a)!;
    connectivity.isOnline = false;
    await recovery.saveBundle(firm, { ...quotation.toMap(firm), customer_name: 'Queued edit' }, [], []);
    connectivity.isOnline = true;
    // Set only after saveBundle, which has to write this same queue. Being online again leaves the
    // refused rewrite as the sole reason for the failure.
    raw.failKeys.add(RecoveryKeys.queue(firm));
    const outcome = await source.deleteQuotation(firm, quotation, list.filter((q) => q.id !== a));
    expect(outcome).toEqual({ kind: 'failed', message: 'Failed to delete quotation: The device could not update the recovery queue.' });
    // The device copies are removed before any hosted request, so an error there stops the
    // deletion early.
    expect((await db.from('quotations').select('id').eq('id', a)).data).toHaveLength(1);
    // The cache is rewritten only after the device copies are gone, so it still lists the
    // quotation.
    expect((await source.loadCache(firm)).map((q) => q.id)).toContain(a);
  });

  it('no later flush brings a deleted quotation back to the cloud', async () => {
    const { firm, db, a } = await firmWithQuotations();
    const { source, recovery, connectivity } = dashboard(firm);
    const { list } = await source.fetch(firm, () => []);
    const quotation = list.find((q) => q.id === a)!;
    connectivity.isOnline = false;
    // Leaves a queued save that could create the row again if the deletion did not remove it from
    // the queue.
    await recovery.saveBundle(firm, { ...quotation.toMap(firm), customer_name: 'Queued edit' }, [], []);
    connectivity.isOnline = true;
    expect((await source.deleteQuotation(firm, quotation, [])).kind).toBe('deleted');
    await recovery.flushPending(firm);
    expect((await db.from('quotations').select('id').eq('id', a)).data).toEqual([]);
  });

  it('says a deletion made offline reached this device only, and the hosted rows stay', async () => {
    const { firm, db, a } = await firmWithQuotations();
    const { source, prefs } = dashboard(firm, { online: false });
    await prefs.setString(`quotation_local_draft_${firm}_${a}`, draftOf(firm, a, {}));
    // Read from the device copies, as the screen would hold it offline; the draft above is the
    // only one.
    const quotation = (await source.deviceCopies(firm, true))[0];
    const outcome = await source.deleteQuotation(firm, quotation, []);
    expect(outcome.kind).toBe('deviceOnly');
    // The 'skipped' outcome has no message, so the comparison narrows the type before reading it.
    expect(outcome.kind !== 'skipped' && outcome.message).toMatch(/deleted from this device only/);
    expect(await prefs.getString(`quotation_local_draft_${firm}_${a}`)).toBeNull();
    // The row is still there to be deleted once the device is online.
    expect((await db.from('quotations').select('id').eq('id', a)).data).toHaveLength(1);
  });
});

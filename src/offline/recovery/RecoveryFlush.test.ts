/*
 * Exercises the offline queue end to end: envelopes are saved while the device is offline, then a
 * flush is triggered directly, by a timer tick or by a reconnect. The checks look at three places:
 * the calls the test cloud received, the rows it holds and what is still queued. Scripted
 * outcomes, a gate that holds a delivery open and a hook on each call let a test place a failure
 * or a competing save at an exact moment. A single flush runs at a time, so many of the tests
 * depend on whether a trigger starts one or joins it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from './json';
import { canonicalJson } from './canonicalJson';
import { RecoveryKeys } from './RecoveryStore';
import { captureLog } from '../../testing/captureLog';
import { CLIENT, quotationMap, quotationUuid, testService } from './testing/fixtures';

/**
 * A real zero-delay timeout lets promise chains that are ready to run go first. It still works
 * under the fake timers below because they replace `setInterval` alone.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const customer = (e: JsonObject) => ((e.snapshot as JsonObject).quotation as JsonObject).customer_name;

captureLog();
// Runs even when a test fails halfway, so a faked `setInterval` cannot leak into the next test.
afterEach(() => vi.useRealTimers());

/** A service whose queue holds one envelope for each name, saved while offline. */
async function queued(names: string[], options: Parameters<typeof testService>[0] = {}) {
  // `online: false` comes after the spread so that a caller's `online` cannot win here; otherwise
  // the saves below could be delivered at once instead of queued. The wanted state is set once the
  // queue is filled.
  const setup = testService({ ...options, online: false });
  for (const name of names) await setup.service.saveBundle(CLIENT, quotationMap(quotationUuid(), name), [], []);
  setup.connectivity.isOnline = options.online ?? true;
  return setup;
}

describe('flushPending', () => {
  it('stops at the first envelope that stays queued, leaving it and every later one', async () => {
    const { service, cloud } = await queued(['a', 'b', 'c']);
    // "a" is delivered and "b" fails, so the flush returns on the queued result. "c" is never
    // tried, which makes two calls, and the `finally` still removes "a".
    cloud.script.push('normal', 'networkError');
    await service.flushPending(CLIENT);
    expect((await service.pendingEnvelopes(CLIENT)).map(customer)).toEqual(['b', 'c']);
    expect(cloud.calls).toHaveLength(2);
  });

  it('sends envelopes that a failing store left queued after delivery again under their own ids, making no second row', async () => {
    const { service, cloud, raw } = await queued(['a', 'b', 'c']);
    cloud.onCall = () => {
      // Storage starts failing during the third delivery. Three envelopes give six ids, below the
      // 50 that trigger a removal inside the loop, so the removal is left to the end of the flush,
      // when writes already fail.
      if (cloud.calls.length === 3) raw.failWrites = true;
    };
    await service.flushPending(CLIENT);
    raw.failWrites = false;
    cloud.onCall = null;
    expect(cloud.rows.size).toBe(3);
    const left = await service.pendingEnvelopes(CLIENT);
    expect(left.map(customer)).toContain('c');

    await service.flushPending(CLIENT);
    expect(await service.pendingCount(CLIENT)).toBe(0);
    // Skips the first flush's three calls. The resent envelopes must carry their stored operation
    // ids, because that is how the back end recognises a repeat and leaves each row at version 1.
    expect(cloud.calls.slice(3).map((call) => call.args.p_operation_id)).toEqual(left.map((e) => e.operation_id));
    expect(cloud.rows.size).toBe(3);
    expect([...cloud.rows.values()].map((row) => row.version)).toEqual([1, 1, 1]);
  });

  it('goes on after a conflict', async () => {
    const { service, cloud } = await queued(['a', 'b']);
    const [first] = await service.pendingEnvelopes(CLIENT);
    const id = first!.quotation_id as string;
    // Another device has already brought this row to version 2, so "a" ends as a conflict. Only a
    // queued result stops the loop, so "b" is still sent.
    cloud.rows.set(id, { id, clientId: CLIENT, version: 2, deviceId: 'other', quotation: {}, measured: [], unmeasured: [] });
    await service.flushPending(CLIENT);
    expect(await service.pendingCount(CLIENT)).toBe(0);
    expect((await service.conflicts(CLIENT)).map(customer)).toEqual(['a']);
  });

  it('ends before the next envelope when the watcher turns offline', async () => {
    const { service, cloud, connectivity } = await queued(['a', 'b']);
    // The connection drops during the first delivery. That one still completes and leaves the
    // queue; the online check before the next envelope ends the flush.
    cloud.onCall = () => connectivity.set(false);
    await service.flushPending(CLIENT);
    expect((await service.pendingEnvelopes(CLIENT)).map(customer)).toEqual(['b']);
  });

  it('does nothing while offline or without a client', async () => {
    const { service, cloud, connectivity } = await queued(['a']);
    // Online without a client, then offline with one, so each half of the guard is tested alone.
    await service.flushPending('');
    connectivity.isOnline = false;
    await service.flushPending(CLIENT);
    expect(cloud.calls).toHaveLength(0);
  });

  it('runs one flush at a time for the whole service: a flush asked for another client joins it', async () => {
    const { service, cloud, connectivity } = await queued(['a']);
    connectivity.isOnline = false;
    await service.saveBundle('other', quotationMap(quotationUuid(), 'b'), [], []);
    connectivity.isOnline = true;
    let open!: () => void;
    cloud.gate = new Promise((resolve) => (open = resolve));
    const first = service.flushPending(CLIENT);
    const second = service.flushPending('other');
    // The very same promise is expected, not an equal one. The joined flush serves only the client
    // it was started for, so the other client's envelope stays queued.
    expect(second).toBe(first);
    open();
    await second;
    expect(cloud.calls.map((call) => call.args.p_client_id)).toEqual([CLIENT]);
    expect(await service.pendingCount('other')).toBe(1);
  });

  it('never sends an older save of a quotation after a newer one was delivered', async () => {
    const { service, cloud } = await queued(['old']);
    const id = (await service.pendingEnvelopes(CLIENT))[0]!.quotation_id as string;
    let open!: () => void;
    cloud.gate = new Promise((resolve) => (open = resolve));
    const flush = service.flushPending(CLIENT);
    // Gives the flush time to read the queue and reach the gated delivery before the newer save
    // begins.
    await settle();
    // The flush is sending "old"; the editor saves "new" meanwhile.
    const save = service.saveBundle(CLIENT, quotationMap(id, 'new'), [], []);
    open();
    await Promise.all([flush, save]);
    expect(cloud.rows.get(id)!.quotation.customer_name).toBe('new');
    expect(await save).toMatchObject({ state: 'saved' });
  });

  it('does not send an envelope replaced by a newer save after the flush read the queue', async () => {
    const { service, cloud } = await queued(['first', 'old']);
    const id = (await service.pendingEnvelopes(CLIENT))[1]!.quotation_id as string;
    let open!: () => void;
    cloud.gate = new Promise((resolve) => (open = resolve));
    const flush = service.flushPending(CLIENT);
    await settle();
    const save = service.saveBundle(CLIENT, quotationMap(id, 'new'), [], []);
    // The gate stays shut until the newer save has taken the place of "old" in the stored queue.
    // The flush read its list earlier and still holds "old", so it would send it if it relied on
    // that list alone.
    await vi.waitFor(async () => expect((await service.pendingEnvelopes(CLIENT)).map(customer)).toEqual(['first', 'new']));
    open();
    await Promise.all([flush, save]);
    expect(cloud.calls.map((call) => (call.args.p_quotation as JsonObject).customer_name)).toEqual(['first', 'new']);
    expect(cloud.rows.get(id)!.quotation.customer_name).toBe('new');
  });
});

describe('initialize', () => {
  it('with an empty client id starts no timer and no subscription', async () => {
    vi.useFakeTimers({ toFake: ['setInterval'] });
    const { service, cloud, connectivity } = await queued(['a'], { online: false });
    await service.initialize('');
    connectivity.set(true);
    vi.advanceTimersByTime(120_000);
    await settle();
    expect(cloud.calls).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('started offline, flushes once when the watcher reports online', async () => {
    const { service, cloud, connectivity } = await queued(['a'], { online: false });
    await service.initialize(CLIENT);
    await settle();
    expect(cloud.calls).toHaveLength(0);
    connectivity.set(true);
    // All three changes happen before the first flush can settle, so the second reconnect joins it
    // and "a" is sent once.
    connectivity.set(false);
    connectivity.set(true);
    await vi.waitFor(async () => expect(await service.pendingCount(CLIENT)).toBe(0));
    expect(cloud.calls).toHaveLength(1);
    service.stop();
  });

  it('flushes at once when online, then every minute while online', async () => {
    vi.useFakeTimers({ toFake: ['setInterval'] });
    const { service, cloud, connectivity } = await queued(['a']);
    await service.initialize(CLIENT);
    await vi.waitFor(() => expect(cloud.calls).toHaveLength(1));
    // Makes the save's own delivery fail, so "b" stays queued for a tick. The offline tick adds no
    // call; the next one, online, makes the third.
    cloud.script.push('networkError');
    await service.saveBundle(CLIENT, quotationMap(quotationUuid(), 'b'), [], []);
    expect(cloud.calls).toHaveLength(2);
    connectivity.isOnline = false;
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(cloud.calls).toHaveLength(2);
    connectivity.isOnline = true;
    vi.advanceTimersByTime(60_000);
    await vi.waitFor(async () => expect(await service.pendingCount(CLIENT)).toBe(0));
    expect(cloud.calls).toHaveLength(3);
    service.stop();
  });

  it('flushes on a tick or a reconnect for the firm signed in at that moment, and for none after a sign-out', async () => {
    vi.useFakeTimers({ toFake: ['setInterval'] });
    let current = 'start-up firm';
    const { service, cloud, connectivity } = await queued(['a'], { online: false, currentClient: () => current });
    await service.initialize('start-up firm');
    // The firm changes after start-up. Ticks and reconnects ask for the current client each time,
    // so the id given to `initialize` no longer counts.
    current = CLIENT;
    connectivity.set(true);
    await vi.waitFor(async () => expect(await service.pendingCount(CLIENT)).toBe(0));
    expect(cloud.calls.map((call) => call.clientHeader)).toEqual([CLIENT]);

    connectivity.isOnline = false;
    await service.saveBundle(CLIENT, quotationMap(quotationUuid(), 'b'), [], []);
    // Assigned directly rather than through `set`, so that the tick is what delivers "b".
    connectivity.isOnline = true;
    vi.advanceTimersByTime(60_000);
    await vi.waitFor(async () => expect(await service.pendingCount(CLIENT)).toBe(0));

    // With no current client, both the reconnect and the tick below must leave "c" queued.
    current = '';
    connectivity.set(false);
    await service.saveBundle(CLIENT, quotationMap(quotationUuid(), 'c'), [], []);
    connectivity.set(true);
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(await service.pendingCount(CLIENT)).toBe(1);
    expect(cloud.calls).toHaveLength(2);
    service.stop();
  });

  it('joins the running flush on a tick or a reconnect, and flushes again on the first tick after it ends', async () => {
    vi.useFakeTimers({ toFake: ['setInterval'] });
    const { service, cloud, connectivity } = await queued(['a', 'b'], { deliveryTimeoutMs: 5_000 });
    let open!: () => void;
    cloud.gate = new Promise((resolve) => (open = resolve));
    await service.initialize(CLIENT);
    await vi.waitFor(() => expect(cloud.calls).toHaveLength(1));
    // The first delivery is already waiting at the gate, so this failure falls to "b".
    cloud.script.push('networkError');
    vi.advanceTimersByTime(60_000);
    connectivity.set(false);
    connectivity.set(true);
    await settle();
    expect(cloud.calls).toHaveLength(1);

    open();
    cloud.gate = null;
    await vi.waitFor(() => expect(cloud.calls).toHaveLength(2));
    // Lets the flush finish and clear its in-flight promise; a tick before that would join the
    // ending flush instead of starting a new one.
    await settle();
    expect((await service.pendingEnvelopes(CLIENT)).map(customer)).toEqual(['b']);
    vi.advanceTimersByTime(60_000);
    await vi.waitFor(async () => expect(await service.pendingCount(CLIENT)).toBe(0));
    expect(cloud.calls).toHaveLength(3);
    service.stop();
  });
});

describe('pendingEnvelopes', () => {
  it('drops a stored ghost from the stored queue and does not count it', async () => {
    const { service, prefs } = await queued(['a'], { online: false });
    const [kept] = await service.pendingEnvelopes(CLIENT);
    // Only an id, with no customer details and no items, makes this a ghost. It is written
    // straight into the stored queue, ahead of the real envelope.
    const ghost = { ...kept!, operation_id: 'ghost', snapshot: { quotation: { id: 'g' }, measured_items: [], unmeasured_items: [] } };
    await prefs.setString(RecoveryKeys.queue(CLIENT), canonicalJson([ghost, kept!]));
    expect(await service.pendingCount(CLIENT)).toBe(1);
    // Reads the stored text itself, to show that the ghost was removed there and not just filtered
    // from the answer.
    expect(JSON.parse((await prefs.getString(RecoveryKeys.queue(CLIENT)))!)).toEqual([kept]);
  });
});

/*
 * Simulates device storage that stops taking writes at every possible point of a save or a flush.
 * Each round builds a fresh device with two queued saves, lets k writes through, then restarts the
 * service over the same store with writing restored. What the restarted service reads back must be
 * undamaged and must still account for both quotations.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTextStore, TypedPreferences } from '../../platform/PreferencesStore';
import { captureLog } from '../../testing/captureLog';
import type { JsonObject } from './json';
import { QuotationRecoveryService } from './QuotationRecoveryService';
import { snapshotChecksum } from './RecoveryEnvelope';
import { FakeBundleBackEnd } from './testing/FakeBundleBackEnd';
import { CLIENT, quotationMap, TestConnectivity } from './testing/fixtures';

captureLog();

/** A text store that takes `allowed` more writes, then refuses every write, as a dying device might. */
class FailingAfter extends MemoryTextStore {
  allowed = Number.POSITIVE_INFINITY;
  writes = 0;
  override async set(key: string, value: string) {
    // Spending comes before the real write, so a refused write leaves the stored text as it was
    // and is not counted.
    this.spend();
    return super.set(key, value);
  }
  override async remove(key: string) {
    this.spend();
    return super.remove(key);
  }
  private spend() {
    if (this.writes >= this.allowed) throw new Error('device storage failed');
    this.writes++;
  }
}

const A = '00000000-0000-4000-8000-00000000000a';
const B = '00000000-0000-4000-8000-00000000000b';
const name = (e: JsonObject) => ((e.snapshot as JsonObject).quotation as JsonObject).customer_name;

/** A device with the old saves of A and B queued, a stand-in cloud, and a way to restart. */
async function device() {
  const raw = new FailingAfter();
  const prefs = new TypedPreferences(raw);
  const connectivity = new TestConnectivity(false);
  const cloud = new FakeBundleBackEnd();
  const client = cloud.client();
  // A restart builds a new service over the same preferences, so only what reached the store
  // carries over from the old one.
  const start = () => new QuotationRecoveryService({ prefs, connectivity, hosted: () => client, deliveryTimeoutMs: 50 });
  const service = start();
  await service.saveBundle(CLIENT, quotationMap(A, 'A old'), [], []);
  await service.saveBundle(CLIENT, quotationMap(B, 'B old'), [], []);
  return { raw, connectivity, cloud, service, start };
}

/**
 * Runs the work with the store failing after its k-th write, for k = 0, 1, ... until the work
 * no longer reaches the failure; after each, restarts and checks what the device holds.
 */
async function everyCrashPoint(
  work: (d: Awaited<ReturnType<typeof device>>) => Promise<unknown>,
  check: (queued: JsonObject[], d: Awaited<ReturnType<typeof device>>) => void | Promise<void>,
): Promise<number> {
  for (let k = 0; ; k++) {
    const d = await device();
    // Forgets the writes made while setting up, so k counts only those of the work.
    d.raw.writes = 0;
    d.raw.allowed = k;
    // The work may reject or resolve after a failed write; only what the store holds afterwards is
    // judged.
    await work(d).catch(() => undefined);
    // Work needing 3 writes fails at k = 0, 1 and 2, uses up the limit exactly at k = 3, and ends
    // the loop at k = 4, where 3 < 4. The returned k is thus one more than the writes made.
    const reached = d.raw.writes < k;
    d.raw.allowed = Number.POSITIVE_INFINITY;
    const restarted = d.start();
    const queued = await restarted.pendingEnvelopes(CLIENT);
    for (const envelope of queued) expect(envelope.checksum).toBe(await snapshotChecksum(envelope.snapshot));
    expect(await restarted.damagedCopies(CLIENT)).toEqual([]);
    await check(queued, d);
    if (reached) return k;
  }
}

describe('a store that fails part way', () => {
  it('leaves the old complete envelope or the new one after a save, whatever write failed', async () => {
    const points = await everyCrashPoint(
      (d) => d.service.saveBundle(CLIENT, quotationMap(A, 'A new'), [], []),
      (queued) => {
        // Sorting makes the queue order irrelevant; A must appear exactly once and B must be
        // untouched.
        expect(['A old,B old', 'A new,B old']).toContain(queued.map(name).sort().join());
      },
    );
    // Proves that the work writes at least once, so the loop really met a failure.
    expect(points).toBeGreaterThan(1);
  });

  it('leaves each envelope queued or delivered after an online save and flush, whatever write failed', async () => {
    const points = await everyCrashPoint(
      async (d) => {
        d.connectivity.isOnline = true;
        await d.service.saveBundle(CLIENT, quotationMap(A, 'A new'), [], []);
        await d.service.flushPending(CLIENT);
      },
      (queued, d) => {
        const names = queued.map(name);
        const cloudA = d.cloud.rows.get(A)?.quotation.customer_name;
        // 'A old' in the cloud alone does not count, because the newer save would then be lost.
        expect(names.includes('A old') || names.includes('A new') || cloudA === 'A new').toBe(true);
        expect(names.includes('B old') || d.cloud.rows.get(B)?.quotation.customer_name === 'B old').toBe(true);
        expect(queued.filter((e) => e.quotation_id === A).length).toBeLessThanOrEqual(1);
      },
    );
    expect(points).toBeGreaterThan(3);
  });
});

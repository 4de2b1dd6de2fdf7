/*
 * Drives the recovery service with random sequences of saves, flushes, network answers, restarts
 * and damage, and compares it with a small model. The model remembers the newest save of each
 * quotation and the names the cloud reported as stored. After each step, that newest save must be
 * waiting on the device, kept as a conflict, found in a damaged copy, or applied by the cloud.
 * Sequences that once failed run first as fixed cases, then the generated ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/captureLog';
import type { JsonObject } from './json';
import type { QuotationRecoveryService } from './QuotationRecoveryService';
import { RecoveryKeys } from './RecoveryStore';
import type { Answer } from './testing/FakeBundleBackEnd';
import { CLIENT, quotationMap, testService } from './testing/fixtures';
import { uuidFor } from './uuids';

captureLog();

// Two ids the back end takes as they are, two it needs replaced.
const QUOTATIONS = ['00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002', 'Q-7', 'legacy 12'];

type Step =
  | { kind: 'save'; q: number }
  | { kind: 'saveDuringFlush'; q: number }
  | { kind: 'online'; online: boolean }
  | { kind: 'answer'; answer: Answer }
  | { kind: 'flush' }
  /** The requests that outlived their time limit reach the database now, after later ones. */
  | { kind: 'lateArrives' }
  | { kind: 'restart' }
  | { kind: 'otherDevice'; q: number }
  | { kind: 'damage'; list: 'queue' | 'conflicts' };

const q = fc.integer({ min: 0, max: QUOTATIONS.length - 1 });
/**
 * The weights add up to 23, so plain saves make up about a quarter of the steps, while restarts,
 * foreign writes and damage stay rare.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: q.map((n) => ({ kind: 'save' as const, q: n })) },
  { weight: 2, arbitrary: q.map((n) => ({ kind: 'saveDuringFlush' as const, q: n })) },
  { weight: 3, arbitrary: fc.boolean().map((online) => ({ kind: 'online' as const, online })) },
  {
    weight: 4,
    arbitrary: fc
      .constantFrom<Answer>('normal', 'applyThenHang', 'late', 'networkError', 'refuse', 'forbidden', 'otherStatus')
      .map((answer) => ({ kind: 'answer' as const, answer })),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'flush' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'lateArrives' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 1, arbitrary: q.map((n) => ({ kind: 'otherDevice' as const, q: n })) },
  { weight: 1, arbitrary: fc.constantFrom('queue' as const, 'conflicts' as const).map((list) => ({ kind: 'damage' as const, list })) },
);

const nameOf = (entry: JsonObject) => ((entry.snapshot as JsonObject | undefined)?.quotation as JsonObject | undefined)?.customer_name;

/**
 * Tells whether the work has settled without waiting for it: a settled promise answers before the
 * zero timer fires. A rejection passes through to the caller.
 */
async function isDone(work: Promise<unknown>): Promise<boolean> {
  return Promise.race([work.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 0))]);
}

/** Runs the steps, checking after each that every quotation's newest save is somewhere safe. */
async function runModel(steps: Step[]): Promise<void> {
  // The short delivery limit keeps answers that hang from slowing thousands of runs.
  const setup = testService({ online: false, deliveryTimeoutMs: 20 });
  const { prefs, cloud, connectivity } = setup;
  let service: QuotationRecoveryService = setup.service;
  const newest = new Map<number, string>();
  const applied = new Set<string>();
  const deviceIds = new Set<string>();
  let version = 0;
  let callArrived: (() => void) | null = null;
  cloud.onStored = (args) => applied.add(String((args.p_quotation as JsonObject).customer_name));
  cloud.onCall = (call) => {
    deviceIds.add(String(call.args.p_device_id));
    callArrived?.();
  };

  const save = async (n: number) => {
    // One counter serves all quotations, so each name is unique within a run: q0 v1, then perhaps
    // q2 v2.
    const name = `q${n} v${++version}`;
    newest.set(n, name);
    const result = await service.saveBundle(CLIENT, quotationMap(QUOTATIONS[n]!, name), [], []);
    // Only the state 'saved' claims that the cloud has the bundle; other states are judged by the
    // checks after the step.
    if (result.state === 'saved') expect(applied).toContain(name);
  };

  // Whatever is still on its way reaches the database after the last step.
  for (const s of [...steps, { kind: 'lateArrives' } as const]) {
    switch (s.kind) {
      case 'save':
        await save(s.q);
        break;
      case 'saveDuringFlush': {
        // The save lands while the flush waits for the back end's answer to one of its envelopes.
        let open!: () => void;
        cloud.gate = new Promise((resolve) => (open = resolve));
        const arrived = new Promise<void>((resolve) => (callArrived = resolve));
        const flush = service.flushPending(CLIENT);
        // A flush with nothing to send makes no call, so waiting for `arrived` alone would hang.
        await Promise.race([arrived, flush]);
        const saving = save(s.q);
        // `save` raises the counter before its first await, so `version` already belongs to this
        // save.
        const name = `q${s.q} v${version}`;
        // Holds the gate shut until the new envelope is visible in the queue or the save has
        // ended; opening earlier could let the flush finish before the two overlap.
        while (!(await service.pendingEnvelopes(CLIENT)).some((e) => nameOf(e) === name) && !(await isDone(saving))) {
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        open();
        cloud.gate = null;
        callArrived = null;
        await Promise.all([flush, saving]);
        break;
      }
      case 'online':
        connectivity.isOnline = s.online;
        break;
      case 'answer':
        cloud.script.push(s.answer);
        break;
      case 'flush':
        await service.flushPending(CLIENT);
        break;
      case 'lateArrives':
        cloud.applyLate();
        break;
      case 'restart':
        service = setup.restart();
        break;
      case 'otherDevice': {
        // Rows are keyed by the replaced id, so the foreign write lands on the same row that this
        // device delivers to.
        const id = await uuidFor(QUOTATIONS[s.q]!);
        const row = cloud.rows.get(id);
        cloud.rows.set(id, { id, clientId: CLIENT, version: (row?.version ?? 0) + 1, deviceId: 'another device', quotation: { customer_name: 'elsewhere' }, measured: [], unmeasured: [] });
        break;
      }
      case 'damage': {
        const key = s.list === 'queue' ? RecoveryKeys.queue(CLIENT) : RecoveryKeys.conflicts(CLIENT);
        const text = await prefs.getString(key);
        // The added tail makes the text invalid as JSON but leaves the names inside readable,
        // which the search in damaged copies relies on.
        if (text) await prefs.setString(key, `${text}\u0000torn`);
        break;
      }
    }

    const queued = (await service.pendingEnvelopes(CLIENT)).map(nameOf);
    const kept = (await service.conflicts(CLIENT)).map(nameOf);
    const damaged = (await service.damagedCopies(CLIENT)).map((c) => c.text);
    for (const [n, name] of newest) {
      // The closing quote keeps 'q0 v1' from matching 'q0 v12'.
      const inDamaged = damaged.some((text) => text.includes(`"customer_name":"${name}"`));
      const waiting = queued.includes(name) || kept.includes(name) || inDamaged;
      expect(waiting || applied.has(name), `newest save ${name} is gone`).toBe(true);
      if (waiting) continue;
      // Delivered and no longer waiting: the cloud holds it, unless another device wrote since.
      const row = cloud.rows.get(await uuidFor(QUOTATIONS[n]!))!;
      // Having been applied once is not enough: an older save arriving late must not have replaced
      // the newest one in the row.
      if (row.deviceId !== 'another device') expect(row.quotation.customer_name, `cloud lost ${name}`).toBe(name);
    }
    // The cloud may hold rows only under the four mapped ids, so a second row for a quotation
    // under another id fails here.
    const allowed = await Promise.all(QUOTATIONS.map(uuidFor));
    for (const id of cloud.rows.keys()) expect(allowed).toContain(id);
    // The device id must stay the same across restarts; the set is empty until the first call.
    expect(deviceIds.size).toBeLessThanOrEqual(1);
  }
}

describe('the recovery queue, against a model', () => {
  // Sequences the model found against earlier versions of the service, kept as plain cases.
  it.each<[string, Step[]]>([
    ['a refused save', [{ kind: 'online', online: true }, { kind: 'answer', answer: 'refuse' }, { kind: 'save', q: 0 }]],
    ['a save of a quotation whose id is no UUID', [{ kind: 'online', online: true }, { kind: 'save', q: 2 }]],
    ['damage to the queue text', [{ kind: 'save', q: 0 }, { kind: 'damage', list: 'queue' }]],
    [
      'a save landing while the flush sends an earlier envelope',
      [
        { kind: 'answer', answer: 'networkError' },
        { kind: 'save', q: 0 },
        { kind: 'online', online: true },
        { kind: 'save', q: 3 },
        { kind: 'saveDuringFlush', q: 3 },
      ],
    ],
    [
      'an older save that reaches the database after the newer one',
      [{ kind: 'online', online: true }, { kind: 'answer', answer: 'late' }, { kind: 'save', q: 1 }, { kind: 'save', q: 1 }, { kind: 'lateArrives' }],
    ],
  ])('keeps the newest save after %s', async (_, steps) => {
    await runModel(steps);
  });

  it('never loses the newest save of a quotation, and the cloud keeps one row per quotation', async () => {
    // The remainder is taken before `??` applies, so a default seed lies between 0 and 2147483647.
    const seed = Number(process.env.RECOVERY_MODEL_SEED ?? Date.now() % 2 ** 31);
    console.info(`recovery model seed: ${seed} (set RECOVERY_MODEL_SEED to replay)`);
    // A rejected run counts as a counterexample, which fast-check then shrinks to a shorter list
    // of steps.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 24 }), (steps) => runModel(steps)),
      { seed, numRuns: Number(process.env.RECOVERY_MODEL_RUNS ?? 10_000) },
    );
  }, 600_000);
});

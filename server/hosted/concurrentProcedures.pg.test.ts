/*
 * Sends database procedure calls at the same time and checks that the stored result is one that
 * some order of whole calls could have produced. It covers number series, stock movements, and
 * saves of a quotation that compete with another save or with a deletion. Calls are built as
 * functions and started together, then their answers and the rows left behind are compared. Each
 * test makes its own firm id, and the save tests repeat in rounds, because one run may not hit an
 * unlucky interleaving.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { quotationBundle } from '../testing/quotationBundle';
import { hostedClient, uniqueClientId } from '../testing/stackClient';

// These run on a real PostgreSQL server, where each request has a connection of its own: calls
// sent at once run side by side, as on the hosted back end.

const service = hostedClient(undefined, { service: true });

async function rpc<T>(client: SupabaseClient, name: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  // The client hands errors back as values; throwing them with their code lets atOnce report that
  // code.
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
  return data as T;
}

/** What each of several calls sent at once answered: its value, or its error's code. */
async function atOnce<T>(calls: (() => Promise<T>)[]): Promise<({ value: T } | { code: string })[]> {
  // The calls come as functions so that nothing is sent until this point, where all are started
  // before any is awaited. Answers keep the order of the calls, whichever finishes first.
  const settled = await Promise.allSettled(calls.map((call) => call()));
  return settled.map((s) => (s.status === 'fulfilled' ? { value: s.value } : { code: (s.reason as { code?: string }).code ?? String(s.reason) }));
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, n) => from + n);

describe('numbers asked for at once', () => {
  it.each([
    ['quotation', 'get_next_quote_number', 200, '-'],
    ['tax invoice', 'get_next_gst_invoice_number', 50, '/'],
  ])('%s numbers of one firm are all distinct and consecutive, and another firm’s series is untouched', async (_kind, procedure, count, separator) => {
    const firm = uniqueClientId('numbers');
    const other = uniqueClientId('numbers-other');
    // Takes the part after the last separator as a number, so leading zeros do not matter.
    const serial = (number: string) => Number(number.split(separator).at(-1));
    // Gives the other firm's series its first number beforehand, so that the check after the burst
    // can expect exactly 2.
    expect(serial(await rpc<string>(hostedClient(other), procedure, { cid: other }))).toBe(1);

    // With the service key: no statement time limit, which the last of 200 calls queued on one
    // counter can pass on a busy machine (the public key's is 3 s); the lock is what is tested.
    const client = hostedClient(firm, { service: true });
    // Promise.all rejects on the first failed call, so a refused number fails the test instead of
    // leaving a gap to interpret.
    const numbers = await Promise.all(range(0, count).map(() => rpc<string>(client, procedure, { cid: firm })));

    expect(new Set(numbers).size).toBe(count);
    // Answers may arrive with their serials in any order, so they are sorted numerically before
    // being compared with 1 to count.
    expect(numbers.map(serial).sort((a, b) => a - b)).toEqual(range(1, count));
    expect(serial(await rpc<string>(hostedClient(other), procedure, { cid: other }))).toBe(2);
  });
});

describe('stock movements of one product at once', () => {
  async function product(firm: string, stock: number): Promise<string> {
    const { data, error } = await service.from('products').insert({ client_id: firm, name: 'Sliding track', unit: 'nos', stock_quantity: stock }).select('id').single();
    if (error) throw new Error(error.message);
    return data.id as string;
  }

  async function state(firm: string, productId: string) {
    const client = hostedClient(firm);
    const { data: row } = await client.from('products').select('stock_quantity').eq('id', productId).single();
    const { data: history } = await client.from('stock_movements').select('type, quantity').eq('product_id', productId);
    // History rows are reduced to strings such as 'in 4' and sorted, since the order in which
    // simultaneous movements are recorded is not fixed.
    return { level: row!.stock_quantity as number, history: (history ?? []).map((h) => `${h.type} ${h.quantity}`).sort() };
  }

  // Returns a function that sends the movement when called, the form atOnce expects.
  const move = (firm: string, productId: string, type: string, quantity: number) => () =>
    rpc(hostedClient(firm), 'record_stock_movement', { p_client_id: firm, p_movement: { product_id: productId, product_name: 'Sliding track', type, quantity } });

  it('add up: the level is the start plus their sum, with one history row each', async () => {
    const firm = uniqueClientId('stock');
    const productId = await product(firm, 100);
    const additions = range(1, 10);
    // Removals are 3 to 12, 75 in total. Even if all of them ran before any addition, 100 would
    // fall only to 25, so no order can cause a refusal.
    const removals = range(1, 10).map((n) => n + 2);

    const answers = await atOnce([
      ...additions.map((q) => move(firm, productId, 'in', q)),
      ...removals.map((q) => move(firm, productId, 'out', q)),
    ]);

    expect(answers.filter((a) => 'code' in a)).toEqual([]);
    // 55 added less 75 removed is -20, so the expected level is 80. A lost update would leave
    // another level.
    const sum = additions.reduce((a, b) => a + b, 0) - removals.reduce((a, b) => a + b, 0);
    expect(await state(firm, productId)).toEqual({
      level: 100 + sum,
      history: [...additions.map((q) => `in ${q}`), ...removals.map((q) => `out ${q}`)].sort(),
    });
  });

  it('that together remove more than is in stock: those beyond it are refused and change nothing', async () => {
    const firm = uniqueClientId('stock');
    const productId = await product(firm, 10);

    const answers = await atOnce(range(0, 10).map(() => move(firm, productId, 'out', 3)));

    // Ten removals of 3 compete for 10 units: three succeed and leave 1, and the other seven are
    // refused with 22003 (numeric value out of range). Which three succeed is left open.
    expect(answers.filter((a) => 'value' in a)).toHaveLength(3);
    expect(answers.filter((a) => 'code' in a)).toEqual(range(0, 7).map(() => ({ code: '22003' })));
    expect(await state(firm, productId)).toEqual({ level: 1, history: ['out 3', 'out 3', 'out 3'] });
  });
});

describe('saves of one quotation at once', () => {
  interface Stored {
    sync_version: number;
    measured_items: { description: string }[];
    unmeasured_items: { description: string }[];
  }

  async function stored(firm: string, quotationId: string): Promise<Stored | null> {
    // maybeSingle answers null for a quotation that is gone instead of an error, which the
    // deletion test relies on.
    const { data, error } = await hostedClient(firm)
      .from('quotations')
      .select('sync_version, measured_items(description), unmeasured_items(description)')
      .eq('id', quotationId)
      .maybeSingle();
    if (error) throw new Error(error.message);
    return data as Stored | null;
  }

  /** The item rows of the quotation, whether or not its own row is still there. */
  async function itemRows(firm: string, quotationId: string): Promise<number> {
    const client = hostedClient(firm);
    // Only exact counts are requested, without rows. The item tables are queried directly, so
    // items left behind by a deleted quotation would still be counted.
    const counts = await Promise.all(
      ['measured_items', 'unmeasured_items'].map((table) =>
        client.from(table).select('id', { count: 'exact', head: true }).eq('quotation_id', quotationId),
      ),
    );
    return counts.reduce((n, c) => n + (c.count ?? 0), 0);
  }

  const save = (firm: string, call: Record<string, unknown>) => () =>
    rpc<{ status: string; version: number }>(hostedClient(firm), 'save_quotation_bundle_v1', call);

  // Keeps the text before the first colon, so 'a:' becomes 'a'. A set with one entry means that
  // all items came from the same save.
  const marks = (items: { description: string }[]) => new Set(items.map((i) => i.description.split(':')[0]));

  it.each([
    ['a new quotation', 0],
    ['a stored quotation', 1],
  ])('from two devices at the same version of %s: one is stored whole, the other is answered a conflict', async (_case, base) => {
    const firm = uniqueClientId('save');
    for (let round = 0; round < 5; round += 1) {
      const quotationId = randomUUID();
      // For the stored case a first save brings the quotation to version 1, the base version both
      // devices then claim.
      if (base > 0) await save(firm, quotationBundle(firm, quotationId, 10, { deviceId: 'device-0', mark: 'first:' }))();
      const calls = ['a', 'b'].map((device) => quotationBundle(firm, quotationId, 400, { deviceId: `device-${device}`, baseVersion: base, mark: `${device}:` }));

      const answers = await atOnce(calls.map((call) => save(firm, call)));

      // Sorting makes the check independent of which device wins. A call that failed outright
      // would put its error code in the list and fail here.
      expect(answers.map((a) => ('value' in a ? a.value.status : a.code)).sort()).toEqual(['conflict', 'saved']);
      // Answers are in call order, so index 0 is device a and index 1 is device b.
      const winner = answers.findIndex((a) => 'value' in a && a.value.status === 'saved');
      const row = await stored(firm, quotationId);
      expect(row?.sync_version).toBe(base + 1);
      // The 400 items of a bundle are split evenly between the two tables. Full counts together
      // with a single mark rule out a mixture of both devices' items.
      expect(row!.measured_items).toHaveLength(200);
      expect(row!.unmeasured_items).toHaveLength(200);
      expect(marks([...row!.measured_items, ...row!.unmeasured_items])).toEqual(new Set([winner === 0 ? 'a' : 'b']));
    }
  });

  it('of two quotations sharing item ids (a copy made on a device) store both whole, each under ids of its own', async () => {
    const firm = uniqueClientId('save');
    for (let round = 0; round < 5; round += 1) {
      const originalId = randomUUID();
      const copyId = randomUUID();
      const original = quotationBundle(firm, originalId, 400, { mark: 'original:' });
      // The copy takes over the original's items with their ids and changes only the quotation id
      // and description, so both saves bring the same item ids.
      const copy = {
        ...quotationBundle(firm, copyId, 400, { mark: 'copy:' }),
        p_measured_items: (original.p_measured_items as Record<string, unknown>[]).map((item) => ({ ...item, quotation_id: copyId, description: 'copy:' })),
        p_unmeasured_items: (original.p_unmeasured_items as Record<string, unknown>[]).map((item) => ({ ...item, quotation_id: copyId, description: 'copy:' })),
      };

      const answers = await atOnce([original, copy].map((call) => save(firm, call)));

      expect(answers).toEqual([{ value: { status: 'saved', version: 1 } }, { value: { status: 'saved', version: 1 } }]);
      for (const [quotationId, mark] of [[originalId, 'original'], [copyId, 'copy']]) {
        const row = await stored(firm, quotationId);
        // If one save had taken over the other's rows by id, one of the quotations would be short
        // of 400 items or carry the wrong mark.
        expect(row!.measured_items.length + row!.unmeasured_items.length).toBe(400);
        expect(marks([...row!.measured_items, ...row!.unmeasured_items])).toEqual(new Set([mark]));
      }
    }
  });

  it('with a deletion of it at the same time: either the whole quotation is left or none of it', async () => {
    const firm = uniqueClientId('save');
    const client = hostedClient(firm);
    for (let round = 0; round < 8; round += 1) {
      const quotationId = randomUUID();
      await save(firm, quotationBundle(firm, quotationId, 10, { deviceId: 'device-a', mark: 'first:' }))();
      const resave = save(firm, quotationBundle(firm, quotationId, 1000, { deviceId: 'device-a', baseVersion: 1, mark: 'second:' }));
      // The dashboard's deletion: the items and the quotation row, as requests sent together.
      const deletion = async () => {
        // The deletion starts 0, 3, 6 and up to 21 ms after the save, so that it meets the save at
        // different stages.
        await new Promise((resolve) => setTimeout(resolve, round * 3));
        await Promise.all([
          client.from('measured_items').delete().eq('quotation_id', quotationId),
          client.from('unmeasured_items').delete().eq('quotation_id', quotationId),
          client.from('quotations').delete().eq('id', quotationId),
        ]);
      };

      // The answers are ignored because either side may come out ahead; only the rows left behind
      // are judged.
      await atOnce<unknown>([resave, deletion]);

      const row = await stored(firm, quotationId);
      const items = await itemRows(firm, quotationId);
      if (row === null) {
        // With the quotation gone, no item may remain, including any the save inserted while the
        // deletion was running.
        expect(items).toBe(0);
      } else {
        expect(items).toBe(row.measured_items.length + row.unmeasured_items.length);
        // A surviving quotation must hold all 1000 items of the second save. The first save had
        // only 10, so a leftover or partial state fails on the count or on the mark.
        expect(row.measured_items.length + row.unmeasured_items.length).toBe(1000);
        expect(marks([...row.measured_items, ...row.unmeasured_items])).toEqual(new Set(['second']));
      }
    }
  });
});

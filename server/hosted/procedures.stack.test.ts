import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../testing/stackClient';

const service = hostedClient(undefined, { service: true });

interface Bundle {
  p_client_id: string;
  p_device_id: string;
  p_operation_id: string;
  p_base_version: number;
  p_checksum: string;
  p_quotation: Record<string, unknown>;
  p_measured_items: Record<string, unknown>[];
  p_unmeasured_items: Record<string, unknown>[];
}

function bundle(firm: string, quotationId: string, changes: Partial<Bundle> = {}, customer = 'Ravi'): Bundle {
  return {
    p_client_id: firm,
    p_device_id: 'device-a',
    p_operation_id: randomUUID(),
    p_base_version: 0,
    p_checksum: 'c'.repeat(64),
    p_quotation: {
      id: quotationId, quote_no: 'Q-1', date: '2026-12-16', customer_name: customer, reference: '', address: '', contact_no: '',
      email: '', transport_cost: 500.0, advance_paid: 0.0, include_gst: true, gst_percentage: 18.0, status: 'draft',
      supplier_company: '', sync_version: 0, client_id: firm,
    },
    p_measured_items: [
      { id: randomUUID(), quotation_id: quotationId, code: 'W2', description: 'Second entered first', width: 1200.0, height: 1500.0, units: 2, glass: '', rate: 450.0, client_id: firm },
      { id: randomUUID(), quotation_id: quotationId, code: 'W1', description: '', width: 900.0, height: 600.0, units: 1, glass: '', rate: 400.0, client_id: firm },
    ],
    p_unmeasured_items: [{ id: randomUUID(), quotation_id: quotationId, description: 'Mesh', units: 3, rate: 250.0, client_id: firm }],
    ...changes,
  };
}

async function stored(firm: string, quotationId: string) {
  const { data } = await hostedClient(firm)
    .from('quotations')
    .select('customer_name, sync_version, measured_items(code, position), unmeasured_items(description)')
    .eq('id', quotationId)
    .maybeSingle();
  return data;
}

describe('save_quotation_bundle_v1', () => {
  it('stores a new quotation with its items in list order, and keeps the bundle as a cloud copy', async () => {
    const firm = uniqueClientId('save');
    const db = hostedClient(firm);
    const quotationId = randomUUID();
    const call = bundle(firm, quotationId);
    const { data, error } = await db.rpc('save_quotation_bundle_v1', call);
    expect(error).toBeNull();
    expect(data).toEqual({ status: 'saved', version: 1 });
    expect(await stored(firm, quotationId)).toEqual({
      customer_name: 'Ravi', sync_version: 1,
      measured_items: [{ code: 'W2', position: 0 }, { code: 'W1', position: 1 }],
      unmeasured_items: [{ description: 'Mesh' }],
    });
    const copies = await db
      .from('quotation_recovery_snapshots')
      .select('id,quotation_id,operation_id,device_id,base_version,state,created_at,updated_at,snapshot,checksum')
      .eq('client_id', firm)
      .order('created_at', { ascending: false })
      .limit(50);
    expect(copies.data).toHaveLength(1);
    expect(copies.data![0]).toMatchObject({
      quotation_id: quotationId, operation_id: call.p_operation_id, device_id: 'device-a', base_version: 0, state: 'synced', checksum: call.p_checksum,
    });
    // The copy keeps the members in the device's order, so its checksum can be verified.
    expect(Object.keys(copies.data![0].snapshot.quotation)).toEqual(Object.keys(call.p_quotation));
    expect(copies.data![0].snapshot.measured_items).toEqual(call.p_measured_items);
  });

  it('raises the version and replaces the items on each later save from its base', async () => {
    const firm = uniqueClientId('save');
    const db = hostedClient(firm);
    const quotationId = randomUUID();
    await db.rpc('save_quotation_bundle_v1', bundle(firm, quotationId));
    const second = await db.rpc('save_quotation_bundle_v1', bundle(firm, quotationId, {
      p_base_version: 1,
      p_measured_items: [{ id: randomUUID(), code: 'D1', width: 1500.0, height: 2100.0, units: 1, rate: 610.0 }],
      p_unmeasured_items: [],
    }, 'Ravi Kumar'));
    expect(second.data).toEqual({ status: 'saved', version: 2 });
    expect(await stored(firm, quotationId)).toEqual({
      customer_name: 'Ravi Kumar', sync_version: 2, measured_items: [{ code: 'D1', position: 0 }], unmeasured_items: [],
    });
  });

  it('answers conflict with the stored version when another device changed the quotation since the base', async () => {
    const firm = uniqueClientId('save');
    const db = hostedClient(firm);
    const quotationId = randomUUID();
    await db.rpc('save_quotation_bundle_v1', bundle(firm, quotationId));
    await db.rpc('save_quotation_bundle_v1', bundle(firm, quotationId, { p_device_id: 'device-b', p_base_version: 1 }, 'From B'));
    const late = await db.rpc('save_quotation_bundle_v1', bundle(firm, quotationId, { p_base_version: 1 }, 'From A'));
    expect(late.data).toEqual({ status: 'conflict', version: 2 });
    expect(await stored(firm, quotationId)).toMatchObject({ customer_name: 'From B', sync_version: 2 });
    const copies = await db.from('quotation_recovery_snapshots').select('state').eq('quotation_id', quotationId).order('created_at');
    expect(copies.data!.map((c) => c.state).sort()).toEqual(['conflict', 'synced', 'synced']);
  });

  it('saves over a version the same device made, even from an older base', async () => {
    const firm = uniqueClientId('save');
    const db = hostedClient(firm);
    const quotationId = randomUUID();
    await db.rpc('save_quotation_bundle_v1', bundle(firm, quotationId));
    // The answer to the first save was lost, so the device still sends base 0.
    const again = await db.rpc('save_quotation_bundle_v1', bundle(firm, quotationId, {}, 'Edited'));
    expect(again.data).toEqual({ status: 'saved', version: 2 });
  });

  it('is the only writer of the version: a direct upsert or update of the quotation keeps the stored one', async () => {
    const firm = uniqueClientId('version');
    const db = hostedClient(firm);
    const quotationId = randomUUID();
    const fresh = await db.from('quotations').insert({ id: quotationId, client_id: firm, sync_version: 7 }).select('sync_version').single();
    expect(fresh.data).toEqual({ sync_version: 0 });
    await db.rpc('save_quotation_bundle_v1', bundle(firm, quotationId));
    await db.from('quotations').upsert({ id: quotationId, client_id: firm, customer_name: 'Shared', sync_version: 0 }, { onConflict: 'id' });
    await db.from('quotations').update({ sync_version: 9 }).eq('id', quotationId);
    expect(await stored(firm, quotationId)).toMatchObject({ customer_name: 'Shared', sync_version: 1 });
  });

  it('answers a replayed operation as the first call did, with one version bump and one set of items', async () => {
    const firm = uniqueClientId('replay');
    const db = hostedClient(firm);
    const quotationId = randomUUID();
    const call = bundle(firm, quotationId);
    const answers = await Promise.all([db.rpc('save_quotation_bundle_v1', call), db.rpc('save_quotation_bundle_v1', call)]);
    const replay = await db.rpc('save_quotation_bundle_v1', call);
    expect([...answers, replay].map((a) => a.data)).toEqual([
      { status: 'saved', version: 1 }, { status: 'saved', version: 1 }, { status: 'saved', version: 1 },
    ]);
    const row = await stored(firm, quotationId);
    expect(row).toMatchObject({ sync_version: 1 });
    expect(row!.measured_items).toHaveLength(2);
    expect(row!.unmeasured_items).toHaveLength(1);
  });

  it('gives new ids to items whose ids are missing, repeated or used by another quotation', async () => {
    const firm = uniqueClientId('ids');
    const db = hostedClient(firm);
    const first = randomUUID();
    const copy = randomUUID();
    const shared = randomUUID();
    await db.rpc('save_quotation_bundle_v1', bundle(firm, first, { p_measured_items: [{ id: shared, code: 'W1' }] }));
    const saved = await db.rpc('save_quotation_bundle_v1', bundle(firm, copy, {
      p_measured_items: [{ id: shared, code: 'C1' }, { id: 'same', code: 'C2' }, { id: 'same', code: 'C3' }, { code: 'C4' }],
    }));
    expect(saved.data).toEqual({ status: 'saved', version: 1 });
    const items = (await db.from('measured_items').select('id, code').eq('quotation_id', copy)).data!;
    expect(items.map((i) => i.code)).toEqual(['C1', 'C2', 'C3', 'C4']);
    expect(new Set(items.map((i) => i.id)).size).toBe(4);
    expect(items.map((i) => i.id)).not.toContain(shared);
    expect(items[1].id).toBe('same');
  });

  it('saves a bundle of 2,000 items and refuses one of 2,001 with a text the device can show, storing nothing of it', async () => {
    const firm = uniqueClientId('bound');
    const db = hostedClient(firm);
    const items = (quotationId: string, count: number) => Array.from({ length: count }, (_, n) => ({ id: randomUUID(), quotation_id: quotationId, code: `W${n}` }));
    const largest = randomUUID();
    const saved = await db.rpc('save_quotation_bundle_v1', bundle(firm, largest, { p_measured_items: items(largest, 1999) }));
    expect(saved.data).toEqual({ status: 'saved', version: 1 });
    const { count } = await db.from('measured_items').select('id', { count: 'exact', head: true }).eq('quotation_id', largest);
    expect(count).toBe(1999);

    const over = randomUUID();
    const refused = await db.rpc('save_quotation_bundle_v1', bundle(firm, over, { p_measured_items: items(over, 2000) }));
    expect(refused.error).toMatchObject({
      code: '22023',
      message: 'This quotation has 2,001 items and the cloud takes at most 2,000 in one quotation. Split it into smaller quotations.',
    });
    expect((await db.from('quotations').select('id').eq('id', over)).data).toEqual([]);
  });

  it('refuses a client id other than the header’s without storing anything, and without an error the device would drop the bundle for', async () => {
    const firm = uniqueClientId('forbid');
    const quotationId = randomUUID();
    const { data, error } = await hostedClient(firm).rpc('save_quotation_bundle_v1', bundle(uniqueClientId('other'), quotationId));
    expect(error).toBeNull();
    expect(data).toMatchObject({ status: 'forbidden' });
    expect((await service.from('quotations').select('id').eq('id', quotationId)).data).toEqual([]);
  });

  it('refuses to write over another firm’s quotation with the same id', async () => {
    const owner = uniqueClientId('owner');
    const intruder = uniqueClientId('intruder');
    const quotationId = randomUUID();
    await hostedClient(owner).rpc('save_quotation_bundle_v1', bundle(owner, quotationId, {}, 'Owner'));
    const { data } = await hostedClient(intruder).rpc('save_quotation_bundle_v1', bundle(intruder, quotationId, {}, 'Intruder'));
    expect(data).toMatchObject({ status: 'forbidden' });
    expect(await stored(owner, quotationId)).toMatchObject({ customer_name: 'Owner', sync_version: 1 });
  });

  it.each([
    ['a decimal number of units', { p_measured_items: [{ id: 'x', units: 2.5 }] }],
    ['a date that is no date', { p_quotation: { id: randomUUID(), date: 'soon' } }],
    ['items that are not a list', { p_measured_items: { id: 'x' } as never }],
    ['a quotation without an id', { p_quotation: { customer_name: 'Nobody' } }],
  ])('answers 22023 for a bundle it can never store (%s), storing nothing', async (_name, changes) => {
    const firm = uniqueClientId('bad');
    const { error } = await hostedClient(firm).rpc('save_quotation_bundle_v1', bundle(firm, randomUUID(), changes));
    expect(error).toMatchObject({ code: '22023' });
    expect((await hostedClient(firm).from('quotations').select('id')).data).toEqual([]);
  });
});

function todayInIndia(): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', day: '2-digit', month: '2-digit', year: 'numeric' }).formatToParts(new Date());
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('day')}${part('month')}${part('year')}`;
}

async function firmWithPrefix(prefix: string | undefined): Promise<string> {
  const firm = uniqueClientId('numbers');
  const { error } = await service.from('client_public').insert({ id: firm, config: prefix === undefined ? {} : { quotePrefix: prefix } });
  expect(error).toBeNull();
  return firm;
}

describe('get_next_quote_number', () => {
  it('hands out consecutive numbers of the day to concurrent calls, with the firm’s prefix', async () => {
    const firm = await firmWithPrefix('KAV');
    const db = hostedClient(firm);
    const answers = await Promise.all(Array.from({ length: 12 }, () => db.rpc('get_next_quote_number', { cid: firm })));
    const numbers = answers.map((a) => a.data as string).sort();
    expect(numbers).toEqual(Array.from({ length: 12 }, (_, i) => `KAV-${todayInIndia()}-${String(i + 1).padStart(4, '0')}`));
  });

  it('keeps each firm’s own counter, and answers an empty prefix as the device would', async () => {
    const firm = await firmWithPrefix(undefined);
    expect((await hostedClient(firm).rpc('get_next_quote_number', { cid: firm })).data).toBe(`-${todayInIndia()}-0001`);
  });

  it('refuses a client id other than the header’s', async () => {
    const firm = await firmWithPrefix('KAV');
    const { error } = await hostedClient(uniqueClientId('other')).rpc('get_next_quote_number', { cid: firm });
    expect(error).toMatchObject({ code: '42501' });
  });
});

describe('get_next_gst_invoice_number', () => {
  it('hands out one consecutive series of valid tax invoice numbers to concurrent calls', async () => {
    const firm = await firmWithPrefix('Kav-Glass');
    const db = hostedClient(firm);
    const answers = await Promise.all(Array.from({ length: 8 }, () => db.rpc('get_next_gst_invoice_number', { cid: firm })));
    const numbers = answers.map((a) => a.data as string).sort();
    for (const number of numbers) {
      expect(number.length).toBeLessThanOrEqual(16);
      expect(number).toMatch(/^[A-Za-z0-9/-]+$/);
      expect(number).toMatch(/^KAVGL\/\d\d-\d\d\/\d{4}$/);
    }
    expect(numbers.map((n) => n.slice(-4))).toEqual(['0001', '0002', '0003', '0004', '0005', '0006', '0007', '0008']);
    const [start] = numbers[0].split('/')[1].split('-').map(Number);
    const today = new Date();
    const fyStart = today.getUTCFullYear() - (today.getUTCMonth() < 3 ? 1 : 0);
    expect([fyStart % 100, (fyStart - 1) % 100]).toContain(start);
  });

  it('numbers a firm without a prefix as INV', async () => {
    const firm = await firmWithPrefix(undefined);
    expect((await hostedClient(firm).rpc('get_next_gst_invoice_number', { cid: firm })).data).toMatch(/^INV\/\d\d-\d\d\/0001$/);
  });
});

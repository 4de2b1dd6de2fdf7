import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { hostedClient, stackSettings, uniqueClientId } from '../../testing/stackClient';

const firm = uniqueClientId('rest');
const db = hostedClient(firm);
const quotationId = randomUUID();

const leads = [
  { name: 'Asha', status: 'new', value: 1000, company: null },
  { name: 'Bala', status: 'won', value: 2500, company: 'Bala & Sons' },
  { name: 'Chitra', status: 'lost', value: 400, company: 'Chitra Glass' },
  { name: 'Deepak', status: 'won', value: 2500, company: null },
];

beforeAll(async () => {
  const quotation = await db.from('quotations').insert({ id: quotationId, client_id: firm, quote_no: 'R-1', customer_name: 'Ravi' });
  expect(quotation.error).toBeNull();
  // Entered in this order; the ids sort the other way round.
  const items = await db.from('measured_items').insert([
    { id: 'z-item', quotation_id: quotationId, client_id: firm, code: 'W1', width: 1200, height: 1500, units: 2 },
    { id: 'a-item', quotation_id: quotationId, client_id: firm, code: 'W2', width: 900 },
  ]);
  expect(items.error).toBeNull();
  const inserted = await db.from('leads').insert(leads.map((l) => ({ ...l, client_id: firm })));
  expect(inserted.error).toBeNull();
});

describe('reading through the table interface', () => {
  it('embeds a quotation’s items under their table names, in the order they were entered', async () => {
    const { data, error } = await db
      .from('quotations')
      .select('*, measured_items(*), unmeasured_items(*)')
      .eq('client_id', firm)
      .order('created_at', { ascending: false })
      .abortSignal(AbortSignal.timeout(30_000));
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(data![0]).toMatchObject({ id: quotationId, quote_no: 'R-1', sync_version: 0, include_gst: false, transport_cost: 0 });
    expect(data![0].measured_items.map((i: { code: string }) => i.code)).toEqual(['W1', 'W2']);
    expect(data![0].measured_items[0]).toMatchObject({ width: 1200, height: 1500, units: 2, rate: 0 });
    expect(data![0].unmeasured_items).toEqual([]);
    expect(typeof data![0].created_at).toBe('string');
  });

  it('reads the items alone in entry order too, and lets a request order them otherwise', async () => {
    const plain = await db.from('measured_items').select('code').eq('quotation_id', quotationId);
    expect(plain.data).toEqual([{ code: 'W1' }, { code: 'W2' }]);
    const reversed = await db.from('quotations').select('id, items:measured_items(code)').eq('id', quotationId)
      .order('code', { referencedTable: 'items', ascending: false });
    expect(reversed.data).toEqual([{ id: quotationId, items: [{ code: 'W2' }, { code: 'W1' }] }]);
  });

  it('embeds the parent row of an item as one object', async () => {
    const { data } = await db.from('measured_items').select('code, quotations(quote_no)').eq('id', 'a-item').single();
    expect(data).toEqual({ code: 'W2', quotations: { quote_no: 'R-1' } });
  });

  it.each([
    ['eq', (q: Query) => q.eq('status', 'won'), ['Bala', 'Deepak']],
    ['neq', (q: Query) => q.neq('status', 'won'), ['Asha', 'Chitra']],
    ['gt and lte', (q: Query) => q.gt('value', 400).lte('value', 1000), ['Asha']],
    ['gte and lt', (q: Query) => q.gte('value', 1000).lt('value', 2500), ['Asha']],
    ['in', (q: Query) => q.in('status', ['new', 'lost']), ['Asha', 'Chitra']],
    ['is null', (q: Query) => q.is('company', null), ['Asha', 'Deepak']],
    ['not is null', (q: Query) => q.not('company', 'is', null), ['Bala', 'Chitra']],
    ['ilike', (q: Query) => q.ilike('company', '%glass%'), ['Chitra']],
    ['like with the * wildcard', (q: Query) => q.like('company', 'Bala*'), ['Bala']],
    ['or', (q: Query) => q.or('status.eq.new,value.lt.500'), ['Asha', 'Chitra']],
    ['or with and inside', (q: Query) => q.or('status.eq.lost,and(status.eq.won,company.is.null)'), ['Chitra', 'Deepak']],
    ['not eq', (q: Query) => q.not('status', 'eq', 'won'), ['Asha', 'Chitra']],
  ])('filters with %s', async (_name, filter, names) => {
    const { data, error } = await filter(leadNames()).order('name');
    expect(error).toBeNull();
    expect(data!.map((r) => r.name)).toEqual(names);
  });

  it('orders on two columns and pages with limit and range', async () => {
    const ordered = await db.from('leads').select('name').eq('client_id', firm).order('value', { ascending: false }).order('name', { ascending: false });
    expect(ordered.data!.map((r) => r.name)).toEqual(['Deepak', 'Bala', 'Asha', 'Chitra']);
    const limited = await db.from('leads').select('name').eq('client_id', firm).order('name').limit(2);
    expect(limited.data!.map((r) => r.name)).toEqual(['Asha', 'Bala']);
    const ranged = await db.from('leads').select('name').eq('client_id', firm).order('name').range(1, 2);
    expect(ranged.data!.map((r) => r.name)).toEqual(['Bala', 'Chitra']);
  });

  it('answers single, maybe-single and counts as PostgREST does', async () => {
    const none = await db.from('leads').select('*').eq('name', 'Nobody').single();
    expect(none).toMatchObject({ data: null, status: 406, error: { code: 'PGRST116', details: 'The result contains 0 rows' } });
    const maybe = await db.from('leads').select('*').eq('name', 'Nobody').maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null, status: 200 });
    const one = await db.from('leads').select('name, value').eq('name', 'Bala').single();
    expect(one.data).toEqual({ name: 'Bala', value: 2500 });
    const counted = await db.from('leads').select('*', { count: 'exact', head: true }).eq('status', 'won');
    expect(counted).toMatchObject({ count: 2, error: null });
  });
});

describe('writing through the table interface', () => {
  it('inserts without the row back, and with it as a single object carrying the back end’s id and time', async () => {
    const quiet = await db.from('sent_emails').insert({ client_id: firm, recipient: 'a@b.example', subject: 'Hi', body: 'Text' });
    expect(quiet).toMatchObject({ data: null, error: null, status: 201 });
    const { data, error } = await db.from('products').insert({ client_id: firm, name: 'Mesh', price: 250, unit: 'NOS' }).select().single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ name: 'Mesh', price: 250, unit: 'NOS', stock_quantity: 0, low_stock_threshold: 10, hsn_code: '3925' });
    expect(data.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(Date.parse(data.created_at)).not.toBeNaN();
  });

  it('fills keys missing from some rows with null, or with the column default when asked', async () => {
    const rows = [{ client_id: firm, name: 'P1', unit: 'SFT' }, { client_id: firm, name: 'P2' }];
    const asNull = await db.from('products').insert(rows).select('name, unit');
    expect(asNull.data).toEqual([{ name: 'P1', unit: 'SFT' }, { name: 'P2', unit: null }]);
    const asDefault = await db.from('products').insert(rows, { defaultToNull: false }).select('name, unit');
    expect(asDefault.data).toEqual([{ name: 'P1', unit: 'SFT' }, { name: 'P2', unit: 'SFT' }]);
  });

  it('takes an insert or upsert of an empty list as a write of no rows', async () => {
    const none = await db.from('measured_items').insert([]).select('id');
    expect(none).toMatchObject({ data: [], error: null, status: 201 });
    expect(await db.from('measured_items').upsert([])).toMatchObject({ error: null, status: 201 });
  });

  it('upserts by merging or by ignoring duplicates', async () => {
    const id = randomUUID();
    await db.from('customers').upsert({ id, client_id: firm, name: 'First' });
    const merged = await db.from('customers').upsert({ id, client_id: firm, name: 'Second' }, { onConflict: 'id' }).select('name');
    expect(merged.data).toEqual([{ name: 'Second' }]);
    const ignored = await db.from('customers').upsert([{ id, client_id: firm, name: 'Third' }], { onConflict: 'id', ignoreDuplicates: true }).select('name');
    expect(ignored.data).toEqual([]);
    const stored = await db.from('customers').select('name').eq('id', id).single();
    expect(stored.data).toEqual({ name: 'Second' });
  });

  it('updates and deletes the matching rows, answering them when asked and nothing when none matched', async () => {
    const updated = await db.from('leads').update({ status: 'qualified' }).eq('name', 'Asha').eq('client_id', firm).select('name, status');
    expect(updated.data).toEqual([{ name: 'Asha', status: 'qualified' }]);
    const quietUpdate = await db.from('leads').update({ notes: 'Called' }).eq('name', 'Asha');
    expect(quietUpdate).toMatchObject({ data: null, error: null, status: 204 });
    const missed = await db.from('leads').update({ status: 'won' }).eq('id', 'no-such-lead').select('id');
    expect(missed.data).toEqual([]);
    const deleted = await db.from('measured_items').delete().eq('quotation_id', quotationId).eq('code', 'W2').select('id');
    expect(deleted.data).toEqual([{ id: 'a-item' }]);
  });

  it('deletes a quotation’s items with it', async () => {
    const id = randomUUID();
    await db.from('quotations').insert({ id, client_id: firm });
    await db.from('unmeasured_items').insert({ quotation_id: id, client_id: firm, description: 'Mesh' });
    await db.from('quotations').delete().eq('id', id).eq('client_id', firm);
    const left = await db.from('unmeasured_items').select('id').eq('quotation_id', id);
    expect(left.data).toEqual([]);
  });
});

/** A function called with a body as sent, which supabase-js would always send as one JSON object. */
async function rpcWithBody(body: string) {
  const { hostedUrl, anonKey } = stackSettings();
  const reply = await fetch(`${hostedUrl}/rest/v1/rpc/get_next_quote_number`, {
    method: 'POST', headers: { apikey: anonKey, 'x-client-id': firm, 'content-type': 'application/json' }, body,
  });
  return { status: reply.status, error: await reply.json() };
}

describe('errors in PostgREST’s shape', () => {
  it.each([
    ['a function body that is not JSON', () => rpcWithBody('{"cid":'), 400, 'PGRST102'],
    ['a function body that is not one object', () => rpcWithBody(`["${firm}"]`), 400, 'PGRST102'],
    ['an unknown column in a select', () => db.from('leads').select('nope'), 400, '42703'],
    ['an unknown column in a filter', () => db.from('leads').select('id').eq('nope', 1), 400, '42703'],
    ['an unknown table', () => db.from('nope').select('*'), 404, 'PGRST205'],
    ['a relation without a foreign key', () => db.from('leads').select('id, products(*)'), 400, 'PGRST200'],
    ['a value of the wrong type', () => db.from('leads').select('id').eq('value', 'lots'), 400, '22P02'],
    ['an integer column given a decimal', () => db.from('products').insert({ client_id: firm, stock_quantity: 2.5 }), 400, '22P02'],
    ['an unknown function', () => db.rpc('nope', { a: 1 }), 404, 'PGRST202'],
    ['a row whose parent does not exist', () => db.from('order_timeline').insert({ order_id: 'none', client_id: firm }), 409, '23503'],
  ])('reports %s', async (_name, call, status, code) => {
    const result = await call();
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ code });
  });

  it('names the missing column of an insert, as the inventory relies on', async () => {
    const { error } = await db.from('sent_emails').insert({ client_id: firm, stock_quantity: 1 });
    expect(error).toMatchObject({ code: 'PGRST204' });
    expect(error!.message).toContain('column');
    expect(error!.message).toContain('stock_quantity');
  });
});

function leadNames() {
  return db.from('leads').select('name').eq('client_id', firm);
}
type Query = ReturnType<typeof leadNames>;

/*
 * Checks which rows a client can read and write, using two firms' clients, one without a client id
 * and one with the service key. Firm A's quotation, item and notification are stored once before
 * the tests, and every later check refers to them. Attempts on that quotation must leave it
 * unchanged, because the tests share it and later ones compare its stored values.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../testing/stackClient';

const firmA = uniqueClientId('a');
const firmB = uniqueClientId('b');
const asA = hostedClient(firmA);
const asB = hostedClient(firmB);
const service = hostedClient(undefined, { service: true });
const quotationOfA = randomUUID();

beforeAll(async () => {
  // The client returns errors instead of throwing them, so each insert is checked; otherwise a
  // failed set-up would let the empty-result tests pass for the wrong reason. The quotation goes
  // first because the item refers to it.
  expect((await asA.from('quotations').insert({ id: quotationOfA, client_id: firmA, customer_name: 'Of A' })).error).toBeNull();
  expect((await asA.from('measured_items').insert({ id: randomUUID(), quotation_id: quotationOfA, client_id: firmA, code: 'A1' })).error).toBeNull();
  expect((await asA.from('app_notifications').insert({ client_id: firmA, title: 'For A' })).error).toBeNull();
});

/**
 * Reads with the service client, so the result does not hang on either firm's access. A deleted
 * row would give null and fail the comparisons.
 */
async function storedQuotationOfA() {
  return (await service.from('quotations').select('customer_name, client_id').eq('id', quotationOfA).single()).data;
}

describe('a firm sees only its own rows', () => {
  it.each([
    ['its quotations by id', () => asB.from('quotations').select('id').eq('id', quotationOfA)],
    ['its quotations by client id', () => asB.from('quotations').select('id').eq('client_id', firmA)],
    ['the items of its quotation', () => asB.from('measured_items').select('id').eq('quotation_id', quotationOfA)],
    ['its notifications', () => asB.from('app_notifications').select('id').eq('client_id', firmA)],
  ])('another firm cannot read %s', async (_name, read) => {
    const { data, error } = await read();
    // Rows of another firm are filtered out, not refused: the answer is an empty list without an
    // error.
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  it('a request without the header sees nothing', async () => {
    const anonymous = hostedClient();
    expect((await anonymous.from('quotations').select('id').eq('id', quotationOfA)).data).toEqual([]);
    expect((await anonymous.from('app_notifications').select('id')).data).toEqual([]);
  });

  it('the firm itself reads them, items embedded', async () => {
    const { data } = await asA.from('quotations').select('customer_name, measured_items(code)').eq('id', quotationOfA).single();
    expect(data).toEqual({ customer_name: 'Of A', measured_items: [{ code: 'A1' }] });
  });
});

describe('a firm writes only its own rows', () => {
  it('an update or delete of another firm’s row by its id changes nothing', async () => {
    // Asking for the ids makes the write return the rows it touched, so an empty list means none
    // matched.
    const updated = await asB.from('quotations').update({ customer_name: 'Taken' }).eq('id', quotationOfA).select('id');
    expect(updated.data).toEqual([]);
    const deleted = await asB.from('quotations').delete().eq('id', quotationOfA).select('id');
    expect(deleted.data).toEqual([]);
    expect(await storedQuotationOfA()).toEqual({ customer_name: 'Of A', client_id: firmA });
  });

  it.each([
    ['an insert naming another firm', () => asB.from('quotations').insert({ client_id: firmA })],
    ['an insert without a client id', () => asB.from('products').insert({ name: 'No firm' })],
    ['an update moving a row to another firm', async () => {
      // Firm B first stores a row of its own, so the update does find a row and the refusal comes
      // from the new client id.
      const id = randomUUID();
      await asB.from('leads').insert({ id, client_id: firmB });
      return asB.from('leads').update({ client_id: firmA }).eq('id', id);
    }],
    ['an upsert over another firm’s row', () => asB.from('quotations').upsert({ id: quotationOfA, client_id: firmB, customer_name: 'Taken' })],
  ])('%s is refused', async (_name, write) => {
    const { error } = await write();
    expect(error).not.toBeNull();
    expect(await storedQuotationOfA()).toEqual({ customer_name: 'Of A', client_id: firmA });
  });

  it('an item cannot be hung under another firm’s quotation', async () => {
    const { error } = await asB.from('measured_items').insert({ quotation_id: quotationOfA, client_id: firmB, code: 'B1' });
    // The item carries firm B's own client id, so what fails is the foreign key to the quotation
    // (23503).
    expect(error).toMatchObject({ code: '23503' });
  });
});

describe('the client configuration', () => {
  it('is readable without the header, and its rows are not writable with the public key', async () => {
    const anonymous = hostedClient();
    const { data } = await anonymous.from('client_public').select('id, config').eq('id', 'dunmere').maybeSingle();
    expect(data).toMatchObject({ id: 'dunmere', config: { appName: 'Dunmere UPVC' } });
    const written = await anonymous.from('client_public').insert({ id: uniqueClientId('forged'), config: {} });
    expect(written.error).toMatchObject({ code: '42501' });
    // Unlike an update of another firm's quotation, which merely matches no rows, this one must
    // fail with insufficient privilege (42501).
    const changed = await asA.from('client_public').update({ config: {} }).eq('id', 'dunmere');
    expect(changed.error).toMatchObject({ code: '42501' });
  });
});

/*
 * Checks that reads over the REST interface are cut to a maximum row count, while the exact total,
 * embedded rows and rows returned by a write are not. The first group runs against the server that
 * stackSettings names and relies on 1,001 leads seeded beforehand under a client id of their own.
 * The second starts its own server on a copied database with a cap of 3, which shows that the
 * setting itself decides the limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { PGlite } from '@electric-sql/pglite';
import { hostedClient, stackSettings, uniqueClientId } from '../../testing/stackClient';
import { standInClient } from '../../testing/standInClient';
import { openHostedDatabase } from '../database';
import { startHostedServer, type HostedServer } from '../hostedServer';

const firm = uniqueClientId('max-rows');
/**
 * One more than the cap, so a capped read leaves exactly one row over, `Lead 1000`, which the
 * range 1,000 to 1,999 must return.
 */
const ROWS = 1_001;

async function seedLeads(clientId: string, count: number, client = hostedClient(undefined, { service: true })): Promise<void> {
  // Padding to four digits makes the text order equal the seeding order, so the first and last
  // names show which rows came back.
  const rows = Array.from({ length: count }, (_, i) => ({ client_id: clientId, name: `Lead ${String(i).padStart(4, '0')}` }));
  const { error } = await client.from('leads').insert(rows);
  expect(error).toBeNull();
}

beforeAll(() => seedLeads(firm, ROWS));

describe('a read of more rows than the max-rows setting (1,000 by default)', () => {
  // Builds a fresh query on each call, because each case adds its own limit or range to it.
  const leads = () => hostedClient(firm).from('leads').select('name', { count: 'exact' }).eq('client_id', firm).order('name');

  it.each([
    ['no limit', () => leads(), 1_000, 'Lead 0000', 'Lead 0999'],
    ['a larger limit', () => leads().limit(5_000), 1_000, 'Lead 0000', 'Lead 0999'],
    ['a larger range', () => leads().range(0, 4_999), 1_000, 'Lead 0000', 'Lead 0999'],
    ['the range of the rest', () => leads().range(1_000, 1_999), 1, 'Lead 1000', 'Lead 1000'],
    ['a smaller limit', () => leads().limit(10), 10, 'Lead 0000', 'Lead 0009'],
  ])('with %s answers at most that many rows, counting them all', async (_name, read, length, first, last) => {
    const { data, error, count } = await read();
    expect(error).toBeNull();
    expect(data).toHaveLength(length);
    expect(data![0].name).toBe(first);
    expect(data!.at(-1)!.name).toBe(last);
    expect(count).toBe(ROWS);
  });

  it('says the range it answered in Content-Range', async () => {
    const { hostedUrl, anonKey } = stackSettings();
    const response = await fetch(`${hostedUrl}/rest/v1/leads?select=name&client_id=eq.${firm}&order=name&limit=5000`, {
      headers: { apikey: anonKey, 'x-client-id': firm, prefer: 'count=exact' },
    });
    // The range counts from zero and includes both ends, so the first 1,000 rows read `0-999`; the
    // part after the slash is the uncapped total.
    expect(response.headers.get('content-range')).toBe(`0-999/${ROWS}`);
  });

  it('caps neither embedded rows nor the rows a write answers', async () => {
    const writer = hostedClient(firm);
    const { data: quotation } = await writer.from('quotations').insert({ client_id: firm, quote_no: 'MR-1' }).select('id').single();
    // One more item than the default cap, so a cap on the write's answer or on the embed would
    // show as 1,000 rows.
    const items = Array.from({ length: ROWS }, (_, i) => ({ quotation_id: quotation!.id, client_id: firm, description: `Item ${i}` }));
    const inserted = await writer.from('unmeasured_items').insert(items).select('id');
    expect(inserted.data).toHaveLength(ROWS);
    const embedded = await writer.from('quotations').select('id, unmeasured_items(id)').eq('id', quotation!.id).single();
    expect(embedded.data!.unmeasured_items).toHaveLength(ROWS);
  });
});

describe('the max-rows setting', () => {
  let db: PGlite;
  let server: HostedServer;

  beforeAll(async () => {
    db = await openHostedDatabase({ copyOf: inject('hostedDatabaseCopy') });
    const { anonKey, serviceKey } = stackSettings();
    // Port 0 lets the system pick a free port, so the test takes the address from `server.url`.
    server = await startHostedServer({ db, host: '127.0.0.1', port: 0, anonKey, serviceKey, maxRows: 3 });
  });

  afterAll(async () => {
    // The server closes before the database it queries; `?.` covers a setup that failed before
    // either was assigned.
    await server?.close();
    await db?.close();
  });

  it('caps each read at the rows it names', async () => {
    const { anonKey, serviceKey } = stackSettings();
    const other = uniqueClientId('max-rows-3');
    await seedLeads(other, 5, standInClient(server.url, serviceKey));
    // The limit of 10 exceeds both the cap and the 5 seeded rows, so getting three names can only
    // come from the cap.
    const { data } = await standInClient(server.url, anonKey, other).from('leads').select('name').eq('client_id', other).order('name').limit(10);
    expect(data!.map((r) => r.name)).toEqual(['Lead 0000', 'Lead 0001', 'Lead 0002']);
  });
});

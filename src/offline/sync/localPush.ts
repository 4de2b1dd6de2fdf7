/*
 * Sends each pending row to its hosted table and settles it in the local store only after the
 * request has succeeded. The status decides the request: insert, update or delete. Failures inside
 * a row's push travel as exceptions up to pushLocalChanges, which counts them and moves on, so one
 * bad row does not hold back the rest. Tables and rows are handled one after another, never in
 * parallel.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText, log } from '../../core/log';
import { CLIENT_ID_HEADER } from '../../core/SupabaseConfig';
import type { OfflineDatabase } from '../OfflineStore';
import type { SqlRow } from '../../platform/sqlite/SqlDatabase';
import { asText } from '../store/rows';
import { isJsonObject, type JsonObject } from './makerContent';
import { firstErrors, nothingSynced, type SyncResult } from './SyncResult';

/**
 * Each pair is the local table, then the hosted one. The order here is the order of pushing.
 */
const PUSH_TABLES = [
  ['offline_quotations', 'quotations'],
  ['offline_customers', 'customers'],
  ['offline_payments', 'payments'],
] as const;

/**
 * Keys that stay on the device. Another device-only key kept in local_data must be added here, or
 * it would be sent as a column.
 */
const LOCAL_KEYS = new Set(['sync_status', 'local_data', 'server_updated_at', 'soft_deleted']);

/** The row as the server knows it: its `local_data` object, or an empty payload. */
export function payloadFor(row: SqlRow): JsonObject {
  const text = asText(row.local_data);
  if (text === '' || text === '{}') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    // Valid JSON can still be a list, a number or null, none of which can serve as a row.
    return isJsonObject(parsed) ? parsed : {};
  } catch (error) {
    log(`SyncEngine: bad local_data JSON, skipping payload: ${errorText(error)}`);
    return {};
  }
}

/**
 * Filters top-level keys only and returns a new object: {"amount":10,"soft_deleted":0} becomes
 * {"amount":10}.
 */
export function sanitize(object: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(object).filter(([key]) => !LOCAL_KEYS.has(key)));
}

/** Sends rows changed on the device to the hosted tables of the same meaning. */
export class LocalPush {
  constructor(
    private readonly store: OfflineDatabase,
    private readonly hosted: () => SupabaseClient,
  ) {}

  /**
   * Row failures are returned in the result, not thrown. A store that is not persistent is never
   * read for pending rows.
   */
  async pushLocalChanges(client: string): Promise<SyncResult> {
    if (!this.store.persistent) return nothingSynced();
    const errors: string[] = [];
    let synced = 0;
    let failed = 0;
    for (const [storeTable, hostedTable] of PUSH_TABLES) {
      let rows: SqlRow[];
      try {
        rows = await this.store.getPendingRecords(storeTable, client);
      } catch (error) {
        log(`SyncEngine: cannot read pending ${storeTable}: ${errorText(error)}`);
        // An unreadable table is passed over so that the remaining tables still get their turn.
        continue;
      }
      for (const row of rows) {
        const id = asText(row.id);
        const status = asText(row.sync_status);
        // Without an id the row can be neither addressed on the server nor settled locally, so it
        // counts as neither synced nor failed.
        if (id === '') continue;
        try {
          await this.pushRow(storeTable, hostedTable, id, status, row, client);
          synced += 1;
        } catch (error) {
          log(`SyncEngine: push ${storeTable}/${id} (${status}) failed: ${errorText(error)}`);
          errors.push(`${hostedTable}/${id}: ${errorText(error)}`);
          failed += 1;
        }
      }
    }
    return { synced, failed, error: firstErrors(errors) };
  }

  /**
   * The request must come before the local write. If it throws, the write is never reached and the
   * row keeps its pending status; in the reverse order a refused change would look synced and be
   * lost to later cycles.
   */
  private async pushRow(storeTable: string, hostedTable: string, id: string, status: string, row: SqlRow, client: string) {
    let recorded: boolean;
    switch (status) {
      case 'pending_created':
        await this.insertOnServer(hostedTable, row, client);
        recorded = await this.store.markSynced(storeTable, id, client);
        break;
      case 'pending_updated':
        await this.updateOnServer(hostedTable, id, row, client);
        recorded = await this.store.markSynced(storeTable, id, client);
        break;
      case 'pending_deleted':
        await this.deleteOnServer(hostedTable, id, client);
        recorded = await this.store.deleteLocalRecord(storeTable, id, client);
        break;
      default:
        log(`SyncEngine: ${storeTable}/${id} has unexpected sync_status "${status}" — marking synced to avoid an infinite retry`);
        recorded = await this.store.markSynced(storeTable, id, client);
    }
    // The row keeps its pending status, so the next cycle sends it again.
    if (!recorded) throw new Error('the offline store could not record the push');
  }

  // Each request names the cycle's client, whose rows these are, whatever client is current.
  async insertOnServer(hostedTable: string, row: SqlRow, client: string): Promise<void> {
    const payload = sanitize(payloadFor(row));
    // Returning normally, not throwing, lets pushRow mark the row synced, so a row with nothing to
    // send does not come back each cycle.
    if (Object.keys(payload).length === 0) {
      log(`SyncEngine: empty payload for ${hostedTable} insert, skipping.`);
      return;
    }
    // client_id comes after the spread, so it replaces one held in the local data.
    const { error } = await this.hosted()
      .from(hostedTable)
      .insert({ ...payload, client_id: client })
      .setHeader(CLIENT_ID_HEADER, client);
    // The client library hands back a refusal as a value; unless it is thrown here, pushRow would
    // record the row as synced.
    if (error) throw new Error(error.message);
  }

  async updateOnServer(hostedTable: string, id: string, row: SqlRow, client: string): Promise<void> {
    const payload = sanitize(payloadFor(row));
    if (Object.keys(payload).length === 0) {
      log(`SyncEngine: empty payload for ${hostedTable} update, skipping.`);
      return;
    }
    // Both keys select the row below, so they are left out of the values: id "pay1", client_id
    // "acme" and amount 10 leave only amount 10.
    const { id: _id, client_id: _client, ...changes } = payload;
    // The exact count has to be requested: without it count is null, and the check for zero below
    // could not notice an update that matched nothing.
    const { error, count } = await this.hosted()
      .from(hostedTable)
      .update(changes, { count: 'exact' })
      .eq('id', id)
      .eq('client_id', client)
      .setHeader(CLIENT_ID_HEADER, client);
    if (error) throw new Error(error.message);
    // A change that reached no row is not sent: it stays pending for the next cycle.
    if (count === 0) throw new Error('no row matched the update');
  }

  /**
   * No count is requested, so a row already gone from the server passes as deleted and its local
   * copy can go too.
   */
  async deleteOnServer(hostedTable: string, id: string, client: string): Promise<void> {
    const { error } = await this.hosted()
      .from(hostedTable)
      .delete()
      .eq('id', id)
      .eq('client_id', client)
      .setHeader(CLIENT_ID_HEADER, client);
    if (error) throw new Error(error.message);
  }
}

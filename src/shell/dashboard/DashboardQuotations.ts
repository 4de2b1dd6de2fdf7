import type { SupabaseClient } from '@supabase/supabase-js';
import { readAllPages } from '../../core/hostedRows';
import type { JsonObject } from '../../core/lenientValues';
import { errorText, log } from '../../core/log';
import type { QuotationData } from '../../core/records/QuotationData';
import { QuotationStatusX, type QuotationStatus } from '../../core/records/QuotationStatus';
import { SupabaseConfig } from '../../core/SupabaseConfig';
import { ConnectivityService } from '../../offline/ConnectivityService';
import { OfflineDatabase } from '../../offline/OfflineStore';
import { QuotationRecoveryService } from '../../offline/recovery/QuotationRecoveryService';
import { preferences, type PreferencesStore } from '../../platform/PreferencesStore';
import { cacheRow, deviceCopyQuotations, mergeQuotations, quotationsFromRows } from './quotationList';

export const QUOTATION_LIST_CACHE_PREFIX = 'cached_quotations_list_v1_';
const HOSTED_LIST_LIMIT_MS = 5_000;

/** What the dashboard uses of the recovery service. */
export interface DeviceCopies {
  unconfirmedCopies(clientId: string, options?: { everyDraft?: boolean }): Promise<JsonObject[]>;
  pendingCount(clientId: string): Promise<number>;
  onQueueChange(clientId: string, listener: () => void): () => void;
  deleteQuotationDraft(clientId: string, quotationId: string): Promise<void>;
  setDeviceCopiesStatus(clientId: string, quotationId: string, statusText: string): Promise<void>;
}

export interface DashboardQuotationsDeps {
  hosted?: () => SupabaseClient;
  prefs?: () => PreferencesStore;
  recovery?: () => DeviceCopies;
  pendingRows?: (clientId: string) => Promise<number>;
  isOnline?: () => boolean;
  hostedLimitMs?: number;
}

export type FetchOutcome = { list: QuotationData[]; failed: boolean };

export type DeleteOutcome =
  | { kind: 'skipped' }
  | { kind: 'deleted'; message: string }
  | { kind: 'deviceOnly'; message: string }
  | { kind: 'failed'; message: string };

export const DashboardMessages = {
  deleted: (number: string) => `Quotation ${number} deleted permanently`,
  deletedOnDevice: (number: string) =>
    `Quotation ${number} deleted from this device only. It is still in the cloud: delete it again when you are online.`,
  notInCloud: (number: string) => `Quotation ${number} deleted from this device. The cloud held no copy of it.`,
  deleteFailed: (error: string) => `Failed to delete quotation: ${error}`,
  statusFailed: 'Could not change the status',
} as const;

/**
 * The dashboard's quotations: the device cache of the last hosted list, the hosted table and
 * the recovery service's device copies, merged by id; and the status change and deletion.
 */
export class DashboardQuotations {
  private readonly hosted: () => SupabaseClient;
  private readonly prefs: () => PreferencesStore;
  private readonly recovery: () => DeviceCopies;
  private readonly pendingRows: (clientId: string) => Promise<number>;
  private readonly isOnline: () => boolean;
  private readonly hostedLimitMs: number;

  constructor(deps: DashboardQuotationsDeps = {}) {
    this.hosted = deps.hosted ?? (() => SupabaseConfig.client);
    this.prefs = deps.prefs ?? preferences;
    this.recovery = deps.recovery ?? (() => QuotationRecoveryService.instance);
    this.pendingRows = deps.pendingRows ?? ((clientId) => OfflineDatabase.instance.getPendingSyncCount(clientId));
    this.isOnline = deps.isOnline ?? (() => ConnectivityService.instance.isOnline);
    this.hostedLimitMs = deps.hostedLimitMs ?? HOSTED_LIST_LIMIT_MS;
  }

  async loadCache(clientId: string): Promise<QuotationData[]> {
    try {
      const text = await this.prefs().getString(QUOTATION_LIST_CACHE_PREFIX + clientId);
      if (!text) return [];
      const rows: unknown = JSON.parse(text);
      return Array.isArray(rows) ? quotationsFromRows(rows, 'cached') : [];
    } catch {
      return [];
    }
  }

  /** Not waited for by its callers; a refused write keeps the previous cache. */
  async saveCache(clientId: string, rows: readonly unknown[]): Promise<void> {
    try {
      await this.prefs().setString(QUOTATION_LIST_CACHE_PREFIX + clientId, JSON.stringify(rows));
    } catch {
      // The previous cache stays.
    }
  }

  /**
   * The device copies as quotations: what the cloud lacks, after every local draft with
   * `allDrafts`. Unreadable lists count as empty.
   */
  async deviceCopies(clientId: string, allDrafts: boolean): Promise<QuotationData[]> {
    const copies = await this.recovery()
      .unconfirmedCopies(clientId, { everyDraft: allDrafts })
      .catch((error: unknown) => {
        log(`Dashboard: device copies unreadable: ${errorText(error)}`);
        return [];
      });
    return deviceCopyQuotations(clientId, copies);
  }

  /** The first paint from the cache and all device copies; null when the cache is empty. */
  async firstPaint(clientId: string): Promise<QuotationData[] | null> {
    const cached = await this.loadCache(clientId);
    if (cached.length === 0) return null;
    return mergeQuotations(cached, await this.deviceCopies(clientId, true));
  }

  /**
   * The hosted list, every page of it, merged with the device copies that still need the cloud;
   * on a failure or a page not answered in five seconds, the cache, the list on screen and all
   * device copies.
   */
  async fetch(clientId: string, onScreen: () => readonly QuotationData[]): Promise<FetchOutcome> {
    try {
      const rows = await readAllPages<unknown>((from, to) =>
        this.hosted()
          .from('quotations')
          .select('*, measured_items(*), unmeasured_items(*)')
          .eq('client_id', clientId)
          .order('created_at', { ascending: false })
          .order('id')
          // Items come in the order they were entered.
          .order('position', { referencedTable: 'measured_items', ascending: true })
          .order('position', { referencedTable: 'unmeasured_items', ascending: true })
          .range(from, to)
          // Five seconds for each page: a large firm's list takes several, each answered in time.
          .abortSignal(AbortSignal.timeout(this.hostedLimitMs))
          // Retries would only spend the five seconds while the device cannot reach the back end.
          .retry(false),
      );
      const hosted = quotationsFromRows(rows, 'hosted');
      void this.saveCache(clientId, rows);
      return { list: mergeQuotations(hosted, await this.deviceCopies(clientId, false)), failed: false };
    } catch (error) {
      log(`Fetch error: ${errorText(error)}`);
      const cached = await this.loadCache(clientId);
      return { list: mergeQuotations(cached, onScreen(), await this.deviceCopies(clientId, true)), failed: true };
    }
  }

  /** Rows of the offline store not yet synchronised plus queued saves; null when unreadable. */
  /** Calls the listener whenever the count of waiting work may have changed; answers the unsubscribe. */
  onPendingChange(clientId: string, listener: () => void): () => void {
    return this.recovery().onQueueChange(clientId, listener);
  }

  async pendingCount(clientId: string): Promise<number | null> {
    if (!clientId) return null;
    try {
      return (await this.pendingRows(clientId)) + (await this.recovery().pendingCount(clientId));
    } catch {
      return null;
    }
  }

  /**
   * Writes the status to the hosted row and to the quotation's pending device copies. Answers
   * true only when the hosted table changed a row.
   */
  async updateStatus(clientId: string, quotation: QuotationData, status: QuotationStatus): Promise<boolean> {
    if (!quotation.id) {
      log('Status update skipped: quotation has null id');
      return false;
    }
    const stored = QuotationStatusX.storedText(status);
    try {
      const { data, error } = await this.hosted()
        .from('quotations')
        .update({ status: stored })
        .eq('id', quotation.id)
        .eq('client_id', clientId)
        .select('id');
      if (error) throw new Error(error.message);
      if (!data || data.length === 0) throw new Error('no quotation matched');
    } catch (error) {
      log(`Status update error: ${errorText(error)}`);
      return false;
    }
    await this.recovery()
      .setDeviceCopiesStatus(clientId, quotation.id, stored)
      .catch((error: unknown) => log(`Status update error: device copies kept their status: ${errorText(error)}`));
    return true;
  }

  /**
   * Deletes after both confirmations: the cache is rewritten from `remaining`, the device
   * copies go, and while online the five hosted tables' rows of the quotation.
   */
  async deleteQuotation(clientId: string, quotation: QuotationData, remaining: readonly QuotationData[]): Promise<DeleteOutcome> {
    const id = quotation.id;
    if (!id) {
      log('Delete skipped: quotation has null id');
      return { kind: 'skipped' };
    }
    try {
      await this.recovery().deleteQuotationDraft(clientId, id);
      // Only once the device copies are gone: a failed deletion keeps the quotation listed.
      void this.saveCache(clientId, remaining.map((q) => cacheRow(q, clientId)));
      if (!this.isOnline() || clientId === '') {
        return { kind: 'deviceOnly', message: DashboardMessages.deletedOnDevice(quotation.quotationNumber) };
      }
      const db = this.hosted();
      const byQuotation = (table: string) =>
        db.from(table).delete().eq('quotation_id', id).eq('client_id', clientId).then(check(table));
      const results = await Promise.allSettled([
        byQuotation('measured_items'),
        byQuotation('unmeasured_items'),
        byQuotation('quotation_recovery_snapshots'),
        byQuotation('quotation_share_tokens'),
        db
          .from('quotations')
          .delete()
          .eq('id', id)
          .eq('client_id', clientId)
          .select('id')
          .then((answer) => {
            check('quotations')(answer);
            return (answer.data ?? []).length;
          }),
      ]);
      const failure = results.find((result) => result.status === 'rejected');
      if (failure) throw failure.reason;
      const removedRows = results[4].status === 'fulfilled' ? results[4].value : 0;
      // A quotation that never reached the cloud is gone once its device copies are.
      if (removedRows === 0) return { kind: 'deviceOnly', message: DashboardMessages.notInCloud(quotation.quotationNumber) };
      return { kind: 'deleted', message: DashboardMessages.deleted(quotation.quotationNumber) };
    } catch (error) {
      log(`Delete quotation error: ${errorText(error)}`);
      return { kind: 'failed', message: DashboardMessages.deleteFailed(errorText(error)) };
    }
  }
}

function check(table: string) {
  return (answer: { error: { message: string } | null }) => {
    if (answer.error) throw new Error(`${table}: ${answer.error.message}`);
  };
}

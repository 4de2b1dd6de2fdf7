import type { SupabaseClient } from '@supabase/supabase-js';
import { getCurrentClientId, SupabaseConfig } from '../../core/SupabaseConfig';
import { preferences, type PreferencesStore } from '../../platform/PreferencesStore';
import { ConnectivityService, type ConnectivityStream } from '../ConnectivityService';
import { RecoveryKeys, RecoveryStore } from './RecoveryStore';
import { StorageLock } from './StorageLock';
import { randomUuid, TimeOrderedIds } from './uuids';

/** What the recovery service reads of the connectivity watcher. */
export interface Connectivity {
  readonly isOnline: boolean;
  readonly connectivityStream: ConnectivityStream;
}

/** The collaborators of the recovery service; each has the real one as its default. */
export interface RecoveryOptions {
  prefs?: PreferencesStore;
  connectivity?: Connectivity;
  hosted?: () => SupabaseClient;
  /** The firm signed in now, empty when none: the timer and reconnect flushes are for it. */
  currentClient?: () => string;
  now?: () => Date;
  newUuid?: () => string;
  /** Time limit of one delivery to the procedure. */
  deliveryTimeoutMs?: number;
  /** Time limit of the list of cloud recovery copies. */
  cloudListTimeoutMs?: number;
  flushIntervalMs?: number;
}

/** The state every part of the recovery service shares: one store, one lock, one clock. */
export class RecoveryContext {
  readonly store: RecoveryStore;
  readonly lock = new StorageLock();
  readonly connectivity: Connectivity;
  readonly hosted: () => SupabaseClient;
  readonly currentClient: () => string;
  readonly now: () => Date;
  readonly newUuid: () => string;
  readonly deliveryTimeoutMs: number;
  readonly cloudListTimeoutMs: number;
  readonly flushIntervalMs: number;
  private deviceIdRead: Promise<string> | null = null;
  private readonly operationIds = new TimeOrderedIds();
  private operationFloor: Promise<number> | null = null;

  constructor(options: RecoveryOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.store = new RecoveryStore(options.prefs ?? preferences(), this.now);
    this.connectivity = options.connectivity ?? ConnectivityService.instance;
    this.hosted = options.hosted ?? (() => SupabaseConfig.client);
    this.currentClient = options.currentClient ?? getCurrentClientId;
    this.newUuid = options.newUuid ?? randomUuid;
    this.deliveryTimeoutMs = options.deliveryTimeoutMs ?? 8_000;
    this.cloudListTimeoutMs = options.cloudListTimeoutMs ?? 12_000;
    this.flushIntervalMs = options.flushIntervalMs ?? 60_000;
  }

  get prefs(): PreferencesStore {
    return this.store.prefs;
  }

  /** The installation's device id, made once and shared by every client. */
  deviceId(): Promise<string> {
    this.deviceIdRead ??= (async () => {
      const stored = await this.prefs.getString(RecoveryKeys.deviceId);
      if (stored) return stored;
      const id = this.newUuid();
      await this.prefs.setString(RecoveryKeys.deviceId, id);
      return id;
    })().catch((error: unknown) => {
      this.deviceIdRead = null;
      throw error;
    });
    return this.deviceIdRead;
  }

  /**
   * A new operation id, later than every one this installation made before: the back end
   * orders one device's saves of a quotation by it, so a save that reaches it late never
   * overwrites a newer one. The latest time used is stored, so a clock set back across a
   * restart cannot make a new save look older.
   */
  async newOperationId(): Promise<string> {
    // The millisecond after the latest one used before: ids of that millisecond may be taken.
    this.operationFloor ??= this.prefs.getInt(RecoveryKeys.operationClock).then(
      (stored) => (stored === null ? 0 : stored + 1),
      () => 0,
    );
    const id = this.operationIds.next(this.now().getTime(), await this.operationFloor);
    // Not checked: without the mark only a clock set back across a restart could reorder saves.
    await this.prefs.setInt(RecoveryKeys.operationClock, this.operationIds.latestMs).catch(() => false);
    return id;
  }

  /** The current time as the service writes it: ISO-8601 in UTC with milliseconds. */
  nowText(): string {
    return this.now().toISOString();
  }
}

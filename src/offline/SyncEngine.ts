/*
 * Runs the synchronisation cycles of the offline store and reports their progress as a status. A
 * timer, the app's return to the foreground and a regained connection lead to syncAll, which lets
 * one cycle run at a time and hands it to _runSync. That method pushes local rows, pulls content,
 * then pulls branding, and turns the counts into a status, a sync_log row and a SyncResult. The
 * steps share the authRequired flag, which the content getter sets when a request is refused.
 * initialize sets up the timer and the two listeners.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Emitter } from '../core/emitter';
import { errorText, log } from '../core/log';
import { settings } from '../core/settings';
import { CLIENT_ID_HEADER, getCurrentClientId, SupabaseConfig } from '../core/SupabaseConfig';
import { capacitorApp, type AppLifecycle } from '../platform/AppInfo';
import { readSessionToken } from '../core/sessionCredentials';
import { ConnectivityService, type ConnectivityStream } from './ConnectivityService';
import { OfflineDatabase } from './OfflineStore';
import { ContentPull } from './sync/contentPull';
import { LocalPush } from './sync/localPush';
import { MakerContent, type ContentAnswer } from './sync/makerContent';
import { joinStepErrors, type SyncResult } from './sync/SyncResult';

export type { SyncResult } from './sync/SyncResult';

export const SyncStatus = {
  /** No cycle running; the last one had no failure, or there was no client to sync. */
  idle: 'idle',
  syncing: 'syncing',
  /** The last cycle counted a failure or broke off with an error. */
  error: 'error',
  /** The maker's web service refused a request of the last cycle (401 or 403). */
  authRequired: 'authRequired',
} as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

export type LifecycleState = 'resumed' | 'paused';

/**
 * Five minutes. A tick that finds a cycle for the same client still running joins it, so slow
 * cycles do not pile up.
 */
export const SYNC_INTERVAL_MS = 300_000;
const DEVICE_ID_PREFIX = 'fenlowe';
const DEVICE_ID_KEY = 'sync_device_id';

export interface Connectivity {
  checkOnline(): Promise<boolean>;
  readonly connectivityStream: ConnectivityStream;
}

export interface SyncEngineOptions {
  store?: OfflineDatabase;
  connectivity?: Connectivity;
  lifecycle?: AppLifecycle;
  hosted?: () => SupabaseClient;
  fetch?: typeof fetch;
  makerBaseUrl?: string;
  sessionToken?: () => Promise<string>;
  /** The process-wide current client (the hosted client's `x-client-id`). */
  currentClient?: () => string;
  now?: () => Date;
}

/**
 * The background synchroniser: one cycle at a time pushes rows changed on the device, pulls
 * the maker's content for one client into the offline store, pulls its branding keys and
 * records the cycle in `sync_log`.
 */
export class SyncEngine {
  private static shared: SyncEngine | null = null;

  static get instance(): SyncEngine {
    SyncEngine.shared ??= new SyncEngine();
    return SyncEngine.shared;
  }

  /** Test seam: the instance the app reaches; null makes a fresh one on next use. */
  static useInstance(engine: SyncEngine | null): void {
    SyncEngine.shared = engine;
  }

  private status: SyncStatus = SyncStatus.idle;
  private readonly statuses = new Emitter<SyncStatus>();
  /**
   * The running cycle with its client, which syncAll compares to decide between sharing and
   * queueing; null between cycles.
   */
  private inFlight: { client: string; result: Promise<SyncResult> } | null = null;
  /**
   * Queued cycles by client, at most one for each: repeated calls for a waiting client get the
   * same promise.
   */
  private readonly waiting = new Map<string, Promise<SyncResult>>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private reconnects: (() => void) | null = null;
  /**
   * Set once the resume listener is registered, so a second initialize does not add another.
   */
  private observing = false;
  /**
   * Belongs to the running cycle: _runSync clears it at the start and reads it at the end, which
   * works because cycles do not overlap.
   */
  private authRequired = false;
  private deviceId: string | null = null;

  private readonly store: OfflineDatabase;
  private readonly connectivity: Connectivity;
  private readonly lifecycle: AppLifecycle;
  private readonly hosted: () => SupabaseClient;
  private readonly currentClient: () => string;
  private readonly now: () => Date;
  private readonly push: LocalPush;
  private readonly pull: ContentPull;

  constructor(options: SyncEngineOptions = {}) {
    this.store = options.store ?? OfflineDatabase.instance;
    this.connectivity = options.connectivity ?? ConnectivityService.instance;
    this.lifecycle = options.lifecycle ?? capacitorApp;
    this.hosted = options.hosted ?? (() => SupabaseConfig.client);
    this.currentClient = options.currentClient ?? getCurrentClientId;
    this.now = options.now ?? (() => new Date());
    const sessionToken = options.sessionToken ?? (() => readSessionToken());
    const maker = new MakerContent({
      baseUrl: options.makerBaseUrl ?? settings.makerBaseUrl,
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
      sessionToken,
    });
    // Handed to ContentPull as its way to fetch. A refusal comes back as an answer, not as an
    // exception, and a token read that throws counts as having no token.
    const getJson = async (path: string, query: Record<string, string>): Promise<ContentAnswer> => {
      // The content endpoints answer only signed-in devices: without a token the request would only be refused.
      if (!(await sessionToken().catch(() => ''))) {
        this.authRequired = true;
        return { ok: false, reason: 'refused (not signed in)', refused: true };
      }
      const answer = await maker.getJson(path, query);
      if (!answer.ok && answer.refused) this.authRequired = true;
      return answer;
    };
    this.push = new LocalPush(this.store, this.hosted);
    this.pull = new ContentPull(this.store, getJson, this.now);
  }

  /** The status now; the sync icon shows it before the first change arrives. */
  get currentStatus(): SyncStatus {
    return this.status;
  }

  /** Later status changes only; every cycle publishes at least two. */
  get syncStatusStream(): { subscribe(listener: (status: SyncStatus) => void): () => void } {
    return this.statuses;
  }

  /**
   * Opens the store before starting the triggers; if that throws, no timer or listener is set up
   * and the error is only logged. May be called again: the timer and the reconnect subscription
   * are replaced, the resume listener is kept.
   */
  async initialize(clientId: string): Promise<void> {
    try {
      await this.store.initialize();
      if (clientId) this.store.setActiveClient(clientId);
      this._startPeriodicSync();
      this._listenForReconnect();
      if (!this.observing) {
        this.observing = true;
        this.lifecycle.onResume(() => this.didChangeAppLifecycleState('resumed'));
      }
      log(`SyncEngine initialized (persistent=${this.store.persistent})`);
    } catch (error) {
      log(`SyncEngine: initialize failed (non-fatal): ${errorText(error)}\n${stackOf(error)}`);
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed') return;
    this.syncIfOnline().catch((error: unknown) => log(`SyncEngine: resume sync error: ${errorText(error)}`));
  }

  /**
   * Being offline is a quiet no-op, without a status change.
   */
  async syncIfOnline(): Promise<void> {
    try {
      if (await this.connectivity.checkOnline()) await this.syncAll();
    } catch (error) {
      log(`SyncEngine: syncIfOnline failed: ${errorText(error)}`);
    }
  }

  /**
   * One cycle for the client (the current client when none is given). A call while that
   * client's cycle runs shares its result; a call for another client runs its own cycle
   * once the running one has finished.
   */
  syncAll(clientId?: string): Promise<SyncResult> {
    // An explicit empty string is kept, as ?? replaces only null and undefined; _runSync then ends
    // that cycle at once.
    const client = clientId ?? this._getClientId() ?? '';
    const running = this.inFlight;
    if (running && running.client === client) return running.result;
    if (running) {
      let next = this.waiting.get(client);
      if (!next) {
        // inFlight is already cleared when this callback runs. With A running and B, then C
        // queued, B starts first; C finds B running and queues again behind it. The map entry must
        // go first, or syncAll would hand C the very promise being resolved, which rejects with a
        // TypeError.
        next = running.result.then(() => {
          this.waiting.delete(client);
          return this.syncAll(client);
        });
        this.waiting.set(client, next);
      }
      return next;
    }
    // _runSync runs up to its first await before returning, but finally calls back in a later
    // microtask, so inFlight is set below before it can be cleared, even for a cycle that ends at
    // once.
    const result = this._runSync(client).finally(() => {
      this.inFlight = null;
    });
    this.inFlight = { client, result };
    return result;
  }

  /**
   * Resolves even when a step throws, with the counts so far and the error text, so the queue in
   * syncAll, chained with then alone, carries on.
   */
  private async _runSync(client: string): Promise<SyncResult> {
    this.authRequired = false;
    this._setStatus(SyncStatus.syncing);
    const started = performance.now();
    let synced = 0;
    let failed = 0;
    try {
      if (!client) {
        this._setStatus(SyncStatus.idle);
        return { synced: 0, failed: 0, error: 'No client ID available' };
      }
      this.store.setActiveClient(client);
      // The three steps run one after another. Failures a step reports in its counts do not stop
      // the next one, while a throw skips the rest.
      const pushed = await this.push.pushLocalChanges(client);
      synced += pushed.synced;
      failed += pushed.failed;
      const pulled = await this.pull.pullServerContent(client);
      synced += pulled.synced;
      failed += pulled.failed;
      // Branding adds its failures but no synced items.
      const branding = await this.pull.syncWhiteLabelConfig(client);
      failed += branding.failed;
      const error = joinStepErrors(pushed.error, pulled.error, branding.error);
      await this._logSyncResult(client, Math.round(performance.now() - started), error, failed, synced);
      // A refusal outranks the count: with 3 failed and authRequired set, the status is
      // authRequired.
      this._setStatus(this.authRequired ? SyncStatus.authRequired : failed > 0 ? SyncStatus.error : SyncStatus.idle);
      return { synced, failed, error };
    } catch (error) {
      log(`SyncEngine: syncAll failed: ${errorText(error)}\n${stackOf(error)}`);
      this._setStatus(SyncStatus.error);
      return { synced, failed, error: errorText(error) };
    }
  }

  /**
   * The row's status comes from the two counts: 0 failed is success whatever was synced, 12 synced
   * with 1 failed is partial, 0 synced with 3 failed is failed. An insert that fails is logged and
   * leaves the cycle's result as it was.
   */
  private async _logSyncResult(client: string, durationMs: number, error: string, failed: number, synced: number) {
    try {
      const deviceId = await this._getDeviceId();
      // The header names the cycle's client, which may differ from the process-wide one.
      const { error: insertError } = await this.hosted()
        .from('sync_log')
        .insert({
          client_id: client,
          device_id: deviceId,
          sync_type: 'bidirectional',
          status: failed === 0 ? 'success' : synced > 0 ? 'partial' : 'failed',
          items_synced: synced,
          items_failed: failed,
          error_message: error.slice(0, 500),
          sync_duration_ms: durationMs,
        })
        .setHeader(CLIENT_ID_HEADER, client);
      if (insertError) throw new Error(insertError.message);
    } catch (logError) {
      log(`SyncEngine: failed to log sync result: ${errorText(logError)}`);
    }
  }

  /**
   * Looks in memory, then in the store, then makes an id from the clock: milliseconds times 1000
   * in base 36, so a clock at 1 ms gives 1000 and the suffix rs. The fallback after an error is
   * not remembered, so the next cycle tries the store again.
   */
  private async _getDeviceId(): Promise<string> {
    if (this.deviceId) return this.deviceId;
    try {
      const stored = await this.store.getConfigValue(DEVICE_ID_KEY);
      if (stored) {
        this.deviceId = stored;
        return stored;
      }
      const micros = BigInt(this.now().getTime()) * 1000n;
      const generated = `${DEVICE_ID_PREFIX}_android_${micros.toString(36)}`;
      await this.store.upsertConfig(DEVICE_ID_KEY, generated, undefined, 'string');
      this.deviceId = generated;
      return generated;
    } catch (error) {
      log(`SyncEngine: device id failed: ${errorText(error)}`);
      return `${DEVICE_ID_PREFIX}_unknown`;
    }
  }

  /**
   * An empty id and a throwing reader both become null, which syncAll turns into the empty client.
   */
  private _getClientId(): string | null {
    try {
      return this.currentClient() || null;
    } catch (error) {
      log(`SyncEngine: cannot read client id: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The field is set before listeners are told, so one that reads currentStatus sees the new
   * value. A throwing listener is logged and does not break off the cycle.
   */
  private _setStatus(status: SyncStatus): void {
    this.status = status;
    try {
      this.statuses.emit(status);
    } catch (error) {
      log(`SyncEngine: status listener failed: ${errorText(error)}`);
    }
  }

  private _startPeriodicSync(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = setInterval(() => {
      this.syncIfOnline().catch((error: unknown) => log(`SyncEngine: periodic sync error: ${errorText(error)}`));
    }, SYNC_INTERVAL_MS);
  }

  /**
   * Drops the earlier subscription first. An online event goes straight to syncAll without
   * checkOnline, as the event already gives that answer.
   */
  private _listenForReconnect(): void {
    this.reconnects?.();
    this.reconnects = this.connectivity.connectivityStream.subscribe((online) => {
      if (!online) return;
      this.syncAll().catch((error: unknown) => log(`SyncEngine: reconnect sync error: ${errorText(error)}`));
    });
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/*
 * Keeps an in-memory list of one client's notifications and tells listeners when a load or a live
 * insert changes it. Both initialize and resubscribe set the followed client, then close the old
 * channel, open a new one and load the stored rows. Since these steps await, another client can be
 * chosen in between, so the followed id is compared again after a wait, and work for a client no
 * longer followed is dropped. Failures while subscribing, loading or handling an insert are logged
 * and do not reach the caller.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { Emitter } from '../../core/emitter';
import { errorText, log } from '../../core/log';
import { AppNotification } from '../../core/records/AppNotification';
import type { StoredMap } from '../../core/records/mapReaders';
import { getCurrentClientId, SupabaseConfig } from '../../core/SupabaseConfig';
import { readEachRow } from '../readEachRow';
import { NotificationService } from './NotificationService';

const TAG = '[NotificationCenterService]';
/**
 * Bounds the load only; live inserts are added on top without trimming, so 100 loaded rows and one
 * insert make a list of 101.
 */
const LIST_LIMIT = 100;

export interface NotificationCenterOptions {
  hosted?: () => SupabaseClient;
  currentClient?: () => string;
  notifications?: () => NotificationService;
}

/**
 * The in-app list of the client's notifications, newest first: loaded from
 * `app_notifications`, followed live on `notifications:<client id>`, each new one also shown
 * as a local notification.
 */
export class NotificationCenterService {
  private static shared: NotificationCenterService | null = null;

  static get instance(): NotificationCenterService {
    NotificationCenterService.shared ??= new NotificationCenterService();
    return NotificationCenterService.shared;
  }

  /**
   * Passing null makes the next read of instance build a fresh service.
   */
  static useInstance(service: NotificationCenterService | null): void {
    NotificationCenterService.shared = service;
  }

  /**
   * Doubles as the token for overlapping calls: each run keeps its own copy and stops when this
   * field has moved on.
   */
  private clientId: string | null = null;
  private initialized = false;
  private channel: RealtimeChannel | null = null;
  private list: AppNotification[] = [];
  private readonly changes = new Emitter<readonly AppNotification[]>();

  /**
   * These are functions, called at the moment of use, so the centre can be constructed before the
   * hosted client or the client id is available.
   */
  private readonly hosted: () => SupabaseClient;
  private readonly currentClient: () => string;
  private readonly notifier: () => NotificationService;

  constructor(options: NotificationCenterOptions = {}) {
    this.hosted = options.hosted ?? (() => SupabaseConfig.client);
    this.currentClient = options.currentClient ?? getCurrentClientId;
    this.notifier = options.notifications ?? (() => NotificationService.instance);
  }

  /** The notifications, newest first. */
  get notifications(): readonly AppNotification[] {
    return this.list;
  }

  /** A copy of the list after each change of it. */
  get notificationsStream(): { subscribe(listener: (list: readonly AppNotification[]) => void): () => void } {
    return this.changes;
  }

  get followedClientId(): string | null {
    return this.clientId;
  }

  async initialize(): Promise<void> {
    if (this.initialized) {
      log(`${TAG} Already initialized`);
      return;
    }
    const client = this.currentClient();
    if (!client) {
      log(`${TAG} No client ID found in headers, waiting for config...`);
      // The service stays uninitialized here, so a later initialize or resubscribe can still start
      // it.
      return;
    }
    this.clientId = client;
    await this._subscribeToNotifications();
    // Set after subscribing, because _subscribeToNotifications calls dispose, which resets the
    // flag.
    this.initialized = true;
    log(`${TAG} Initialized for client: ${client}`);
  }

  /** Follows another client (a sign-in applied it); the same client changes nothing. */
  async resubscribe(clientId: string): Promise<void> {
    // The flag is checked too, so after a dispose the same client can be followed again.
    if (clientId === this.clientId && this.initialized) return;
    log(`${TAG} Resubscribing to new client: ${clientId}`);
    this.clientId = clientId;
    // Emptied before the first await, so the previous client's rows are gone even when the new
    // load fails.
    this.list = [];
    await this._subscribeToNotifications();
    this.initialized = true;
  }

  /**
   * Closes the channel but keeps the client id and the list; _subscribeToNotifications relies on
   * the id surviving this call.
   */
  async dispose(): Promise<void> {
    const channel = this.channel;
    // Cleared before the await, so an overlapping call does not remove the same channel twice and
    // a channel opened meanwhile is not overwritten with null.
    this.channel = null;
    this.initialized = false;
    if (channel) await this.hosted().removeChannel(channel);
    log(`${TAG} Disposed`);
  }

  private async _subscribeToNotifications(): Promise<void> {
    const client = this.clientId;
    if (!client) {
      log(`${TAG} Cannot subscribe: no client ID`);
      return;
    }
    try {
      await this.dispose();
      // A resubscribe made while the old channel closed follows another client: it opens its own.
      if (this.clientId !== client) return;
      // For client acme the channel is notifications:acme and its filter is client_id=eq.acme, so
      // the server sends that client's inserts only.
      const name = `notifications:${client}`;
      this.channel = this.hosted()
        .channel(name)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'app_notifications', filter: `client_id=eq.${client}` },
          (payload) => this._handleRealtimeInsert(payload.new),
        )
        .subscribe((status, error) => {
          if (error) log(`${TAG} Subscription error: ${errorText(error)}`);
          else log(`${TAG} Subscribed to ${name} with status: ${status}`);
        });
    } catch (error) {
      log(`${TAG} Subscription error: ${errorText(error)}`);
    }
    // Runs even when opening the channel threw, so the stored notifications still load without
    // live updates.
    await this._fetchExistingNotifications();
  }

  private async _fetchExistingNotifications(): Promise<void> {
    const client = this.clientId;
    if (!client) return;
    try {
      const { data, error } = await this.hosted()
        .from('app_notifications')
        .select('*')
        .eq('client_id', client)
        .order('created_at', { ascending: false })
        .limit(LIST_LIMIT);
      // The query returns its error as a value; throwing it sends both kinds of failure to the one
      // catch below, which leaves the list as it is.
      if (error) throw new Error(error.message);
      // Another client is followed now; its own load fills the list.
      if (this.clientId !== client) return;
      const read = readEachRow((data ?? []) as StoredMap[], (row) => AppNotification.fromMap(row), (rowError) =>
        log(`${TAG} Skipped a malformed notification: ${rowError}`),
      );
      this.list = read;
      this._notifyListeners();
      log(`${TAG} Fetched ${read.length} existing notifications`);
    } catch (error) {
      log(`${TAG} Error fetching existing notifications: ${errorText(error)}`);
    }
  }

  private _handleRealtimeInsert(row: Record<string, unknown>): void {
    try {
      const notification = AppNotification.fromMap(row as StoredMap);
      // A row already loaded or received is ignored by its id. Rows with a null id cannot be
      // compared, so each of them is added.
      if (notification.id !== null && this.list.some((n) => n.id === notification.id)) return;
      // Builds a new array instead of changing the old one, so a list handed out earlier by the
      // getter stays as it was.
      this.list = [notification, ...this.list];
      this._notifyListeners();
      // Not awaited, since the list does not depend on it; the notification service logs its own
      // show failures.
      void this.notifier().showNotificationFromAppNotification(notification);
      log(`${TAG} Received notification: ${notification.kind} - ${notification.title}`);
    } catch (error) {
      log(`${TAG} Error handling realtime insert: ${errorText(error)}`);
    }
  }

  private _notifyListeners(): void {
    // Listeners get a frozen copy, so none of them can alter the service's list.
    const copy = Object.freeze([...this.list]);
    try {
      this.changes.emit(copy);
    } catch (error) {
      // An error from a listener stops here, so the local notification for a live insert is still
      // shown.
      log(`${TAG} list listener failed: ${errorText(error)}`);
    }
  }
}

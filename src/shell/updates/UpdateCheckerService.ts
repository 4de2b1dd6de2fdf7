/*
 * Fetches a client's content manifest, compares each entry with the versions and times that
 * preferences hold for that client, and reports which content types are stale. A check passes the
 * interval, sign-in and connectivity gates before it makes its request. Applying runs a full
 * synchronisation, records the manifest's versions and the time, then forces a fresh check. The
 * last result and the dismissed signature are the shared state behind the banner getters, and both
 * are set before listeners hear of a check. Without preferences the service still runs, but known
 * types in the manifest then count as stale.
 */
import { Emitter } from '../../core/emitter';
import { errorText, log } from '../../core/log';
import { settings } from '../../core/settings';
import { withTimeout } from '../../core/withTimeout';
import { ConnectivityService } from '../../offline/ConnectivityService';
import { ContentSyncService } from '../../offline/ContentSyncService';
import type { SyncResult } from '../../offline/SyncEngine';
import { localIsoNoZone } from '../../offline/store/times';
import { preferences, type PreferencesStore } from '../../platform/PreferencesStore';
import { readSessionToken } from '../../core/sessionCredentials';

/**
 * The order matters: stale types are sorted by it, so it fixes the order in summaries and
 * signatures. Reordering the list changes the signature of a stale set with several types, and a
 * stored dismissal of that set no longer matches.
 */
export const CONTENT_TYPES = ['products', 'pricing_templates', 'terms', 'bank_details', 'branding'] as const;
export type ContentType = (typeof CONTENT_TYPES)[number];
const BRANDING_ALIASES = new Set(['white_label', 'white_label_config', 'client_config_dynamic', 'branding_config']);
const LABELS: Record<ContentType, string> = {
  products: 'Products',
  pricing_templates: 'Pricing',
  terms: 'Terms',
  bank_details: 'Bank details',
  branding: 'Branding',
};
/**
 * 900,000 ms is 15 minutes, counted per client from the last manifest that was fetched
 * successfully.
 */
const CHECK_INTERVAL_MS = 900_000;
const MANIFEST_TIMEOUT_MS = 12_000;

export type UpdateCheckSkipReason = 'none' | 'noClientId' | 'throttled' | 'offline' | 'notSignedIn' | 'error';

export class ContentManifestItem {
  /** `lastModified` is null when the entry names no readable time: the version alone then decides. */
  constructor(readonly contentType: string, readonly version: number, readonly lastModified: Date | null) {}

  /**
   * Throws on a field of the wrong type, and fetchManifest then drops that entry alone. A missing
   * type becomes an empty text, which the check later ignores; a missing version becomes 1, and
   * 2.9 is cut to 2. The checksum and the item count are only checked for their type, not kept.
   */
  static fromMap(map: Record<string, unknown>): ContentManifestItem {
    const { content_type: type, version, last_modified: modified, checksum, item_count: count } = map;
    if (type != null && typeof type !== 'string') throw new Error('content_type is not text');
    if (version != null && typeof version !== 'number') throw new Error('version is not a number');
    if (checksum != null && typeof checksum !== 'string') throw new Error('checksum is not text');
    if (count != null && typeof count !== 'number') throw new Error('item_count is not a number');
    // Both a missing and an unreadable time end as NaN here, and so as null in the item.
    const parsed = modified == null ? Number.NaN : Date.parse(String(modified));
    return new ContentManifestItem(
      type ?? '',
      version == null ? 1 : Math.trunc(version),
      Number.isNaN(parsed) ? null : new Date(parsed),
    );
  }
}

export class UpdateCheckResult {
  constructor(
    readonly clientId: string,
    readonly staleContentTypes: readonly ContentType[],
    readonly remoteVersions: Readonly<Partial<Record<ContentType, number>>>,
    readonly skipReason: UpdateCheckSkipReason,
    readonly errorMessage = '',
  ) {}

  /**
   * An empty stale list makes hasUpdates false, so a skipped check can't raise the banner.
   */
  static skipped(clientId: string, reason: UpdateCheckSkipReason, errorMessage = ''): UpdateCheckResult {
    return new UpdateCheckResult(clientId, [], {}, reason, errorMessage);
  }

  get hasUpdates(): boolean {
    return this.staleContentTypes.length > 0;
  }

  /**
   * Identifies a stale set with its versions, for example "products:4|terms:2". A dismissal is
   * stored as this text, so a newer version or another stale type gives a different signature and
   * the banner comes back.
   */
  get signature(): string {
    return this.staleContentTypes.map((type) => `${type}:${this.remoteVersions[type] ?? 0}`).join('|');
  }

  get summary(): string {
    // The static method is passed unbound, which works because it refers to the class and the
    // table by name and not through "this".
    return this.hasUpdates ? this.staleContentTypes.map(UpdateCheckerService.labelForContentType).join(', ') : 'Up to date';
  }

  toString(): string {
    return `UpdateCheckResult(client=${this.clientId}, stale=[${this.staleContentTypes.join(', ')}], skip=${this.skipReason}, err=${this.errorMessage})`;
  }
}

/**
 * Trims and lowercases before matching, so " White_Label " becomes "branding". Null means a type
 * this service doesn't track, and the check passes over it.
 */
function normaliseType(type: string): ContentType | null {
  const lower = type.trim().toLowerCase();
  const name = BRANDING_ALIASES.has(lower) ? 'branding' : lower;
  return (CONTENT_TYPES as readonly string[]).includes(name) ? (name as ContentType) : null;
}

export interface UpdateCheckerDeps {
  openPreferences?: () => Promise<PreferencesStore>;
  checkOnline?: () => Promise<boolean>;
  fetch?: typeof fetch;
  baseUrl?: string;
  sessionToken?: () => Promise<string>;
  now?: () => Date;
  /** A full content synchronisation for the client. */
  forceSync?: (clientId: string) => Promise<SyncResult>;
}

/** Compares the maker's content manifest with what this device last applied. */
export class UpdateCheckerService {
  private static shared: UpdateCheckerService | null = null;

  static get instance(): UpdateCheckerService {
    UpdateCheckerService.shared ??= new UpdateCheckerService();
    return UpdateCheckerService.shared;
  }

  /** Test seam: replaces the process-wide instance. */
  static useInstance(service: UpdateCheckerService | null): void {
    UpdateCheckerService.shared = service;
  }

  /**
   * Types outside the table are built from their pieces: "price__list" gives "Price List". Empty
   * pieces are filtered out first, because piece[0] of an empty text is undefined.
   */
  static labelForContentType(type: string): string {
    if (type in LABELS) return LABELS[type as ContentType];
    return type
      .split('_')
      .filter((piece) => piece !== '')
      .map((piece) => piece[0]!.toUpperCase() + piece.slice(1))
      .join(' ');
  }

  readonly updatesStream = new Emitter<UpdateCheckResult>();
  readonly applyingStream = new Emitter<boolean>();
  lastResult: UpdateCheckResult | null = null;
  applying = false;
  /**
   * Null until initialize has opened the store, and for good if opening fails. Reads then fall
   * back to defaults and writes are left out.
   */
  private prefs: PreferencesStore | null = null;
  /**
   * Kept after it settles, so the store is opened once; a failed opening is not tried again by
   * this instance.
   */
  private initialization: Promise<void> | null = null;
  private inFlight: Promise<UpdateCheckResult> | null = null;
  private applyInFlight: Promise<boolean> | null = null;
  /** The dismissed signature of the last result's client, as last read or written. */
  private dismissedSignature: string | null = null;
  private readonly deps: Required<UpdateCheckerDeps>;

  constructor(deps: UpdateCheckerDeps = {}) {
    // The defaults are wrapped in functions so that the other services are looked up at the time
    // of a call, not while this one is built. The base URL is the exception and is read once here.
    // The fetch wrapper also keeps the browser's fetch from being called with the deps object as
    // its "this", which browsers refuse.
    this.deps = {
      openPreferences: deps.openPreferences ?? (async () => preferences()),
      checkOnline: deps.checkOnline ?? (() => ConnectivityService.instance.checkOnline()),
      fetch: deps.fetch ?? ((input, init) => fetch(input, init)),
      baseUrl: deps.baseUrl ?? settings.makerBaseUrl,
      sessionToken: deps.sessionToken ?? (() => readSessionToken()),
      now: deps.now ?? (() => new Date()),
      forceSync: deps.forceSync ?? ((clientId) => ContentSyncService.instance.forceSync(clientId)),
    };
  }

  initialize(): Promise<void> {
    this.initialization ??= (async () => {
      try {
        this.prefs = await this.deps.openPreferences();
        log('UpdateCheckerService initialized');
      } catch (error) {
        // The error ends here, so the cached promise still resolves and callers can await it
        // without handling a missing store.
        log(`UpdateCheckerService: prefs unavailable, running stateless: ${errorText(error)}`);
      }
    })();
    return this.initialization;
  }

  async checkOnStart(clientId: string): Promise<void> {
    try {
      await this.initialize();
      await this.checkForUpdates(clientId);
    } catch (error) {
      log(`UpdateCheckerService: checkOnStart failed: ${errorText(error)}`);
    }
  }

  /** One check at a time: a call while one runs answers that check's result. */
  checkForUpdates(clientId: string, { force = false } = {}): Promise<UpdateCheckResult> {
    // The slot is cleared on success and on failure alike; otherwise later calls would get the old
    // result for ever. The callback runs after the assignment, since promise callbacks are
    // deferred.
    this.inFlight ??= this.check(clientId, force).finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async check(rawClientId: string, force: boolean): Promise<UpdateCheckResult> {
    // Must come before the interval test: with the store not yet open, no last check time would be
    // found and the throttle would not apply.
    await this.initialize();
    const clientId = rawClientId.trim();
    if (clientId === '') return this.emit(UpdateCheckResult.skipped(rawClientId, 'noClientId'));
    // Force passes over the interval only; the sign-in and connectivity gates below still hold. A
    // throttled, signed-out or offline call returns without emitting, so the last result and its
    // banner stay as they are.
    if (!force && (await this.intervalNotElapsed(clientId))) {
      return this.lastResultFor(clientId) ?? UpdateCheckResult.skipped(clientId, 'throttled');
    }
    // The manifest answers signed-in devices only; before a sign-in the request would be refused.
    const token = await this.deps.sessionToken().catch(() => '');
    if (!token) {
      log('UpdateCheckerService: not signed in, skipping check');
      return this.lastResultFor(clientId) ?? UpdateCheckResult.skipped(clientId, 'notSignedIn');
    }
    if (!(await this.isOnline())) {
      log('UpdateCheckerService: offline, skipping check');
      return this.lastResultFor(clientId) ?? UpdateCheckResult.skipped(clientId, 'offline');
    }
    try {
      const manifest = await this.fetchManifest(clientId, token);
      // Stored only after the manifest has arrived, so a failed request doesn't start the interval
      // and the next call may try again at once.
      await this.storeLastCheck(clientId);
      const stale: ContentType[] = [];
      const remote: Partial<Record<ContentType, number>> = {};
      for (const entry of manifest) {
        const type = normaliseType(entry.contentType);
        if (!type) continue;
        remote[type] = entry.version;
        // A type named twice (under an alias too) is listed once.
        if (!stale.includes(type) && (await this.isStale(clientId, type, entry))) stale.push(type);
      }
      // Manifest order may differ between replies. Sorting keeps the signature the same for the
      // same stale set, so a dismissal still matches.
      stale.sort((a, b) => CONTENT_TYPES.indexOf(a) - CONTENT_TYPES.indexOf(b));
      // Read before emitting, because a listener that asks isDismissed during the event must see
      // this client's stored value.
      this.dismissedSignature = await this.readDismissed(clientId);
      return this.emit(new UpdateCheckResult(clientId, stale, remote, 'none'));
    } catch (error) {
      log(`UpdateCheckerService: check failed: ${errorText(error)}`);
      // Unlike the offline case, a failed check replaces the last result with an empty one, so
      // nothing is pending until a later check succeeds.
      return this.emit(UpdateCheckResult.skipped(rawClientId, 'error', errorText(error)));
    }
  }

  /** The last result, only when it is this client's: another firm's updates are never answered. */
  private lastResultFor(clientId: string): UpdateCheckResult | null {
    return this.lastResult?.clientId === clientId ? this.lastResult : null;
  }

  get hasPendingUpdates(): boolean {
    return this.lastResult?.hasUpdates ?? false;
  }

  get isDismissed(): boolean {
    const result = this.lastResult;
    // Nothing to offer counts as dismissed.
    if (!result || !result.hasUpdates) return true;
    return this.prefs !== null && this.dismissedSignature !== null && this.dismissedSignature === result.signature;
  }

  /** Whether the banner of this client has something to offer: its own stale set, not dismissed. */
  shouldShowBanner(clientId: string): boolean {
    return this.lastResult?.clientId === clientId.trim() && this.hasPendingUpdates && !this.isDismissed;
  }

  /** Remembers the current stale set as dismissed, and tells the listeners again. */
  async dismissCurrentUpdates(): Promise<void> {
    const result = this.lastResult;
    if (!result || !result.hasUpdates) return;
    try {
      await this.initialize();
      if (this.prefs) {
        const stored = await this.prefs.setString(UpdateCheckerService.dismissedKey(result.clientId), result.signature);
        // A refused write goes to the catch before the field changes and before listeners are
        // told, so memory never claims a dismissal that the store doesn't hold.
        if (!stored) throw new Error('write refused');
        this.dismissedSignature = result.signature;
      }
      this.updatesStream.emit(result);
    } catch (error) {
      log(`UpdateCheckerService: dismiss failed: ${errorText(error)}`);
    }
  }

  /** One apply at a time: a call while one runs answers that apply's outcome. */
  applyUpdates(clientId: string): Promise<boolean> {
    this.applyInFlight ??= this.apply(clientId).finally(() => {
      this.applyInFlight = null;
    });
    return this.applyInFlight;
  }

  private async apply(rawClientId: string): Promise<boolean> {
    const clientId = rawClientId.trim();
    if (clientId === '') {
      log('UpdateCheckerService: applyUpdates with no client id');
      return false;
    }
    this.setApplying(true);
    try {
      await this.initialize();
      if (!(await this.isOnline())) {
        log('UpdateCheckerService: applyUpdates skipped, offline');
        return false;
      }
      const sync = await this.deps.forceSync(clientId);
      // Versions count as applied only when the content really arrived.
      if (sync.error !== '' || sync.failed > 0) {
        log(`UpdateCheckerService: applyUpdates sync failed: ${sync.error || `${sync.failed} failed`}`);
        return false;
      }
      const last = this.lastResultFor(clientId);
      // Covers each known type the manifest named, not just the stale ones. The versions come from
      // the last check, so content published after it has a higher number and shows as stale next
      // time.
      for (const [type, version] of Object.entries(last?.remoteVersions ?? {})) {
        await this.persist(`persist version failed`, () => this.prefs?.setInt(UpdateCheckerService.versionKey(clientId, type), version));
      }
      // One time, taken after the synchronisation, is shared by all content types, including those
      // the manifest left out. isStale compares later manifest times with it.
      const appliedAt = localIsoNoZone(this.deps.now());
      for (const type of CONTENT_TYPES) {
        await this.persist(`persist last_modified failed`, () => this.prefs?.setString(UpdateCheckerService.modifiedKey(clientId, type), appliedAt));
      }
      await this.prefs?.remove(UpdateCheckerService.dismissedKey(clientId)).catch(() => false);
      this.dismissedSignature = null;
      // Force is needed because the previous check may lie within the interval, and a throttled
      // call would answer with the old stale set. The outcome of this check doesn't change the
      // return value.
      await this.checkForUpdates(clientId, { force: true });
      return true;
    } catch (error) {
      log(`UpdateCheckerService: applyUpdates failed: ${errorText(error)}`);
      return false;
    } finally {
      // Runs on the early returns too, so the flag can't stay set after an offline or failed
      // apply.
      this.setApplying(false);
    }
  }

  /**
   * Handles each write on its own: a failure is logged and the remaining writes go on. Undefined
   * means there is no store and is not a failure; false is.
   */
  private async persist(what: string, write: () => Promise<boolean> | undefined): Promise<void> {
    try {
      const stored = await write();
      if (stored === false) throw new Error('write refused');
    } catch (error) {
      log(`UpdateCheckerService: ${what}: ${errorText(error)}`);
    }
  }

  private setApplying(applying: boolean): void {
    // Listeners hear changes only, not repeated values.
    if (this.applying === applying) return;
    this.applying = applying;
    this.applyingStream.emit(applying);
  }

  private async readDismissed(clientId: string): Promise<string | null> {
    // A missing store, a failed read and an absent value all give null. The optional chain ends
    // before the catch when there is no store.
    return (await this.prefs?.getString(UpdateCheckerService.dismissedKey(clientId)).catch(() => null)) ?? null;
  }

  private emit(result: UpdateCheckResult): UpdateCheckResult {
    // Set before the event, so that listeners calling shouldShowBanner already see the new result.
    this.lastResult = result;
    this.updatesStream.emit(result);
    return result;
  }

  private async isOnline(): Promise<boolean> {
    try {
      return await this.deps.checkOnline();
    } catch (error) {
      log(`UpdateCheckerService: connectivity check failed: ${errorText(error)}`);
      // An undecided connectivity check counts as online; the request that follows then succeeds
      // or fails by itself.
      return true;
    }
  }

  private async intervalNotElapsed(clientId: string): Promise<boolean> {
    const last = await this.prefs?.getInt(UpdateCheckerService.lastCheckKey(clientId)).catch(() => null);
    // At 899,999 ms since the last check the call is still throttled; at 900,000 ms it goes
    // through. With no stored time it is never throttled.
    return last != null && this.deps.now().getTime() - last < CHECK_INTERVAL_MS;
  }

  private async storeLastCheck(clientId: string): Promise<void> {
    if (!this.prefs) return;
    try {
      const stored = await this.prefs.setInt(UpdateCheckerService.lastCheckKey(clientId), this.deps.now().getTime());
      if (!stored) throw new Error('write refused');
    } catch (error) {
      log(`UpdateCheckerService: persist last_check failed: ${errorText(error)}`);
    }
  }

  private async isStale(clientId: string, type: ContentType, entry: ContentManifestItem): Promise<boolean> {
    const local = (await this.prefs?.getInt(UpdateCheckerService.versionKey(clientId, type)).catch(() => null)) ?? 0;
    // A local version of 0 means nothing was recorded as applied, so the type is stale. With 3
    // applied, manifest version 4 is stale at once, while 3 or lower goes on to the time
    // comparison.
    if (local <= 0 || entry.version > local) return true;
    if (entry.lastModified === null) return false;
    const modified = await this.prefs?.getString(UpdateCheckerService.modifiedKey(clientId, type)).catch(() => null);
    if (modified == null) return false;
    const appliedAt = Date.parse(modified);
    // Catches content changed without a new version number. An applied time that can't be parsed
    // gives no evidence, so the type is not stale.
    return !Number.isNaN(appliedAt) && entry.lastModified.getTime() > appliedAt;
  }

  private async fetchManifest(clientId: string, token: string): Promise<ContentManifestItem[]> {
    const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };
    const url = `${this.deps.baseUrl}/api/content/manifest?client_id=${encodeURIComponent(clientId)}`;
    // The body is read inside the timed promise, so a reply that starts quickly but stalls midway
    // also runs into the limit.
    const body = await withTimeout(
      (async () => {
        const response = await this.deps.fetch(url, { headers, signal: AbortSignal.timeout(MANIFEST_TIMEOUT_MS) });
        if (response.status !== 200) throw new Error(`manifest HTTP ${response.status}`);
        return response.text();
      })(),
      MANIFEST_TIMEOUT_MS,
    );
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      throw new Error('manifest: unexpected payload');
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new Error('manifest: unexpected payload');
    // A missing or null list means an empty manifest and so no updates; any other value that isn't
    // a list fails the whole check.
    const list = (decoded as { manifest?: unknown }).manifest ?? [];
    if (!Array.isArray(list)) throw new Error('manifest: unexpected payload');
    // Returning an empty array drops the element, so one malformed entry doesn't cost the others.
    return list.flatMap((element) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) return [];
      try {
        return [ContentManifestItem.fromMap(element as Record<string, unknown>)];
      } catch {
        return [];
      }
    });
  }

  /**
   * The keys here are built from the trimmed client id, for example
   * "update_checker.version.c1.terms". Changing the format orphans the stored values, and the
   * types then count as never applied.
   */
  static versionKey(clientId: string, type: string): string {
    return `update_checker.version.${clientId}.${type}`;
  }
  static modifiedKey(clientId: string, type: string): string {
    return `update_checker.modified.${clientId}.${type}`;
  }
  static lastCheckKey(clientId: string): string {
    return `update_checker.last_check.${clientId}`;
  }
  static dismissedKey(clientId: string): string {
    return `update_checker.dismissed.${clientId}`;
  }
}

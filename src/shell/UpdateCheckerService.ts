/*
 * Finds out which kinds of client content are newer on the server than on this device. A check
 * passes several gates (client id, interval, sign-in, connectivity), fetches the manifest and
 * compares each known entry with the version and date kept in preferences. The result names the
 * stale kinds, is remembered as the last result and is published to subscribers. Checks that
 * overlap share one promise, and failures end up as results with a skip reason and not as
 * exceptions.
 */
import { Emitter } from '../core/emitter';
import { errorText, log } from '../core/log';
import { settings } from '../core/settings';
import { withTimeout } from '../core/withTimeout';
import { ConnectivityService } from '../offline/ConnectivityService';
import { preferences, type PreferencesStore } from '../platform/PreferencesStore';
import { readSessionToken } from '../core/sessionCredentials';

/**
 * The order matters: stale types are sorted by it, which fixes their order in the signature and
 * the summary.
 */
export const CONTENT_TYPES = ['products', 'pricing_templates', 'terms', 'bank_details', 'branding'] as const;
export type ContentType = (typeof CONTENT_TYPES)[number];
/**
 * Other names the manifest may use for branding, in lower case because they are looked up after
 * lower-casing.
 */
const BRANDING_ALIASES = new Set(['white_label', 'white_label_config', 'client_config_dynamic', 'branding_config']);
const LABELS: Record<ContentType, string> = {
  products: 'Products',
  pricing_templates: 'Pricing',
  terms: 'Terms',
  bank_details: 'Bank details',
  branding: 'Branding',
};
/**
 * 900,000 ms is 15 minutes, counted per client.
 */
const CHECK_INTERVAL_MS = 900_000;
const MANIFEST_TIMEOUT_MS = 12_000;

/**
 * "none" marks a check that ran to its end; the other values say what stopped it.
 */
export type UpdateCheckSkipReason = 'none' | 'noClientId' | 'throttled' | 'offline' | 'notSignedIn' | 'error';

export class ContentManifestItem {
  constructor(readonly contentType: string, readonly version: number, readonly lastModified: Date) {}

  /**
   * Throws when a field has the wrong type, and fetchManifest then drops that entry alone. The
   * checksum and the item count are checked for type but not kept.
   */
  static fromMap(map: Record<string, unknown>): ContentManifestItem {
    const { content_type: type, version, last_modified: modified, checksum, item_count: count } = map;
    if (type != null && typeof type !== 'string') throw new Error('content_type is not text');
    if (version != null && typeof version !== 'number') throw new Error('version is not a number');
    if (checksum != null && typeof checksum !== 'string') throw new Error('checksum is not text');
    if (count != null && typeof count !== 'number') throw new Error('item_count is not a number');
    // A missing or unreadable date becomes the current time. A missing version becomes 1, and 2.7
    // is cut to 2.
    const parsed = modified == null ? Number.NaN : Date.parse(String(modified));
    return new ContentManifestItem(
      type ?? '',
      version == null ? 1 : Math.trunc(version),
      Number.isNaN(parsed) ? new Date() : new Date(parsed),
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

  static skipped(clientId: string, reason: UpdateCheckSkipReason, errorMessage = ''): UpdateCheckResult {
    return new UpdateCheckResult(clientId, [], {}, reason, errorMessage);
  }

  get hasUpdates(): boolean {
    return this.staleContentTypes.length > 0;
  }

  /**
   * Identifies a set of updates, for example "products:3|terms:2", so two results can be compared
   * as text. It is empty when nothing is stale.
   */
  get signature(): string {
    return this.staleContentTypes.map((type) => `${type}:${this.remoteVersions[type] ?? 0}`).join('|');
  }

  get summary(): string {
    return this.hasUpdates ? this.staleContentTypes.map(UpdateCheckerService.labelForContentType).join(', ') : 'Up to date';
  }

  toString(): string {
    return `UpdateCheckResult(client=${this.clientId}, stale=[${this.staleContentTypes.join(', ')}], skip=${this.skipReason}, err=${this.errorMessage})`;
  }
}

/**
 * " White_Label " is trimmed and lower-cased, then becomes "branding". A name outside the known
 * types gives null, and the check passes over that entry.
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

  static labelForContentType(type: string): string {
    if (type in LABELS) return LABELS[type as ContentType];
    // A type without a fixed label is built from its pieces: "price_list" becomes "Price List".
    // Empty pieces are dropped first, since they have no first letter to raise.
    return type
      .split('_')
      .filter((piece) => piece !== '')
      .map((piece) => piece[0]!.toUpperCase() + piece.slice(1))
      .join(' ');
  }

  readonly updatesStream = new Emitter<UpdateCheckResult>();
  lastResult: UpdateCheckResult | null = null;
  /**
   * Stays null when the preferences cannot be opened; the reads and writes below allow for that.
   */
  private prefs: PreferencesStore | null = null;
  private initialization: Promise<void> | null = null;
  private inFlight: Promise<UpdateCheckResult> | null = null;
  private readonly deps: Required<UpdateCheckerDeps>;

  constructor(deps: UpdateCheckerDeps = {}) {
    // The default fetch is wrapped in an arrow function because browsers reject their own fetch
    // when it is called as a method of another object, as deps.fetch would be.
    this.deps = {
      openPreferences: deps.openPreferences ?? (async () => preferences()),
      checkOnline: deps.checkOnline ?? (() => ConnectivityService.instance.checkOnline()),
      fetch: deps.fetch ?? ((input, init) => fetch(input, init)),
      baseUrl: deps.baseUrl ?? settings.makerBaseUrl,
      sessionToken: deps.sessionToken ?? (() => readSessionToken()),
      now: deps.now ?? (() => new Date()),
    };
  }

  initialize(): Promise<void> {
    // The promise is kept, so overlapping callers open the preferences once. A failed opening is
    // not tried again; the service then works without stored versions or times.
    this.initialization ??= (async () => {
      try {
        this.prefs = await this.deps.openPreferences();
        log('UpdateCheckerService initialized');
      } catch (error) {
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
    // Cleared on success and on failure, so the next call starts a new check.
    this.inFlight ??= this.check(clientId, force).finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async check(rawClientId: string, force: boolean): Promise<UpdateCheckResult> {
    await this.initialize();
    const clientId = rawClientId.trim();
    if (clientId === '') return this.emit(UpdateCheckResult.skipped(rawClientId, 'noClientId'));
    // Force skips the interval alone; sign-in and connectivity are still required.
    if (!force && (await this.intervalNotElapsed(clientId))) {
      // Returned without emit, so subscribers hear nothing of a throttled check, and the last
      // result stays as it was. The signed-out and offline exits below do the same.
      return this.lastResult ?? UpdateCheckResult.skipped(clientId, 'throttled');
    }
    // The manifest answers signed-in devices only; before a sign-in the request would be refused.
    const token = await this.deps.sessionToken().catch(() => '');
    if (!token) {
      log('UpdateCheckerService: not signed in, skipping check');
      return this.lastResult ?? UpdateCheckResult.skipped(clientId, 'notSignedIn');
    }
    if (!(await this.isOnline())) {
      log('UpdateCheckerService: offline, skipping check');
      return this.lastResult ?? UpdateCheckResult.skipped(clientId, 'offline');
    }
    try {
      const manifest = await this.fetchManifest(clientId, token);
      // Stored after the manifest has arrived, so a failed request does not start the 15 minutes
      // and the next check may try at once.
      await this.storeLastCheck(clientId);
      const stale: ContentType[] = [];
      const remote: Partial<Record<ContentType, number>> = {};
      for (const entry of manifest) {
        const type = normaliseType(entry.contentType);
        if (!type) continue;
        // Recorded for up-to-date types as well, so remoteVersions can hold more types than the
        // stale list.
        remote[type] = entry.version;
        if (await this.isStale(clientId, type, entry)) stale.push(type);
      }
      // Without the sort, a manifest listing the same entries in another order would give another
      // signature.
      stale.sort((a, b) => CONTENT_TYPES.indexOf(a) - CONTENT_TYPES.indexOf(b));
      return this.emit(new UpdateCheckResult(clientId, stale, remote, 'none'));
    } catch (error) {
      log(`UpdateCheckerService: check failed: ${errorText(error)}`);
      return this.emit(UpdateCheckResult.skipped(rawClientId, 'error', errorText(error)));
    }
  }

  private emit(result: UpdateCheckResult): UpdateCheckResult {
    this.lastResult = result;
    this.updatesStream.emit(result);
    return result;
  }

  private async isOnline(): Promise<boolean> {
    try {
      return await this.deps.checkOnline();
    } catch (error) {
      log(`UpdateCheckerService: connectivity check failed: ${errorText(error)}`);
      // When connectivity cannot be determined, the check goes on and the request itself shows
      // whether the network works.
      return true;
    }
  }

  private async intervalNotElapsed(clientId: string): Promise<boolean> {
    const last = await this.prefs?.getInt(UpdateCheckerService.lastCheckKey(clientId)).catch(() => null);
    // Ten minutes after a check, 600,000 < 900,000 holds it back; at exactly 15 minutes it runs. A
    // missing or unreadable time counts as elapsed.
    return last != null && this.deps.now().getTime() - last < CHECK_INTERVAL_MS;
  }

  private async storeLastCheck(clientId: string): Promise<void> {
    if (!this.prefs) return;
    try {
      const stored = await this.prefs.setInt(UpdateCheckerService.lastCheckKey(clientId), this.deps.now().getTime());
      // A refused write is turned into an error so that it is logged like a failed one; the check
      // goes on in both cases.
      if (!stored) throw new Error('write refused');
    } catch (error) {
      log(`UpdateCheckerService: persist last_check failed: ${errorText(error)}`);
    }
  }

  private async isStale(clientId: string, type: ContentType, entry: ContentManifestItem): Promise<boolean> {
    // No preferences, no entry and a failed read all count as version 0, which makes the type
    // stale.
    const local = (await this.prefs?.getInt(UpdateCheckerService.versionKey(clientId, type)).catch(() => null)) ?? 0;
    // With 3 applied, a manifest version of 4 is stale at once, while 3 or lower goes on to the
    // date comparison.
    if (local <= 0 || entry.version > local) return true;
    const modified = await this.prefs?.getString(UpdateCheckerService.modifiedKey(clientId, type)).catch(() => null);
    // At an unchanged version, content without a recorded date counts as current. With one, a
    // later date in the manifest makes it stale.
    if (modified == null) return false;
    const appliedAt = Date.parse(modified);
    return !Number.isNaN(appliedAt) && entry.lastModified.getTime() > appliedAt;
  }

  private async fetchManifest(clientId: string, token: string): Promise<ContentManifestItem[]> {
    const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };
    const url = `${this.deps.baseUrl}/api/content/manifest?client_id=${encodeURIComponent(clientId)}`;
    // The body is read inside the wrapped function, so the 12 seconds cover the whole answer and
    // not just its headers.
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
    // A missing or null list counts as empty, so the check ends normally with nothing stale; any
    // other non-array is an error.
    const list = (decoded as { manifest?: unknown }).manifest ?? [];
    if (!Array.isArray(list)) throw new Error('manifest: unexpected payload');
    return list.flatMap((element) => {
      // An empty array disappears in flatMap, so a malformed element is left out and the rest of
      // the manifest still counts.
      if (typeof element !== 'object' || element === null || Array.isArray(element)) return [];
      try {
        return [ContentManifestItem.fromMap(element as Record<string, unknown>)];
      } catch {
        return [];
      }
    });
  }

  /**
   * The client id is part of the key, so two clients on one device keep separate versions. This
   * class reads the version and modified keys but does not write them.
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
}

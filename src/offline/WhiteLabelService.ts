/*
 * Holds the branding of one client at a time, logo bytes included, and keeps it up to date.
 * initialize applies the copy cached on the device, then reads the hosted rows, then follows their
 * live changes. The values pass through configFromMap, which lays them over a base branding, so a
 * missing or unreadable value leaves what was there. Hosted reads and live changes write both
 * caches and publish the result, while failures are logged and the last branding stays in use.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { OfflineDatabase } from './OfflineStore';
import { asText } from './store/rows';
import { preferences, type PreferencesStore } from '../platform/PreferencesStore';
import { fromBase64, toBase64 } from '../core/base64';
import { Emitter } from '../core/emitter';
import { errorText, log } from '../core/log';
import { SupabaseConfig } from '../core/SupabaseConfig';
import { TimeoutError, withTimeout } from '../core/withTimeout';

/** A client's branding keys; colours are 32-bit ARGB. */
export interface WhiteLabelConfig {
  readonly logoUrl: string;
  readonly primaryColor: number;
  readonly accentColor: number;
  readonly companyName: string;
  readonly appName: string;
  readonly invoiceTopLogoUrl: string;
  readonly invoiceBackgroundLogoUrl: string;
  readonly version: number;
}

/**
 * Frozen because it is shared: services start from it and cached values are laid over it, so a
 * write would reach them all.
 */
export const DEFAULT_WHITE_LABEL: WhiteLabelConfig = Object.freeze({
  logoUrl: '',
  primaryColor: 0xff6366f1,
  accentColor: 0xffec4899,
  companyName: '',
  appName: '',
  invoiceTopLogoUrl: '',
  invoiceBackgroundLogoUrl: '',
  version: 1,
});

/**
 * configFromMap walks this table for the texts and treats colours and version separately; other
 * hosted keys are dropped.
 */
const TEXT_KEYS = {
  logo_url: 'logoUrl',
  company_name: 'companyName',
  app_name: 'appName',
  invoice_top_logo_url: 'invoiceTopLogoUrl',
  invoice_background_logo_url: 'invoiceBackgroundLogoUrl',
} as const;

/**
 * Applies separately to the hosted read and to the logo download, so one refresh can wait about 16
 * seconds on the network.
 */
export const HOSTED_TIMEOUT_MS = 8_000;
export const MAX_CACHED_LOGO_BYTES = 2 * 1024 * 1024;

type Values = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A hosted `config_value` of the form {"value": x} stands for x. */
function unwrap(value: unknown): unknown {
  return isObject(value) && 'value' in value ? value.value : value;
}

/**
 * Values up to 0xffffff carry no alpha and are made opaque: 0x6366f1 becomes 0xff6366f1. Larger
 * ones are taken as complete. The >>> 0 is needed because | yields a signed number, negative once
 * the top bit is set.
 */
function colorFromInteger(value: number, fallback: number): number {
  if (value < 0 || value > 0xffffffff) return fallback;
  return value <= 0xffffff ? (value | 0xff000000) >>> 0 : value;
}

/** Components are never negative here, so rounding half up is rounding half away from zero. */
function roundComponent(value: number): number {
  return Math.min(255, Math.round(value));
}

/**
 * Takes integers, rgb()/rgba() text and hex of 3, 4, 6 or 8 digits with alpha first; the rest
 * gives the fallback. A decimal number as text fails too: '4284703473' has ten digits.
 */
export function parseColor(value: unknown, fallback: number): number {
  try {
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'number') return Number.isFinite(value) ? colorFromInteger(Math.trunc(value), fallback) : fallback;
    const text = asText(value).trim().toLowerCase();
    if (text === '' || text === 'null') return fallback;
    if (text.startsWith('rgb')) {
      // A run such as 1.2.3 matches as one piece; the stricter test makes it NaN, which rejects
      // the whole colour.
      const runs = text.match(/[\d.]+/g) ?? [];
      const numbers = runs.map((run) => (/^(\d+\.?\d*|\.\d+)$/.test(run) ? Number(run) : Number.NaN));
      if (numbers.length < 3 || numbers.some((n) => Number.isNaN(n))) return fallback;
      const [r, g, b] = numbers.map(roundComponent);
      // CSS alpha is a fraction: 0.5 * 255 = 127.5 rounds to 128, so rgba(99, 102, 241, 0.5) is
      // 0x806366f1.
      const a = numbers.length > 3 ? roundComponent(numbers[3] * 255) : 255;
      return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
    }
    let hex = text.replace('#', '');
    if (hex.startsWith('0x')) hex = hex.slice(2);
    // Short forms double their digits: 8abc becomes 88aabbcc, while abc becomes aabbcc and then
    // ffaabbcc in the next step.
    if (hex.length === 3 || hex.length === 4) hex = [...hex].map((c) => c + c).join('');
    if (hex.length === 6) hex = `ff${hex}`;
    return /^[0-9a-f]{8}$/.test(hex) ? Number.parseInt(hex, 16) : fallback;
  } catch {
    return fallback;
  }
}

/** Branding values by key applied on top of a base: blank texts and unreadable values keep the base's. */
export function configFromMap(values: Values, base: WhiteLabelConfig): WhiteLabelConfig {
  // The copy keeps the base's key order, which sameConfig relies on when it compares JSON texts.
  const next: { -readonly [K in keyof WhiteLabelConfig]: WhiteLabelConfig[K] } = { ...base };
  for (const [key, field] of Object.entries(TEXT_KEYS)) {
    const value = values[key];
    if (value === undefined || value === null) continue;
    const text = asText(value).trim();
    // A blank cannot clear a text: a company name of spaces leaves the earlier one.
    if (text !== '') next[field] = text;
  }
  next.primaryColor = parseColor(values.primary_color, base.primaryColor);
  next.accentColor = parseColor(values.accent_color, base.accentColor);
  const version = asText(values.white_label_version).trim();
  // Matching the full text keeps parseInt from reading a 5 out of something like 5beta.
  if (/^[+-]?\d+$/.test(version)) next.version = Number.parseInt(version, 10);
  return Object.freeze(next);
}

/** The cached form, in its fixed key order. */
export function configToMap(config: WhiteLabelConfig): Record<string, string | number> {
  return {
    logo_url: config.logoUrl,
    primary_color: config.primaryColor,
    accent_color: config.accentColor,
    company_name: config.companyName,
    app_name: config.appName,
    invoice_top_logo_url: config.invoiceTopLogoUrl,
    invoice_background_logo_url: config.invoiceBackgroundLogoUrl,
    white_label_version: config.version,
  };
}

/** The version is not part of what a branding looks like. */
export function sameConfig(a: WhiteLabelConfig, b: WhiteLabelConfig): boolean {
  const { version: _a, ...restA } = a;
  const { version: _b, ...restB } = b;
  return JSON.stringify(restA) === JSON.stringify(restB);
}

export interface WhiteLabelServiceOptions {
  store?: () => OfflineDatabase;
  prefs?: () => PreferencesStore;
  hosted?: () => SupabaseClient;
  fetch?: typeof fetch;
}

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/**
 * Keeps the client's branding keys current on the device: read from `client_config_dynamic`,
 * followed on `white_label:<client id>`, mirrored into the preferences and the offline store,
 * with the logo image downloaded and cached.
 */
export class WhiteLabelService {
  private static shared: WhiteLabelService | null = null;

  static get instance(): WhiteLabelService {
    WhiteLabelService.shared ??= new WhiteLabelService();
    return WhiteLabelService.shared;
  }

  static useInstance(service: WhiteLabelService | null): void {
    WhiteLabelService.shared = service;
  }

  static parseColor = parseColor;

  private clientId = '';
  private initialized = false;
  private current: WhiteLabelConfig = DEFAULT_WHITE_LABEL;
  /**
   * The last logo downloaded or read from the cache. After a failed download it can belong to an
   * earlier address than current.logoUrl.
   */
  private logo: Uint8Array | null = null;
  private readonly brandings = new Emitter<WhiteLabelConfig>();
  private channel: RealtimeChannel | null = null;
  private channelName: string | null = null;

  private readonly store: () => OfflineDatabase;
  private readonly prefs: () => PreferencesStore;
  private readonly hosted: () => SupabaseClient;
  private readonly fetch: typeof fetch;

  constructor(options: WhiteLabelServiceOptions = {}) {
    this.store = options.store ?? (() => OfflineDatabase.instance);
    this.prefs = options.prefs ?? preferences;
    this.hosted = options.hosted ?? (() => SupabaseConfig.client);
    // Wrapped because this.fetch(...) would call the browser's own fetch with the service as its
    // this, which browsers refuse with a TypeError.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get config(): WhiteLabelConfig {
    return this.current;
  }

  get logoBytes(): Uint8Array | null {
    return this.logo;
  }

  /** Each new branding; nothing in the app's screens depends on it. */
  get brandingStream(): { subscribe(listener: (config: WhiteLabelConfig) => void): () => void } {
    return this.brandings;
  }

  /**
   * The cached branding comes first, so it is in use while the hosted read is under way. The three
   * steps log their own failures, so an offline start still ends as ready.
   */
  async initialize(clientId: string): Promise<void> {
    if (!clientId) {
      log('WhiteLabelService: empty clientId, skipping init');
      return;
    }
    // Later steps lay new values over the current branding, so without this reset the previous
    // client's values would show through.
    if (this.initialized && clientId !== this.clientId) {
      this.current = DEFAULT_WHITE_LABEL;
      this.logo = null;
    }
    this.clientId = clientId;
    try {
      await this._loadCachedConfig();
      await this.fetchConfig(clientId);
      await this._subscribeToUpdates();
      this.initialized = true;
      const { logoUrl, primaryColor, accentColor } = this.current;
      log(`WhiteLabelService ready [${clientId}]: logo=${logoUrl}, primary=${primaryColor.toString(16)}, accent=${accentColor.toString(16)}`);
    } catch (error) {
      log(`WhiteLabelService: initialize failed [${clientId}]: ${errorText(error)}`);
    }
  }

  /**
   * A key deleted on the server keeps its last value, because the rows are laid over the current
   * branding. Without rows or a usable key, nothing is cached or published.
   */
  async fetchConfig(clientId: string): Promise<void> {
    if (!clientId) return;
    const controller = new AbortController();
    try {
      // The query builder is merely thenable, so Promise.resolve makes a real promise of it. A
      // timeout by itself would leave the request running, so the catch aborts it and passes the
      // error on.
      const { data, error } = await withTimeout(
        Promise.resolve(
          this.hosted()
            .from('client_config_dynamic')
            .select('config_key, config_value, value_type')
            .eq('client_id', clientId)
            .abortSignal(controller.signal),
        ),
        HOSTED_TIMEOUT_MS,
      ).catch((e: unknown) => {
        if (e instanceof TimeoutError) controller.abort();
        throw e;
      });
      if (error) throw new Error(error.message);
      const rows: unknown[] = data ?? [];
      if (rows.length === 0) {
        log(`WhiteLabelService: no server config for ${clientId}`);
        return;
      }
      // Keyed by the trimmed name, so of two rows with the same key the later one wins.
      const values: Record<string, unknown> = {};
      for (const row of rows) {
        if (!isObject(row)) continue;
        const key = asText(row.config_key).trim();
        if (key) values[key] = unwrap(row.config_value);
      }
      if (Object.keys(values).length === 0) return;
      this.current = configFromMap(values, this.current);
      await this._cacheConfig(clientId, this.current);
      // Publishing waits for this, so listeners that read logoBytes find the new image, or the
      // previous one if the download failed.
      await this._refreshLogoBytes(clientId, this.current.logoUrl);
      this.publish();
      log(`WhiteLabelService: config fetched for ${clientId}`);
    } catch (error) {
      if (error instanceof TimeoutError) log('WhiteLabelService: fetch timed out, using cached branding');
      else log(`WhiteLabelService: fetch failed: ${errorText(error)} — using cached branding`);
    }
  }

  private _configKey(clientId: string) {
    return `white_label_v1.config.${clientId}`;
  }
  private _logoKey(clientId: string) {
    return `white_label_v1.logo.${clientId}`;
  }
  private _logoSrcKey(clientId: string) {
    return `white_label_v1.logo_src.${clientId}`;
  }

  private publish(): void {
    try {
      this.brandings.emit(this.current);
    } catch (error) {
      log(`WhiteLabelService: branding listener failed: ${errorText(error)}`);
    }
  }

  /**
   * The preferences hold a full config, so it is laid over the defaults. Store rows are the second
   * choice, laid over the current branding; their colours are decimal text, which parseColor does
   * not read, so the base's colours stay.
   */
  private async _loadCachedConfig(): Promise<void> {
    const clientId = this.clientId;
    try {
      const cached = parseJsonObject(await this.prefs().getString(this._configKey(clientId)));
      if (cached) {
        this.current = configFromMap(cached, DEFAULT_WHITE_LABEL);
        await this._loadCachedLogoBytes(clientId);
        this.publish();
        return;
      }
      try {
        const rows = await this._loadCachedConfigFromDb(clientId);
        if (Object.keys(rows).length > 0) this.current = configFromMap(rows, this.current);
      } catch (error) {
        log(`WhiteLabelService: sqlite cache read failed: ${errorText(error)}`);
      }
      await this._loadCachedLogoBytes(clientId);
      if (this.current.logoUrl || this.current.companyName) this.publish();
    } catch (error) {
      log(`WhiteLabelService: load cached config failed: ${errorText(error)}`);
    }
  }

  private _loadCachedConfigFromDb(clientId: string): Promise<Record<string, string>> {
    return this.store().getAllConfig(clientId);
  }

  /**
   * Without cached text the current bytes stay; text that cannot be read or decoded clears them.
   */
  private async _loadCachedLogoBytes(clientId: string): Promise<void> {
    try {
      const text = await this.prefs().getString(this._logoKey(clientId));
      if (text) this.logo = fromBase64(text);
    } catch (error) {
      log(`WhiteLabelService: logo cache read failed: ${errorText(error)}`);
      this.logo = null;
    }
  }

  /**
   * The two copies are written independently, so one failing does not hold back the other. A
   * refused write shows as a falsy result and is thrown to be logged like an error. The offline
   * store gets texts: 0xffff6600 becomes '4294927872'.
   */
  private async _cacheConfig(clientId: string, config: WhiteLabelConfig): Promise<void> {
    const map = configToMap(config);
    try {
      if (!(await this.prefs().setString(this._configKey(clientId), JSON.stringify(map)))) {
        throw new Error('the preferences store refused the write');
      }
    } catch (error) {
      log(`WhiteLabelService: prefs cache failed: ${errorText(error)}`);
    }
    try {
      const texts = Object.fromEntries(Object.entries(map).map(([k, v]) => [k, String(v)]));
      if (!(await this.store().upsertConfigs(texts, clientId))) throw new Error('the offline store refused the write');
    } catch (error) {
      log(`WhiteLabelService: sqlite mirror failed: ${errorText(error)}`);
    }
  }

  /**
   * If the saved source address equals url, the bytes in memory or in the cache are used and
   * nothing is downloaded.
   */
  private async _refreshLogoBytes(clientId: string, url: string): Promise<void> {
    if (!url.startsWith('http')) return;
    const controller = new AbortController();
    try {
      if ((await this.prefs().getString(this._logoSrcKey(clientId))) === url) {
        if (this.logo) return;
        await this._loadCachedLogoBytes(clientId);
        if (this.logo) return;
      }
      // The body is read inside the timed part, so a server that sends headers and then stalls
      // still runs into the limit.
      const { status, body } = await withTimeout(
        (async () => {
          const response = await this.fetch(url, { signal: controller.signal });
          return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
        })(),
        HOSTED_TIMEOUT_MS,
      );
      if (status !== 200 || body.length === 0) {
        log(`WhiteLabelService: logo fetch HTTP ${status} — keeping previous logo`);
        return;
      }
      // In use from here on, cached or not. A body of 2,097,152 bytes is still cached; one byte
      // more leaves both saved keys as they were.
      this.logo = body;
      if (body.length > MAX_CACHED_LOGO_BYTES) {
        log('WhiteLabelService: logo >2MB, not caching bytes');
        return;
      }
      // Bytes first, address second: if the app stops in between, the saved address does not match
      // and the logo is fetched again. The other way round, old bytes would pass for the new logo.
      await this.prefs().setString(this._logoKey(clientId), toBase64(body));
      await this.prefs().setString(this._logoSrcKey(clientId), url);
    } catch (error) {
      if (error instanceof TimeoutError) {
        controller.abort();
        log('WhiteLabelService: logo fetch timed out');
      } else {
        log(`WhiteLabelService: logo fetch failed: ${errorText(error)}`);
      }
    }
  }

  /**
   * Keeps a channel that already follows this client, so a repeated initialize opens no second
   * one.
   */
  private async _subscribeToUpdates(): Promise<void> {
    const name = `white_label:${this.clientId}`;
    if (this.channel && this.channelName === name) return;
    try {
      await this._teardownChannel();
      const clientId = this.clientId;
      this.channelName = name;
      this.channel = this.hosted()
        .channel(name)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'client_config_dynamic', filter: `client_id=eq.${clientId}` },
          (change: Change) => this._handleRealtimeUpdate(change),
        )
        .subscribe();
    } catch (error) {
      log(`WhiteLabelService: realtime subscription failed: ${errorText(error)}`);
    }
  }

  /**
   * The fields are cleared before the awaits, so a failing unsubscribe leaves no channel behind
   * that _subscribeToUpdates would take for a live one.
   */
  private async _teardownChannel(): Promise<void> {
    const channel = this.channel;
    this.channel = null;
    this.channelName = null;
    if (!channel) return;
    try {
      await channel.unsubscribe();
      await this.hosted().removeChannel(channel);
    } catch (error) {
      log(`WhiteLabelService: channel teardown failed: ${errorText(error)}`);
    }
  }

  /**
   * Applies one changed row without reading the rest. The cache write, logo download and full read
   * run on unawaited, which works because they log their own failures.
   */
  private _handleRealtimeUpdate(change: Change): void {
    try {
      // A delete has an empty new and its data in old, so the row comes from whichever has fields.
      const fresh = isObject(change.new) && Object.keys(change.new).length > 0 ? change.new : null;
      const old = isObject(change.old) && Object.keys(change.old).length > 0 ? change.old : null;
      const row = fresh ?? old;
      if (!row) return;
      const rowClient = asText(row.client_id);
      // A row that names no client is accepted, since Postgres may send just the primary key of a
      // deleted row.
      if (rowClient !== '' && rowClient !== this.clientId) return;
      const key = asText(row.config_key).trim();
      if (key === '' || change.eventType === 'DELETE') {
        void this.fetchConfig(this.clientId);
        return;
      }
      const next = configFromMap({ [key]: unwrap(row.config_value) }, this.current);
      // Stops changes without a visible effect: a version going from 5 to 9 alone is not kept,
      // cached or published.
      if (sameConfig(next, this.current)) return;
      const previousLogo = this.current.logoUrl;
      this.current = next;
      void this._cacheConfig(this.clientId, next);
      if (next.logoUrl !== previousLogo) void this._refreshLogoBytes(this.clientId, next.logoUrl);
      this.publish();
    } catch (error) {
      log(`WhiteLabelService: realtime update failed: ${errorText(error)}`);
    }
  }
}

/**
 * Gives null for absent text, broken JSON and JSON that is no object, such as [];
 * _loadCachedConfig then turns to the offline store.
 */
function parseJsonObject(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

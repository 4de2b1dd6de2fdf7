import { Capacitor } from '@capacitor/core';
import { preferences } from '../platform/PreferencesStore';
import { secureStore } from '../platform/SecureStore';
import { ClientConfig } from './ClientConfig';
import { clientSlug } from './clientSlug';
import { isJsonObject, type JsonObject } from './lenientValues';
import { settings } from './settings';
import { SupabaseConfig } from './SupabaseConfig';
import { withTimeout } from './withTimeout';

export const CLIENT_CONFIG_CACHE_PREFIX = 'cached_client_config_v1_';
/** The cached administrator hash is a credential: it lives in the secure store, never in the plain cache. */
export const CLIENT_HASH_CACHE_PREFIX = 'cached_client_password_hash_v1_';
const LOOKUP_LIMIT_MS = 4000;

/** A `client_public` row as the back end answers it; its parts are checked before use. */
export interface ClientRow {
  id?: unknown;
  config?: unknown;
}

async function limited<T>(run: (signal: AbortSignal) => PromiseLike<T>): Promise<T> {
  const controller = new AbortController();
  try {
    return await withTimeout(Promise.resolve(run(controller.signal)), LOOKUP_LIMIT_MS);
  } finally {
    controller.abort();
  }
}

function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : null;
}

/**
 * A row the slug search may use: a text id (or none) and a configuration that is an object with
 * text names, or none at all (a firm whose row is not configured yet).
 */
function rowParts(row: unknown): { id: string; config: JsonObject } | null {
  if (!isJsonObject(row)) return null;
  const config = row.config ?? {};
  if (!isJsonObject(config)) return null;
  const id = optionalText(row.id);
  const appName = optionalText(config.appName);
  const companyName = optionalText(config.companyName);
  if (id === null || appName === null || companyName === null) return null;
  return { id, config };
}

/**
 * How strongly a row names the client of a slug: 0 is strongest, null no match at all. The tests
 * are tried across all rows strongest first, so a loose prefix match in one row never wins over
 * an exact match in another.
 */
function matchStrength(row: unknown, slug: string): number | null {
  // An empty slug names no client: it would equal the empty name of every row without one.
  if (slug === '') return null;
  const parts = rowParts(row);
  if (!parts) return null;
  const r = clientSlug(parts.id);
  const a = clientSlug(optionalText(parts.config.appName) ?? '');
  const c = clientSlug(optionalText(parts.config.companyName) ?? '');
  const prefixed = (name: string) => name !== '' && (slug.startsWith(`${name}-`) || name.startsWith(`${slug}-`));
  const tests = [
    r === slug,
    a === slug,
    c === slug,
    [`${r}-quote`, `${r}-upvc-quote`, `${r}-quotation`].includes(slug),
    a !== '' && [`${a}-quote`, `${a}-upvc-quote`].includes(slug),
    prefixed(r),
    prefixed(a),
    prefixed(c),
  ];
  const strength = tests.indexOf(true);
  return strength < 0 ? null : strength;
}

function configFromRow(row: ClientRow, clientId: string): ClientConfig {
  const config = row.config ?? {};
  if (!isJsonObject(config)) throw new Error('client_public config is not an object');
  return ClientConfig.fromJson({ ...config, clientId });
}

/** The row's configuration, or null for a row without one or one that cannot be read. */
function readableConfig(row: unknown, askedId: string): ClientConfig | null {
  if (!isJsonObject(row) || row.config === null || row.config === undefined) return null;
  try {
    return configFromRow(row, typeof row.id === 'string' && row.id !== '' ? row.id : askedId);
  } catch {
    return null;
  }
}

async function fromWebFile(id: string): Promise<ClientConfig | null> {
  // Inside the app package the relative address names nothing; only the web build has the file.
  if (Capacitor.isNativePlatform()) return null;
  try {
    const body = await limited(async (signal) => {
      const response = await fetch('/config.json', { signal });
      return response.status === 200 ? ((await response.json()) as unknown) : null;
    });
    const entry = isJsonObject(body) ? body[id] : undefined;
    return isJsonObject(entry) ? ClientConfig.fromJson(entry) : null;
  } catch {
    return null;
  }
}

async function fromHosted(id: string): Promise<ClientConfig | null> {
  try {
    const table = () => SupabaseConfig.client.from('client_public');
    // Retries would only wait out their back-off inside the lookup's own limit while offline.
    const byId = await limited((signal) =>
      table().select('*').eq('id', id).limit(1).abortSignal(signal).retry(false).maybeSingle(),
    );
    if (byId.error) throw new Error(byId.error.message);
    const direct = readableConfig(byId.data, id);
    if (direct) return direct;

    const all = await limited((signal) =>
      table().select('*').order('id', { ascending: true }).abortSignal(signal).retry(false),
    );
    if (all.error) throw new Error(all.error.message);
    const slug = clientSlug(id);
    const ranked = ((all.data ?? []) as unknown[])
      .map((row, order) => ({ row, order, strength: matchStrength(row, slug) }))
      .filter((entry): entry is { row: unknown; order: number; strength: number } => entry.strength !== null)
      .sort((x, y) => x.strength - y.strength || x.order - y.order);
    for (const { row } of ranked) {
      // A matching row without a configuration is a firm not configured yet: a later match is
      // another firm, whose configuration must not be applied to this one.
      const { config: stored } = row as ClientRow;
      if (stored === null || stored === undefined) return null;
      const config = readableConfig(row, id);
      if (config) return config;
    }
    return null;
  } catch {
    return null;
  }
}

/**
 * Resolves a client's configuration: the web build's file, the hosted row by id and then by
 * slug, the device cache, and at last the default. Always answers; never fails, never reports.
 */
export const ClientLoader = {
  getClientId(): string {
    return settings.defaultClientId;
  },

  async loadConfig(clientId?: string): Promise<ClientConfig> {
    const id = (clientId ?? ClientLoader.getClientId()).trim();
    // Read beside the lookups, not before them: the cache is only the fallback of their failure.
    const cached = ClientLoader.getCachedConfig(id);
    const found = (await fromWebFile(id)) ?? (await fromHosted(id));
    if (found) {
      await ClientLoader._saveCachedConfig(found.clientId, found);
      // A start that asks by the build's id again must find this one when offline.
      if (found.clientId !== id) await ClientLoader._saveCachedConfig(id, found);
      return found;
    }
    return (await cached) ?? ClientConfig.defaultFor(id);
  },

  async getCachedConfig(clientId: string): Promise<ClientConfig | null> {
    try {
      const text = await preferences().getString(CLIENT_CONFIG_CACHE_PREFIX + clientId);
      if (!text) return null;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      const config = ClientConfig.fromJson(json);
      const hash = await secureStore()
        .get(CLIENT_HASH_CACHE_PREFIX + clientId)
        .catch(() => null);
      return hash ? config.copyWith({ portalPasswordHash: hash }) : config;
    } catch {
      return null;
    }
  },

  async _saveCachedConfig(clientId: string, config: ClientConfig): Promise<void> {
    try {
      const { portalPasswordHash, ...plain } = config.toJson();
      await preferences().setString(CLIENT_CONFIG_CACHE_PREFIX + clientId, JSON.stringify(plain));
      const hashKey = CLIENT_HASH_CACHE_PREFIX + clientId;
      if (typeof portalPasswordHash === 'string' && portalPasswordHash !== '') {
        await secureStore().set(hashKey, portalPasswordHash);
      } else {
        await secureStore().remove(hashKey);
      }
    } catch {
      // A cache that cannot be written only costs the next offline start its configuration.
    }
  },

  _configFromRow: configFromRow,

  _matchesClient(row: ClientRow, slug: string): boolean {
    return matchStrength(row, slug) !== null;
  },

  _slugify: clientSlug,

  /** Signed-in configuration lookups are not offered by the back end; sign-in falls back to `loadConfig`. */
  async loadAuthenticatedConfig(): Promise<ClientConfig | null> {
    return null;
  },
};

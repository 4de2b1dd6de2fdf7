import { isJsonObject } from '../../src/core/lenientValues';
import { jsonRow, jsonRows, type Db } from './db';
import type { JsonObject } from './http';

export interface ClientRow {
  id: string;
  config: JsonObject;
}

/** The client firm's public row, with its configuration as an object (empty when null). */
export async function findClient(db: Db, id: string): Promise<ClientRow | undefined> {
  const row = await jsonRow<{ id: string; config: unknown }>(db, 'select id, config from public.client_public where id = $1', [id]);
  return row ? { id: row.id, config: isJsonObject(row.config) ? row.config : {} } : undefined;
}

/** The configuration as the app reads it: the row's id supplies `clientId`. */
export function configWithClientId(client: ClientRow): JsonObject {
  return { ...client.config, clientId: client.id };
}

export function slugify(text: string): string {
  return text.trim().toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
}

/** The client a public address names: by id first, else by the slug of its id, app name or company name. */
export async function findClientByAddress(db: Db, segment: string): Promise<ClientRow | undefined> {
  const exact = await findClient(db, segment);
  if (exact) return exact;
  const slug = slugify(segment);
  if (!slug) return undefined;
  const rows = await jsonRows<{ id: string; config: unknown }>(db, 'select id, config from public.client_public order by id');
  for (const row of rows) {
    const config = isJsonObject(row.config) ? row.config : {};
    const names = [row.id, config.appName, config.companyName].filter((n): n is string => typeof n === 'string');
    if (names.some((name) => slugify(name) === slug)) return { id: row.id, config };
  }
  return undefined;
}

export function configText(config: JsonObject, key: string): string {
  const value = config[key];
  return typeof value === 'string' ? value : '';
}

export function configTexts(config: JsonObject, key: string): string[] {
  const value = config[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

import { errorText, log } from '../../core/log';
import type { OfflineDatabase } from '../OfflineStore';
import { asText, productTombstone, type ServerRow } from '../store/rows';
import { isJsonObject, type ContentAnswer, type JsonObject } from './makerContent';
import { firstErrors, nothingSynced, type SyncResult } from './SyncResult';

export type GetJson = (path: string, query: Record<string, string>) => Promise<ContentAnswer>;

const MIRROR_TYPES = {
  customers: { table: 'offline_customers', upsert: 'upsertCustomer' },
  payments: { table: 'offline_payments', upsert: 'upsertPayment' },
  quotations: { table: 'offline_quotations', upsert: 'upsertQuotation' },
} as const;

type MirrorType = keyof typeof MIRROR_TYPES;

/** Counts items as stored (true) or refused by the store (false). */
type Tally = (stored: boolean, items: number) => void;

function isMirrorType(type: string): type is MirrorType {
  return Object.hasOwn(MIRROR_TYPES, type);
}

/** A version as the service may send it: an integer, another number, or decimal digits. */
export function versionNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/** A list in a reply: missing counts as empty; anything else but a list is an error. */
function listOf(body: JsonObject, key: string): unknown[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

/** Pulls the content the maker's web service publishes for a client into the offline store. */
export class ContentPull {
  constructor(
    private readonly store: OfflineDatabase,
    private readonly getJson: GetJson,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async pullServerContent(client: string): Promise<SyncResult> {
    const startedAt = this.now();
    const errors: string[] = [];
    let synced = 0;
    let failed = 0;
    try {
      const answer = await this.getJson('/api/content/manifest', { client_id: client });
      // A refused or unanswered manifest is a failed pull, not an empty one.
      if (!answer.ok) return { synced: 0, failed: 1, error: `manifest: ${answer.reason}` };
      const manifest = this.fetchContentManifest(answer.body);
      if (manifest.size === 0) return nothingSynced();
      const local = await this.store.getContentManifest(client);
      for (const [type, entry] of manifest) {
        try {
          const serverVersion = versionNumber(entry.version) ?? 0;
          const localVersion = versionNumber(local[type]?.version) ?? 0;
          if (localVersion >= serverVersion) continue;
          const delta = await this.fetchContentDelta(client, type);
          failed += delta.failed;
          if (delta.error) errors.push(delta.error);
          if (delta.failed === 0) {
            const stored = await this.store.upsertContentManifest(
              type,
              client,
              serverVersion,
              asText(entry.last_modified),
              asText(entry.checksum),
              versionNumber(entry.item_count) ?? 0,
            );
            // Harmless for the content (fetched again next cycle), but the pull did not finish.
            if (!stored) {
              errors.push(`${type}: the offline store could not store its version`);
              failed += 1;
            }
          }
          synced += delta.synced;
        } catch (error) {
          log(`SyncEngine: pull ${type} failed: ${errorText(error)}`);
          errors.push(`${type}: ${errorText(error)}`);
          failed += 1;
        }
      }
      if (failed === 0) await this.store.setContentSyncTime(startedAt, client);
    } catch (error) {
      log(`SyncEngine: pull failed: ${errorText(error)}`);
      errors.push(errorText(error));
      failed += 1;
    }
    return { synced, failed, error: firstErrors(errors) };
  }

  /** The manifest entries by content type, in the order the types first appear. */
  fetchContentManifest(body: JsonObject): Map<string, JsonObject> {
    const entries = new Map<string, JsonObject>();
    for (const element of listOf(body, 'manifest')) {
      if (!isJsonObject(element)) continue;
      const type = asText(element.content_type);
      if (type) entries.set(type, element);
    }
    return entries;
  }

  async fetchContentDelta(client: string, type: string): Promise<SyncResult> {
    let items = 0;
    // Items the store refused: they count as failed, so the type's version is not recorded.
    let unstored = 0;
    const tally = (stored: boolean, count: number) => {
      if (stored) items += count;
      else unstored += count;
    };
    try {
      const query: Record<string, string> = { client_id: client, content_type: type };
      if (type === 'products') {
        const last = await this.store.getLastProductSync(client);
        // A minute of overlap, so rows written while the last pull ran are not missed.
        if (last) query.since = new Date(last.getTime() - 60_000).toISOString();
      }
      const answer = await this.getJson('/api/content/sync', query);
      if (!answer.ok) return { synced: 0, failed: 1, error: `${type}: ${answer.reason}` };
      const reply = answer.body;

      for (const change of listOf(reply, 'changes')) {
        if (!isJsonObject(change) || change.data === undefined || change.data === null) continue;
        // Counted row by row: rows stored before a bad one stay stored and count.
        await this.applyChange(client, type, change.data, tally);
      }
      for (const deletion of listOf(reply, 'deleted')) {
        if (!isJsonObject(deletion) || deletion.content_type !== type) continue;
        const ids = listOf(deletion, 'ids').map((id) => asText(id));
        await this.applyDeletion(client, type, ids, reply.timestamp, tally);
      }
      if (unstored > 0) return { synced: items, failed: unstored, error: `${type}: the offline store could not store ${unstored} item(s)` };
      return { synced: items, failed: 0, error: '' };
    } catch (error) {
      log(`SyncEngine: fetch delta failed for ${type}: ${errorText(error)}`);
      return { synced: items, failed: 1 + unstored, error: `${type}: ${errorText(error)}` };
    }
  }

  /** Stores one change's data, reporting each item to `tally` as the store took it or not. */
  private async applyChange(client: string, type: string, data: unknown, tally: Tally): Promise<void> {
    if (Array.isArray(data) && type === 'products') {
      const rows = data.filter(isJsonObject);
      tally(await this.store.upsertProductRows(rows, client), rows.length);
      return;
    }
    if (Array.isArray(data) && isMirrorType(type)) {
      const { table, upsert } = MIRROR_TYPES[type];
      const kept = await this.withoutPending(table, data.filter(isJsonObject), client);
      for (const row of kept) tally(await this.store[upsert](row, client), 1);
      return;
    }
    tally(await this.store.upsertConfigs({ [type]: JSON.stringify(data) }, client, 'json'), 1);
  }

  /**
   * Products leave a tombstone; deleted customers, payments and quotations leave the device,
   * except rows whose local change still waits for its push.
   */
  private async applyDeletion(client: string, type: string, ids: string[], timestamp: unknown, tally: Tally): Promise<void> {
    if (type === 'products') {
      const updatedAt = asText(timestamp) || this.now().toISOString();
      tally(await this.store.upsertProductRows(ids.map((id) => productTombstone(id, updatedAt)), client), ids.length);
      return;
    }
    if (!isMirrorType(type)) return;
    const { table } = MIRROR_TYPES[type];
    const pending = this.store.persistent ? await this.store.getPendingIds(table, client) : new Set<string>();
    const deletable = ids.filter((id) => id !== '' && !pending.has(id));
    const kept = ids.length - deletable.length;
    if (kept > 0) log(`SyncEngine: kept ${kept} deleted server row(s) on ${table} — local copy still pending push`);
    for (const id of deletable) tally(await this.store.deleteLocalRecord(table, id, client), 1);
  }

  /**
   * Copies the client's branding keys into the store's configuration table. A refused or
   * unanswered request counts as one failure; a reply without keys changes nothing.
   */
  async syncWhiteLabelConfig(client: string): Promise<SyncResult> {
    const answer = await this.getJson('/api/white-label', { client_id: client });
    if (!answer.ok) return { synced: 0, failed: 1, error: `white-label: ${answer.reason}` };
    try {
      const config = answer.body.config ?? {};
      if (!isJsonObject(config)) throw new TypeError('"config" is not an object');
      const entries = Object.entries(config);
      if (entries.length > 0) {
        const stored = await this.store.upsertConfigs(Object.fromEntries(entries.map(([key, value]) => [key, asText(value)])), client, 'string');
        if (!stored) return { synced: 0, failed: 1, error: 'white-label: the offline store could not store the branding keys' };
      }
    } catch (error) {
      log(`SyncEngine: white-label sync failed: ${errorText(error)}`);
    }
    return nothingSynced();
  }

  async withoutPending(table: string, rows: ServerRow[], client: string): Promise<ServerRow[]> {
    if (rows.length === 0 || !this.store.persistent) return rows;
    const pending = await this.store.getPendingIds(table, client);
    if (pending.size === 0) return rows;
    const kept = rows.filter((row) => !pending.has(asText(row.id)));
    const deferred = rows.length - kept.length;
    if (deferred > 0) log(`SyncEngine: deferred ${deferred} server row(s) on ${table} — local copy still pending push`);
    return kept;
  }
}

import { CONTENT_TYPES, snapshotOf, type ContentType } from './contentSources';
import { jsonRow, type Db } from './db';

export interface ManifestEntry {
  content_type: ContentType;
  version: number;
  last_modified: string;
  checksum: string;
  item_count: number;
}

const LATEST = `select content_type, version, last_modified, checksum, item_count
                  from maker.content_versions where client_id = $1 and content_type = $2
                 order by version desc limit 1`;

/**
 * The client's manifest. Each published type answers its newest version; a type whose content
 * no longer matches that version's checksum first gets the next version, stamped now.
 */
export async function currentManifest(db: Db, clientId: string): Promise<ManifestEntry[]> {
  const entries: ManifestEntry[] = [];
  for (const type of CONTENT_TYPES) {
    const snapshot = await snapshotOf(db, clientId, type);
    if (!snapshot) continue;
    let latest = await jsonRow<ManifestEntry>(db, LATEST, [clientId, type]);
    if (!latest || latest.checksum !== snapshot.checksum) {
      // Two requests may notice the change at once; the first one's version stands.
      await db.query(
        `insert into maker.content_versions (client_id, content_type, version, checksum, item_count)
         values ($1, $2, $3, $4, $5) on conflict do nothing`,
        [clientId, type, (latest?.version ?? 0) + 1, snapshot.checksum, snapshot.item_count],
      );
      latest = await jsonRow<ManifestEntry>(db, LATEST, [clientId, type]);
    }
    if (latest) entries.push(latest);
  }
  return entries;
}

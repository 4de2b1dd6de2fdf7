import { jsonRow, jsonRows, type Db } from './db';

/** The hosted tables published row by row, and where each lives. */
const TABLES = {
  products: 'public.products',
  customers: 'public.customers',
  payments: 'public.payments',
  quotations: 'public.quotations',
} as const;

/** Content types published as one JSON document each, kept by this service. */
const DOCUMENTS = ['pricing_templates', 'terms', 'bank_details'] as const;

/** Every content type, in the order the manifest lists them. */
export const CONTENT_TYPES = ['products', 'pricing_templates', 'terms', 'bank_details', 'branding', 'customers', 'payments', 'quotations'] as const;
export type ContentType = (typeof CONTENT_TYPES)[number];

export function isContentType(value: string): value is ContentType {
  return (CONTENT_TYPES as readonly string[]).includes(value);
}

type TableType = keyof typeof TABLES;
type DocumentType = (typeof DOCUMENTS)[number];

function isTableType(type: ContentType): type is TableType {
  return type in TABLES;
}

function isDocumentType(type: ContentType): type is DocumentType {
  return (DOCUMENTS as readonly string[]).includes(type);
}

// Read through the row's JSON so tables without these columns still publish.
const CHANGED_AT = "coalesce((to_jsonb(t)->>'updated_at')::timestamptz, (to_jsonb(t)->>'created_at')::timestamptz)";
const SOFT_DELETED = "coalesce((to_jsonb(t)->>'soft_deleted')::boolean, false)";

// A branding value stored as {value: x} stands for x.
const BRANDING_VALUE =
  "case when jsonb_typeof(config_value) = 'object' and config_value ? 'value' then config_value->'value' else config_value end";

export interface Snapshot {
  checksum: string;
  item_count: number;
}

/** What the content of a type is now, to tell whether it changed; none when it is not published. */
export async function snapshotOf(db: Db, clientId: string, type: ContentType): Promise<Snapshot | undefined> {
  if (isTableType(type)) {
    return jsonRow<Snapshot>(
      db,
      `select md5(coalesce(string_agg(to_jsonb(t)::text, '|' order by t.id), '')) as checksum, count(*)::int as item_count
         from ${TABLES[type]} t where t.client_id = $1`,
      [clientId],
    );
  }
  if (isDocumentType(type)) {
    return jsonRow<Snapshot>(
      db,
      `select md5(data::text) as checksum,
              case jsonb_typeof(data) when 'array' then jsonb_array_length(data) else 1 end as item_count
         from maker.content_items where client_id = $1 and content_type = $2`,
      [clientId, type],
    );
  }
  const branding = await jsonRow<Snapshot>(
    db,
    `select md5(string_agg(config_key || '=' || coalesce(config_value::text, 'null'), '|' order by config_key)) as checksum,
            count(*)::int as item_count
       from public.client_config_dynamic where client_id = $1`,
    [clientId],
  );
  return branding && branding.item_count > 0 ? branding : undefined;
}

/** The client's branding keys with their values. */
export async function brandingOf(db: Db, clientId: string): Promise<Record<string, unknown>> {
  const rows = await jsonRows<{ key: string; value: unknown }>(
    db,
    `select btrim(config_key) as key, ${BRANDING_VALUE} as value
       from public.client_config_dynamic where client_id = $1 and btrim(config_key) <> '' order by config_key`,
    [clientId],
  );
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}

export interface Delta {
  changes: { content_type: ContentType; data: unknown }[];
  deleted: { content_type: ContentType; ids: string[] }[];
}

/** The content of a type for a device: rows changed after `since` (all when none) and deletions. */
export async function deltaOf(db: Db, clientId: string, type: ContentType, since: Date | undefined): Promise<Delta> {
  if (isTableType(type)) {
    const params: unknown[] = [clientId];
    let changedAfter = '';
    if (since) {
      params.push(since.toISOString());
      changedAfter = ` and ${CHANGED_AT} > $2::timestamptz`;
    }
    const from = `from ${TABLES[type]} t where t.client_id = $1${changedAfter}`;
    const rows = await jsonRows<unknown>(db, `select t.* ${from} and not ${SOFT_DELETED} order by t.id`, params);
    const gone = await jsonRows<{ id: string }>(db, `select t.id::text as id ${from} and ${SOFT_DELETED} order by t.id`, params);
    return {
      changes: [{ content_type: type, data: rows }],
      deleted: gone.length > 0 ? [{ content_type: type, ids: gone.map((row) => row.id) }] : [],
    };
  }
  if (isDocumentType(type)) {
    const row = await jsonRow<{ data: unknown }>(
      db,
      'select data from maker.content_items where client_id = $1 and content_type = $2',
      [clientId, type],
    );
    return { changes: row ? [{ content_type: type, data: row.data }] : [], deleted: [] };
  }
  return { changes: [{ content_type: type, data: await brandingOf(db, clientId) }], deleted: [] };
}

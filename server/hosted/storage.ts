/*
 * Serves object uploads, public reads and removals by name. `handleStorage` picks the route, and
 * its catch turns both thrown failures and database errors into storage-shaped answers. An object
 * is kept in two places: its name and metadata in `storage.objects`, its bytes in
 * `standin.object_data` under the object's id. Uploads and removals go through
 * `inRequestTransaction`, so the access rules judge them, while a public read queries the database
 * directly and relies on the bucket's `public` flag.
 */
import type { HostedDatabase } from './sqlDatabase';
import { toApiError } from './apiError';
import { json, type ApiRequest, type ApiResponse } from './http';
import { inRequestTransaction } from './requestTransaction';

/** An error in the storage API's shape, which storage-js turns into a StorageApiError. */
function storageError(status: number, error: string, message: string): ApiResponse {
  return json(status, { statusCode: String(status), error, message });
}

/**
 * Carries a finished response out of helpers that otherwise return plain values; `handleStorage`
 * catches it and answers with it unchanged.
 */
class StorageFailure extends Error {
  constructor(readonly response: ApiResponse) {
    super(String(response.body));
  }
}

/**
 * An object name from the URL's path segments: no empty, "." or ".." part and no control
 * characters, checked on the decoded name, so an encoded slash cannot smuggle a ".." part in.
 */
function objectName(segments: string[]): string {
  let name: string;
  try {
    // A broken escape such as "%zz" makes `decodeURIComponent` throw, which becomes a 400 here
    // instead of reaching the general error mapping.
    name = segments.map((s) => decodeURIComponent(s)).join('/');
  } catch {
    throw new StorageFailure(storageError(400, 'InvalidKey', 'Invalid key: malformed percent-encoding'));
  }
  // The joined name is split again because decoding can add slashes: the single segment
  // "a%2F..%2Fb" becomes "a/../b" and is refused for its middle part.
  if (segments.length === 0 || name.split('/').some((s) => s === '' || s === '.' || s === '..' || /[\u0000-\u001f\u007f]/.test(s))) {
    throw new StorageFailure(storageError(400, 'InvalidKey', `Invalid key: ${name}`));
  }
  return name;
}

/** Whether a bucket's `allowed_mime_types` (none: any; "image/*" a family) take a content type. */
function typeAllowed(allowed: string[] | null, contentType: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  // Parameters and letter case do not count: "Image/JPEG; x=1" is compared as "image/jpeg".
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return allowed.some((a) => {
    const entry = a.toLowerCase();
    return entry.endsWith('/*') ? type.startsWith(entry.slice(0, -1)) : type === entry;
  });
}

interface Upload {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
}

/** The file of an upload: raw bytes, or the file part of a multipart form (Blob and File uploads). */
async function uploadOf(req: ApiRequest): Promise<Upload> {
  const type = req.headers['content-type'] ?? 'application/octet-stream';
  if (!type.startsWith('multipart/form-data')) {
    return { bytes: req.body, contentType: type, cacheControl: req.headers['cache-control'] ?? 'max-age=3600' };
  }
  // `Response` serves here only as a form parser. It needs the original content type, which holds
  // the boundary between the parts.
  const form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': type } }).formData().catch(() => {
    throw new StorageFailure(storageError(400, 'InvalidRequest', 'The form could not be read'));
  });
  // The first entry that is not text is taken, whatever its field name; later files are ignored.
  const file = [...form.values()].find((v): v is File => typeof v !== 'string');
  if (!file) throw new StorageFailure(storageError(400, 'InvalidRequest', 'The form has no file'));
  // In a form this field is a number of seconds, so "60" becomes "max-age=60", whereas a raw
  // upload sends a whole cache-control header.
  const seconds = form.get('cacheControl');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    contentType: file.type || 'application/octet-stream',
    cacheControl: typeof seconds === 'string' && seconds ? `max-age=${seconds}` : 'max-age=3600',
  };
}

interface Bucket {
  public: boolean;
  allowed_mime_types: string[] | null;
}

/**
 * Callers run this first, so an unknown bucket answers 404 before the body is looked at.
 */
async function bucket(db: HostedDatabase, id: string): Promise<Bucket> {
  const { rows } = await db.query<Bucket>('select public, allowed_mime_types from storage.buckets where id = $1', [id]);
  if (!rows[0]) throw new StorageFailure(storageError(404, 'Bucket not found', 'Bucket not found'));
  return rows[0];
}

async function upload(db: HostedDatabase, req: ApiRequest, bucketId: string, name: string): Promise<ApiResponse> {
  const { allowed_mime_types: allowed } = await bucket(db, bucketId);
  const file = await uploadOf(req);
  if (!typeAllowed(allowed, file.contentType)) {
    return storageError(415, 'invalid_mime_type', `mime type ${file.contentType} is not supported`);
  }
  // A PUT always replaces; a POST does so only when the header is exactly "true".
  const upsert = req.method === 'PUT' || req.headers['x-upsert'] === 'true';
  // `publicObject` reads `mimetype` and `cacheControl` back by these key names, so they must
  // change together.
  const metadata = JSON.stringify({
    size: file.bytes.length, mimetype: file.contentType, cacheControl: file.cacheControl, lastModified: new Date().toISOString(),
  });
  // The row and its bytes are written through the same `tx`, so one is not kept without the other.
  // `upsert` only picks between two fixed SQL clauses; request values travel as parameters.
  // Replacing keeps the row's id, so the second insert finds the old bytes and overwrites them.
  const id = await inRequestTransaction(db, req, req.url.pathname, async (tx) => {
    // The access rules of storage.objects decide, under the request's role.
    const { rows } = await tx.query<{ id: string }>(
      `insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3::jsonb)
       on conflict (bucket_id, name) do ${upsert ? 'update set metadata = excluded.metadata, updated_at = now()' : 'nothing'}
       returning id`,
      [bucketId, name, metadata],
    );
    // With "do nothing" a taken name returns no row, which is how a duplicate shows. A write the
    // access rules forbid raises an error instead and is answered in `handleStorage`.
    if (!rows[0]) throw new StorageFailure(storageError(409, 'Duplicate', 'The resource already exists'));
    // Drops the request's role before the bytes are written. It has to follow the insert above,
    // which must run under that role for the access rules to apply.
    await tx.query('reset role');
    await tx.query(
      `insert into standin.object_data (object_id, data) values ($1, decode($2, 'base64'))
       on conflict (object_id) do update set data = excluded.data`,
      [rows[0].id, file.bytes.toString('base64')],
    );
    return rows[0].id;
  });
  return json(200, { Key: `${bucketId}/${name}`, Id: id });
}

async function remove(db: HostedDatabase, req: ApiRequest, bucketId: string): Promise<ApiResponse> {
  await bucket(db, bucketId);
  let prefixes: unknown;
  // Malformed JSON and a body of "null" both throw here and end in the 400 below.
  try {
    prefixes = (JSON.parse(req.body.toString('utf8')) as { prefixes?: unknown }).prefixes;
  } catch {
    prefixes = undefined;
  }
  if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
    return storageError(400, 'InvalidRequest', 'body must have a list of object names in "prefixes"');
  }
  const removed = await inRequestTransaction(db, req, req.url.pathname, async (tx) => {
    // Despite the field's name, the entries are matched as whole object names, not as prefixes.
    // Rows the role may not delete are passed over without an error, and `coalesce` makes the
    // answer "[]" when nothing was deleted.
    const { rows } = await tx.query<{ objects: string }>(
      `with gone as (
         delete from storage.objects where bucket_id = $1 and name = any (array(select json_array_elements_text($2::json)))
         returning name, bucket_id, id, owner_id as owner, updated_at, created_at, last_accessed_at, metadata)
       select coalesce(json_agg(gone), '[]'::json)::text as objects from gone`,
      [bucketId, JSON.stringify(prefixes)],
    );
    return rows[0].objects;
  });
  // The database has already produced JSON text, so it is sent as it stands.
  return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: removed };
}

async function publicObject(db: HostedDatabase, bucketId: string, name: string): Promise<ApiResponse> {
  const notFound = storageError(404, 'not_found', 'Object not found');
  const { rows } = await db.query<{ public: boolean; type: string | null; cache: string | null; data: string; updated: string }>(
    `select b.public, o.metadata ->> 'mimetype' as type, o.metadata ->> 'cacheControl' as cache,
            encode(d.data, 'base64') as data, o.updated_at::text as updated
     from storage.objects o join storage.buckets b on b.id = o.bucket_id join standin.object_data d on d.object_id = o.id
     where o.bucket_id = $1 and o.name = $2`,
    [bucketId, name],
  );
  const object = rows[0];
  // A private bucket gets the same answer as a missing object, so the reply does not reveal that
  // the object exists.
  if (!object || !object.public) return notFound;
  const bytes = Buffer.from(object.data, 'base64');
  return {
    status: 200,
    headers: {
      'content-type': object.type ?? 'application/octet-stream',
      'cache-control': object.cache ?? 'max-age=3600',
      'content-length': String(bytes.length),
      'last-modified': new Date(object.updated).toUTCString(),
      // The stored type is the uploader's claim: never let a browser guess a runnable one instead.
      'x-content-type-options': 'nosniff',
    },
    body: bytes,
  };
}

/** The public object route needs no key: the app shows photos by their public address. */
export function isPublicObjectRoute(method: string, segments: string[]): boolean {
  return (method === 'GET' || method === 'HEAD') && segments[0] === 'object' && segments[1] === 'public';
}

/** `/storage/v1/...`: upload (with upsert), public objects, removal. */
export async function handleStorage(db: HostedDatabase, req: ApiRequest, segments: string[]): Promise<ApiResponse> {
  try {
    // What `first` means depends on the route. For object/public/site-photos/f/p.jpg it is
    // "public", the bucket is `rest[0]` and the name is "f/p.jpg"; for uploads and removals
    // `first` is the bucket itself.
    const [area, first, ...rest] = segments;
    if (area !== 'object' || !first) return storageError(404, 'not_found', 'Route not found');
    // The `await` in these returns matters: without it a rejected promise would leave the function
    // without passing through the catch below.
    if (isPublicObjectRoute(req.method, segments)) return await publicObject(db, rest[0] ?? '', objectName(rest.slice(1)));
    if (req.method === 'DELETE' && rest.length === 0) return await remove(db, req, first);
    if ((req.method === 'POST' || req.method === 'PUT') && rest.length > 0) return await upload(db, req, first, objectName(rest));
    return storageError(404, 'not_found', 'Route not found');
  } catch (error) {
    if (error instanceof StorageFailure) return error.response;
    const api = toApiError(error, req.role === 'anon');
    // 42501 is PostgreSQL's code for insufficient privilege, which a row refused by the access
    // rules also raises.
    if (api.code === '42501') return storageError(403, 'Unauthorized', api.message);
    // Other errors are reduced to two statuses, so a 409 from `toApiError` goes out as 400 with
    // its code and message kept.
    return storageError(api.status >= 500 ? 500 : 400, api.code, api.message);
  }
}

/**
 * Site photos in the hosted storage bucket `site-photos` and their rows in `quotation_photos`.
 * Object paths are `<client id>/<quotation id>/<uuid>.jpg`, each part checked first.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText, log } from '../core/log';
import type { StoredMap } from '../core/records/mapReaders';
import { QuotationPhoto } from '../core/records/QuotationPhoto';
import { SupabaseConfig } from '../core/SupabaseConfig';
import { isUuid, randomUuid } from '../offline/recovery/uuids';

const PHOTO_BUCKET = 'site-photos';

/** Whether a text may stand as one part of an object path. */
function safePart(part: string): boolean {
  return part.trim() !== '' && !part.includes('/') && !part.includes('\\') && !part.includes('..') && !/[\u0000-\u001f]/.test(part);
}

/** The object path of a new photo; refuses parts that could leave the firm's folder. */
export function photoPath(clientId: string, quotationId: string, uuid: string): string {
  if (!safePart(clientId)) throw new Error('The firm id cannot name a photo folder.');
  if (!isUuid(quotationId)) throw new Error('The quotation id is not a UUID.');
  if (!isUuid(uuid)) throw new Error('The photo id is not a UUID.');
  return `${clientId}/${quotationId}/${uuid}.jpg`;
}

/** The picture's size in pixels, or null when the bytes are no picture the browser decodes. */
async function pictureSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}

function contentTypeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46) return 'image/webp';
  return 'image/jpeg';
}

export interface SitePhotoStoreOptions {
  hosted?: () => SupabaseClient;
  newUuid?: () => string;
  measure?: (bytes: Uint8Array) => Promise<{ width: number; height: number } | null>;
  /** Waits before each retry of a file removal. */
  retryDelaysMs?: readonly number[];
  sleep?: (ms: number) => Promise<void>;
}

export class SitePhotoStore {
  private readonly hosted: () => SupabaseClient;
  private readonly newUuid: () => string;
  private readonly measure: (bytes: Uint8Array) => Promise<{ width: number; height: number } | null>;
  private readonly retryDelaysMs: readonly number[];
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: SitePhotoStoreOptions = {}) {
    this.hosted = options.hosted ?? (() => SupabaseConfig.client);
    this.newUuid = options.newUuid ?? randomUuid;
    this.measure = options.measure ?? pictureSize;
    this.retryDelaysMs = options.retryDelaysMs ?? [2_000, 10_000, 30_000];
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Stores the file and its row; a row that cannot be written takes its file with it. */
  async upload(clientId: string, quotationId: string, bytes: Uint8Array): Promise<void> {
    const path = photoPath(clientId, quotationId, this.newUuid());
    const bucket = this.hosted().storage.from(PHOTO_BUCKET);
    const { error: uploadError } = await bucket.upload(path, bytes, { contentType: contentTypeOf(bytes), upsert: false });
    if (uploadError) throw new Error(uploadError.message);
    const publicUrl = bucket.getPublicUrl(path).data.publicUrl;
    const size = await this.measure(bytes);
    const photo = new QuotationPhoto({
      quotationId,
      storagePath: path,
      publicUrl,
      caption: '',
      width: size?.width ?? null,
      height: size?.height ?? null,
      bytes: bytes.length,
    });
    const { error: insertError } = await this.hosted().from('quotation_photos').insert(photo.toMap(clientId));
    if (insertError) {
      const { error: removeError } = await bucket.remove([path]);
      if (removeError) log(`SitePhotoPicker upload error: could not remove ${path} after the row failed: ${removeError.message}`);
      throw new Error(insertError.message);
    }
  }

  /** The quotation's photos, newest first. */
  async list(clientId: string, quotationId: string): Promise<QuotationPhoto[]> {
    const { data, error } = await this.hosted()
      .from('quotation_photos')
      .select('*')
      .eq('quotation_id', quotationId)
      .eq('client_id', clientId)
      .order('created_at', { ascending: false });
    if (error) throw new Error(error.message);
    return ((data ?? []) as StoredMap[]).map((row) => QuotationPhoto.fromMap(row));
  }

  /**
   * Deletes the photo's row, then its file. The row goes first, so the list never shows a photo
   * without a file; a file removal that fails is logged and retried in the background.
   */
  async delete(clientId: string, photo: QuotationPhoto): Promise<void> {
    if (!photo.id) throw new Error('The photo has no id.');
    const { data, error } = await this.hosted().from('quotation_photos').delete().eq('id', photo.id).eq('client_id', clientId).select('id');
    if (error) throw new Error(error.message);
    if ((data ?? []).length === 0) throw new Error('The photo was not found.');
    if (photo.storagePath) void this.removeFile(photo.storagePath);
  }

  /** Removes a file, retrying after each failure; answers whether it went. */
  async removeFile(path: string): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      try {
        const { error } = await this.hosted().storage.from(PHOTO_BUCKET).remove([path]);
        if (!error) return true;
        throw new Error(error.message);
      } catch (error) {
        const delay = this.retryDelaysMs[attempt];
        log(`SitePhotoPicker delete error: file ${path} not removed${delay === undefined ? ', giving up' : ', retrying'}: ${errorText(error)}`);
        if (delay === undefined) return false;
        await this.sleep(delay);
      }
    }
  }
}

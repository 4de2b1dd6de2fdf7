/*
 * Describes a photo stored elsewhere by its path, public address, caption and optional dimensions.
 * The same snake_case columns are used for reading and writing, except that the creation time is
 * read but not written. Fields are read-only, so a change means building a new record.
 */
import { assignDefined } from './assignDefined';
import { parseIsoLenient } from './isoDate';
import { readOptionalText, readOptionalTruncatedInt, readText, type StoredMap } from './mapReaders';

export interface QuotationPhotoFields {
  id?: string | null;
  quotationId: string;
  /** The object's path in the photo storage. */
  storagePath: string;
  publicUrl: string;
  caption: string;
  /** Pixels. */
  width?: number | null;
  height?: number | null;
  /** Size in bytes. */
  bytes?: number | null;
  createdAt?: Date;
}

export type QuotationPhotoMap = Record<string, string | number>;

/**
 * Binary units: 3,500,000 / 1,048,576 is 3.34, shown as "3.3 MB".
 */
const KB = 1024;
const MB = 1024 * 1024;

/** A site photo attached to a quotation (hosted table `quotation_photos`). */
export class QuotationPhoto {
  readonly id: string | null = null;
  readonly quotationId: string = '';
  readonly storagePath: string = '';
  readonly publicUrl: string = '';
  readonly caption: string = '';
  readonly width: number | null = null;
  readonly height: number | null = null;
  readonly bytes: number | null = null;
  readonly createdAt: Date = new Date();

  /**
   * An undefined size has to leave the null default in place; sizeLabel tests for null, and
   * undefined would slip through to "NaN KB".
   */
  constructor(fields: QuotationPhotoFields) {
    assignDefined<QuotationPhotoFields>(this, fields);
  }

  /** "512 B", "2 KB", "3.3 MB"; empty when the size is unknown. */
  get sizeLabel(): string {
    const size = this.bytes;
    // Zero and negative sizes are treated as unknown too.
    if (size === null || size <= 0) return '';
    if (size < KB) return `${size} B`;
    // Tested on the raw byte count, so 1,048,575 falls through to the next line and rounds up to
    // "1024 KB".
    if (size >= MB) return `${(size / MB).toFixed(1)} MB`;
    return `${Math.round(size / KB)} KB`;
  }

  /**
   * Unknown dimensions and size are omitted, not written as null. A zero is a known value here and
   * is written.
   */
  toMap(clientId: string): QuotationPhotoMap {
    const map: QuotationPhotoMap = {};
    if (this.id !== null) map.id = this.id;
    map.quotation_id = this.quotationId;
    map.storage_path = this.storagePath;
    map.public_url = this.publicUrl;
    map.caption = this.caption;
    if (this.width !== null) map.width = this.width;
    if (this.height !== null) map.height = this.height;
    if (this.bytes !== null) map.bytes = this.bytes;
    if (clientId !== '') map.client_id = clientId;
    return map;
  }

  /**
   * Decimal dimensions are truncated, so 800.7 becomes 800, and missing ones stay null. A creation
   * time that cannot be read becomes the current time instead of failing the row.
   */
  static fromMap(map: StoredMap): QuotationPhoto {
    return new QuotationPhoto({
      id: readOptionalText(map, 'id'),
      quotationId: readText(map, 'quotation_id'),
      storagePath: readText(map, 'storage_path'),
      publicUrl: readText(map, 'public_url'),
      caption: readText(map, 'caption'),
      width: readOptionalTruncatedInt(map, 'width'),
      height: readOptionalTruncatedInt(map, 'height'),
      bytes: readOptionalTruncatedInt(map, 'bytes'),
      createdAt: parseIsoLenient(map.created_at),
    });
  }
}

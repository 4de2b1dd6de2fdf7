/*
 * Covers the photo record's size label at its unit boundaries, the columns it writes, and how
 * forgiving its reader is.
 */
import { describe, expect, it } from 'vitest';
import { QuotationPhoto } from './QuotationPhoto';

describe('site photo record', () => {
  const photo = (bytes?: number) =>
    new QuotationPhoto({ quotationId: 'q1', storagePath: 'c1/q1/a.jpg', publicUrl: 'http://x/a.jpg', caption: 'Front', bytes });

  // 1536 bytes is 1.5 KB and rounds to 2. One byte short of a megabyte still prints as "1024 KB",
  // because the unit is chosen before rounding.
  it.each([
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [512, '512 B'],
    [1023, '1023 B'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [3_500_000, '3.3 MB'],
  ])('labels a size of %j bytes as %j', (bytes, label) => {
    expect(photo(bytes).sizeLabel).toBe(label);
  });

  it('writes its columns in order, leaving out what is not set', () => {
    expect(photo().toMap('')).toEqual({
      quotation_id: 'q1',
      storage_path: 'c1/q1/a.jpg',
      public_url: 'http://x/a.jpg',
      caption: 'Front',
    });
    // Spreading copies the instance's own fields, and the later entries override its null id and
    // sizes.
    const full = new QuotationPhoto({ ...photo(2048), id: 'p1', width: 800, height: 600 });
    expect(Object.keys(full.toMap('c1'))).toEqual([
      'id', 'quotation_id', 'storage_path', 'public_url', 'caption', 'width', 'height', 'bytes', 'client_id',
    ]);
  });

  // An unreadable time is tolerated and becomes now, but a caption of the wrong type throws.
  it('reads a row, truncating decimal sizes and taking an unreadable time as now', () => {
    const before = Date.now();
    const read = QuotationPhoto.fromMap({ id: 'p1', quotation_id: 'q1', width: 800.7, bytes: null, created_at: 'later' });
    expect([read.width, read.height, read.bytes, read.sizeLabel]).toEqual([800, null, null, '']);
    expect(read.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(() => QuotationPhoto.fromMap({ caption: 5 })).toThrow();
  });
});

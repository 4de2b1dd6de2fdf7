/** Raster images the PDF writer can embed: only PNG and JPEG, recognised by their first bytes. */
import { fromBase64, toBase64 } from '../../core/base64';

export interface DocumentImage {
  kind: 'png' | 'jpeg';
  /** A data URL the PDF writer embeds. */
  dataUrl: string;
  /** Pixels, from the image header. */
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}
function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) >>> 0) + ((bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]);
}

function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || !PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return null;
  // The first chunk is always IHDR: width and height follow its type.
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  return { width: u32(bytes, 16), height: u32(bytes, 20) };
}

/** Walks the JPEG markers to the first start-of-frame, which carries the size. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = u16(bytes, at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: u16(bytes, at + 5), width: u16(bytes, at + 7) };
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/** The image the bytes hold, or null when they are not a PNG or JPEG with a readable size. */
export function sniffImage(bytes: Uint8Array): DocumentImage | null {
  const png = pngSize(bytes);
  if (png && png.width > 0 && png.height > 0) {
    return { kind: 'png', dataUrl: `data:image/png;base64,${toBase64(bytes)}`, ...png };
  }
  const jpeg = jpegSize(bytes);
  if (jpeg && jpeg.width > 0 && jpeg.height > 0) {
    return { kind: 'jpeg', dataUrl: `data:image/jpeg;base64,${toBase64(bytes)}`, ...jpeg };
  }
  return null;
}

/** A 1 x 1 fully transparent PNG (8-bit RGBA, 67 bytes): the logo chain's last resort. */
export const TRANSPARENT_PIXEL_PNG = fromBase64(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAACklEQVR4nGMAAQAABQABDQottAAAAABJRU5ErkJggg==',
);

export function transparentPixel(): DocumentImage {
  return sniffImage(TRANSPARENT_PIXEL_PNG)!;
}

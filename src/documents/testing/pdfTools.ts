/** Reading real PDF files in tests with poppler (pdftotext, pdftoppm, pdfinfo, pdffonts) and jsqr. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

function tempFile(bytes: Uint8Array): string {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'fenlowe-pdf-')), 'document.pdf');
  writeFileSync(file, bytes);
  return file;
}

/** The text of each page, in reading order. */
export function pdfPages(bytes: Uint8Array): string[] {
  const text = execFileSync('pdftotext', ['-layout', tempFile(bytes), '-'], { encoding: 'utf8' });
  return text.split('\f').slice(0, -1);
}

export function pdfFonts(bytes: Uint8Array): string {
  return execFileSync('pdffonts', [tempFile(bytes)], { encoding: 'utf8' });
}

/** One page as a PNG file (kept for looking at) and its pixels. */
export function renderPage(bytes: Uint8Array, page: number, dpi = 150): { file: string; png: PNG } {
  const file = tempFile(bytes);
  const prefix = path.join(path.dirname(file), `page-${page}`);
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', file, prefix]);
  return { file: `${prefix}.png`, png: PNG.sync.read(readFileSync(`${prefix}.png`)) };
}

/** The text of the first QR code found on the page, or null. */
export function readQr(png: PNG): string | null {
  const code = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.byteLength), png.width, png.height);
  return code?.data ?? null;
}

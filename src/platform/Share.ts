import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { downloadInBrowser } from './browserDownload';
import { bytesToBase64 } from './bytesBase64';

/** A file for the share sheet: a path on the device, or bytes in memory. */
export type ShareFile = { path: string } | { bytes: Uint8Array; mimeType: string; fileName: string };

/** The system share sheet: a text, or files with an optional text. */
export interface ShareSheet {
  shareText(text: string): Promise<void>;
  /** Bytes in memory are written to a cache file first on the device (the plugin takes paths only). */
  shareFiles(files: ShareFile[], text?: string): Promise<void>;
}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /cancel|AbortError/i.test(text);
}

const hasWebShare = (): boolean => typeof navigator !== 'undefined' && typeof navigator.share === 'function';

async function webShare(data: ShareData): Promise<void> {
  try {
    await navigator.share(data);
  } catch (error) {
    // Closing the sheet is the user's choice, not a failure.
    if (!isCancel(error)) throw error;
  }
}

/** Without a share sheet a browser keeps a text on the clipboard, ready to paste. */
async function copyInstead(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('Sharing is not available in this browser');
  await navigator.clipboard.writeText(text);
}

export const capacitorShare: ShareSheet = {
  async shareText(text) {
    if (!Capacitor.isNativePlatform()) return hasWebShare() ? webShare({ text }) : copyInstead(text);
    try {
      await Share.share({ text });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  },
  async shareFiles(list, text) {
    if (!Capacitor.isNativePlatform()) {
      const webFiles = list.map((file) =>
        'bytes' in file ? new File([file.bytes as BlobPart], file.fileName, { type: file.mimeType }) : null,
      );
      if (webFiles.some((f) => f === null)) throw new Error('A device path cannot be shared from a browser');
      const data = { files: webFiles as File[], ...(text ? { text } : {}) };
      if (hasWebShare() && (navigator.canShare?.(data) ?? true)) return webShare(data);
      // Without a share sheet for files a browser downloads them instead.
      for (const file of data.files) downloadInBrowser(file, file.name);
      if (text) await copyInstead(text);
      return;
    }
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const paths: string[] = [];
    for (const file of list) {
      if ('path' in file) {
        paths.push(file.path);
        continue;
      }
      const written = await Filesystem.writeFile({ path: file.fileName, data: bytesToBase64(file.bytes), directory: Directory.Cache });
      paths.push(written.uri);
    }
    try {
      await Share.share({ files: paths, ...(text ? { text } : {}) });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  },
};

/** Records what was shared, for tests. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: { text?: string; files?: ShareFile[] }[] = [];
  async shareText(text: string) {
    this.shared.push({ text });
  }
  async shareFiles(files: ShareFile[], text?: string) {
    this.shared.push({ files, ...(text !== undefined ? { text } : {}) });
  }
}

let shared: ShareSheet = capacitorShare;
export const shareSheet = (): ShareSheet => shared;
export function setShareSheet(sheet: ShareSheet | null): void {
  shared = sheet ?? capacitorShare;
}

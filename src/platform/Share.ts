import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { downloadInBrowser } from './browserDownload';
import { bytesToBase64 } from './bytesBase64';

/** A file for the share sheet: a path on the device, or bytes in memory. */
export type ShareFile = { path: string } | { bytes: Uint8Array; mimeType: string; fileName: string };

/**
 * What became of a share: handed to the sheet, the sheet closed without a choice, or, in a
 * browser without a sheet, the files downloaded / the text put on the clipboard.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'copied';

/** The system share sheet: a text, or files with an optional text. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
  /** Bytes in memory are written to a cache file first on the device (the plugin takes paths only). */
  shareFiles(files: ShareFile[], text?: string): Promise<ShareOutcome>;
}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /cancel|AbortError/i.test(text);
}

const hasWebShare = (): boolean => typeof navigator !== 'undefined' && typeof navigator.share === 'function';

/** Closing the sheet is the user's choice, not a failure. */
async function sheetOutcome(share: () => Promise<unknown>): Promise<ShareOutcome> {
  try {
    await share();
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
}

/** Without a share sheet a browser keeps a text on the clipboard, ready to paste. */
async function copyInstead(text: string): Promise<ShareOutcome> {
  if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('Sharing is not available in this browser');
  await navigator.clipboard.writeText(text);
  return 'copied';
}

export const capacitorShare: ShareSheet = {
  async shareText(text) {
    if (!Capacitor.isNativePlatform()) return hasWebShare() ? sheetOutcome(() => navigator.share({ text })) : copyInstead(text);
    return sheetOutcome(() => Share.share({ text }));
  },
  async shareFiles(list, text) {
    if (!Capacitor.isNativePlatform()) {
      const webFiles = list.map((file) =>
        'bytes' in file ? new File([file.bytes as BlobPart], file.fileName, { type: file.mimeType }) : null,
      );
      if (webFiles.some((f) => f === null)) throw new Error('A device path cannot be shared from a browser');
      const data = { files: webFiles as File[], ...(text ? { text } : {}) };
      if (hasWebShare() && (navigator.canShare?.(data) ?? true)) return sheetOutcome(() => navigator.share(data));
      // Without a share sheet for files a browser downloads them instead.
      for (const file of data.files) downloadInBrowser(file, file.name);
      if (text) await copyInstead(text);
      return 'downloaded';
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
    return sheetOutcome(() => Share.share({ files: paths, ...(text ? { text } : {}) }));
  },
};

/** Records what was shared, for tests. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: { text?: string; files?: ShareFile[] }[] = [];
  /** 'missing' answers as a browser without a sheet does: texts copied, files downloaded. */
  outcome: 'shared' | 'cancelled' | 'missing' = 'shared';
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push({ text });
    return this.outcome === 'missing' ? 'copied' : this.outcome;
  }
  async shareFiles(files: ShareFile[], text?: string): Promise<ShareOutcome> {
    this.shared.push({ files, ...(text !== undefined ? { text } : {}) });
    return this.outcome === 'missing' ? 'downloaded' : this.outcome;
  }
}

let shared: ShareSheet = capacitorShare;
export const shareSheet = (): ShareSheet => shared;
export function setShareSheet(sheet: ShareSheet | null): void {
  shared = sheet ?? capacitorShare;
}

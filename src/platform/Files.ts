import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { downloadInBrowser } from './browserDownload';
import { bytesToBase64 } from './bytesBase64';

/**
 * Device directories and file writes. Android gives the app no Downloads directory through the
 * plugin, so the public place for saved files is Documents. In a browser there are no
 * directories: a saved file is offered as a download instead.
 */
export interface FileStore {
  /** The temporary (cache) directory's path; null where there is none. */
  tempDir(): Promise<string | null>;
  /** The public directory for saved files; null where there is none. */
  publicDir(): Promise<string | null>;
  /** Writes (replacing) the file at the path; failures reach the caller. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** A browser download of the bytes; answers false where the platform has no such thing. */
  offerDownload(bytes: Uint8Array, fileName: string, mimeType: string): Promise<boolean>;
}

async function directoryUri(directory: Directory): Promise<string | null> {
  try {
    const { uri } = await Filesystem.getUri({ directory, path: '' });
    return uri.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

export const capacitorFiles: FileStore = {
  async tempDir() {
    return Capacitor.isNativePlatform() ? directoryUri(Directory.Cache) : null;
  },
  async publicDir() {
    return Capacitor.isNativePlatform() ? directoryUri(Directory.Documents) : null;
  },
  async writeFile(path, bytes) {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
  },
  async offerDownload(bytes, fileName, mimeType) {
    if (Capacitor.isNativePlatform() || typeof document === 'undefined') return false;
    downloadInBrowser(new Blob([bytes as BlobPart], { type: mimeType }), fileName);
    return true;
  },
};

/** A file store in memory, for tests. */
export class MemoryFiles implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly downloads: { fileName: string; mimeType: string; bytes: Uint8Array }[] = [];
  constructor(
    public temp: string | null = '/cache',
    public docs: string | null = '/storage/Documents',
    public browser = false,
  ) {}
  async tempDir() {
    return this.temp;
  }
  async publicDir() {
    return this.docs;
  }
  async writeFile(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async offerDownload(bytes: Uint8Array, fileName: string, mimeType: string) {
    if (!this.browser) return false;
    this.downloads.push({ fileName, mimeType, bytes });
    return true;
  }
}

let shared: FileStore = capacitorFiles;
export const files = (): FileStore => shared;
export function setFiles(store: FileStore | null): void {
  shared = store ?? capacitorFiles;
}

/** Saving documents on the device: temporary copies for sharing and the public save. */
import { errorText, log } from '../core/log';
import { files, type FileStore } from '../platform/Files';
import { safeFileName } from './pdf/format';

/** What a save did: whether a file was written and where, so no "Saved" is shown for nothing. */
export interface SaveOutcome {
  written: boolean;
  /** The written file's path, or "Downloads" for a browser download; null when nothing was written. */
  where: string | null;
  /** The name the file was saved under, after cleaning. */
  fileName: string;
}

export const BROWSER_DOWNLOADS = 'Downloads';

/** Stateless: users create one where they need it. */
export class FileHelper {
  constructor(private readonly store: FileStore = files()) {}

  async getTempDir(): Promise<string | null> {
    try {
      return await this.store.tempDir();
    } catch (error) {
      log(`FileHelper: no temporary directory: ${errorText(error)}`);
      return null;
    }
  }

  /** The public directory saved documents go to (Documents on Android); null when there is none. */
  async getDocsDir(): Promise<string | null> {
    try {
      return await this.store.publicDir();
    } catch (error) {
      log(`FileHelper: no documents directory: ${errorText(error)}`);
      return null;
    }
  }

  /** Writes the bytes, replacing the file; failures reach the caller. */
  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.store.writeFile(path, bytes);
  }

  /** A temporary copy under a safe name, for the share sheet; null where there is no such directory. */
  async writeTempFile(bytes: Uint8Array, fileName: string): Promise<string | null> {
    const dir = await this.getTempDir();
    if (dir === null) return null;
    const path = `${dir}/${safeFileName(fileName)}`;
    await this.writeFile(path, bytes);
    return path;
  }

  /** Saves a file publicly: in the documents directory, else as a browser download; write failures reach the caller. */
  async downloadFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<SaveOutcome> {
    const name = safeFileName(fileName);
    const dir = await this.getDocsDir();
    if (dir !== null) {
      const path = `${dir}/${name}`;
      await this.writeFile(path, bytes);
      return { written: true, where: path, fileName: name };
    }
    if (await this.store.offerDownload(bytes, name, mimeType)) return { written: true, where: BROWSER_DOWNLOADS, fileName: name };
    return { written: false, where: null, fileName: name };
  }

  downloadPdf(bytes: Uint8Array, fileName: string): Promise<SaveOutcome> {
    return this.downloadFile(bytes, fileName, 'application/pdf');
  }
}

import { Capacitor } from '@capacitor/core';
import { bytesToBase64 } from './bytesBase64';

const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * Where a downloaded update package is written, and its hand-over to the system installer.
 * On Android the files live in the app's external storage directory and the installer is
 * reached through the file-opener plugin with the package's MIME type. A browser keeps the
 * files in memory for the session and has no installer.
 */
export interface PackageInstaller {
  /** The directory packages are written to; null where the platform has none. */
  directory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Writes the chunk at the end of the file, or replaces the file when `first`. */
  writeChunk(path: string, bytes: Uint8Array, first: boolean): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing one is no failure. */
  remove(path: string): Promise<void>;
  /** Starts the system installer for the file; fails with the platform's message when it cannot. */
  install(path: string): Promise<boolean>;
}

export const NO_INSTALLER_MESSAGE = 'Installing an update needs the Android app.';

async function filesystem() {
  return (await import('@capacitor/filesystem')).Filesystem;
}

export const capacitorPackageInstaller: PackageInstaller = {
  async directory() {
    if (!Capacitor.isNativePlatform()) return memoryPackages.directory();
    try {
      const { Directory } = await import('@capacitor/filesystem');
      const { uri } = await (await filesystem()).getUri({ directory: Directory.External, path: '' });
      return uri.replace(/\/+$/, '');
    } catch {
      return null;
    }
  },
  async exists(path) {
    if (!Capacitor.isNativePlatform()) return memoryPackages.exists(path);
    try {
      await (await filesystem()).stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async writeChunk(path, bytes, first) {
    if (!Capacitor.isNativePlatform()) return memoryPackages.writeChunk(path, bytes, first);
    const fs = await filesystem();
    const data = bytesToBase64(bytes);
    if (first) await fs.writeFile({ path, data, recursive: true });
    else await fs.appendFile({ path, data });
  },
  async rename(from, to) {
    if (!Capacitor.isNativePlatform()) return memoryPackages.rename(from, to);
    await (await filesystem()).rename({ from, to });
  },
  async remove(path) {
    if (!Capacitor.isNativePlatform()) return memoryPackages.remove(path);
    try {
      await (await filesystem()).deleteFile({ path });
    } catch {
      // Already gone.
    }
  },
  async install(path) {
    if (!Capacitor.isNativePlatform()) return memoryPackages.install(path);
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true });
    return true;
  },
};

/** Packages in memory: the browser's place for them, and the tests' double. */
export class MemoryPackageInstaller implements PackageInstaller {
  readonly files = new Map<string, Uint8Array>();
  readonly installed: string[] = [];
  constructor(
    public dir: string | null = 'memory://packages',
    /** What `install` answers: true, false, or an error it fails with. */
    public installAnswer: boolean | Error = new Error(NO_INSTALLER_MESSAGE),
  ) {}
  async directory() {
    return this.dir;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async writeChunk(path: string, bytes: Uint8Array, first: boolean) {
    const before = first ? new Uint8Array() : (this.files.get(path) ?? new Uint8Array());
    const joined = new Uint8Array(before.length + bytes.length);
    joined.set(before);
    joined.set(bytes, before.length);
    this.files.set(path, joined);
  }
  async rename(from: string, to: string) {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No file ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async install(path: string) {
    if (this.installAnswer instanceof Error) throw this.installAnswer;
    if (this.installAnswer) this.installed.push(path);
    return this.installAnswer;
  }
}

const memoryPackages = new MemoryPackageInstaller();

let shared: PackageInstaller = capacitorPackageInstaller;
export const packageInstaller = (): PackageInstaller => shared;
export function setPackageInstaller(installer: PackageInstaller | null): void {
  shared = installer ?? capacitorPackageInstaller;
}

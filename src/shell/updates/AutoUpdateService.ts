import { ClientConfig } from '../../core/ClientConfig';
import { Emitter } from '../../core/emitter';
import { errorText, log } from '../../core/log';
import { settings } from '../../core/settings';
import { capacitorApp, type AppLifecycle, type InstalledVersion } from '../../platform/AppInfo';
import { packageInstaller, type PackageInstaller } from '../../platform/PackageInstaller';
import { preferences, type PreferencesStore } from '../../platform/PreferencesStore';
import { UpdateInfo, type UpdateFields } from './UpdateInfo';

export type AutoUpdateEvent =
  | { kind: 'UpdateAvailableEvent'; update: UpdateInfo }
  | { kind: 'UpdateNotAvailableEvent' }
  | { kind: 'DownloadProgressEvent'; received: number; total: number }
  | { kind: 'DownloadCompleteEvent' }
  | { kind: 'DownloadFailedEvent'; message: string }
  | { kind: 'InstallTriggeredEvent' }
  | { kind: 'InstallFailedEvent'; message: string };

export const DISMISSED_VERSION_KEY = 'auto_update_dismissed_version_code';
const CHECK_INTERVAL_MS = 21_600 * 1000;
// The reply's status and headers must come within 30 s; after that, a body that sends nothing
// for 60 s is given up, so a stalled download cannot hold the update dialog for ever.
const HEADERS_TIMEOUT_MS = 30_000;
const STALL_TIMEOUT_MS = 60_000;

/** The package file of a version code; a build without one has a single name. */
export function packageFileName(versionCode: number): string {
  return versionCode >= 1 ? `fenlowe-update-${versionCode}.apk` : 'fenlowe-update.apk';
}

/** Only https is downloaded; plain http only when the development setting allows it. */
export function downloadAllowed(address: string, allowHttp: boolean): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || (allowHttp && protocol === 'http:');
  } catch {
    return false;
  }
}

export interface AutoUpdateOptions {
  installer?: () => PackageInstaller;
  fetch?: typeof fetch;
  allowHttp?: boolean;
  headersTimeoutMs?: number;
  stallTimeoutMs?: number;
}

/** Compares the configuration's offered build with the installed one; a check makes no network call. */
export class AutoUpdateService {
  private static shared: AutoUpdateService | null = null;

  static get instance(): AutoUpdateService {
    AutoUpdateService.shared ??= new AutoUpdateService();
    return AutoUpdateService.shared;
  }

  /** Test seam: replaces the process-wide instance. */
  static useInstance(service: AutoUpdateService | null): void {
    AutoUpdateService.shared = service;
  }

  readonly events = new Emitter<AutoUpdateEvent>();
  pendingUpdate: UpdateInfo | null = null;
  private configSource: () => UpdateFields = () => ClientConfig.defaultFor('default');
  private initialized = false;
  private checking = false;
  private dismissedVersionCode: string | null = null;

  private readonly installer: () => PackageInstaller;
  private readonly fetchFn: typeof fetch;
  private readonly allowHttp: boolean;
  private readonly headersTimeoutMs: number;
  private readonly stallTimeoutMs: number;

  constructor(
    private readonly prefs: () => PreferencesStore = preferences,
    private readonly app: AppLifecycle = capacitorApp,
    options: AutoUpdateOptions = {},
  ) {
    this.installer = options.installer ?? packageInstaller;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.allowHttp = options.allowHttp ?? settings.allowHttpUpdates;
    this.headersTimeoutMs = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
    this.stallTimeoutMs = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
  }

  /** Every call replaces the configuration source; only the first restores state and starts the timer. */
  initialize(configSource: () => UpdateFields): void {
    this.configSource = configSource;
    if (this.initialized) return;
    this.initialized = true;
    void this.restoreDismissedVersion();
    setInterval(() => void this.checkNow(), CHECK_INTERVAL_MS);
  }

  async checkNow(): Promise<UpdateInfo | null> {
    if (this.checking) return this.pendingUpdate;
    this.checking = true;
    try {
      const config = this.configSource();
      if (config.appDownloadUrl === '') {
        log(`AutoUpdate: no appDownloadUrl for client "${config.clientId}" — skipping update check.`);
        return this.notAvailable();
      }
      // An update the download would refuse could never be installed, forced or not.
      if (!downloadAllowed(config.appDownloadUrl.trim(), this.allowHttp)) {
        log(`AutoUpdate: the update at ${config.appDownloadUrl.trim()} is not offered: only https packages are downloaded.`);
        return this.notAvailable();
      }
      const installed = await this.readInstalledVersion();
      const offered = UpdateInfo.fromConfig(config);
      if (!UpdateInfo.isVersionNewer(installed.versionCode, installed.versionName, offered.versionCode, offered.versionName)) {
        return this.notAvailable();
      }
      const dismissed = Number.parseInt(this.dismissedVersionCode ?? '', 10);
      const dismissedCode = Number.isFinite(dismissed) ? dismissed : 0;
      if (offered.forceUpdate || offered.versionCode < 1 || dismissedCode < offered.versionCode) {
        this.pendingUpdate = offered;
        this.events.emit({ kind: 'UpdateAvailableEvent', update: offered });
        return offered;
      }
      return this.notAvailable();
    } catch (error) {
      log(`AutoUpdate: check failed: ${errorText(error)}`);
      this.events.emit({ kind: 'UpdateNotAvailableEvent' });
      return null;
    } finally {
      this.checking = false;
    }
  }

  /** Downloads the offered package and hands it to the installer; the outcome also goes out as events. */
  async downloadAndInstall(): Promise<boolean> {
    const path = await this.downloadApk();
    if (path === null) {
      this.events.emit({ kind: 'DownloadFailedEvent', message: 'Download failed.' });
      return false;
    }
    this.events.emit({ kind: 'DownloadCompleteEvent' });
    return this.installApk(path);
  }

  /** The package file of the configuration's build, downloaded unless a complete one is there; null on failure. */
  async downloadApk(): Promise<string | null> {
    try {
      const config = this.configSource();
      const address = config.appDownloadUrl.trim();
      if (address === '') return null;
      if (!downloadAllowed(address, this.allowHttp)) {
        log(`AutoUpdate: refusing to download from an address that is not https: ${address}`);
        return null;
      }
      const installer = this.installer();
      const directory = await installer.directory();
      if (!directory) {
        log('AutoUpdate: no external storage dir');
        return null;
      }
      const target = `${directory}/${packageFileName(config.appVersionCode)}`;
      if (config.appVersionCode >= 1 && (await installer.exists(target))) return target;
      // Without a version code the one name may hold an older build: always fetched afresh, and
      // the old file goes first, as a rename onto an existing file fails on some devices.
      await installer.remove(target);
      return await this.fetchPackage(address, target, installer);
    } catch (error) {
      log(`AutoUpdate: download failed: ${errorText(error)}`);
      return null;
    }
  }

  private async fetchPackage(address: string, target: string, installer: PackageInstaller): Promise<string | null> {
    const controller = new AbortController();
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    // Cancelling the reader too: not every fetch of a device ends its body on an abort.
    const giveUpAfter = (ms: number, why: string) =>
      setTimeout(() => {
        controller.abort(new Error(why));
        void reader?.cancel().catch(() => undefined);
      }, ms);
    let timer = giveUpAfter(this.headersTimeoutMs, `no reply within ${this.headersTimeoutMs / 1000} s`);
    const partial = `${target}.part`;
    try {
      const response = await this.fetchFn(address, { signal: controller.signal });
      clearTimeout(timer);
      if (response.status !== 200 || !response.body) {
        log(`AutoUpdate: download HTTP ${response.status}`);
        await response.body?.cancel().catch(() => undefined);
        return null;
      }
      const declared = Number.parseInt(response.headers.get('content-length') ?? '', 10);
      const total = Number.isFinite(declared) && declared > 0 ? declared : 0;
      reader = response.body.getReader();
      let received = 0;
      let first = true;
      for (;;) {
        timer = giveUpAfter(this.stallTimeoutMs, `no data for ${this.stallTimeoutMs / 1000} s`);
        const { done, value } = await reader.read();
        clearTimeout(timer);
        if (controller.signal.aborted) throw controller.signal.reason;
        if (done) break;
        await installer.writeChunk(partial, value, first);
        first = false;
        received += value.length;
        this.events.emit({ kind: 'DownloadProgressEvent', received, total });
      }
      if (total > 0 && received < total) throw new Error(`the download ended after ${received} of ${total} bytes`);
      if (first) await installer.writeChunk(partial, new Uint8Array(), true);
      await installer.rename(partial, target);
      return target;
    } catch (error) {
      // A cut-off or stalled download is not kept: the next try starts afresh.
      await installer.remove(partial).catch(() => undefined);
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Hands the file to the system installer; a file it could not install is deleted. */
  async installApk(path: string): Promise<boolean> {
    const installer = this.installer();
    let message: string;
    try {
      if ((await installer.install(path)) === true) {
        this.events.emit({ kind: 'InstallTriggeredEvent' });
        return true;
      }
      message = 'Installer declined the APK.';
    } catch (error) {
      message = error instanceof Error ? error.message || 'Install failed.' : errorText(error);
      log(`AutoUpdate: install failed: ${message}`);
    }
    await installer.remove(path).catch(() => undefined);
    this.events.emit({ kind: 'InstallFailedEvent', message });
    return false;
  }

  /** "Later": forgets the pending update and remembers its version code as put off. */
  dismissPending(): void {
    const pending = this.pendingUpdate;
    this.pendingUpdate = null;
    if (!pending || pending.versionCode <= 0) return;
    this.dismissedVersionCode = String(pending.versionCode);
    void this.prefs().setString(DISMISSED_VERSION_KEY, this.dismissedVersionCode).catch(() => false);
  }

  private notAvailable(): null {
    this.pendingUpdate = null;
    this.events.emit({ kind: 'UpdateNotAvailableEvent' });
    return null;
  }

  private async readInstalledVersion(): Promise<InstalledVersion> {
    try {
      return await this.app.installedVersion();
    } catch (error) {
      log(`AutoUpdate: package info unavailable: ${errorText(error)}`);
      return { versionName: '', versionCode: 0 };
    }
  }

  private async restoreDismissedVersion(): Promise<void> {
    try {
      const stored = await this.prefs().getString(DISMISSED_VERSION_KEY);
      if (stored !== null) this.dismissedVersionCode = stored;
    } catch {
      // A missing put-off mark only means the update is offered again.
    }
  }
}

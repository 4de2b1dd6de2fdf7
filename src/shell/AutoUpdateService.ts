/*
 * Decides whether the build named in the client configuration should be offered over the installed
 * one. A timer or a caller starts a check, which reads the configuration, compares versions and
 * then looks at the version code the user last put off. The outcome goes out both as the return
 * value and as an event, and an offer also stays in the pending update until it is dismissed or a
 * later check withdraws it. Initialize has to come first, since until then the checks see a
 * default configuration.
 */
import { ClientConfig } from '../core/ClientConfig';
import { Emitter } from '../core/emitter';
import { errorText, log } from '../core/log';
import { capacitorApp, type AppLifecycle, type InstalledVersion } from '../platform/AppInfo';
import { preferences, type PreferencesStore } from '../platform/PreferencesStore';
import { UpdateInfo, type UpdateFields } from './UpdateInfo';

export type AutoUpdateEvent =
  | { kind: 'UpdateAvailableEvent'; update: UpdateInfo }
  | { kind: 'UpdateNotAvailableEvent' };

export const DISMISSED_VERSION_KEY = 'auto_update_dismissed_version_code';
/**
 * 21,600 seconds, which is six hours.
 */
const CHECK_INTERVAL_MS = 21_600 * 1000;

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
  /**
   * Kept as the text that is stored; null until a put-off code is restored or set.
   */
  private dismissedVersionCode: string | null = null;

  constructor(
    private readonly prefs: () => PreferencesStore = preferences,
    private readonly app: AppLifecycle = capacitorApp,
  ) {}

  /** Every call replaces the configuration source; only the first restores state and starts the timer. */
  initialize(configSource: () => UpdateFields): void {
    this.configSource = configSource;
    if (this.initialized) return;
    this.initialized = true;
    // Not awaited, so a check that starts before the read ends sees no put-off code and may offer
    // that update again.
    void this.restoreDismissedVersion();
    setInterval(() => void this.checkNow(), CHECK_INTERVAL_MS);
  }

  async checkNow(): Promise<UpdateInfo | null> {
    // A call during a running check does not wait for it: it gets the pending update as it stands,
    // possibly null, and publishes no event.
    if (this.checking) return this.pendingUpdate;
    this.checking = true;
    try {
      const config = this.configSource();
      if (config.appDownloadUrl === '') {
        log(`AutoUpdate: no appDownloadUrl for client "${config.clientId}" — skipping update check.`);
        return this.notAvailable();
      }
      const installed = await this.readInstalledVersion();
      const offered = UpdateInfo.fromConfig(config);
      if (!UpdateInfo.isVersionNewer(installed.versionCode, installed.versionName, offered.versionCode, offered.versionName)) {
        return this.notAvailable();
      }
      // With no mark the text is empty and parseInt gives NaN, which then counts as 0, lower than
      // any real code.
      const dismissed = Number.parseInt(this.dismissedVersionCode ?? '', 10);
      const dismissedCode = Number.isFinite(dismissed) ? dismissed : 0;
      // After 13 was put off, 13 is withheld because 13 < 13 is false, while 14 is offered. A
      // forced update ignores the mark, and an offer without a code cannot be matched to one, so
      // both pass.
      if (offered.forceUpdate || offered.versionCode < 1 || dismissedCode < offered.versionCode) {
        this.pendingUpdate = offered;
        this.events.emit({ kind: 'UpdateAvailableEvent', update: offered });
        return offered;
      }
      return this.notAvailable();
    } catch (error) {
      log(`AutoUpdate: check failed: ${errorText(error)}`);
      // Unlike notAvailable, a failed check leaves an earlier pending update in place.
      this.events.emit({ kind: 'UpdateNotAvailableEvent' });
      return null;
    } finally {
      // Reset on every way out; otherwise one failure would make all later checks return early.
      this.checking = false;
    }
  }

  /** "Later": forgets the pending update and remembers its version code as put off. */
  dismissPending(): void {
    const pending = this.pendingUpdate;
    this.pendingUpdate = null;
    // Without a positive code there is nothing to remember, so such an update comes back at the
    // next check.
    if (!pending || pending.versionCode <= 0) return;
    this.dismissedVersionCode = String(pending.versionCode);
    // The mark in memory already holds for this run; a failed write means it is lost at the next
    // start.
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
      // An unreadable version counts as nothing installed, so the comparison still runs.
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

import { preferences, type PreferencesStore } from '../platform/PreferencesStore';
import { ClientConfig } from './ClientConfig';
import { errorText, log } from './log';
import { adminPasswordHash } from './maker/adminPasswordHash';
import { settings } from './settings';

export enum ElementDensity {
  compact = 'compact',
  comfortable = 'comfortable',
  spacious = 'spacious',
}

export function densityFactor(density: ElementDensity): number {
  switch (density) {
    case ElementDensity.compact:
      return 0.7;
    case ElementDensity.spacious:
      return 1.4;
    default:
      return 1.0;
  }
}

export function parseDensity(name: string | null): ElementDensity {
  return Object.values(ElementDensity).includes(name as ElementDensity)
    ? (name as ElementDensity)
    : ElementDensity.comfortable;
}

/** The company, bank, tax and terms values the settings screen saves; an empty one means "the configuration's". */
export interface CompanySettings {
  companyName: string;
  companyAddress: string;
  companyContact: string;
  companyEmail: string;
  companyProprietor: string;
  gstNumber: string;
  bankName: string;
  bankBranch: string;
  bankAccountNo: string;
  bankIfsc: string;
  /** One text, lines separated by newlines. */
  termsAndConditions: string;
  defaultGstPercentage: number;
  supplierCompanies: string[];
}

type CompanyText = Exclude<keyof CompanySettings, 'termsAndConditions' | 'defaultGstPercentage' | 'supplierCompanies'>;

const DEFAULT_GST = 18;

/** The stored company values, in the order they are written; each is kept per firm. */
const STORED_ORDER: (keyof CompanySettings)[] = [
  'companyName',
  'companyAddress',
  'companyContact',
  'companyEmail',
  'bankName',
  'bankBranch',
  'bankAccountNo',
  'bankIfsc',
  'termsAndConditions',
  'defaultGstPercentage',
  'companyProprietor',
  'gstNumber',
  'supplierCompanies',
];

const KEY_DARK_MODE = 'isDarkMode';
const KEY_SITE_PHOTOS = 'enable_site_photos';
const KEY_PDF_LINK = 'enable_pdf_link';
const KEY_FONT_SCALE = 'fontScale';
const KEY_DENSITY = 'elementDensity';
/** The cost margin the user chose for one client firm; analytics reads it too. */
export const costMarginKey = (clientId: string): string => `cost_margin_percent_${clientId}`;
/**
 * One firm's own company value: a phone two firms use prints each firm's name, tax number and
 * bank account. Earlier versions kept one copy under the bare field name for every firm.
 */
export const companySettingKey = (field: keyof CompanySettings, clientId: string): string => `${field}_${clientId}`;

function emptySettings(): CompanySettings {
  return {
    companyName: '',
    companyAddress: '',
    companyContact: '',
    companyEmail: '',
    companyProprietor: '',
    gstNumber: '',
    bankName: '',
    bankBranch: '',
    bankAccountNo: '',
    bankIfsc: '',
    termsAndConditions: '',
    defaultGstPercentage: DEFAULT_GST,
    supplierCompanies: [],
  };
}

export interface AppStateOptions {
  /** The HTTP edge of the settings push. */
  fetch?: typeof fetch;
}

/**
 * The one change-notifying application state: the applied client configuration and the
 * device settings. Every operation sets its fields before its first wait, so readers that do
 * not listen see new values at once; listeners hear of them at the notification.
 */
export class AppState {
  private applied: ClientConfig | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  private local: CompanySettings = emptySettings();
  private darkMode = false;
  private scale = 1.0;
  private density = ElementDensity.comfortable;
  private displayLoaded = false;
  private sitePhotos = true;
  private pdfLink = true;
  /** Cost margins chosen on this device, by client id. */
  private readonly margins = new Map<string, number>();

  /** Keys the user wrote while the start-up load was still pending; the load must not undo them. */
  private readonly writtenDuringLoad = new Set<string>();
  private loading = true;
  private readonly fetchFn: typeof fetch;

  readonly settingsLoaded: Promise<void>;

  constructor(
    private readonly prefs: PreferencesStore = preferences(),
    options: AppStateOptions = {},
  ) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.settingsLoaded = this.loadSettings();
  }

  // ---- the configuration and the values resolved against it

  get clientConfig(): ClientConfig {
    return this.applied ?? ClientConfig.defaultFor('default');
  }

  get appName(): string {
    return this.clientConfig.appName;
  }

  get quotePrefix(): string {
    return this.clientConfig.quotePrefix;
  }

  /** The margin chosen on this device for the applied client, else the configuration's. */
  get costMarginPercent(): number {
    return this.margins.get(this.clientConfig.clientId) ?? this.clientConfig.costMarginPercent;
  }

  private resolved(key: CompanyText): string {
    return this.local[key] !== '' ? this.local[key] : this.clientConfig[key];
  }

  get companyName(): string {
    return this.resolved('companyName');
  }
  get companyAddress(): string {
    return this.resolved('companyAddress');
  }
  get companyContact(): string {
    return this.resolved('companyContact');
  }
  get companyEmail(): string {
    return this.resolved('companyEmail');
  }
  get companyProprietor(): string {
    return this.resolved('companyProprietor');
  }
  get gstNumber(): string {
    return this.resolved('gstNumber');
  }
  get bankName(): string {
    return this.resolved('bankName');
  }
  get bankBranch(): string {
    return this.resolved('bankBranch');
  }
  get bankAccountNo(): string {
    return this.resolved('bankAccountNo');
  }
  get bankIfsc(): string {
    return this.resolved('bankIfsc');
  }

  get termsAndConditions(): string {
    return this.local.termsAndConditions !== '' ? this.local.termsAndConditions : this.clientConfig.termsAsString;
  }

  get supplierCompanies(): string[] {
    return this.local.supplierCompanies.length > 0 ? this.local.supplierCompanies : this.clientConfig.supplierCompanies;
  }

  // ---- values read directly

  get defaultGstPercentage(): number {
    return this.local.defaultGstPercentage;
  }
  get isDarkMode(): boolean {
    return this.darkMode;
  }
  get fontScale(): number {
    return this.scale;
  }
  get elementDensity(): ElementDensity {
    return this.density;
  }
  get displayPreferencesLoaded(): boolean {
    return this.displayLoaded;
  }
  get enableSitePhotos(): boolean {
    return this.sitePhotos;
  }
  get enablePdfLink(): boolean {
    return this.pdfLink;
  }

  // ---- change notification, for `useSyncExternalStore`

  /** A number that changes at every notification. */
  readonly getSnapshot = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- operations

  async applyClientConfig(config: ClientConfig): Promise<void> {
    this.applied = config;
    this.local = {
      companyName: config.companyName,
      companyAddress: config.companyAddress,
      companyContact: config.companyContact,
      companyEmail: config.companyEmail,
      companyProprietor: config.companyProprietor,
      gstNumber: config.gstNumber,
      bankName: config.bankName,
      bankBranch: config.bankBranch,
      bankAccountNo: config.bankAccountNo,
      bankIfsc: config.bankIfsc,
      termsAndConditions: config.termsAsString,
      defaultGstPercentage: config.defaultGstPercentage,
      supplierCompanies: [...config.supplierCompanies],
    };
    this.notifyListeners();
    await this.loadCostMargin(config.clientId);
  }

  /** Stores the cost margin for the applied client; a refused write goes to the caller. */
  async setCostMarginPercent(percent: number): Promise<void> {
    const clientId = this.clientConfig.clientId;
    this.margins.set(clientId, percent);
    await this.store(costMarginKey(clientId), percent);
    this.notifyListeners();
  }

  /**
   * Stores the values as the applied firm's own, notifies, and answers whether the maker's web
   * service took the push. The values stay that firm's, and are pushed to it, even when another
   * configuration is applied while they are being stored.
   */
  async updateSettings(values: CompanySettings): Promise<boolean> {
    const config = this.clientConfig;
    const saved = { ...values, supplierCompanies: [...values.supplierCompanies] };
    this.local = saved;
    this.markWritten(...STORED_ORDER);
    for (const key of STORED_ORDER) await this.store(companySettingKey(key, config.clientId), saved[key]);
    this.notifyListeners();
    return this.pushSettingsToServer(config, saved);
  }

  async updateUiPreferences(density: ElementDensity, fontScale: number): Promise<void> {
    this.density = density;
    this.scale = fontScale;
    this.displayLoaded = true;
    await this.store(KEY_FONT_SCALE, fontScale);
    await this.store(KEY_DENSITY, density);
    this.notifyListeners();
  }

  async setEnableSitePhotos(enabled: boolean): Promise<void> {
    this.sitePhotos = enabled;
    this.markWritten(KEY_SITE_PHOTOS);
    await this.store(KEY_SITE_PHOTOS, enabled);
    this.notifyListeners();
  }

  async setEnablePdfLink(enabled: boolean): Promise<void> {
    this.pdfLink = enabled;
    this.markWritten(KEY_PDF_LINK);
    await this.store(KEY_PDF_LINK, enabled);
    this.notifyListeners();
  }

  async toggleTheme(): Promise<void> {
    this.darkMode = !this.darkMode;
    this.markWritten(KEY_DARK_MODE);
    await this.store(KEY_DARK_MODE, this.darkMode);
    this.notifyListeners();
  }

  // ---- storage

  private markWritten(...keys: string[]): void {
    if (this.loading) for (const key of keys) this.writtenDuringLoad.add(key);
  }

  /** One write; a refused write goes to the caller, the field keeping its new value in memory. */
  private async store(key: string, value: string | number | boolean | string[]): Promise<void> {
    let stored: boolean;
    if (typeof value === 'boolean') stored = await this.prefs.setBool(key, value);
    else if (typeof value === 'number') stored = await this.prefs.setDouble(key, value);
    else if (Array.isArray(value)) stored = await this.prefs.setStringList(key, value);
    else stored = await this.prefs.setString(key, value);
    if (!stored) throw new Error(`Could not store ${key}`);
  }

  private async loadSettings(): Promise<void> {
    try {
      const p = this.prefs;
      const darkMode = (await p.getBool(KEY_DARK_MODE)) ?? false;
      // Start-up has applied the firm it resolved by now; its own values are laid over its configuration.
      const firm = this.clientConfig.clientId;
      const stored = await this.readCompanySettings(firm, this.applied !== null);
      const sitePhotos = (await p.getBool(KEY_SITE_PHOTOS)) ?? true;
      const pdfLink = (await p.getBool(KEY_PDF_LINK)) ?? true;

      const untouched = (key: string) => !this.writtenDuringLoad.has(key);
      if (untouched(KEY_DARK_MODE)) this.darkMode = darkMode;
      // A sign-in that applied another firm meanwhile keeps that firm's values.
      if (this.clientConfig.clientId === firm) {
        for (const [key, value] of Object.entries(stored)) {
          if (untouched(key)) this.local = { ...this.local, [key]: value };
        }
      }
      if (untouched(KEY_SITE_PHOTOS)) this.sitePhotos = sitePhotos;
      if (untouched(KEY_PDF_LINK)) this.pdfLink = pdfLink;

      if (this.displayLoaded) return;
      const fontScale = (await p.getDouble(KEY_FONT_SCALE)) ?? 1.0;
      const density = parseDensity(await p.getString(KEY_DENSITY));
      if (this.displayLoaded) return;
      this.scale = fontScale;
      this.density = density;
      this.displayLoaded = true;
      this.notifyListeners();
    } catch (error) {
      log(`AppState: could not load settings: ${errorText(error)}`);
    } finally {
      this.loading = false;
      this.writtenDuringLoad.clear();
    }
  }

  /**
   * The firm's own stored company values; a text not stored reads as empty, a GST rate not
   * stored is left out (the configuration's rate stays rather than 18 % forced on every start).
   * The values an earlier version kept for every firm are taken over once, by the first firm a
   * start applies (the firm they were shown for at that start), and then removed, so that no
   * other firm reads them.
   */
  private async readCompanySettings(clientId: string, takeOverShared: boolean): Promise<Partial<CompanySettings>> {
    const p = this.prefs;
    const read = (key: string, field: keyof CompanySettings) =>
      field === 'defaultGstPercentage' ? p.getDouble(key) : field === 'supplierCompanies' ? p.getStringList(key) : p.getString(key);
    const stored: Partial<CompanySettings> = {};
    const shared: (keyof CompanySettings)[] = [];
    for (const field of STORED_ORDER) {
      let value = await read(companySettingKey(field, clientId), field);
      const old = takeOverShared ? await read(field, field) : null;
      if (old !== null) shared.push(field);
      if (value === null && old !== null) {
        await this.store(companySettingKey(field, clientId), old);
        value = old;
      }
      if (value !== null) Object.assign(stored, { [field]: value });
      else if (field !== 'defaultGstPercentage') Object.assign(stored, { [field]: field === 'supplierCompanies' ? [] : '' });
    }
    // Removed only once every value taken over is stored as the firm's own: nothing is lost.
    for (const field of shared) await p.remove(field);
    return stored;
  }

  private async loadCostMargin(clientId: string): Promise<void> {
    try {
      const stored = await this.prefs.getDouble(costMarginKey(clientId));
      // A margin chosen while this read ran is newer than the stored one.
      if (stored === null || !Number.isFinite(stored) || this.margins.has(clientId)) return;
      this.margins.set(clientId, stored);
      this.notifyListeners();
    } catch (error) {
      log(`AppState: could not read the cost margin: ${errorText(error)}`);
    }
  }

  private async pushSettingsToServer(config: ClientConfig, values: CompanySettings): Promise<boolean> {
    try {
      const passwordHash = await adminPasswordHash(config);
      const response = await this.fetchFn(`${settings.makerBaseUrl}/api/save_client`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          // The applied configuration's address names the administrator, not the one being saved.
          admin_email: config.companyEmail,
          admin_password_hash: passwordHash,
          id: config.clientId,
          merge: true,
          config: {
            companyName: values.companyName,
            companyAddress: values.companyAddress,
            companyContact: values.companyContact,
            companyEmail: values.companyEmail,
            companyProprietor: values.companyProprietor,
            gstNumber: values.gstNumber,
            supplierCompanies: values.supplierCompanies,
            bankName: values.bankName,
            bankBranch: values.bankBranch,
            bankAccountNo: values.bankAccountNo,
            bankIfsc: values.bankIfsc,
            defaultGstPercentage: values.defaultGstPercentage,
            termsAndConditions: values.termsAndConditions
              .split('\n')
              .map((line) => line.trim())
              .filter((line) => line !== ''),
          },
        }),
      });
      if (response.status === 200) return true;
      log(`Settings sync failed with status ${response.status}: ${await response.text()}`);
      return false;
    } catch (error) {
      log(`Settings sync to server failed: ${errorText(error)}`);
      return false;
    }
  }
}

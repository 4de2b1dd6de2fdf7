import { ClientConfig } from './ClientConfig';
import { preferences, type PreferencesStore } from '../platform/PreferencesStore';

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

/**
 * The one change-notifying application state. This first version holds the applied
 * configuration and the display settings the root reads.
 */
export class AppState {
  private applied: ClientConfig | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  isDarkMode = false;
  fontScale = 1.0;
  elementDensity = ElementDensity.comfortable;
  displayPreferencesLoaded = false;
  readonly settingsLoaded: Promise<void>;

  constructor(private readonly prefs: PreferencesStore = preferences()) {
    this.settingsLoaded = this.loadSettings();
  }

  get clientConfig(): ClientConfig {
    return this.applied ?? ClientConfig.defaultFor('default');
  }

  get appName(): string {
    return this.clientConfig.appName;
  }

  /** For `useSyncExternalStore`: a number that changes at every notification. */
  readonly getSnapshot = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  async applyClientConfig(config: ClientConfig): Promise<void> {
    this.applied = config;
    this.notifyListeners();
  }

  async toggleTheme(): Promise<void> {
    this.isDarkMode = !this.isDarkMode;
    if (!(await this.prefs.setBool('isDarkMode', this.isDarkMode))) throw new Error('Could not store isDarkMode');
    this.notifyListeners();
  }

  async updateUiPreferences(density: ElementDensity, fontScale: number): Promise<void> {
    this.elementDensity = density;
    this.fontScale = fontScale;
    this.displayPreferencesLoaded = true;
    if (!(await this.prefs.setDouble('fontScale', fontScale))) throw new Error('Could not store fontScale');
    if (!(await this.prefs.setString('elementDensity', density))) throw new Error('Could not store elementDensity');
    this.notifyListeners();
  }

  private async loadSettings(): Promise<void> {
    try {
      this.isDarkMode = (await this.prefs.getBool('isDarkMode')) ?? false;
      if (this.displayPreferencesLoaded) return;
      const fontScale = (await this.prefs.getDouble('fontScale')) ?? 1.0;
      const density = parseDensity(await this.prefs.getString('elementDensity'));
      if (this.displayPreferencesLoaded) return;
      this.fontScale = fontScale;
      this.elementDensity = density;
      this.displayPreferencesLoaded = true;
      this.notifyListeners();
    } catch {
      // An unreadable store leaves the defaults in place.
    }
  }
}

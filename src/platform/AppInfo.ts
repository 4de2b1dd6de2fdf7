/*
 * Gives the app its version, its resume and back-button events and a way to leave, behind one
 * interface with a Capacitor implementation and an in-memory one. Each subscription returns the
 * function that ends it.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface InstalledVersion {
  versionName: string;
  versionCode: number;
}

/** The installed application's version, and the resume and back-button events. */
export interface AppLifecycle {
  installedVersion(): Promise<InstalledVersion>;
  onResume(listener: () => void): () => void;
  onBackButton(listener: () => void): () => void;
  /** Sends the app to the background, as the back button does at the first screen. */
  leave(): Promise<void>;
}

const WEB_VERSION: InstalledVersion = { versionName: '0.1.0', versionCode: 1 };

export const capacitorApp: AppLifecycle = {
  async installedVersion() {
    if (!Capacitor.isNativePlatform()) return WEB_VERSION;
    const info = await App.getInfo();
    // The build arrives as text: '42' becomes 42, and text with no leading number becomes 0
    // instead of NaN.
    const code = Number.parseInt(info.build, 10);
    return { versionName: info.version, versionCode: Number.isFinite(code) ? code : 0 };
  },
  onResume(listener) {
    const handle = App.addListener('resume', listener);
    // addListener answers with a promise, so removal waits for it; unsubscribing works even before
    // the registration has finished.
    return () => void handle.then((h) => h.remove());
  },
  onBackButton(listener) {
    const handle = App.addListener('backButton', () => listener());
    return () => void handle.then((h) => h.remove());
  },
  async leave() {
    // Minimising is done on Android only; elsewhere the call resolves without doing anything.
    if (Capacitor.getPlatform() === 'android') await App.minimizeApp();
  },
};

export class MemoryAppLifecycle implements AppLifecycle {
  private resume = new Set<() => void>();
  private back = new Set<() => void>();
  constructor(public version: InstalledVersion = WEB_VERSION) {}

  async installedVersion() {
    return this.version;
  }
  onResume(listener: () => void) {
    this.resume.add(listener);
    return () => this.resume.delete(listener);
  }
  onBackButton(listener: () => void) {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }
  /**
   * Counts the calls of leave, so a test can check that the app would have gone to the background.
   */
  left = 0;
  async leave() {
    this.left += 1;
  }
  fireResume() {
    // Iterates over a copy, so a listener added while firing waits for the next event.
    for (const listener of [...this.resume]) listener();
  }
  fireBackButton() {
    for (const listener of [...this.back]) listener();
  }
}

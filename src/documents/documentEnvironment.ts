/** What the documents take from the device: the online flag, the network, the clock, the logo asset. */
import logoAssetUrl from '../assets/logo.png';
import { settings } from '../core/settings';
import { ConnectivityService } from '../offline/ConnectivityService';
import { fetchBytes } from './pdf/fonts';

export interface DocumentEnvironment {
  /** The connectivity watcher's last known state, read without waiting. */
  isOnline(): boolean;
  fetchFn: typeof fetch;
  now(): Date;
  /** The application's own "assets/logo.png". */
  readLogoAsset(): Promise<Uint8Array>;
  stockLogoUrl: string;
  /** Base address of the maker's web service. */
  makerBaseUrl: string;
}

export async function deviceDocumentEnvironment(): Promise<DocumentEnvironment> {
  const fetchFn: typeof fetch = (input, init) => fetch(input, init);
  return {
    isOnline: () => ConnectivityService.instance.isOnline,
    fetchFn,
    now: () => new Date(),
    readLogoAsset: () => fetchBytes(fetchFn, logoAssetUrl, 5000),
    // The stock logo when the configuration names none: the one the maker's web service serves.
    stockLogoUrl: `${settings.makerBaseUrl}/logo.png`,
    makerBaseUrl: settings.makerBaseUrl,
  };
}

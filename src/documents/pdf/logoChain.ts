/** The document logo: the configured image, the stock image, the bundled asset, a transparent pixel. */
import { errorText, log } from '../../core/log';
import { fetchBytes } from './fonts';
import { sniffImage, transparentPixel, type DocumentImage } from './images';

export interface LogoSources {
  /** The connectivity watcher's last known state. */
  online: boolean;
  /** The built-in stock image address (a setting). */
  stockUrl: string;
  fetchFn?: typeof fetch;
  /** The application's own asset "assets/logo.png". */
  readAsset: () => Promise<Uint8Array>;
  timeoutMs?: number;
}

const LOGO_TIMEOUT_MS = 1200;

/** A fetched body counts only when it is a PNG or JPEG: an HTML page or a WebP is a failed fetch. */
async function fetchImage(url: string, sources: LogoSources): Promise<DocumentImage> {
  const fetchFn = sources.fetchFn ?? ((input, init) => fetch(input, init));
  const bytes = await fetchBytes(fetchFn, url, sources.timeoutMs ?? LOGO_TIMEOUT_MS);
  const image = sniffImage(bytes);
  if (!image) throw new Error('not a PNG or JPEG image');
  return image;
}

/** Always completes with some image. */
export async function loadLogoImage(address: string, sources: LogoSources): Promise<DocumentImage> {
  if (sources.online) {
    if (address !== '' && address.startsWith('http')) {
      try {
        return await fetchImage(address, sources);
      } catch (error) {
        log(`Logo fetch failed: ${errorText(error)}`);
      }
    }
    if (sources.stockUrl.startsWith('http') && sources.stockUrl !== address) {
      try {
        return await fetchImage(sources.stockUrl, sources);
      } catch (error) {
        log(`Stock logo fetch failed: ${errorText(error)}`);
      }
    }
  }
  try {
    const image = sniffImage(await sources.readAsset());
    if (!image) throw new Error('not a PNG or JPEG image');
    return image;
  } catch (error) {
    log(`Local asset logo load failed: ${errorText(error)}`);
    return transparentPixel();
  }
}

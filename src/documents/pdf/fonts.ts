/** The document theme's fonts: Roboto fetched under a time limit, else the built-in Helvetica. */
import { errorText, log } from '../../core/log';
import { settings } from '../../core/settings';
import { withTimeout } from '../../core/withTimeout';

export type DocumentFonts =
  | { family: 'Helvetica' }
  | { family: 'Roboto'; regular: Uint8Array; bold: Uint8Array };

export const HELVETICA: DocumentFonts = { family: 'Helvetica' };

export interface FontLoadOptions {
  /** Each font's own limit (1 s for the quotation and the estimate, 2 s for the tax invoice). */
  timeoutMs: number;
  /** When false nothing is fetched and the fonts are Helvetica. */
  online?: boolean;
  fetchFn?: typeof fetch;
  regularUrl?: string;
  boldUrl?: string;
  /** The log line's text before the error, when a document words its fallback itself. */
  fallbackLine?: string;
}

/** TrueType or OpenType outlines; anything else (an error page with status 200) is no font. */
function looksLikeFont(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = String.fromCharCode(...bytes.subarray(0, 4));
  return tag === '\u0000\u0001\u0000\u0000' || tag === 'true' || tag === 'OTTO';
}

/** GET with a limit covering the whole body; any status but 200 fails with "HTTP <status>". */
export async function fetchBytes(fetchFn: typeof fetch, url: string, timeoutMs: number): Promise<Uint8Array> {
  const signal = AbortSignal.timeout(timeoutMs);
  return withTimeout(
    (async () => {
      const response = await fetchFn(url, { signal });
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    })(),
    timeoutMs,
  );
}

async function fetchFont(fetchFn: typeof fetch, url: string, timeoutMs: number): Promise<Uint8Array> {
  const bytes = await fetchBytes(fetchFn, url, timeoutMs);
  if (!looksLikeFont(bytes)) throw new Error('not a font file');
  return bytes;
}

/** Regular, then Bold; when either fails both are Helvetica. Never fails. */
export async function loadDocumentFonts(options: FontLoadOptions): Promise<DocumentFonts> {
  if (options.online === false) return HELVETICA;
  const fetchFn = options.fetchFn ?? ((input, init) => fetch(input, init));
  try {
    const regular = await fetchFont(fetchFn, options.regularUrl ?? settings.fontRegularUrl, options.timeoutMs);
    const bold = await fetchFont(fetchFn, options.boldUrl ?? settings.fontBoldUrl, options.timeoutMs);
    return { family: 'Roboto', regular, bold };
  } catch (error) {
    log(`${options.fallbackLine ?? 'DocumentFonts: using Helvetica: '}${errorText(error)}`);
    return HELVETICA;
  }
}

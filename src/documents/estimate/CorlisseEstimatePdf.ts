/**
 * Corlisse's "Estimate": asked first from the maker's renderer, else laid out on the device
 * (without drawings: each window gets a placeholder with its size).
 */
import type { AppState } from '../../core/AppState';
import { errorText, log } from '../../core/log';
import type { QuotationData } from '../../core/records/QuotationData';
import { CorlisseEstimatePdf, estimateInputOf, isPdf, renderRequestBody } from './CorlisseEstimateLayout';
import type { DocumentEnvironment } from '../documentEnvironment';
import { loadDocumentFonts } from '../pdf/fonts';
import { loadPdfEngine } from '../pdf/pdfEngine';

/**
 * Covers the whole exchange, not just the connection: the abort signal stays armed while the body
 * is read, so an answer that starts in time but stalls is dropped too.
 */
export const RENDER_TIMEOUT_MS = 45_000;
const FONT_TIMEOUT_MS = 1000;

/** The maker's rendering, or null (offline, refused, slow, not a PDF); never fails, shows nothing. */
export async function _tryGenerateCorlisseSvgPdf(quotation: QuotationData, appState: AppState, env: DocumentEnvironment): Promise<Uint8Array | null> {
  if (!env.isOnline()) return null;
  try {
    // A timeout or a network failure rejects here or at the body read below. Both land in the
    // catch, which turns them into null so that the caller goes on to its own layout.
    const response = await env.fetchFn(`${env.makerBaseUrl}/api/corlisse-estimate/render`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(renderRequestBody(quotation, appState.clientConfig.clientId)),
      signal: AbortSignal.timeout(RENDER_TIMEOUT_MS),
    });
    if (response.status !== 200) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    // A 200 answer may still carry a web page or an error text, so the bytes decide, not the
    // status. An empty body gives null without a log line.
    if (!isPdf(bytes)) {
      if (bytes.length > 0) log('CorlisseEstimate: the renderer answered something other than a PDF; laying it out here');
      return null;
    }
    return bytes;
  } catch (error) {
    log(`CorlisseEstimate: renderer unavailable: ${errorText(error)}`);
    return null;
  }
}

/**
 * Failures of the remote step end as null, but those of the fonts, the engine or the layout are
 * not caught here and reject to the caller.
 */
export async function generateCorlissePdfBytes(
  quotation: QuotationData,
  appState: AppState,
  options: { environment?: DocumentEnvironment } = {},
): Promise<Uint8Array> {
  const env = options.environment ?? (await (await import('../documentEnvironment')).deviceDocumentEnvironment());
  const rendered = await _tryGenerateCorlisseSvgPdf(quotation, appState, env);
  if (rendered !== null) return rendered;
  // Fonts and engine are loaded only after the renderer gave nothing, so a successful remote
  // rendering costs neither.
  const fonts = await loadDocumentFonts({ timeoutMs: FONT_TIMEOUT_MS, online: env.isOnline(), fetchFn: env.fetchFn });
  const engine = await loadPdfEngine();
  return engine.render(CorlisseEstimatePdf.buildDocDefinition(estimateInputOf(quotation, appState)), fonts);
}

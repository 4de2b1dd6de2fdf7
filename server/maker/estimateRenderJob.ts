/**
 * The estimate renderer's worker: lays each estimate it is sent out with the app's own document
 * code and posts the PDF back, one at a time, apart from the thread that answers requests.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import { CorlisseEstimatePdf, type EstimateInput } from '../../src/documents/estimate/CorlisseEstimateLayout';
import type { DocumentFonts } from '../../src/documents/pdf/fonts';
import { loadPdfEngine } from '../../src/documents/pdf/pdfEngine';
import { errorText } from '../log';

const FONT_DIR = path.resolve(import.meta.dirname, '../../public/fonts');

/** The stand-in renders in the app's bundled Roboto, read once. */
const fonts: Promise<DocumentFonts> = Promise.all([
  readFile(path.join(FONT_DIR, 'Roboto-Regular.ttf')),
  readFile(path.join(FONT_DIR, 'Roboto-Bold.ttf')),
]).then(([regular, bold]) => ({ family: 'Roboto', regular: new Uint8Array(regular), bold: new Uint8Array(bold) }));
// A failure to read them is each render's to report, not the worker's end.
fonts.catch(() => undefined);

export type RenderOutcome = { pdf: Uint8Array } | { error: string };

async function render(input: EstimateInput): Promise<RenderOutcome> {
  try {
    const engine = await loadPdfEngine();
    return { pdf: await engine.render(CorlisseEstimatePdf.buildDocDefinition(input, { drawElevations: true }), await fonts) };
  } catch (error) {
    return { error: errorText(error) };
  }
}

parentPort?.on('message', (input: EstimateInput) => {
  void render(input).then((outcome) => parentPort!.postMessage(outcome));
});

/**
 * The PDF writer (pdfmake), loaded on the first document only. The same module renders on the
 * device, in the browser and in the maker's stand-in, so one layout serves all three.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { toBase64 } from '../../core/base64';
import type { DocumentFonts } from './fonts';
import { mapPrintedTexts } from './printedTexts';
import { breakLongWords } from './textLines';
import { toWinAnsi } from './winAnsi';

type PdfMake = typeof import('pdfmake/build/pdfmake');

export interface PdfEngine {
  /** Serialises one document in the given theme fonts. */
  render(doc: TDocumentDefinitions, fonts: DocumentFonts): Promise<Uint8Array>;
}

const ROBOTO_REGULAR = 'document-Roboto-Regular.ttf';
const ROBOTO_BOLD = 'document-Roboto-Bold.ttf';

/**
 * The document in the theme fonts, every long word given places to break; in Helvetica, which
 * has no zero-width space, every printed text made drawable instead.
 */
function prepared(doc: TDocumentDefinitions, fonts: DocumentFonts): TDocumentDefinitions {
  const printable = fonts.family === 'Helvetica' ? toWinAnsi : breakLongWords;
  const footer = doc.footer;
  return {
    ...doc,
    defaultStyle: { ...doc.defaultStyle, font: fonts.family },
    content: mapPrintedTexts(doc.content, printable),
    footer:
      typeof footer === 'function'
        ? (current, count, size) => mapPrintedTexts(footer(current, count, size), printable) as Content
        : mapPrintedTexts(footer, printable),
  };
}

class PdfMakeEngine implements PdfEngine {
  private registered: DocumentFonts | null = null;

  constructor(private readonly pdfMake: PdfMake) {}

  private register(fonts: DocumentFonts): void {
    if (fonts.family !== 'Roboto' || this.registered === fonts) return;
    this.pdfMake.addVirtualFileSystem({ [ROBOTO_REGULAR]: toBase64(fonts.regular), [ROBOTO_BOLD]: toBase64(fonts.bold) });
    // Italic lines fall back to the upright faces: a missing variant would stop the layout.
    this.pdfMake.addFonts({
      Roboto: { normal: ROBOTO_REGULAR, bold: ROBOTO_BOLD, italics: ROBOTO_REGULAR, bolditalics: ROBOTO_BOLD },
    });
    this.registered = fonts;
  }

  async render(doc: TDocumentDefinitions, fonts: DocumentFonts): Promise<Uint8Array> {
    this.register(fonts);
    const buffer = await this.pdfMake.createPdf(prepared(doc, fonts)).getBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}

let loading: Promise<PdfEngine> | null = null;

function moduleDefault<T>(mod: T | { default: T }): T {
  return (mod as { default?: T }).default ?? (mod as T);
}

/** The one engine of the process; the first call loads pdfmake and its Helvetica metrics. */
export function loadPdfEngine(): Promise<PdfEngine> {
  loading ??= (async () => {
    const [pdfMakeModule, helveticaModule] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/standard-fonts/Helvetica'),
    ]);
    const pdfMake = moduleDefault(pdfMakeModule as PdfMake | { default: PdfMake });
    pdfMake.addFontContainer(moduleDefault(helveticaModule));
    // Documents embed images as data and fonts from memory: nothing is fetched or read by the writer.
    pdfMake.setUrlAccessPolicy(() => false);
    (pdfMake as unknown as { setLocalAccessPolicy?: (p: (path: string) => boolean) => void }).setLocalAccessPolicy?.(() => false);
    return new PdfMakeEngine(pdfMake);
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** Loads the writer ahead of the first document (the editor asks shortly after it opens). */
export function preloadPdfEngine(): void {
  void loadPdfEngine().catch(() => undefined);
}

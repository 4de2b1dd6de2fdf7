import type { AppState } from '../core/AppState';
import { generateNextQuoteNumber } from '../core/QuoteNumbering';
import { QuotationDocuments } from '../documents/quotation/QuotationDocuments';
import { ConnectivityService } from '../offline/ConnectivityService';
import { CatalogService } from '../offline/ProductCatalogueService';
import { QuotationRecoveryService } from '../offline/recovery/QuotationRecoveryService';
import { randomUuid } from '../offline/recovery/uuids';
import { preferences } from '../platform/PreferencesStore';
import { hostedEditorData } from './editorData';
import { QuotationEditorState, type OpenWith } from './QuotationEditorState';

type EditorFactory = (appState: AppState, openWith: OpenWith) => QuotationEditorState;

/** The editor with the process's real services. */
const realEditor: EditorFactory = (appState, openWith) =>
  new QuotationEditorState(
    {
      appState,
      prefs: preferences(),
      recovery: QuotationRecoveryService.instance,
      connectivity: ConnectivityService.instance,
      data: hostedEditorData(),
      catalog: CatalogService.instance,
      // Imported here, not on first use: the numbering comes with the editor, so a quotation
      // opened offline counts on the device even when the numbering was never fetched before.
      nextQuoteNumber: (clientId, prefix) => generateNextQuoteNumber(clientId, prefix),
      newUuid: randomUuid,
      now: () => new Date(),
      prefetch: QuotationDocuments.preload,
    },
    openWith,
  );

let factory: EditorFactory = realEditor;

export function createEditor(appState: AppState, openWith: OpenWith): QuotationEditorState {
  return factory(appState, openWith);
}

/** Test seam: the screen builds its editor with the given factory (null: the real services). */
export function setEditorFactory(next: EditorFactory | null): void {
  factory = next ?? realEditor;
}

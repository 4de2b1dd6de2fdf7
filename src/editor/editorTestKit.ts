/** Test doubles of the editor's collaborators, shared by the state's tests and the screen's. */
import { ClientConfig } from '../core/ClientConfig';
import type { StoredMap } from '../core/records/mapReaders';
import type { QuotationData } from '../core/records/QuotationData';
import { memoryPreferences } from '../platform/PreferencesStore';
import type { JsonObject } from '../offline/recovery/json';
import { TestConnectivity } from '../offline/recovery/testing/fixtures';
import type { RecoverySaveResult } from '../offline/recovery/RecoverySaveResult';
import type { EditorData } from './editorData';
import { QuotationEditorState, type EditorAppState, type EditorDeps, type OpenWith } from './QuotationEditorState';

/**
 * The client id the kit hands to ClientConfig.defaultFor when a test brings no appState of its
 * own.
 */
export const KIT_CLIENT = 'dunmere';

/**
 * One recorded save, left pending until answer is called: a result resolves the promise that
 * saveBundle gave out, an Error rejects it.
 */
export interface SaveCall {
  clientId: string;
  quotation: StoredMap;
  measured: readonly StoredMap[];
  answer(result: RecoverySaveResult | Error): void;
}

/** A recovery service whose every save waits until the test answers it. */
export class ScriptedRecovery {
  /**
   * Saves in the order they were asked for. Answered ones stay in the list, so calls[1] is the
   * second save whatever happened to the first.
   */
  calls: SaveCall[] = [];
  conflictList: JsonObject[] = [];
  saveBundle(clientId: string, quotation: StoredMap, measured: readonly StoredMap[]) {
    return new Promise<RecoverySaveResult>((resolve, reject) => {
      // The maps are cloned at the moment of the call, so edits made while the save is pending
      // cannot change what the test later compares.
      this.calls.push({
        clientId,
        quotation: structuredClone(quotation),
        measured: structuredClone(measured),
        answer: (result) => (result instanceof Error ? reject(result) : resolve(result)),
      });
    });
  }
  /**
   * Reads the field at call time, so a test may replace or fill conflictList after the editor is
   * built.
   */
  async conflicts() {
    return this.conflictList;
  }
}

/** Hosted reads that find nothing, unless the test says otherwise. */
export function emptyData(overrides: Partial<EditorData> = {}): EditorData {
  return {
    syncVersion: async () => null,
    quotationRow: async () => null,
    measuredRows: async () => [],
    unmeasuredRows: async () => [],
    customerRows: async () => [],
    pastQuotationRows: async () => [],
    rateCardRows: async () => [],
    updateStatus: async () => true,
    ...overrides,
  };
}

export interface EditorKitOptions {
  online?: boolean;
  data?: Partial<EditorData>;
  quotation?: QuotationData;
  id?: string;
  appState?: EditorAppState;
  nextQuoteNumber?: EditorDeps['nextQuoteNumber'];
  prefs?: EditorDeps['prefs'];
}

/**
 * Shared by every kit in the loaded module and not reset between them: ids do not repeat, but a
 * test cannot count on its first one ending in 1.
 */
let uuidCounter = 0;

/** An editor over in-memory preferences, a scripted recovery service and the given hosted reads. */
export function editorKit(options: EditorKitOptions = {}) {
  // The returned raw and store belong to this in-memory store. When options.prefs is given the
  // editor uses that instead, and these two see none of its writes.
  const { store, raw } = memoryPreferences();
  const recovery = new ScriptedRecovery();
  const connectivity = new TestConnectivity(options.online ?? true);
  const deps: EditorDeps = {
    appState: options.appState ?? { clientConfig: ClientConfig.defaultFor(KIT_CLIENT), quotePrefix: 'DUN', defaultGstPercentage: 18 },
    prefs: options.prefs ?? store,
    recovery,
    connectivity,
    data: emptyData(options.data),
    catalog: { fetchMeasuredProducts: async () => [], fetchUnmeasuredProducts: async () => [], invalidate: () => undefined },
    nextQuoteNumber: options.nextQuoteNumber ?? (async () => 'DUN-26122026-0001'),
    // The counter is padded to the last group's 12 digits: the first call gives
    // 00000000-0000-4000-8000-000000000001.
    newUuid: () => `00000000-0000-4000-8000-${String(++uuidCounter).padStart(12, '0')}`,
    now: () => new Date(),
  };
  // Builds another editor over the same deps, so a test can reopen on the same preferences and
  // recovery service. Without an argument it opens with the kit's own quotation and id.
  const make = (openWith: OpenWith = { quotation: options.quotation, id: options.id }) => new QuotationEditorState(deps, openWith);
  return { editor: make(), make, deps, recovery, raw, store, connectivity };
}

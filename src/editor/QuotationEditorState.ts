/**
 * The quotation editor's state and its save machine, apart from React. Every change is written
 * at once to the device as the local draft; after two quiet seconds the quotation goes to the
 * recovery service, the editor's only road to the cloud. Closing, the back button and going to
 * the background hand over a waiting save at once, so the last edit is never left behind. An
 * editor works for the firm it was opened for, whoever signs in later, and a closed one runs
 * nothing: no timer, no reconnect save.
 */
import type { ClientConfig } from '../core/ClientConfig';
import { Emitter } from '../core/emitter';
import { errorText, log } from '../core/log';
import { MeasuredItem } from '../core/records/MeasuredItem';
import { isJsonObject } from '../core/lenientValues';
import { asStoredMap, type StoredMap } from '../core/records/mapReaders';
import { Product } from '../core/records/Product';
import { QuotationData } from '../core/records/QuotationData';
import type { QuotationPhoto } from '../core/records/QuotationPhoto';
import { QuotationStatus, QuotationStatusX } from '../core/records/QuotationStatus';
import { UnmeasuredItem } from '../core/records/UnmeasuredItem';
import type { PreferencesStore } from '../platform/PreferencesStore';
import type { JsonObject } from '../offline/recovery/json';
import { ProtectedReason, reasonOf, type ProtectedCopy } from '../offline/recovery/ProtectedCopies';
import { isGhost, quotationIdOf } from '../offline/recovery/RecoveryEnvelope';
import { SaveMessages, type RecoverySaveResult } from '../offline/recovery/RecoverySaveResult';
import { RecoveryKeys } from '../offline/recovery/RecoveryStore';
import { localIsoNoZone } from '../offline/store/times';
import type { EditorData } from './editorData';
import { calmError, isNetworkError, MAX_ITEMS, MAX_ITEMS_TEXT } from './editorRules';
import { matchRateCardRate, type RateCardRow } from './rateCard';
import { distinctCustomers, type CustomerRow } from './suggestions';

const DEBOUNCE_MS = 2_000;
const RETRY_MS = 10_000;
const PREFETCH_DELAY_MS = 300;

export const CONFLICT_HOLD_TEXT = 'Cloud saving of this quotation is paused until the conflict is settled in Data Safety.';

/** What the editor reads of the application state, at the moment it needs it. */
export interface EditorAppState {
  readonly clientConfig: ClientConfig;
  readonly quotePrefix: string;
  readonly defaultGstPercentage: number;
}

export interface EditorDeps {
  appState: EditorAppState;
  prefs: PreferencesStore;
  recovery: {
    saveBundle(clientId: string, quotation: StoredMap, measured: readonly StoredMap[], unmeasured: readonly StoredMap[]): Promise<RecoverySaveResult>;
    conflicts(clientId: string): Promise<ProtectedCopy[]>;
  };
  connectivity: { readonly isOnline: boolean; readonly connectivityStream?: { subscribe(listener: (online: boolean) => void): () => void } };
  data: EditorData;
  catalog: {
    fetchMeasuredProducts(clientId: string): Promise<Product[]>;
    fetchUnmeasuredProducts(clientId: string): Promise<Product[]>;
    invalidate(clientId: string): void;
  };
  nextQuoteNumber(clientId: string, prefix: string): Promise<string>;
  newUuid(): string;
  now(): Date;
  /** Warms up the document and export code; failures are ignored. */
  prefetch?(): Promise<unknown>;
}

export type SaveCase = 'saving' | 'offline' | 'pending' | 'issue' | 'saved';

export interface EditorMessage {
  text: string;
  kind: 'info' | 'error' | 'success';
  durationMs?: number;
}

/** How the editor is opened: a quotation handed to it, the id of its address, or neither (new). */
export interface OpenWith {
  quotation?: QuotationData | null;
  id?: string | null;
}

function emptyQuotation(id: string): QuotationData {
  return new QuotationData({ id });
}

/** No customer details and no items: never stored or sent (the recovery service's own rule). */
function isEmptyQuotation(data: QuotationData): boolean {
  return isGhost({
    snapshot: {
      quotation: { customer_name: data.customerName, reference: data.reference, address: data.address, contact_no: data.contactNumber },
      measured_items: data.measuredItems.map(() => ({})),
      unmeasured_items: data.unmeasuredItems.map(() => ({})),
    },
  });
}

interface DraftRecord {
  quotation: QuotationData;
  needsSync: boolean;
}

/** A device draft holding work the cloud has not confirmed. */
function isUnconfirmed(draft: DraftRecord | null): boolean {
  return draft !== null && draft.needsSync && !isEmptyQuotation(draft.quotation);
}

/**
 * What the photo picker's save-first request answers: the id once the cloud holds the
 * quotation, else why not (nothing to save yet, or no way to the cloud right now).
 */
export type SaveFirstAnswer = { quotationId: string } | { notSaved: 'empty' | 'unreachable' };

export class QuotationEditorState {
  data: QuotationData;

  loading = false;
  /** A new quotation's device draft is being looked for; the page waits for it. */
  restoring = false;
  /** The route named a quotation that neither the device nor the cloud has. */
  notFound = false;
  saving = false;
  offline = false;
  pendingBackup = false;
  syncMessage: string | null = null;
  lastCloudSave: Date | null = null;
  dirty = false;
  /** A conflict of this quotation waits for the user's choice; nothing is sent meanwhile. */
  conflictHeld = false;
  generating = false;
  emailing = false;
  exporting = false;
  /** The "Continue your last quotation?" question is open. */
  askRestore = false;

  pastQuotations: QuotationData[] = [];
  customers: CustomerRow[] = [];
  customersLoading = false;
  presetsOn = false;
  rateCardRows: RateCardRow[] = [];
  measuredPresets: Product[] = [];
  unmeasuredPresets: Product[] = [];
  catalogLoading = false;
  sitePhotos: QuotationPhoto[] = [];

  readonly messages = new Emitter<EditorMessage>();

  private open = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private prefetchTimer: ReturnType<typeof setTimeout> | null = null;
  private saveAgain = false;
  private stopConnectivity: (() => void) | null = null;
  private running: Promise<void> | null = null;
  /** Every edit counts one; a save knows which edits it carried. */
  private changeCount = 0;
  /** The count of edits already handed to the recovery service. */
  private handedCount = 0;
  /** Card generations: a card re-created with new values gets a new generation. */
  private readonly generations = new WeakMap<object, number>();
  private readonly revisions = new WeakMap<object, number>();
  /** The rate the rate card last set on an item, while the user has not typed one. */
  private readonly filledRates = new WeakMap<MeasuredItem, number>();
  /** The key the draft pointer named when a draft was restored. */
  private restoredKey: string | null = null;
  /** The cloud holds the quotation's row (read at opening, or confirmed by a save). */
  private inCloud = false;
  /** Opened without a quotation, and not since shown to be one the cloud holds. */
  private shownAsNew: boolean;
  private readonly opensNew: boolean;
  /** The firm the editor was opened for: its draft keys and saves stay that firm's. */
  readonly clientId: string;

  constructor(
    private readonly deps: EditorDeps,
    private readonly openWith: OpenWith = {},
  ) {
    this.opensNew = !openWith.quotation && !openWith.id;
    this.shownAsNew = this.opensNew;
    this.clientId = deps.appState.clientConfig.clientId;
    // A new quotation has its id from the first moment, so no draft is ever written without one.
    this.data = openWith.quotation ?? emptyQuotation(openWith.id ?? deps.newUuid());
    this.presetsOn = deps.appState.clientConfig.enablePricePresets;
    if (openWith.quotation) this.lastCloudSave = openWith.quotation.createdAt;
  }

  // ---- change notification, for `useSyncExternalStore`

  readonly getSnapshot = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Rebuilds the page; a closed editor shows nothing more. */
  notify(): void {
    if (!this.open) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** "New Quotation" rather than "Edit Quotation". */
  get isNew(): boolean {
    return this.shownAsNew;
  }

  /** The generation of an item's card; a new one makes the page show the item's current values. */
  generation(item: object): number {
    return this.generations.get(item) ?? 0;
  }

  renew(item: object): void {
    this.generations.set(item, this.generation(item) + 1);
    this.bump(item);
  }

  /** The revision of an item's values: its card re-renders when it changes, and no other card does. */
  revision(item: object): number {
    return this.revisions.get(item) ?? 0;
  }

  private bump(item: object): void {
    this.revisions.set(item, this.revision(item) + 1);
  }

  /**
   * One edit of an item or of the quotation's own fields. Numbers rebuild the page (totals);
   * texts only record the change. `target` is whose card shows the field; null for the totals,
   * which are drawn with the page itself, so no card re-renders for them.
   */
  edit(target: object | null, apply: () => void, rebuild: boolean): void {
    apply();
    if (target !== null) this.bump(target);
    if (rebuild) this.changed();
    else this.onDataChanged();
  }

  private say(text: string, kind: EditorMessage['kind'] = 'info', durationMs?: number): void {
    if (this.open) this.messages.emit({ text, kind, durationMs });
  }

  // ---- the save status

  get saveCase(): SaveCase {
    if (this.saving) return 'saving';
    if (this.offline) return 'offline';
    if (this.pendingBackup) return 'pending';
    if (this.syncMessage !== null) return 'issue';
    return 'saved';
  }

  // ---- opening and closing

  /** The opening steps; the loaders start without being waited for. */
  async start(): Promise<void> {
    this.listenForConnectivity();
    const loaders = [this.fetchPastQuotations(), this.loadCatalog(), this.loadCustomers(), this.loadRateCard()];
    this.prefetchTimer = setTimeout(() => {
      this.prefetchTimer = null;
      void this.deps.prefetch?.().catch(() => undefined);
    }, PREFETCH_DELAY_MS);
    const opening = this.opensNew ? this.restoreLocalDraftOrInit() : this.openExisting();
    await Promise.all([opening, ...loaders]);
  }

  /**
   * Closes the editor. A save still waiting for its quiet time is handed over at once; a save
   * that runs completes, and a re-run it owes still happens, but nothing on screen changes.
   */
  close(): void {
    if (!this.open) return;
    const waiting = this.hasWorkToHand();
    this.clearTimer('debounceTimer');
    this.clearTimer('retryTimer');
    this.clearTimer('prefetchTimer');
    if (waiting) void this.autoSave();
    this.stopConnectivity?.();
    this.stopConnectivity = null;
    this.open = false;
    this.listeners.clear();
  }

  /**
   * The screen is shown again after a screen above it (the PDF confirmation) closed: the editor
   * goes on where it stopped, and what stayed on the device goes again when there is a way.
   */
  reopen(): void {
    if (this.open) return;
    this.open = true;
    this.generating = false;
    this.listenForConnectivity();
    this.notify();
    if (this.hasWorkToHand() || ((this.offline || this.pendingBackup) && this.deps.connectivity.isOnline)) void this.autoSave();
  }

  /** The app goes to the background: what is not handed over yet goes now, without its quiet time. */
  onBackground(): void {
    if (!this.open || !this.hasWorkToHand()) return;
    this.clearTimer('debounceTimer');
    void this.autoSave();
  }

  /** Edits not yet given to the recovery service (an unchanged editor has none). */
  private hasWorkToHand(): boolean {
    return this.debounceTimer !== null || this.changeCount > this.handedCount;
  }

  // Back online, a save that stayed on the device goes again, so the status line tells the truth.
  private listenForConnectivity(): void {
    this.stopConnectivity?.();
    this.stopConnectivity =
      this.deps.connectivity.connectivityStream?.subscribe((online) => {
        if (online && this.open && (this.offline || this.pendingBackup)) void this.autoSave();
      }) ?? null;
  }

  /** Work on the device the cloud never confirmed counts as an edit not handed over: it goes at once. */
  private handOverDeviceWork(): void {
    if (!this.open) return;
    this.changeCount += 1;
    void this.autoSave();
  }

  private clearTimer(name: 'debounceTimer' | 'retryTimer' | 'prefetchTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  // ---- edits

  /** Every edit of the quotation: the draft now, the cloud after two quiet seconds. */
  onDataChanged(): void {
    this.dirty = true;
    this.changeCount += 1;
    void this.persistLocalDraft();
    this.clearTimer('debounceTimer');
    if (!this.open) return;
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this.autoSave();
    }, DEBOUNCE_MS);
  }

  /** An edit that changes what the page shows (numbers, totals): rebuild, then the change. */
  changed(): void {
    this.notify();
    this.onDataChanged();
  }

  get itemCount(): number {
    return this.data.measuredItems.length + this.data.unmeasuredItems.length;
  }

  /** Whether one more item fits; when not, the user is told why. */
  private roomForItem(): boolean {
    if (this.itemCount < MAX_ITEMS) return true;
    this.say(MAX_ITEMS_TEXT, 'error', 5_000);
    return false;
  }

  addMeasuredItem(): boolean {
    if (!this.roomForItem()) return false;
    this.data.measuredItems.push(new MeasuredItem());
    this.changed();
    return true;
  }

  addUnmeasuredItem(): boolean {
    if (!this.roomForItem()) return false;
    this.data.unmeasuredItems.push(new UnmeasuredItem());
    this.changed();
    return true;
  }

  removeMeasuredItem(item: MeasuredItem): void {
    this.data.measuredItems = this.data.measuredItems.filter((i) => i !== item);
    this.changed();
  }

  removeUnmeasuredItem(item: UnmeasuredItem): void {
    this.data.unmeasuredItems = this.data.unmeasuredItems.filter((i) => i !== item);
    this.changed();
  }

  /** A catalogue pick on a measured card: the card is re-created showing the product. */
  pickMeasuredProduct(item: MeasuredItem, product: Product): void {
    if (product.name !== '') item.code = product.name;
    item.description = product.description !== '' ? product.description : product.name;
    item.glass = '';
    item.width = 0;
    item.height = 0;
    item.rate = product.price;
    this.filledRates.delete(item);
    this.renew(item);
    this.changed();
  }

  /** A rate the user typed: the rate card leaves it alone from now on. */
  typeMeasuredRate(item: MeasuredItem, rate: number): void {
    item.rate = rate;
    this.filledRates.delete(item);
  }

  pickUnmeasuredProduct(item: UnmeasuredItem, product: Product): void {
    item.description = product.description !== '' ? product.description : product.name;
    item.rate = product.price;
    this.renew(item);
    this.changed();
  }

  /** A chosen name suggestion copies the customer's details (not the reference). */
  chooseCustomer(past: QuotationData): void {
    this.data.customerName = past.customerName;
    this.data.address = past.address;
    this.data.contactNumber = past.contactNumber;
    this.data.email = past.email;
    this.renew(this.data);
    this.changed();
  }

  setIncludeGst(on: boolean): void {
    this.data.includeGst = on;
    if (on && this.data.gstPercentage === 0) {
      this.data.gstPercentage = this.deps.appState.defaultGstPercentage;
      this.renew(this.data);
    }
    this.changed();
  }

  setPresetsOn(on: boolean): void {
    this.presetsOn = on;
    this.notify();
  }

  /**
   * Fills a measured item's rate from the rate card when it has none; answers whether it did
   * (the card then shows the rate at once, the focus staying where it is).
   */
  applyRateCardRate(item: MeasuredItem): boolean {
    // A rate the card filled follows the band of the sizes as they are typed (the first key of
    // a code comes while the width is still 0); a typed or picked rate is never replaced.
    const filledByCard = this.filledRates.get(item) === item.rate;
    if (this.rateCardRows.length === 0 || (item.rate !== 0 && !filledByCard)) return false;
    const price = matchRateCardRate(this.rateCardRows, item.code, item.width, item.height, this.deps.now());
    if (price === null || price === item.rate) return false;
    item.rate = price;
    this.filledRates.set(item, price);
    this.bump(item);
    this.changed();
    return true;
  }

  // ---- the local draft

  /** The draft record under its key, then the pointer. Failures are logged, never thrown. */
  async persistLocalDraft(): Promise<void> {
    try {
      const clientId = this.clientId;
      const data = this.data;
      const id = data.id ?? 'active';
      const key = RecoveryKeys.draft(clientId, id);
      const record = {
        quotation: data.toMap(clientId),
        measured_items: data.measuredItems.map((item) => item.toMap(data.id ?? '', clientId)),
        unmeasured_items: data.unmeasuredItems.map((item) => item.toMap(data.id ?? '', clientId)),
        updated_at: localIsoNoZone(this.deps.now()),
        needs_sync: this.dirty || this.pendingBackup || data.syncVersion === 0,
      };
      const text = JSON.stringify(record);
      if (!(await this.deps.prefs.setString(key, text))) throw new Error(`the device refused ${key}`);
      if (!(await this.deps.prefs.setString(RecoveryKeys.draftPointer(clientId), key))) throw new Error('the device refused the draft pointer');
    } catch (error) {
      log(`Failed to persist local draft: ${errorText(error)}`);
    }
  }

  private async readDraft(key: string): Promise<DraftRecord | null> {
    const text = await this.deps.prefs.getString(key);
    if (!text) return null;
    const record: unknown = JSON.parse(text);
    if (!isJsonObject(record)) return null;
    const map = record.quotation;
    if (!isJsonObject(map) || map.id === null || map.id === undefined) return null;
    const quotation = QuotationData.fromMap(map);
    const items = (value: unknown, what: string) =>
      Array.isArray(value) ? value.map((entry, index) => asStoredMap(entry, `${what}[${index}]`)) : null;
    const measured = items(record.measured_items, 'measured_items');
    const unmeasured = items(record.unmeasured_items, 'unmeasured_items');
    if (measured) quotation.measuredItems = measured.map((m) => MeasuredItem.fromMap(m));
    if (unmeasured) quotation.unmeasuredItems = unmeasured.map((m) => UnmeasuredItem.fromMap(m));
    return { quotation, needsSync: record.needs_sync === true };
  }

  private async removeDraftKeys(pointedKey: string | null, restoredId: string | null): Promise<void> {
    const clientId = this.clientId;
    const { prefs } = this.deps;
    if (pointedKey) await prefs.remove(pointedKey);
    await prefs.remove(RecoveryKeys.draftPointer(clientId));
    await prefs.remove(RecoveryKeys.draft(clientId, restoredId ?? 'active'));
  }

  /** A new quotation: offer the unfinished device draft, else number a fresh one. */
  private async restoreLocalDraftOrInit(): Promise<void> {
    this.restoring = true;
    this.notify();
    try {
      const pointer = await this.deps.prefs.getString(RecoveryKeys.draftPointer(this.clientId));
      const found = pointer ? await this.readDraft(pointer) : null;
      // A quotation sent, won or lost is finished: it is opened from the dashboard, not continued here.
      const draft = found?.quotation.status === QuotationStatus.draft ? found : null;
      if (!draft) {
        this.finishRestoring();
        await this.initQuoteNumber();
        return;
      }
      if (isEmptyQuotation(draft.quotation)) {
        await this.removeDraftKeys(pointer, draft.quotation.id);
        this.data = emptyQuotation(this.deps.newUuid());
        this.finishRestoring();
        await this.initQuoteNumber();
        return;
      }
      if (!this.open) return;
      this.data = draft.quotation;
      this.lastCloudSave = draft.quotation.createdAt;
      this.dirty = draft.needsSync || draft.quotation.syncVersion === 0;
      this.pendingBackup = this.dirty;
      this.restoredKey = pointer;
      this.askRestore = true;
      this.finishRestoring();
    } catch (error) {
      log(`Failed to restore local draft: ${errorText(error)}`);
      this.finishRestoring();
      await this.initQuoteNumber();
    }
  }

  private finishRestoring(): void {
    this.restoring = false;
    this.notify();
  }

  /**
   * The answer to "Continue your last quotation?": false starts a new one; anything else
   * (Continue, or the back button, which gives no answer) keeps the restored quotation.
   */
  async answerRestore(keep: boolean | undefined): Promise<void> {
    if (!this.askRestore) return;
    this.askRestore = false;
    if (keep !== false || !this.open) {
      this.notify();
      if (this.dirty) this.handOverDeviceWork();
      await this.showAsExistingWhenHeld();
      return;
    }
    await this.removeDraftKeys(this.restoredKey, this.data.id);
    this.data = emptyQuotation(this.deps.newUuid());
    this.dirty = false;
    this.pendingBackup = false;
    this.lastCloudSave = null;
    this.notify();
    await this.initQuoteNumber();
  }

  /** A continued quotation the cloud already holds is edited as what it is, an existing one. */
  private async showAsExistingWhenHeld(): Promise<void> {
    const id = this.data.id;
    let held = this.data.syncVersion > 0;
    if (!held && id) {
      try {
        held = (await this.deps.data.syncVersion(this.clientId, id)) !== null;
      } catch (error) {
        log(`QuotationScreen: could not ask the cloud for ${id}: ${errorText(error)}`);
      }
    }
    if (!held || !this.open || this.data.id !== id) return;
    this.shownAsNew = false;
    this.inCloud = true;
    this.notify();
  }

  /** Gives the quotation an id and, when it has none, a number. */
  async initQuoteNumber(): Promise<void> {
    const prefix = this.deps.appState.quotePrefix;
    const clientId = this.clientId;
    if (this.data.id === null) this.data.id = this.deps.newUuid();
    if (this.data.quotationNumber !== '') return;
    const target = this.data;
    const number = await this.deps.nextQuoteNumber(clientId, prefix);
    if (!this.open || this.data !== target) return;
    target.quotationNumber = number;
    // After an edit the quotation may be stored without its number already: the number is a
    // change of its own, for the draft, the next save and closing.
    if (this.changeCount > 0) this.changed();
    else this.notify();
  }

  // ---- an existing quotation

  private async openExisting(): Promise<void> {
    const id = this.data.id;
    const clientId = this.clientId;
    if (!id) return;
    this.loading = true;
    this.notify();
    let draft: DraftRecord | null = null;
    try {
      draft = await this.readDraft(RecoveryKeys.draft(clientId, id));
    } catch (error) {
      log(`Failed to restore local draft: ${errorText(error)}`);
    }
    if (!this.openWith.quotation) {
      // Reached by its address alone: work the cloud has not confirmed stays the device's; a
      // delivered draft may be older than the cloud's row (another device edited it since).
      let row: StoredMap | null = null;
      if (!isUnconfirmed(draft)) {
        try {
          row = await this.deps.data.quotationRow(clientId, id);
        } catch (error) {
          log(`Failed to load quotation: ${errorText(error)}`);
        }
      }
      if (row) this.data = QuotationData.fromMap(row);
      else if (draft) this.data = draft.quotation;
      else this.notFound = true;
      if (this.notFound) {
        this.loading = false;
        this.notify();
        return;
      }
      this.lastCloudSave = this.data.createdAt;
    }
    await this.loadItems(draft);
  }

  /**
   * Reads the cloud's version and items. Work the cloud has not confirmed (a device draft that
   * still needs sync) is kept as it is, and a failed or empty answer never replaces items the
   * device holds.
   */
  private async loadItems(draft: DraftRecord | null): Promise<void> {
    const id = this.data.id;
    const clientId = this.clientId;
    const unconfirmed = isUnconfirmed(draft);
    try {
      if (id) {
        const version = await this.deps.data.syncVersion(clientId, id);
        this.inCloud = version !== null;
        const measuredRows = await this.deps.data.measuredRows(clientId, id);
        const unmeasuredRows = await this.deps.data.unmeasuredRows(clientId, id);
        const measured = measuredRows.map((row) => MeasuredItem.fromMap(row));
        const unmeasured = unmeasuredRows.map((row) => UnmeasuredItem.fromMap(row));
        if (unconfirmed) {
          // The device's own newer work; its base version stays, so a change made meanwhile on
          // another device comes back as a conflict instead of being overwritten.
          this.data = draft!.quotation;
          this.dirty = true;
          // Until a save is confirmed, the status says the work waits on the device.
          this.pendingBackup = true;
        } else {
          if (version !== null) this.data.syncVersion = version;
          const cloudEmpty = measured.length === 0 && unmeasured.length === 0;
          const deviceHasItems = this.itemCount > 0;
          if (cloudEmpty && deviceHasItems) {
            log(`QuotationScreen: cloud has no items for ${id}; keeping the ${this.itemCount} on this device`);
          } else {
            this.data.measuredItems = measured;
            this.data.unmeasuredItems = unmeasured;
          }
        }
      }
      this.loading = false;
      this.notify();
      if (unconfirmed) this.handOverDeviceWork();
    } catch (error) {
      if (unconfirmed) {
        this.data = draft!.quotation;
        this.dirty = true;
        this.pendingBackup = true;
      } else if (draft && this.itemCount === 0 && draft.quotation.measuredItems.length + draft.quotation.unmeasuredItems.length > 0) {
        this.data.measuredItems = draft.quotation.measuredItems;
        this.data.unmeasuredItems = draft.quotation.unmeasuredItems;
      }
      if (!this.open) return;
      this.loading = false;
      this.notify();
      if (!isNetworkError(error)) this.say(`Failed to load items: ${errorText(error)}`, 'error');
      if (unconfirmed) this.handOverDeviceWork();
    }
  }

  // ---- the save machine

  /**
   * Hands the quotation to the recovery service. At most one save runs; asks made meanwhile
   * collapse into one more run after it, and the answer waits for that run too.
   */
  autoSave(): Promise<void> {
    if (this.running) {
      this.saveAgain = true;
      return this.running;
    }
    this.running = this.runSaves().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runSaves(): Promise<void> {
    for (;;) {
      this.saveAgain = false;
      const ran = await this.saveOnce();
      // A closed editor still sends edits it has not handed over yet; nothing else.
      const owed = this.open || this.changeCount > this.handedCount;
      if (!ran || !this.saveAgain || !owed) return;
    }
  }

  /** One save; false when there was nothing to save. */
  private async saveOnce(): Promise<boolean> {
    this.saving = true;
    this.notify();
    const data = this.data;
    if (data.id === null) data.id = this.deps.newUuid();
    const clientId = this.clientId;
    if (isEmptyQuotation(data)) {
      this.saving = false;
      this.notify();
      return false;
    }
    const carried = this.changeCount;
    await this.persistLocalDraft();
    try {
      if (await this.conflictStands(clientId, data.id!)) return true;
      const quotationId = data.id!;
      const quotationMap = data.toMap(clientId);
      for (const item of [...data.measuredItems, ...data.unmeasuredItems]) item.id ??= this.deps.newUuid();
      const measured = data.measuredItems.map((item) => item.toMap(quotationId, clientId));
      const unmeasured = data.unmeasuredItems.map((item) => item.toMap(quotationId, clientId));
      const result = await this.deps.recovery.saveBundle(clientId, quotationMap, measured, unmeasured);
      this.handedCount = Math.max(this.handedCount, carried);
      if (result.state === 'saved' && result.serverVersion !== null) {
        data.syncVersion = result.serverVersion;
        // Edits made while this save was out are not in the cloud yet.
        if (this.changeCount === carried) this.dirty = false;
      }
      this.applyResult(result);
      if (result.state === 'saved') {
        this.inCloud = true;
        this.clearTimer('retryTimer');
        await this.persistLocalDraft();
      }
    } catch (error) {
      log(`Auto-save error: ${errorText(error)}`);
      // A closed editor keeps its state for a return to it, but arms nothing.
      if (isNetworkError(error)) {
        this.offline = true;
        this.pendingBackup = true;
        this.syncMessage = null;
        this.clearTimer('retryTimer');
        if (this.open) {
          this.retryTimer = setTimeout(() => {
            this.retryTimer = null;
            if (this.open) void this.autoSave();
          }, RETRY_MS);
        }
      } else {
        this.syncMessage = calmError(error, 'sync this draft');
      }
    } finally {
      this.saving = false;
      this.notify();
    }
    return true;
  }

  private applyResult(result: RecoverySaveResult): void {
    switch (result.state) {
      case 'saved':
        this.lastCloudSave = this.deps.now();
        this.syncMessage = null;
        this.offline = false;
        this.pendingBackup = false;
        break;
      case 'conflict':
        // The cloud's version is not adopted: a later save on top of it would silently
        // overwrite the other device's work while the conflict still waits for a choice.
        // A refused bundle is kept aside too, but holds nothing: the next edit may be taken.
        this.conflictHeld = result.message !== SaveMessages.refused;
        this.syncMessage = this.conflictHeld ? `${result.message} ${CONFLICT_HOLD_TEXT}` : result.message;
        this.offline = false;
        this.pendingBackup = false;
        break;
      case 'queued':
        this.syncMessage = null;
        this.offline = !this.deps.connectivity.isOnline;
        this.pendingBackup = true;
        break;
    }
  }

  /**
   * Whether a conflict of this quotation still waits in the recovery service's list: then the
   * save stops at the local draft and says so. Settled elsewhere, the hold lifts.
   */
  private async conflictStands(clientId: string, quotationId: string): Promise<boolean> {
    let copies: ProtectedCopy[];
    try {
      copies = await this.deps.recovery.conflicts(clientId);
    } catch (error) {
      log(`QuotationScreen: could not read conflicts: ${errorText(error)}`);
      return this.conflictHeld;
    }
    const listed = copies.some((copy) => quotationIdOf(copy as JsonObject) === quotationId && reasonOf(copy) === ProtectedReason.conflict);
    if (!listed) {
      if (this.conflictHeld) {
        this.conflictHeld = false;
        this.syncMessage = null;
      }
      return false;
    }
    this.conflictHeld = true;
    this.syncMessage = `${SaveMessages.conflict} ${CONFLICT_HOLD_TEXT}`;
    this.offline = false;
    this.pendingBackup = false;
    return true;
  }

  /**
   * The photo picker's save-first request: the save and any re-run it owes, then the id; none
   * while the cloud has no row of the quotation (empty, queued offline), since a photo row
   * without its quotation row is left orphaned.
   */
  async saveFirst(): Promise<SaveFirstAnswer> {
    this.clearTimer('debounceTimer');
    await this.autoSave();
    if (this.inCloud && this.data.id) return { quotationId: this.data.id };
    return { notSaved: isEmptyQuotation(this.data) ? 'empty' : 'unreachable' };
  }

  // ---- status

  /**
   * Sets the status on the device (the draft too) and in the cloud; when the cloud's update
   * fails or matches no row, the old status is put back and the user is told.
   */
  async setStatus(status: QuotationStatus, quiet = false): Promise<boolean> {
    const data = this.data;
    if (data.status === status || data.id === null) return data.status === status;
    const previous = data.status;
    data.status = status;
    this.notify();
    await this.persistLocalDraft();
    let failure: unknown = null;
    try {
      if (!(await this.deps.data.updateStatus(this.clientId, data.id, QuotationStatusX.storedText(status)))) {
        failure = new Error('no quotation row matched');
      }
    } catch (error) {
      failure = error;
    }
    if (failure === null) return true;
    log(`Status update error: ${errorText(failure)}`);
    if (data.status === status) {
      data.status = previous;
      this.notify();
      await this.persistLocalDraft();
    }
    if (!quiet) this.say(calmError(failure, 'change the status'), 'error');
    return false;
  }

  // ---- the loaders

  async loadCatalog(forceRefresh = false): Promise<void> {
    const clientId = this.clientId;
    this.catalogLoading = true;
    this.notify();
    try {
      if (forceRefresh) this.deps.catalog.invalidate(clientId);
      const measured = await this.deps.catalog.fetchMeasuredProducts(clientId);
      const unmeasured = await this.deps.catalog.fetchUnmeasuredProducts(clientId);
      this.measuredPresets = measured;
      this.unmeasuredPresets = unmeasured;
    } catch (error) {
      log(`Failed to load catalog: ${errorText(error)}`);
      this.measuredPresets = [];
      this.unmeasuredPresets = [];
    }
    this.catalogLoading = false;
    this.notify();
  }

  async loadCustomers(): Promise<void> {
    this.customersLoading = true;
    this.notify();
    try {
      this.customers = distinctCustomers(await this.deps.data.customerRows(this.clientId));
    } catch (error) {
      log(`Failed to load customers: ${errorText(error)}`);
    }
    this.customersLoading = false;
    this.notify();
  }

  async fetchPastQuotations(): Promise<void> {
    try {
      const rows = await this.deps.data.pastQuotationRows(this.clientId);
      this.pastQuotations = rows.map((row) => QuotationData.fromMap(row));
      this.notify();
    } catch (error) {
      log(`Failed to load past quotes: ${errorText(error)}`);
    }
  }

  async loadRateCard(): Promise<void> {
    if (!this.deps.appState.clientConfig.enableRateCard) return;
    try {
      this.rateCardRows = await this.deps.data.rateCardRows(this.clientId);
      this.notify();
    } catch (error) {
      log(`Failed to load rate card: ${errorText(error)}`);
    }
  }

  // ---- photos

  setSitePhotos(photos: QuotationPhoto[]): void {
    this.sitePhotos = photos;
    this.notify();
  }
}

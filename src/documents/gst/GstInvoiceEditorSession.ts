import { Emitter } from '../../core/emitter';
import { errorText, log } from '../../core/log';
import { GstInvoiceData, TOTALS_KEYS, type GstInvoiceMap } from './GstInvoiceData';
import type { GstInvoiceItem } from './GstInvoiceItem';
import { isFallbackInvoiceNumber } from './GstInvoiceNumbering';
import type { GstInvoiceStatus } from './GstInvoiceStatus';
import { GstInvoiceStore } from './GstInvoiceStore';

export const GST_AUTO_SAVE_MS = 2_000;
/** A number the series gave out must end on a stored invoice: a closed editor tries again, ever less often. */
export const GST_UNSTORED_NUMBER_RETRY_MS = [5_000, 30_000, 120_000, 300_000];

// Saves still running after their editor closed; the list waits for them before it reads, so
// it never shows (and hands back to the editor) an invoice older than the one being stored.
const unfinished = new Set<Promise<unknown>>();

function track<T>(work: Promise<T>): Promise<T> {
  unfinished.add(work);
  void work.finally(() => unfinished.delete(work)).catch(() => undefined);
  return work;
}

/** Resolves once every save that has started, also those of closed editors, has ended. */
export async function gstSavesSettled(): Promise<void> {
  while (unfinished.size > 0) await Promise.allSettled([...unfinished]);
}

// A number can arrive after its editor closed; the invoice is stored with it then, and a list
// on screen reads again to show it.
const storedAfterClose = new Emitter<void>();

/** Calls `listener` whenever a closed editor has stored an invoice; answers the unsubscribe. */
export function onGstInvoiceStoredAfterClose(listener: () => void): () => void {
  return storedAfterClose.subscribe(listener);
}

export interface GstEditorDeps {
  store?: GstInvoiceStore;
  /** The firm the editor was opened for; it keeps it to the end, also for a save after closing. */
  clientId: string;
  /** The next number of the firm's series; rejects when the series gave none. */
  nextNumber?: (clientId: string) => Promise<string>;
  now?: () => Date;
}

export interface ChangeOptions {
  /** False for a change that is stored with the next save without starting one (a serial number). */
  restartTimer?: boolean;
}

/**
 * The state of one open invoice editor and its saving rules, apart from the screen so that the
 * rules run under fake timers: every change restarts a 2-second timer; one save runs at a time
 * and a save asked for meanwhile runs once after it; closing saves what is unsaved at once; the
 * stored lines are only replaced once they were read.
 *
 * A new invoice is neither stored nor printed before the series has given it a number, and every
 * number the series gives ends on a stored invoice: one that arrives after the editor closed is
 * stored then, as the draft the editor left.
 */
export class GstInvoiceEditorSession {
  readonly data: GstInvoiceData;
  /** Opened without an invoice: it takes a new number and shows no status row. */
  readonly isNew: boolean;

  loadingLines = false;
  /** Whether the lines on screen are the stored ones (always, for a new invoice). */
  linesLoaded: boolean;
  linesError: string | null = null;
  saving = false;
  saveError: string | null = null;
  numberPending = false;
  /** Why the last request for a number failed; it can be asked again. */
  numberError: string | null = null;
  generating = false;
  pdfError: string | null = null;
  private cachedPdf: Uint8Array | null = null;

  private readonly store: GstInvoiceStore;
  private readonly clientId: string;
  private readonly nextNumber: (clientId: string) => Promise<string>;
  private readonly now: () => Date;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;
  private followUp = false;
  private changes = 0;
  private savedChanges = 0;
  private closed = false;
  private storeRetries = 0;
  private opened = false;
  private version = 0;
  private readonly changed = new Emitter<void>();

  constructor(invoice: GstInvoiceData | null, deps: GstEditorDeps) {
    this.isNew = invoice === null;
    this.data = invoice ?? new GstInvoiceData();
    this.linesLoaded = this.isNew || this.data.id === null;
    this.store = deps.store ?? new GstInvoiceStore();
    this.clientId = deps.clientId;
    this.nextNumber = deps.nextNumber ?? ((cid) => GstInvoiceData.generateNextNumber(cid));
    this.now = deps.now ?? (() => new Date());
  }

  // ---- change notification, for `useSyncExternalStore`

  readonly subscribe = (listener: () => void): (() => void) => this.changed.subscribe(listener);
  readonly getSnapshot = (): number => this.version;

  private notify(): void {
    this.version += 1;
    this.changed.emit();
  }

  /** A stored invoice of an earlier version with its stand-in number; a number can be taken for it. */
  get carriesFallbackNumber(): boolean {
    return isFallbackInvoiceNumber(this.data.invoiceNumber);
  }

  /** A new invoice the series has not numbered yet: it cannot be stored or printed. */
  get awaitingNumber(): boolean {
    return this.isNew && this.data.invoiceNumber === '';
  }

  get hasUnsavedChanges(): boolean {
    return this.changes > this.savedChanges;
  }

  /** Empty supplier fields take the firm's own values; they are stored with the next save. */
  applySupplierDetails(company: { name: string; address: string; gstNumber: string }): void {
    if (this.data.supplierCompanyName === '') this.data.supplierCompanyName = company.name;
    if (this.data.supplierAddress === '') this.data.supplierAddress = company.address;
    if (this.data.supplierGstin === '') this.data.supplierGstin = company.gstNumber;
  }

  /**
   * Starts what opening needs, once: a number for a new invoice, the stored lines of another.
   * Opening again after a close (a screen mounted twice in a row) only makes it live again.
   */
  open(): void {
    this.closed = false;
    if (this.opened) return;
    this.opened = true;
    if (this.isNew) this.takeNumber();
    else if (!this.linesLoaded) void this.loadLines();
  }

  /**
   * Asks the series for a number, once at a time: a second request while one is out would take
   * a second number for the same invoice. The invoice is stored as soon as it has one, whether
   * its editor is still open or not.
   */
  takeNumber(): void {
    if (this.numberPending || !(this.awaitingNumber || this.carriesFallbackNumber)) return;
    this.numberPending = true;
    this.numberError = null;
    this.notify();
    this.nextNumber(this.clientId).then(
      (number) => {
        this.numberPending = false;
        this.data.invoiceNumber = number;
        this.changes += 1;
        this.cachedPdf = null;
        if (!this.closed) this.notify();
        void this.save();
      },
      (error: unknown) => {
        this.numberPending = false;
        this.numberError = errorText(error);
        if (!this.closed) this.notify();
      },
    );
  }

  async loadLines(): Promise<void> {
    const id = this.data.id;
    if (id === null || this.loadingLines) return;
    this.loadingLines = true;
    this.linesError = null;
    this.notify();
    try {
      const lines = await this.store.readLines(id, this.clientId);
      if (this.closed) return;
      this.data.items = lines;
      this.linesLoaded = true;
      this.cachedPdf = null;
    } catch (error) {
      log(`Failed to load GST invoice items: ${errorText(error)}`);
      this.linesError = errorText(error);
    } finally {
      this.loadingLines = false;
      if (!this.closed) this.notify();
    }
  }

  /** A field changed: the document is stale and the save timer starts again. */
  change(options: ChangeOptions = {}): void {
    this.changes += 1;
    this.cachedPdf = null;
    this.pdfError = null;
    if (options.restartTimer !== false && !this.closed) {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.save();
      }, GST_AUTO_SAVE_MS);
    }
    this.notify();
  }

  /**
   * One save of the header and lines. While one runs, another request makes exactly one more
   * run after it (so a change made during a save is stored), and its caller waits for that.
   */
  save(): Promise<void> {
    // What changed meanwhile is stored with the number, by the save its arrival starts.
    if (this.awaitingNumber) return Promise.resolve();
    if (this.running) {
      this.followUp = true;
      return this.running;
    }
    this.running = (async () => {
      this.saving = true;
      this.notify();
      try {
        do {
          this.followUp = false;
          await this.saveOnce();
        // A follow-up whose changes the save just made already covered has nothing to store.
        } while (this.followUp && this.hasUnsavedChanges);
      } finally {
        this.saving = false;
        this.running = null;
        if (!this.closed) this.notify();
        else if (this.holdsUnstoredNumber) this.retryUnstoredNumber();
      }
    })();
    return track(this.running);
  }

  private async saveOnce(): Promise<void> {
    try {
      const clientId = this.clientId;
      const upTo = this.changes;
      const header = this.data.toMap(clientId, this.now());
      const lines = this.linesLoaded ? this.data.items.slice() : null;
      const lineRows = lines?.map((line) => line.copy()) ?? null;
      let id = this.data.id;
      const created = id === null;
      if (id === null) {
        id = await this.store.create(header);
        this.data.id ??= id;
        if (this.closed) storedAfterClose.emit();
      } else {
        await this.store.update(id, clientId, lines ? header : headerWithoutTotals(header));
      }
      // A row just created has no lines yet, so an empty set needs no request.
      if (lines && lineRows && (lineRows.length > 0 || !created)) {
        const ids = await this.store.replaceLines(id, clientId, lineRows.map((row) => row.toMap(id, clientId)));
        keepStoredIds(lines, ids);
      }
      this.savedChanges = Math.max(this.savedChanges, upTo);
      this.saveError = null;
    } catch (error) {
      log(`GST invoice auto-save error: ${errorText(error)}`);
      this.saveError = errorText(error);
    }
  }

  /** A new invoice with its number that no save has stored yet. */
  private get holdsUnstoredNumber(): boolean {
    return this.isNew && this.data.invoiceNumber !== '' && this.data.id === null;
  }

  private retryUnstoredNumber(): void {
    const delay = GST_UNSTORED_NUMBER_RETRY_MS[Math.min(this.storeRetries, GST_UNSTORED_NUMBER_RETRY_MS.length - 1)];
    this.storeRetries += 1;
    setTimeout(() => void this.save(), delay);
  }

  /** Stores the status alone; a failure leaves it to the next save, which the screen offers. */
  async updateStatus(status: GstInvoiceStatus): Promise<void> {
    if (status === this.data.status) return;
    this.data.status = status;
    this.notify();
    const id = this.data.id;
    if (id === null) {
      this.change();
      return;
    }
    try {
      await this.store.updateStatus(id, this.clientId, status);
    } catch (error) {
      log(`GST status update error: ${errorText(error)}`);
      this.changes += 1;
      this.saveError = errorText(error);
      if (!this.closed) this.notify();
    }
  }

  /**
   * The document of the invoice as stored: saves first (waiting for a running save and its
   * follow-up), then lays it out; the same bytes serve again until the next change.
   */
  async generatePdf(make: (data: GstInvoiceData) => Promise<Uint8Array>): Promise<Uint8Array | null> {
    if (this.generating || !this.linesLoaded || this.awaitingNumber) return null;
    this.generating = true;
    this.pdfError = null;
    this.notify();
    try {
      if (this.cachedPdf) return this.cachedPdf;
      await this.save();
      const upTo = this.changes;
      const bytes = await make(this.data);
      if (upTo === this.changes) this.cachedPdf = bytes;
      return bytes;
    } catch (error) {
      log(`GST PDF generation error: ${errorText(error)}`);
      this.pdfError = errorText(error);
      return null;
    } finally {
      this.generating = false;
      if (!this.closed) this.notify();
    }
  }

  /** A pending or failed save runs now (the app going to the background may not come back). */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.hasUnsavedChanges) void this.save();
  }

  /** The screen closes: what is unsaved is saved now instead of being dropped. */
  close(): void {
    this.closed = true;
    this.flush();
  }
}

function headerWithoutTotals(header: GstInvoiceMap): GstInvoiceMap {
  const rest: GstInvoiceMap = { ...header };
  for (const key of TOTALS_KEYS) delete rest[key];
  return rest;
}

/** Lines stored for the first time take their new ids, so the next save keeps them. */
function keepStoredIds(lines: GstInvoiceItem[], ids: string[]): void {
  lines.forEach((line, index) => {
    line.id ??= ids[index] ?? null;
  });
}

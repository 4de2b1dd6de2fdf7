import { errorText, log } from '../../core/log';
import { ConflictResolution } from './ConflictResolution';
import { DeviceCopyStatus } from './DeviceCopyStatus';
import { EnvelopeDelivery } from './EnvelopeDelivery';
import { isJsonObject, textOf, type JsonObject } from './json';
import { LocalDrafts, needsCloud, timeOf, type LocalDraft } from './LocalDrafts';
import { ProtectedCopies, type ProtectedCopy } from './ProtectedCopies';
import { RecoveryBackup } from './RecoveryBackup';
import { RecoveryContext, type RecoveryOptions } from './RecoveryContext';
import { buildEnvelope, type RecoveryEnvelope } from './RecoveryEnvelope';
import { RecoveryFlush } from './RecoveryFlush';
import { RecoveryQueue } from './RecoveryQueue';
import { RecoveryReceipts } from './RecoveryReceipts';
import { SaveMessages, saveResult, type RecoverySaveResult } from './RecoverySaveResult';
import { RecoveryKeys, type DamagedCopy } from './RecoveryStore';
import { recoverySnapshots } from './recoverySnapshots';

type StoredMap = Readonly<Record<string, unknown>>;

/**
 * The quotation editor's only road to the cloud. Every save is sealed in an envelope and stored
 * on the device before anything is sent; a save that cannot be delivered waits in the queue,
 * and one that the cloud will not take is kept as a protected copy: nothing is ever dropped.
 * Only storage failures (`RecoveryStorageError`) and refused backups (`RecoveryFormatError`)
 * leave it, with texts meant for the user.
 */
export class QuotationRecoveryService {
  private static shared: QuotationRecoveryService | null = null;

  static get instance(): QuotationRecoveryService {
    QuotationRecoveryService.shared ??= new QuotationRecoveryService();
    return QuotationRecoveryService.shared;
  }

  /** Test seam: replace the one instance (null makes a fresh default one on next use). */
  static useInstance(service: QuotationRecoveryService | null): void {
    QuotationRecoveryService.shared = service;
  }

  private readonly context: RecoveryContext;
  private readonly queue: RecoveryQueue;
  private readonly receipts: RecoveryReceipts;
  private readonly copies: ProtectedCopies;
  private readonly delivery: EnvelopeDelivery;
  private readonly flush: RecoveryFlush;
  private readonly drafts: LocalDrafts;
  private readonly resolution: ConflictResolution;
  private readonly backup: RecoveryBackup;
  private readonly copyStatus: DeviceCopyStatus;

  constructor(options: RecoveryOptions = {}) {
    this.context = new RecoveryContext(options);
    this.queue = new RecoveryQueue(this.context);
    this.receipts = new RecoveryReceipts(this.context);
    this.copies = new ProtectedCopies(this.context);
    this.drafts = new LocalDrafts(this.context, this.queue, this.receipts);
    this.delivery = new EnvelopeDelivery(this.context, this.queue, this.receipts, this.copies, this.drafts);
    this.flush = new RecoveryFlush(this.context, this.queue, this.delivery, this.receipts);
    this.resolution = new ConflictResolution(this.context, this.queue, this.copies, this.drafts, (id) => this.flushPending(id));
    this.backup = new RecoveryBackup(this.context, this.queue, this.receipts, this.copies, this.drafts);
    this.copyStatus = new DeviceCopyStatus(this.context, this.queue);
  }

  /**
   * Stores the save in the client's queue (in place of the quotation's older envelope) and,
   * when online, delivers it. Fails only when the device cannot store it.
   */
  async saveBundle(
    clientId: string,
    quotation: StoredMap,
    measuredItems: readonly StoredMap[],
    unmeasuredItems: readonly StoredMap[],
  ): Promise<RecoverySaveResult> {
    const quotationId = textOf(quotation.id);
    if (!clientId || !quotationId) return saveResult('queued', '', SaveMessages.notStored);
    const envelope = await buildEnvelope(this.context, clientId, quotation, measuredItems, unmeasuredItems);
    const operationId = textOf(envelope.operation_id);
    await this.queue.enqueueLatest(clientId, envelope);
    await this.receipts.recordLocalSave(clientId, quotationId, timeOf(envelope.created_at) ?? this.context.now());
    if (!this.context.connectivity.isOnline) return saveResult('queued', operationId, SaveMessages.offline);
    // Null: a newer save of the quotation took this one's place before it could be sent.
    return (await this.delivery.deliver(clientId, envelope)) ?? saveResult('queued', operationId, SaveMessages.offline);
  }

  /**
   * Starts the flushes: now for the start-up client when online, then every minute and on each
   * reconnect for the firm current at that moment (none after a sign-out).
   */
  initialize(clientId: string): Promise<void> {
    return this.flush.initialize(clientId);
  }

  /** Sends the client's queue, one envelope at a time; while a flush runs, answers that flush. */
  flushPending(clientId: string): Promise<void> {
    return this.flush.flushPending(clientId);
  }

  /** Stops the periodic and reconnect flushes. */
  stop(): void {
    this.flush.stop();
  }

  /** The queued envelopes, oldest first, without empty quotations. */
  pendingEnvelopes(clientId: string): Promise<RecoveryEnvelope[]> {
    return this.queue.pending(clientId);
  }

  async pendingCount(clientId: string): Promise<number> {
    return (await this.pendingEnvelopes(clientId)).length;
  }

  /** Calls the listener after every rewrite of the client's queue (a save queued, delivered or removed). */
  onQueueChange(clientId: string, listener: () => void): () => void {
    const key = RecoveryKeys.queue(clientId);
    return this.context.store.writes.subscribe((written) => {
      if (written === key) listener();
    });
  }

  /** The client's local drafts, each with the `_storage_key` it was read from. */
  localDrafts(clientId: string): Promise<LocalDraft[]> {
    return this.drafts.list(clientId);
  }

  /**
   * What this device holds that the cloud lacks, each with `quotation`, `measured_items` and
   * `unmeasured_items`: the drafts the cloud has not confirmed (with `everyDraft`, every draft),
   * then the queued saves' snapshots (a later copy of a quotation is the newer).
   */
  async unconfirmedCopies(clientId: string, { everyDraft = false } = {}): Promise<JsonObject[]> {
    const listed = await this.drafts.list(clientId);
    const drafts = everyDraft ? listed : listed.filter(needsCloud);
    const queued = (await this.pendingEnvelopes(clientId)).map((envelope) => envelope.snapshot).filter(isJsonObject);
    return [...drafts, ...queued];
  }

  /** Removes the quotation's local draft, queued envelopes, protected copies and receipt. */
  deleteQuotationDraft(clientId: string, quotationId: string): Promise<void> {
    return this.drafts.deleteQuotationDraft(clientId, quotationId);
  }

  /** Gives the quotation's local draft and queued saves the status the cloud took (its stored text). */
  setDeviceCopiesStatus(clientId: string, quotationId: string, statusText: string): Promise<void> {
    return this.copyStatus.apply(clientId, quotationId, statusText);
  }

  /** The cloud recovery copies, newest first, at most 50; empty when offline or on any failure. */
  async cloudSnapshots(clientId: string): Promise<JsonObject[]> {
    if (!clientId || !this.context.connectivity.isOnline) return [];
    try {
      return await recoverySnapshots(this.context.hosted(), clientId, this.context.cloudListTimeoutMs);
    } catch (error) {
      log(`QuotationRecoveryService: cloud list failed: ${errorText(error)}`);
      return [];
    }
  }

  /** When the client's last delivery succeeded, or null. */
  async lastCloudBackup(clientId: string): Promise<Date | null> {
    return timeOf(await this.context.prefs.getString(RecoveryKeys.lastCloud(clientId)));
  }

  /**
   * The protected copies waiting for the user's choice, in stored order: conflicts with the
   * cloud (`server_result.status` "conflict"), deliveries the cloud refused ("refused") and
   * older copies kept in place of newer work ("superseded").
   */
  conflicts(clientId: string): Promise<ProtectedCopy[]> {
    return this.copies.list(clientId);
  }

  resolveConflictKeepingCloud(clientId: string, operationId: string): Promise<boolean> {
    return this.resolution.keepCloud(clientId, operationId);
  }

  resolveConflictWithDeviceVersion(clientId: string, operationId: string): Promise<boolean> {
    return this.resolution.useDeviceVersion(clientId, operationId);
  }

  /** Queues every local draft the cloud has not confirmed; answers how many need the cloud. */
  queueAllLocalDrafts(clientId: string): Promise<number> {
    return this.drafts.queueAllLocalDrafts(clientId);
  }

  /** Stored texts of this client that could not be read, kept as they were found. */
  damagedCopies(clientId: string): Promise<DamagedCopy[]> {
    return this.context.store.damagedCopies(clientId);
  }

  /** The backup text of everything the device holds for the client. */
  exportBundle(clientId: string): Promise<string> {
    return this.backup.exportBundle(clientId);
  }

  /**
   * Restores a backup after checking all of it; answers the number of items it held. A failure
   * after some items were written is a `PartialImportError` that counts them.
   */
  importBundle(clientId: string, text: string): Promise<number> {
    return this.backup.importBundle(clientId, text);
  }
}

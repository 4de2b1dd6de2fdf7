import { tryParseIsoDate } from '../../core/records/isoDate';
import { integerOf, isJsonObject, textOf, type Json, type JsonObject } from './json';
import type { RecoveryContext } from './RecoveryContext';
import { buildEnvelope, quotationIdOf, type RecoveryEnvelope } from './RecoveryEnvelope';
import type { RecoveryQueue } from './RecoveryQueue';
import type { RecoveryReceipts } from './RecoveryReceipts';
import { RecoveryStorageError, StorageMessages } from './recoveryErrors';
import { parseOrBroken, RecoveryKeys } from './RecoveryStore';
import { uuidFromText } from './uuids';

/**
 * A local draft as the editor writes it: `quotation`, `measured_items`, `unmeasured_items`,
 * `updated_at`, `needs_sync`; when handed out, `_storage_key` is appended.
 */
export type LocalDraft = JsonObject;

/** A time text of a stored record (UTC with Z, or local without a zone), or null. */
export function timeOf(value: unknown): Date | null {
  return typeof value === 'string' && value ? tryParseIsoDate(value) : null;
}

/** Reads a stored draft text; null for an empty text, 'damaged' for one that is not a draft. */
export function readDraftText(text: string | null): LocalDraft | 'damaged' | null {
  if (!text) return null;
  const parsed = parseOrBroken(text);
  return isJsonObject(parsed) && isJsonObject(parsed.quotation) ? parsed : 'damaged';
}

/** Whether the envelope was made after the draft was written (a draft without a readable time is older). */
function madeAfter(envelope: RecoveryEnvelope, draft: LocalDraft): boolean {
  const made = timeOf(envelope.created_at);
  const written = timeOf(draft.updated_at);
  return made !== null && (written === null || made.getTime() > written.getTime());
}

/** Whether the draft was written after the envelope was made (an unreadable time never is). */
function writtenAfter(draft: LocalDraft, envelope: RecoveryEnvelope): boolean {
  const written = timeOf(draft.updated_at);
  const made = timeOf(envelope.created_at);
  return written !== null && made !== null && written.getTime() > made.getTime();
}

/** The client id a draft names, the given one when it names none. */
function draftClientId(draft: LocalDraft, clientId: string): string {
  const quotation = draft.quotation as JsonObject;
  return quotation.client_id === undefined || quotation.client_id === null ? clientId : textOf(quotation.client_id);
}

/** The client's local drafts, the deletion of a quotation's device copies, and "queue all". */
export class LocalDrafts {
  constructor(
    private readonly context: RecoveryContext,
    private readonly queue: RecoveryQueue,
    private readonly receipts: RecoveryReceipts,
  ) {}

  /** Every readable draft of the client, each with `_storage_key`; a damaged one is kept aside and skipped. */
  async list(clientId: string): Promise<LocalDraft[]> {
    if (!clientId) return [];
    const { prefs, store } = this.context;
    return this.context.lock.run(async () => {
      const prefix = RecoveryKeys.draftPrefix(clientId);
      const drafts: LocalDraft[] = [];
      // Sorted: the device store lists its keys in no defined order.
      for (const key of (await prefs.keys()).filter((k) => k.startsWith(prefix)).sort()) {
        const text = await prefs.getString(key);
        const draft = readDraftText(text);
        if (draft === 'damaged') await store.keepDamaged(key, text!);
        if (draft === null || draft === 'damaged') continue;
        if (draftClientId(draft, clientId) !== clientId) continue;
        drafts.push({ ...draft, _storage_key: key });
      }
      return drafts;
    });
  }

  /** The quotation's draft when it holds later work than the envelope (it was written after it), else null. */
  laterThan(clientId: string, quotationId: string, envelope: RecoveryEnvelope): Promise<LocalDraft | null> {
    return this.context.lock.run(async () => {
      const draft = readDraftText(await this.context.prefs.getString(RecoveryKeys.draft(clientId, quotationId)));
      return draft !== null && draft !== 'damaged' && writtenAfter(draft, envelope) ? draft : null;
    });
  }

  /** The quotation's draft builds on the cloud's version from now on (after its conflict was settled for it). */
  rebase(clientId: string, quotationId: string, version: number): Promise<void> {
    const key = RecoveryKeys.draft(clientId, quotationId);
    return this.context.lock.run(async () => {
      const draft = readDraftText(await this.context.prefs.getString(key));
      if (draft === null || draft === 'damaged') return;
      await this.context.prefs.setString(key, JSON.stringify({ ...draft, quotation: { ...(draft.quotation as JsonObject), sync_version: version } }));
    });
  }

  /**
   * Removes the quotation's draft, queued envelopes, protected copies and receipt; the pointer
   * stays. Fails when the draft or a list could not be rewritten: a copy left behind would
   * bring the quotation back with the next flush.
   */
  deleteQuotationDraft(clientId: string, quotationId: string): Promise<void> {
    if (!clientId || !quotationId) return Promise.resolve();
    const { prefs, store } = this.context;
    return this.context.lock.run(async () => {
      if (!(await prefs.remove(RecoveryKeys.draft(clientId, quotationId)))) throw new RecoveryStorageError(StorageMessages.removeDraft);
      const lists = [
        [RecoveryKeys.queue(clientId), StorageMessages.updateQueue],
        [RecoveryKeys.conflicts(clientId), StorageMessages.updateConflicts],
      ] as const;
      for (const [key, failure] of lists) {
        const read = await store.readList(key);
        const kept = read.value.filter((entry) => quotationIdOf(entry) !== quotationId);
        // Written back only when something went.
        if (kept.length < read.value.length) await store.write(read, kept, failure);
      }
      await this.receipts.removeLocked(clientId, quotationId);
    });
  }

  /**
   * Items with the quotation's id and the client id; an item without id gets one derived from
   * its place, so the same draft gives the same ids (and checksum) at every run.
   */
  async normaliseItems(items: Json | undefined, clientId: string, quotationId: string, kind: string): Promise<JsonObject[]> {
    if (!Array.isArray(items)) return [];
    const out: JsonObject[] = [];
    for (const [index, item] of items.entries()) {
      if (!isJsonObject(item)) continue;
      const copy = { ...item };
      if (!textOf(copy.id)) copy.id = await uuidFromText(`${quotationId}/${kind}/${index}`);
      copy.quotation_id = quotationId;
      copy.client_id = clientId;
      out.push(copy);
    }
    return out;
  }

  /** The quotation id of a draft: its own, else one derived from where it is stored. */
  async quotationIdFor(draft: LocalDraft, storageKey: string): Promise<string> {
    const own = textOf((draft.quotation as JsonObject).id);
    return own || uuidFromText(storageKey);
  }

  /** A new envelope of a draft's content, for the client, with the draft's normalised items. */
  async envelopeOf(clientId: string, draft: LocalDraft, storageKey: string, baseVersion?: number, operationId?: string): Promise<RecoveryEnvelope> {
    const quotation: JsonObject = { ...(draft.quotation as JsonObject), client_id: clientId };
    const quotationId = await this.quotationIdFor(draft, storageKey);
    quotation.id = quotationId;
    const measured = await this.normaliseItems(draft.measured_items, clientId, quotationId, 'measured');
    const unmeasured = await this.normaliseItems(draft.unmeasured_items, clientId, quotationId, 'unmeasured');
    return buildEnvelope(this.context, clientId, quotation, measured, unmeasured, baseVersion, operationId);
  }

  /** Queues every draft that the cloud has not confirmed; answers how many need the cloud. */
  async queueAllLocalDrafts(clientId: string): Promise<number> {
    const drafts = await this.list(clientId);
    const queued = new Map<string, RecoveryEnvelope>();
    for (const envelope of await this.queue.pending(clientId)) queued.set(quotationIdOf(envelope), envelope);
    let count = 0;
    for (const draft of drafts) {
      const quotation = draft.quotation as JsonObject;
      if (draft.needs_sync !== true && (integerOf(quotation.sync_version) ?? 0) !== 0) continue;
      const envelope = await this.envelopeOf(clientId, draft, textOf(draft._storage_key));
      count++;
      const twin = queued.get(quotationIdOf(envelope));
      if (twin?.checksum === envelope.checksum) continue;
      // A save queued after the draft was written is newer work: the draft does not replace it.
      if (twin && madeAfter(twin, draft)) continue;
      await this.queue.enqueueLatest(clientId, envelope);
      const savedAt = timeOf(draft.updated_at) ?? timeOf(envelope.created_at) ?? this.context.now();
      await this.receipts.recordLocalSave(clientId, quotationIdOf(envelope), savedAt);
      queued.set(quotationIdOf(envelope), envelope);
    }
    return count;
  }

  /** Removes a quotation's draft, and the pointer when it names that draft; under the lock. */
  removeDraft(clientId: string, quotationId: string): Promise<void> {
    const { prefs } = this.context;
    return this.context.lock.run(async () => {
      const key = RecoveryKeys.draft(clientId, quotationId);
      await prefs.remove(key);
      if ((await prefs.getString(RecoveryKeys.draftPointer(clientId))) === key) await prefs.remove(RecoveryKeys.draftPointer(clientId));
    });
  }
}

import { canonicalJson } from './canonicalJson';
import { integerOf, isJsonObject, textOf, type JsonObject } from './json';
import { readDraftText, timeOf, type LocalDraft, type LocalDrafts } from './LocalDrafts';
import { OrderedObject, parseKeepingOrder, toPlain, type Parsed } from './parseKeepingOrder';
import { protectedCopy, ProtectedReason, type ProtectedCopies, type ProtectedCopy } from './ProtectedCopies';
import type { RecoveryContext } from './RecoveryContext';
import { operationIdOf, quotationIdOf, snapshotChecksum, type RecoveryEnvelope } from './RecoveryEnvelope';
import { PartialImportError, RecoveryFormatError, RecoveryStorageError, StorageMessages } from './recoveryErrors';
import type { RecoveryQueue } from './RecoveryQueue';
import type { LocalSave, RecoveryReceipts } from './RecoveryReceipts';
import { RecoveryKeys } from './RecoveryStore';
import { sha256Hex } from './sha256Hex';
import { uuidFromText } from './uuids';

export const BACKUP_FORMAT = 'tolvane-quotation-recovery';

export const BackupMessages = {
  notBackup: 'This is not a Tolvane recovery backup.',
  otherBusiness: 'This backup belongs to another business.',
  noIntegrityCheck: 'This recovery backup has no integrity check.',
  changed: 'This recovery backup is damaged or was changed after export.',
  itemsFormat: 'Recovery items are not in the expected format.',
  itemDamaged: 'A recovery item is damaged.',
  itemIncomplete: 'A recovery item is incomplete.',
  itemIntegrity: 'A recovery item failed its integrity check.',
  draftsFormat: 'Local drafts are not in the expected format.',
  draftDamaged: 'A local draft is damaged.',
  draftOtherBusiness: 'A local draft belongs to another business.',
} as const;

const refuse = (message: string): never => {
  throw new RecoveryFormatError(message);
};

/** A backup draft with the key it had on its device and the id it is restored under. */
interface IncomingDraft {
  draft: LocalDraft;
  quotationId: string;
}

/** What the device held before the import's first write. */
interface DeviceCopies {
  queued: RecoveryEnvelope[];
  copies: ProtectedCopy[];
  receipts: JsonObject;
}

const NEVER = Number.NEGATIVE_INFINITY;

/** The time of a protected copy's content: a kept draft's own time, else when its envelope was made. */
function contentTime(copy: ProtectedCopy): number {
  const kept = isJsonObject(copy.server_result) ? timeOf(copy.server_result.updated_at) : null;
  return (kept ?? timeOf(copy.created_at))?.getTime() ?? NEVER;
}

/** When this device last saved the quotation, by its queue, its protected copies and its receipt. */
function latestDeviceSave(quotationId: string, device: DeviceCopies): number {
  const times = [
    ...device.queued.filter((entry) => quotationIdOf(entry) === quotationId).map((entry) => timeOf(entry.created_at)?.getTime() ?? NEVER),
    ...device.copies.filter((copy) => quotationIdOf(copy) === quotationId).map(contentTime),
  ];
  const receipt = device.receipts[quotationId];
  if (isJsonObject(receipt)) times.push(timeOf(receipt.last_local_save)?.getTime() ?? NEVER);
  return Math.max(NEVER, ...times);
}

/** A named client id member counts as that client only when it is there and not null. */
function namesOtherClient(map: JsonObject, clientId: string): boolean {
  return map.client_id !== undefined && map.client_id !== null && textOf(map.client_id) !== clientId;
}

/**
 * The emergency backup of one client's drafts, queue and protected copies, checksummed as a
 * whole. An import checks everything before it writes anything, and never lets an older copy
 * take the place of newer work: the older one is kept as a protected copy.
 */
export class RecoveryBackup {
  constructor(
    private readonly context: RecoveryContext,
    private readonly queue: RecoveryQueue,
    private readonly receipts: RecoveryReceipts,
    private readonly copies: ProtectedCopies,
    private readonly drafts: LocalDrafts,
  ) {}

  async exportBundle(clientId: string): Promise<string> {
    const exportedAt = this.context.nowText();
    const deviceId = await this.context.deviceId();
    const localDrafts = await this.drafts.list(clientId);
    const pending = await this.queue.pending(clientId);
    const conflicts = await this.copies.list(clientId);
    const damaged = await this.context.store.damagedCopies(clientId);
    const body: JsonObject = {
      format: BACKUP_FORMAT,
      schema_version: 1,
      client_id: clientId,
      exported_at: exportedAt,
      device_id: deviceId,
      local_drafts: localDrafts,
      pending,
      conflicts,
    };
    // Stored texts that could not be read travel with the backup, so nothing is left behind.
    if (damaged.length > 0) body.damaged_texts = damaged;
    body.bundle_checksum = await sha256Hex(canonicalJson(body));
    return canonicalJson(body);
  }

  async importBundle(clientId: string, text: string): Promise<number> {
    let backup: Parsed;
    try {
      backup = parseKeepingOrder(text);
    } catch {
      // The parser's own words ("Unexpected token …") tell the user nothing.
      return refuse(BackupMessages.notBackup);
    }
    if (!(backup instanceof OrderedObject) || backup.get('format') !== BACKUP_FORMAT) refuse(BackupMessages.notBackup);
    const tree = backup as OrderedObject;
    if (textOf(toPlain(tree.get('client_id') ?? null)) !== clientId) refuse(BackupMessages.otherBusiness);
    await verifyBundleChecksum(tree);
    const pending = await validatedEnvelopes(tree.get('pending'), clientId);
    const conflicts = await validatedEnvelopes(tree.get('conflicts'), clientId);
    const drafts = await validatedDrafts(tree.get('local_drafts'), clientId);

    // Decided against the device as it is before the first write.
    const device: DeviceCopies = {
      queued: await this.queue.entries(clientId),
      copies: await this.copies.list(clientId),
      receipts: await this.receipts.all(clientId),
    };
    const supersededPending = pending.map((envelope) => this.deviceHasNewer(envelope, device));
    const alreadyProtected = new Set(device.copies.map(operationIdOf));

    // Each item is kept as soon as it is written, so a failure part-way says how many stay.
    let kept = 0;
    try {
      // The receipts and the queue are written once for all items: one write per item rewrote
      // the whole list each time.
      const saves: LocalSave[] = [];
      for (const incoming of drafts) {
        const save = await this.restoreLocalDraft(clientId, incoming, device);
        if (save) saves.push(save);
        kept += 1;
      }
      await this.receipts.recordLocalSaves(clientId, saves);
      const toQueue: RecoveryEnvelope[] = [];
      for (const [index, envelope] of pending.entries()) {
        // Met a conflict or a refusal here since the export: its protected copy stays as it is.
        if (alreadyProtected.has(operationIdOf(envelope))) continue;
        if (supersededPending[index]) {
          await this.copies.store(clientId, protectedCopy(envelope, { status: ProtectedReason.superseded, source: 'backup' }));
        } else {
          toQueue.push(envelope);
        }
      }
      await this.queue.enqueueAll(clientId, toQueue, true);
      kept += pending.length;
      for (const conflict of conflicts) {
        await this.copies.store(clientId, conflict);
        kept += 1;
      }
      if (drafts.length > 0) await this.drafts.queueAllLocalDrafts(clientId);
    } catch (error) {
      if (kept === 0) throw error;
      throw new PartialImportError(kept, error);
    }
    return pending.length + conflicts.length + drafts.length;
  }

  /**
   * Whether this device saved the quotation since the backup's envelope was made (its queued
   * twin aside). Times have milliseconds only, so a save in the same millisecond counts as later.
   */
  private deviceHasNewer(envelope: RecoveryEnvelope, device: DeviceCopies): boolean {
    if (device.queued.some((entry) => operationIdOf(entry) === operationIdOf(envelope))) return false;
    const made = timeOf(envelope.created_at)?.getTime() ?? NEVER;
    return latestDeviceSave(quotationIdOf(envelope), { ...device, copies: [] }) >= made;
  }

  /**
   * Writes a backup draft, unless the device holds newer work of the quotation: a newer draft,
   * or a save queued, protected or received since the backup's draft was written. Whichever of
   * the two is older and differs is kept as a protected copy. Answers the local save to record
   * when the backup's draft was written.
   */
  private async restoreLocalDraft(clientId: string, { draft, quotationId }: IncomingDraft, deviceCopies: DeviceCopies): Promise<LocalSave | null> {
    const { prefs } = this.context;
    const key = RecoveryKeys.draft(clientId, quotationId);
    const quotation: JsonObject = { ...(draft.quotation as JsonObject), client_id: clientId };
    if (!textOf(quotation.id)) quotation.id = quotationId;
    const incoming: LocalDraft = { ...draft, quotation };
    const record: LocalDraft = { ...incoming, updated_at: this.context.nowText(), needs_sync: true };

    const deviceText = await prefs.getString(key);
    const device = readDraftText(deviceText);
    if (device !== null && device !== 'damaged' && (await this.sameContent(device, record, clientId))) {
      // Nothing newer to write, but it still needs the cloud and is the draft to resume.
      await this.writeUnlessChanged(clientId, key, deviceText, { ...device, needs_sync: true });
      return null;
    }
    const backupTime = timeOf(draft.updated_at)?.getTime() ?? NEVER;
    const latestSave = latestDeviceSave(quotationId, deviceCopies);
    const deviceNewer =
      (device !== null && device !== 'damaged' && !isNewer(draft, device)) || (latestSave > NEVER && latestSave >= backupTime);
    if (deviceNewer) {
      await this.copies.store(clientId, await this.supersededCopy(clientId, incoming, key, 'backup'));
      return null;
    }
    if (device !== null && device !== 'damaged') {
      await this.copies.store(clientId, await this.supersededCopy(clientId, device, key, 'device'));
    }
    const written = await this.writeUnlessChanged(clientId, key, deviceText, record, device === 'damaged');
    if (!written) {
      await this.copies.store(clientId, await this.supersededCopy(clientId, incoming, key, 'backup'));
      return null;
    }
    return { quotationId, time: timeOf(draft.updated_at) ?? this.context.now() };
  }

  /**
   * Writes the draft and the pointer to it, unless the editor changed the draft since it was
   * read as `deviceText` (false: the editor's draft is the newer). A damaged device text is kept
   * aside first.
   */
  private async writeUnlessChanged(
    clientId: string,
    key: string,
    deviceText: string | null,
    record: LocalDraft,
    keepDamaged = false,
  ): Promise<boolean> {
    const { prefs, store } = this.context;
    return this.context.lock.run(async () => {
      if ((await prefs.getString(key)) !== deviceText) return false;
      if (keepDamaged && (await store.keepDamaged(key, deviceText!)) === 'unkept') {
        throw new RecoveryStorageError(StorageMessages.storeDraft);
      }
      await store.writeText(key, canonicalJson(record), StorageMessages.storeDraft);
      await prefs.setString(RecoveryKeys.draftPointer(clientId), key);
      return true;
    });
  }

  private async sameContent(device: LocalDraft, record: LocalDraft, clientId: string): Promise<boolean> {
    const content = (draft: LocalDraft) =>
      canonicalJson([{ ...(draft.quotation as JsonObject), client_id: clientId }, draft.measured_items, draft.unmeasured_items]);
    return content(device) === content(record);
  }

  /** A draft kept as a protected copy; the same content always gives the same copy. */
  private async supersededCopy(clientId: string, draft: LocalDraft, key: string, source: string): Promise<ProtectedCopy> {
    const sealed = await this.drafts.envelopeOf(clientId, draft, key);
    const operationId = await uuidFromText(`superseded/${source}/${sealed.checksum}`);
    const base = integerOf((draft.quotation as JsonObject).sync_version) ?? 0;
    const envelope = { ...sealed, operation_id: operationId, base_version: base };
    return protectedCopy(envelope, { status: ProtectedReason.superseded, source, updated_at: textOf(draft.updated_at) });
  }
}

/** Whether the backup's draft was written strictly after the device's (an unreadable time is never newer). */
function isNewer(backupDraft: LocalDraft, deviceDraft: LocalDraft): boolean {
  const backupTime = timeOf(backupDraft.updated_at);
  const deviceTime = timeOf(deviceDraft.updated_at);
  return backupTime !== null && deviceTime !== null && backupTime.getTime() > deviceTime.getTime();
}

async function verifyBundleChecksum(backup: OrderedObject): Promise<void> {
  const stored = textOf(toPlain(backup.get('bundle_checksum') ?? null));
  if (!stored) refuse(BackupMessages.noIntegrityCheck);
  const rest = new OrderedObject(backup.entries.filter(([key]) => key !== 'bundle_checksum'));
  if ((await sha256Hex(canonicalJson(rest))) !== stored) refuse(BackupMessages.changed);
}

async function validatedEnvelopes(value: Parsed | undefined, clientId: string): Promise<RecoveryEnvelope[]> {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return refuse(BackupMessages.itemsFormat);
  const accepted: RecoveryEnvelope[] = [];
  for (const entry of value) {
    if (!(entry instanceof OrderedObject)) return refuse(BackupMessages.itemDamaged);
    const envelope = toPlain(entry) as JsonObject;
    if (
      textOf(envelope.client_id) !== clientId ||
      !operationIdOf(envelope) ||
      !quotationIdOf(envelope) ||
      !isJsonObject(envelope.snapshot)
    ) {
      return refuse(BackupMessages.itemIncomplete);
    }
    const quotation = envelope.snapshot.quotation;
    if (
      !isJsonObject(quotation) ||
      textOf(quotation.id) !== quotationIdOf(envelope) ||
      namesOtherClient(quotation, clientId) ||
      // Over the snapshot exactly as the text wrote it: member order and number kinds kept.
      textOf(envelope.checksum) !== (await snapshotChecksum(entry.get('snapshot')))
    ) {
      return refuse(BackupMessages.itemIntegrity);
    }
    // Stored as this device writes it; a number kind or member order of another writer would
    // leave a checksum that the stored snapshot, and so every later backup, no longer matches.
    const checksum = await snapshotChecksum(envelope.snapshot);
    accepted.push(checksum === envelope.checksum ? envelope : { ...envelope, checksum });
  }
  return accepted;
}

async function validatedDrafts(value: Parsed | undefined, clientId: string): Promise<IncomingDraft[]> {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return refuse(BackupMessages.draftsFormat);
  const accepted: IncomingDraft[] = [];
  for (const entry of value) {
    const draft = toPlain(entry);
    if (!isJsonObject(draft) || !isJsonObject(draft.quotation)) return refuse(BackupMessages.draftDamaged);
    const { _storage_key: storageKey, ...copy } = draft;
    if (namesOtherClient(draft.quotation, clientId)) return refuse(BackupMessages.draftOtherBusiness);
    // A draft without an id gets the same id at every import: derived from where it was kept.
    const own = textOf(draft.quotation.id);
    const quotationId = own || (await uuidFromText(textOf(storageKey) || canonicalJson(copy)));
    accepted.push({ draft: copy, quotationId });
  }
  return accepted;
}

import { integerOf, isJsonObject, textOf, type JsonObject } from './json';
import type { LocalDrafts } from './LocalDrafts';
import { ProtectedReason, reasonOf, type ProtectedCopies } from './ProtectedCopies';
import type { RecoveryContext } from './RecoveryContext';
import { buildEnvelope, operationIdOf, quotationIdOf, snapshotParts } from './RecoveryEnvelope';
import type { RecoveryQueue } from './RecoveryQueue';
import { uuidFromText } from './uuids';

/** The user's choice for one protected copy: the cloud's version, or this device's. */
export class ConflictResolution {
  constructor(
    private readonly context: RecoveryContext,
    private readonly queue: RecoveryQueue,
    private readonly copies: ProtectedCopies,
    private readonly drafts: LocalDrafts,
    private readonly flushPending: (clientId: string) => Promise<void>,
  ) {}

  /**
   * Drops the protected copy and, for a conflict or a refusal, the quotation's local draft.
   * A superseded copy's quotation has a newer draft, which stays.
   */
  async keepCloud(clientId: string, operationId: string): Promise<boolean> {
    const copy = await this.find(clientId, operationId);
    if (!copy) return false;
    const quotationId = quotationIdOf(copy);
    await this.copies.remove(clientId, operationId);
    if (quotationId && reasonOf(copy) !== ProtectedReason.superseded) await this.drafts.removeDraft(clientId, quotationId);
    return true;
  }

  /**
   * Queues the protected copy again in place of the record: a conflict on top of the server's
   * version (none in its answer: false, nothing changes), a device-kept copy on its own base.
   * What was typed while a conflict waited is in the quotation's draft, written after the
   * copy: that later work is what goes, and the draft builds on the server's version from now on.
   * An older copy kept aside for newer work travels as a line of work of its own, beside that
   * work in the queue: the cloud then meets it as a conflict with every version made since its
   * base, this device's newer ones included, instead of taking it over them.
   */
  async useDeviceVersion(clientId: string, operationId: string): Promise<boolean> {
    const copy = await this.find(clientId, operationId);
    if (!copy) return false;
    const serverResult = isJsonObject(copy.server_result) ? copy.server_result : {};
    const serverVersion = integerOf(serverResult.version);
    const reason = reasonOf(copy);
    const kept = reason === ProtectedReason.refused || reason === ProtectedReason.superseded;
    if (serverVersion === null && !kept) return false;

    const isConflict = reason === ProtectedReason.conflict;
    const later = isConflict ? await this.drafts.laterThan(clientId, quotationIdOf(copy), copy) : null;
    const parts = snapshotParts(structuredClone(later ? { snapshot: later } : copy));
    const quotation: JsonObject = parts.quotation;
    if (serverVersion !== null) quotation.sync_version = serverVersion;
    const quotationId = textOf(quotation.id);
    const measured = await this.drafts.normaliseItems(parts.measured_items, clientId, quotationId, 'measured');
    const unmeasured = await this.drafts.normaliseItems(parts.unmeasured_items, clientId, quotationId, 'unmeasured');
    const base = serverVersion ?? integerOf(copy.base_version) ?? 0;
    const envelope = await buildEnvelope(this.context, clientId, quotation, measured, unmeasured, base);
    if (reason === ProtectedReason.superseded) envelope.device_id = await uuidFromText(`restored/${operationIdOf(copy)}`);
    await this.queue.enqueueLatest(clientId, envelope);
    await this.copies.remove(clientId, operationId);
    if (isConflict && serverVersion !== null) await this.drafts.rebase(clientId, quotationId, serverVersion);
    if (this.context.connectivity.isOnline) await this.flushPending(clientId);
    return true;
  }

  private async find(clientId: string, operationId: string): Promise<JsonObject | undefined> {
    return (await this.copies.list(clientId)).find((copy) => textOf(copy.operation_id) === operationId);
  }
}

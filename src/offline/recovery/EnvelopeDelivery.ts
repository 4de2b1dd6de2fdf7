import { errorText, log } from '../../core/log';
import { canonicalJson } from './canonicalJson';
import { integerOf, textOf, type JsonObject } from './json';
import type { LocalDrafts } from './LocalDrafts';
import { protectedCopy, ProtectedReason, type ProtectedCopies } from './ProtectedCopies';
import type { RecoveryContext } from './RecoveryContext';
import { isGhost, operationIdOf, snapshotParts, type RecoveryEnvelope } from './RecoveryEnvelope';
import type { RecoveryQueue } from './RecoveryQueue';
import type { CloudBackup, RecoveryReceipts } from './RecoveryReceipts';
import { SaveMessages, saveResult, type RecoverySaveResult } from './RecoverySaveResult';
import { RecoveryKeys } from './RecoveryStore';
import { HostedError, saveQuotationBundle } from './saveQuotationBundle';
import { StorageLock } from './StorageLock';
import { isUuid, uuidFromText } from './uuids';

/** Error texts (lower case) of bundles the back end will never take: bad text, bad parameter. */
const REFUSALS = ['22p02', '22023', 'invalid input syntax'];
/** Payload Too Large: the same bundle is refused for its size at every retry. */
const TOO_LARGE = 413;

function isRefusal(error: unknown, text: string): boolean {
  if (error instanceof HostedError && error.status === TOO_LARGE) return true;
  return REFUSALS.some((code) => text.toLowerCase().includes(code));
}
const REMEMBERED_RESULTS = 200;

/** Saved envelopes that stay queued for their caller to remove, with the receipts to record then. */
export interface DeliveredBatch {
  operationIds: string[];
  backups: CloudBackup[];
}

/**
 * Delivers one queued envelope to the hosted procedure. Deliveries run one at a time, and an
 * envelope that is no longer queued (delivered meanwhile, or replaced by a newer save) is not
 * sent: an older save arriving after a newer one would overwrite the newer work in the cloud.
 */
export class EnvelopeDelivery {
  private readonly oneAtATime = new StorageLock();
  private readonly results = new Map<string, RecoverySaveResult>();

  constructor(
    private readonly context: RecoveryContext,
    private readonly queue: RecoveryQueue,
    private readonly receipts: RecoveryReceipts,
    private readonly copies: ProtectedCopies,
    private readonly drafts: LocalDrafts,
  ) {}

  /**
   * The delivery's answer, or null when the envelope was no longer queued and this process
   * did not deliver it itself (a newer save of the quotation took its place). With `delivered`,
   * a saved envelope stays queued and its ids and receipt are added there, for the caller to
   * remove and record.
   */
  deliver(clientId: string, envelope: RecoveryEnvelope, delivered?: DeliveredBatch): Promise<RecoverySaveResult | null> {
    return this.oneAtATime.run(async () => {
      const ownId = operationIdOf(envelope);
      if (!(await this.queue.contains(clientId, ownId))) return this.results.get(ownId) ?? null;
      const result = await this.send(clientId, envelope, ownId, delivered);
      if (result.state !== 'queued') this.remember(ownId, result);
      return result;
    });
  }

  private async send(clientId: string, envelope: RecoveryEnvelope, ownId: string, delivered?: DeliveredBatch): Promise<RecoverySaveResult> {
    // An id the back end cannot take is replaced by one derived from it: the same at every retry.
    const trimmed = ownId.trim();
    const operationId = isUuid(trimmed) ? trimmed : await uuidFromText(trimmed || canonicalJson(envelope));
    const bothIds = [ownId, operationId];
    try {
      const { quotation, measured_items, unmeasured_items } = snapshotParts(envelope);
      if (isGhost(envelope)) {
        log('QuotationRecoveryService: Discarding empty ghost quotation from queue.');
        await this.queue.removeOperations(clientId, bothIds);
        return saveResult('saved', operationId, '');
      }
      const sent: JsonObject = { ...quotation };
      const quotationId = textOf(quotation.id).trim();
      if (!isUuid(quotationId)) sent.id = await uuidFromText(quotationId || textOf(envelope.quotation_id) || operationId);
      else sent.id = quotationId;

      const answer = await saveQuotationBundle(
        this.context.hosted(),
        {
          clientId,
          deviceId: textOf(envelope.device_id) || 'device',
          operationId,
          baseVersion: integerOf(envelope.base_version) ?? 0,
          checksum: textOf(envelope.checksum),
          quotation: sent,
          measuredItems: measured_items,
          unmeasuredItems: unmeasured_items,
        },
        this.context.deliveryTimeoutMs,
      );
      const version = answer.version ?? null;
      if (version !== null && typeof version !== 'number') throw new Error(`version is not a number: ${canonicalJson(version)}`);
      const serverVersion = integerOf(version);

      if (answer.status === 'saved') {
        await this.context.prefs.setString(RecoveryKeys.lastCloud(clientId), this.context.nowText());
        if (delivered) {
          delivered.operationIds.push(...bothIds);
          delivered.backups.push({ quotationId: textOf(envelope.quotation_id), time: this.context.nowText() });
        } else {
          await this.queue.removeOperations(clientId, bothIds);
          await this.receipts.recordCloudBackup(clientId, textOf(envelope.quotation_id));
        }
        // Delivered whatever the draft's flags say: a draft that cannot be marked stays one the cloud lacks.
        await this.drafts.followDelivery(clientId, envelope, serverVersion).catch((error: unknown) => {
          log(`QuotationRecoveryService: the draft of ${textOf(envelope.quotation_id)} keeps its flags: ${errorText(error)}`);
        });
        return saveResult('saved', operationId, '', serverVersion);
      }
      if (answer.status === 'conflict') {
        await this.copies.store(clientId, protectedCopy(envelope, answer));
        await this.queue.removeOperations(clientId, bothIds);
        return saveResult('conflict', operationId, SaveMessages.conflict, serverVersion);
      }
      return saveResult('queued', operationId, SaveMessages.retry);
    } catch (error) {
      const text = errorText(error);
      log(`QuotationRecoveryService: queued ${operationId}: ${text}`);
      if (!isRefusal(error, text)) return saveResult('queued', operationId, SaveMessages.retry);
      // Never delivered and never dropped: it waits among the protected copies for the user.
      log(`QuotationRecoveryService: keeping refused envelope ${operationId} as a protected copy`);
      await this.copies.store(clientId, protectedCopy(envelope, { status: ProtectedReason.refused, message: text }));
      await this.queue.removeOperations(clientId, bothIds);
      return saveResult('conflict', operationId, SaveMessages.refused);
    }
  }

  private remember(ownId: string, result: RecoverySaveResult): void {
    this.results.set(ownId, result);
    if (this.results.size > REMEMBERED_RESULTS) this.results.delete(this.results.keys().next().value!);
  }
}

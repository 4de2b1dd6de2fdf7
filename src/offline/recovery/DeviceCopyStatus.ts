import { integerOf, isJsonObject, textOf } from './json';
import { readDraftText } from './LocalDrafts';
import type { RecoveryContext } from './RecoveryContext';
import { buildEnvelope, quotationIdOf, snapshotParts } from './RecoveryEnvelope';
import type { RecoveryQueue } from './RecoveryQueue';
import { RecoveryKeys } from './RecoveryStore';

/**
 * A status the cloud took for a quotation, carried into the device copies still waiting to be
 * delivered, so that their later delivery does not bring the old status back.
 */
export class DeviceCopyStatus {
  constructor(
    private readonly context: RecoveryContext,
    private readonly queue: RecoveryQueue,
  ) {}

  async apply(clientId: string, quotationId: string, statusText: string): Promise<void> {
    if (!clientId || !quotationId) return;
    const { prefs } = this.context;
    await this.context.lock.run(async () => {
      const key = RecoveryKeys.draft(clientId, quotationId);
      const text = await prefs.getString(key);
      const draft = readDraftText(text);
      if (draft === null || draft === 'damaged') return;
      const quotation = draft.quotation;
      if (!isJsonObject(quotation) || textOf(quotation.status) === statusText) return;
      await prefs.setString(key, JSON.stringify({ ...draft, quotation: { ...quotation, status: statusText } }));
    });
    for (const envelope of await this.queue.pending(clientId)) {
      if (quotationIdOf(envelope) !== quotationId) continue;
      const { quotation, measured_items, unmeasured_items } = snapshotParts(envelope);
      if (textOf(quotation.status) === statusText) continue;
      // A new operation: the envelope's checksum seals its snapshot, so an edited one would not verify.
      const replacement = await buildEnvelope(
        this.context,
        clientId,
        { ...quotation, status: statusText },
        measured_items,
        unmeasured_items,
        integerOf(envelope.base_version) ?? 0,
      );
      // Of the same line of work, so that it takes the envelope's place.
      await this.queue.enqueueLatest(clientId, { ...replacement, device_id: envelope.device_id ?? replacement.device_id });
    }
  }
}

import { errorText, log } from '../../core/log';
import { isJsonObject, textOf, type JsonObject } from './json';
import type { RecoveryContext } from './RecoveryContext';
import { isGhost, operationIdOf, quotationIdOf, type RecoveryEnvelope } from './RecoveryEnvelope';
import { StorageMessages } from './recoveryErrors';
import { parseOrBroken, RecoveryKeys } from './RecoveryStore';

/** A quotation's work from one device: a newer save of it replaces the older one in the queue. */
function lineOf(envelope: JsonObject): string {
  return `${quotationIdOf(envelope)}\n${textOf(envelope.device_id)}`;
}

/** The client's queue of envelopes waiting for the cloud, oldest first; every change under the lock. */
export class RecoveryQueue {
  /** The operation ids of the last queue text read by `contains`, so a flush does not parse the queue per envelope. */
  private queuedIds: { key: string; text: string | null; ids: ReadonlySet<string> } | null = null;

  constructor(private readonly context: RecoveryContext) {}

  /**
   * Stores an envelope at the end of the queue. It replaces the queued envelope of the same
   * quotation from the same device (a newer save of one line of work), or with
   * `preserveOperation` (a backup import) the one with the same operation id.
   */
  enqueueLatest(clientId: string, envelope: RecoveryEnvelope, preserveOperation = false): Promise<void> {
    return this.enqueueAll(clientId, [envelope], preserveOperation);
  }

  /** Stores the envelopes in order as `enqueueLatest` would one by one, in one write of the queue. */
  enqueueAll(clientId: string, envelopes: readonly RecoveryEnvelope[], preserveOperation = false): Promise<void> {
    if (envelopes.length === 0) return Promise.resolve();
    const { store } = this.context;
    const keyOf = preserveOperation ? operationIdOf : lineOf;
    return this.context.lock.run(async () => {
      const read = await store.readList(RecoveryKeys.queue(clientId));
      // A later envelope of the same key takes the place of an earlier one, at the end.
      const incoming = new Map<string, RecoveryEnvelope>();
      for (const envelope of envelopes) {
        incoming.delete(keyOf(envelope));
        incoming.set(keyOf(envelope), envelope);
      }
      const kept = read.value.filter((entry: JsonObject) => !incoming.has(keyOf(entry)));
      await store.write(read, [...kept, ...incoming.values()], StorageMessages.extendQueue);
    });
  }

  /** Removes the entries with any of the operation ids; the list is written back even when unchanged. */
  removeOperations(clientId: string, operationIds: readonly string[]): Promise<void> {
    const { store } = this.context;
    return this.context.lock.run(async () => {
      const read = await store.readList(RecoveryKeys.queue(clientId));
      const kept = read.value.filter((entry) => !operationIds.includes(operationIdOf(entry)));
      await store.write(read, kept, StorageMessages.updateQueue);
    });
  }

  /** Whether an envelope with this operation id is still waiting. */
  contains(clientId: string, operationId: string): Promise<boolean> {
    const { store } = this.context;
    return this.context.lock.run(async () => {
      const key = RecoveryKeys.queue(clientId);
      const text = await store.prefs.getString(key);
      if (this.queuedIds?.key !== key || this.queuedIds.text !== text) {
        const parsed = text ? parseOrBroken(text) : [];
        // A damaged text takes the store's own read, which keeps it aside.
        const entries = Array.isArray(parsed) && parsed.every(isJsonObject) ? parsed : (await store.readList(key)).value;
        this.queuedIds = { key, text, ids: new Set(entries.map(operationIdOf)) };
      }
      return this.queuedIds.ids.has(operationId);
    });
  }

  /** Every stored entry as it is, ghosts included; nothing is written. */
  entries(clientId: string): Promise<RecoveryEnvelope[]> {
    return this.context.lock.run(async () => (await this.context.store.readList(RecoveryKeys.queue(clientId))).value);
  }

  /** The queued envelopes with ghosts dropped (and the dropping stored, unchecked). */
  pending(clientId: string): Promise<RecoveryEnvelope[]> {
    const { store } = this.context;
    return this.context.lock.run(async () => {
      const read = await store.readList(RecoveryKeys.queue(clientId));
      const kept = read.value.filter((entry) => !isGhost(entry));
      if (kept.length < read.value.length) {
        await store.write(read, kept, StorageMessages.updateQueue).catch((error: unknown) => {
          log(`QuotationRecoveryService: could not drop empty quotations from the queue: ${errorText(error)}`);
        });
      }
      return kept;
    });
  }
}

import { errorText, log } from '../../core/log';
import type { DeliveredBatch, EnvelopeDelivery } from './EnvelopeDelivery';
import type { RecoveryContext } from './RecoveryContext';
import type { RecoveryQueue } from './RecoveryQueue';
import type { RecoveryReceipts } from './RecoveryReceipts';

/** Delivered envelopes (two ids each: their own and the one in use) removed from the queue per write. */
const REMOVAL_BATCH = 25;

/**
 * Keeps the queue moving: one flush at a time, at start, every minute and on each reconnect.
 * The timer and reconnect flushes are for the current client at their moment: a sign-in to
 * another firm moves them, a sign-out (no current client) stops them.
 */
export class RecoveryFlush {
  private unsubscribe: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly context: RecoveryContext,
    private readonly queue: RecoveryQueue,
    private readonly delivery: EnvelopeDelivery,
    private readonly receipts: RecoveryReceipts,
  ) {}

  async initialize(clientId: string): Promise<void> {
    if (!clientId) return;
    await this.context.deviceId();
    const { connectivity } = this.context;
    const flushCurrent = () => {
      const current = this.context.currentClient();
      if (current && connectivity.isOnline) this.startFlush(current);
    };
    this.unsubscribe?.();
    this.unsubscribe = connectivity.connectivityStream.subscribe((online) => {
      if (online) flushCurrent();
    });
    if (connectivity.isOnline) this.startFlush(clientId);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(flushCurrent, this.context.flushIntervalMs);
  }

  /** Sends the client's queue; while a flush runs (for any client) this answers that flush. */
  flushPending(clientId: string): Promise<void> {
    this.inFlight ??= this.run(clientId).finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  /** Stops the timer and the reconnect trigger (a test's or a shutdown's end). */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private startFlush(clientId: string): void {
    this.flushPending(clientId).catch((error: unknown) => {
      log(`QuotationRecoveryService: flush failed: ${errorText(error)}`);
    });
  }

  // Stops at the first envelope that was not delivered; it and all later ones wait for the next flush.
  private async run(clientId: string): Promise<void> {
    const { connectivity } = this.context;
    if (!clientId || !connectivity.isOnline) return;
    // Saved envelopes leave the queue, and their receipts are recorded, in one write per batch
    // rather than one rewrite of the whole list each. One that a crash leaves queued is sent again
    // under its own operation id, which the back end answers as it did the first time.
    const delivered: DeliveredBatch = { operationIds: [], backups: [] };
    try {
      for (const envelope of await this.queue.pending(clientId)) {
        if (!connectivity.isOnline) return;
        const result = await this.delivery.deliver(clientId, envelope, delivered);
        if (result?.state === 'queued') return;
        if (delivered.operationIds.length >= REMOVAL_BATCH * 2 && !(await this.removeDelivered(clientId, delivered))) return;
      }
    } finally {
      await this.removeDelivered(clientId, delivered);
    }
  }

  /**
   * Removes the delivered envelopes from the queue, then records their receipts; a failed removal
   * leaves them queued, to be sent again.
   */
  private async removeDelivered(clientId: string, delivered: DeliveredBatch): Promise<boolean> {
    if (delivered.operationIds.length === 0) return true;
    try {
      await this.queue.removeOperations(clientId, delivered.operationIds.splice(0));
    } catch (error) {
      log(`QuotationRecoveryService: could not remove delivered envelopes from the queue: ${errorText(error)}`);
      return false;
    }
    await this.receipts.recordCloudBackups(clientId, delivered.backups.splice(0)).catch((error: unknown) => {
      log(`QuotationRecoveryService: could not record the cloud backups: ${errorText(error)}`);
    });
    return true;
  }
}

import { isJsonObject, type JsonObject } from './json';
import type { RecoveryContext } from './RecoveryContext';
import { StorageMessages } from './recoveryErrors';
import { RecoveryKeys } from './RecoveryStore';

/** A save on the device of one quotation. */
export interface LocalSave {
  quotationId: string;
  time: Date;
}

/** A delivery to the cloud: which quotation, and when. */
export interface CloudBackup {
  quotationId: string;
  time: string;
}

/** Per-quotation receipts: when it was last saved on the device and last reached the cloud. */
export class RecoveryReceipts {
  constructor(private readonly context: RecoveryContext) {}

  recordLocalSave(clientId: string, quotationId: string, time: Date): Promise<void> {
    return this.recordLocalSaves(clientId, [{ quotationId, time }]);
  }

  /** The local saves of many quotations, in one write of the receipts. */
  recordLocalSaves(clientId: string, saves: readonly LocalSave[]): Promise<void> {
    return this.update(
      clientId,
      saves.map(({ quotationId, time }) => ({ quotationId, time: time.toISOString() })),
      'last_local_save',
    );
  }

  recordCloudBackup(clientId: string, quotationId: string): Promise<void> {
    return this.recordCloudBackups(clientId, [{ quotationId, time: this.context.nowText() }]);
  }

  /** Several deliveries' receipts in one write: a flush records its batch at once. */
  recordCloudBackups(clientId: string, backups: readonly CloudBackup[]): Promise<void> {
    return this.update(clientId, backups, 'last_cloud_backup');
  }

  /** Every receipt of the client, keyed by quotation id. */
  all(clientId: string): Promise<JsonObject> {
    return this.context.lock.run(async () => (await this.context.store.readObject(RecoveryKeys.receipts(clientId))).value);
  }

  private update(clientId: string, times: readonly { quotationId: string; time: string }[], member: string): Promise<void> {
    const wanted = times.filter(({ quotationId }) => quotationId !== '');
    if (!clientId || wanted.length === 0) return Promise.resolve();
    const { store } = this.context;
    return this.context.lock.run(async () => {
      const read = await store.readObject(RecoveryKeys.receipts(clientId));
      const receipts: JsonObject = { ...read.value };
      for (const { quotationId, time } of wanted) {
        const previous = receipts[quotationId];
        const receipt: JsonObject = isJsonObject(previous) ? { ...previous } : {};
        receipt[member] = time;
        receipt.client_id = clientId;
        receipt.quotation_id = quotationId;
        receipts[quotationId] = receipt;
      }
      await store.write(read, receipts, StorageMessages.storeReceipt);
    });
  }

  /** Removes a quotation's receipt; for use inside an action that already holds the lock. */
  async removeLocked(clientId: string, quotationId: string): Promise<void> {
    const { store } = this.context;
    const read = await store.readObject(RecoveryKeys.receipts(clientId));
    if (!(quotationId in read.value)) return;
    const rest = { ...read.value };
    delete rest[quotationId];
    await store.write(read, rest, StorageMessages.removeReceipt);
  }
}

import { isJsonObject, type JsonObject } from './json';
import type { RecoveryContext } from './RecoveryContext';
import { StorageMessages } from './recoveryErrors';
import { RecoveryKeys } from './RecoveryStore';

/** Per-quotation receipts: when it was last saved on the device and last reached the cloud. */
export class RecoveryReceipts {
  constructor(private readonly context: RecoveryContext) {}

  recordLocalSave(clientId: string, quotationId: string, time: Date): Promise<void> {
    return this.update(clientId, quotationId, 'last_local_save', time.toISOString());
  }

  recordCloudBackup(clientId: string, quotationId: string): Promise<void> {
    return this.update(clientId, quotationId, 'last_cloud_backup', this.context.nowText());
  }

  /** Every receipt of the client, keyed by quotation id. */
  all(clientId: string): Promise<JsonObject> {
    return this.context.lock.run(async () => (await this.context.store.readObject(RecoveryKeys.receipts(clientId))).value);
  }

  private update(clientId: string, quotationId: string, member: string, time: string): Promise<void> {
    if (!clientId || !quotationId) return Promise.resolve();
    const { store } = this.context;
    return this.context.lock.run(async () => {
      const read = await store.readObject(RecoveryKeys.receipts(clientId));
      const previous = read.value[quotationId];
      const receipt: JsonObject = isJsonObject(previous) ? { ...previous } : {};
      receipt[member] = time;
      receipt.client_id = clientId;
      receipt.quotation_id = quotationId;
      await store.write(read, { ...read.value, [quotationId]: receipt }, StorageMessages.storeReceipt);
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

import { isJsonObject, textOf, type JsonObject } from './json';
import { timeOf } from './LocalDrafts';
import type { RecoveryContext } from './RecoveryContext';
import { operationIdOf, quotationIdOf, type RecoveryEnvelope } from './RecoveryEnvelope';
import { StorageMessages } from './recoveryErrors';
import { RecoveryKeys } from './RecoveryStore';

/**
 * Why a protected copy is kept, as `server_result.status` says: "conflict" is the back end's
 * own answer (another device changed the quotation); the others are kept by the device.
 */
export const ProtectedReason = {
  conflict: 'conflict',
  /** The back end refused the bundle for good (bad input); `message` holds its error. */
  refused: 'refused',
  /** A newer copy of the quotation was kept in its place; `source` says where this one came from. */
  superseded: 'superseded',
} as const;

/** A conflict record or another protected copy: the envelope, then `server_result`. */
export type ProtectedCopy = JsonObject;

export function protectedCopy(envelope: RecoveryEnvelope, serverResult: JsonObject): ProtectedCopy {
  return { ...envelope, server_result: serverResult };
}

export function reasonOf(copy: ProtectedCopy): string {
  return isJsonObject(copy.server_result) ? textOf(copy.server_result.status) : '';
}

/** Whether the first envelope was made no later than the second; an unreadable time never is. */
function madeNoLaterThan(first: JsonObject, second: JsonObject): boolean {
  const a = timeOf(first.created_at);
  const b = timeOf(second.created_at);
  return a !== null && b !== null && a.getTime() <= b.getTime();
}

/** The client's conflicts list: conflict records and the device's other protected copies. */
export class ProtectedCopies {
  constructor(private readonly context: RecoveryContext) {}

  list(clientId: string): Promise<ProtectedCopy[]> {
    return this.context.lock.run(async () => (await this.context.store.readList(RecoveryKeys.conflicts(clientId))).value);
  }

  /**
   * Stores a copy in place of the one with the same operation id. A refusal also replaces
   * the refusals of the same quotation made before it, never a later one (a backup can bring
   * back an older refusal).
   */
  store(clientId: string, copy: ProtectedCopy): Promise<void> {
    const { store } = this.context;
    const replaces = (entry: JsonObject) =>
      operationIdOf(entry) === operationIdOf(copy) ||
      (reasonOf(copy) === ProtectedReason.refused &&
        reasonOf(entry) === ProtectedReason.refused &&
        quotationIdOf(entry) === quotationIdOf(copy) &&
        madeNoLaterThan(entry, copy));
    return this.context.lock.run(async () => {
      const read = await store.readList(RecoveryKeys.conflicts(clientId));
      await store.write(read, [...read.value.filter((entry) => !replaces(entry)), copy], StorageMessages.storeConflict);
    });
  }

  /** Removes the copies with this operation id; the list is written back even when unchanged. */
  remove(clientId: string, operationId: string): Promise<void> {
    const { store } = this.context;
    return this.context.lock.run(async () => {
      const read = await store.readList(RecoveryKeys.conflicts(clientId));
      const kept = read.value.filter((entry) => operationIdOf(entry) !== operationId);
      await store.write(read, kept, StorageMessages.updateConflicts);
    });
  }
}

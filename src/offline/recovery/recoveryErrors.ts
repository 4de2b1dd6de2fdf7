/** The device could not store a recovery list; the message is meant for the user as it is. */
export class RecoveryStorageError extends Error {
  override readonly name = 'RecoveryStorageError';
}

/** A backup text that was refused before anything changed; the message says why. */
export class RecoveryFormatError extends Error {
  override readonly name = 'RecoveryFormatError';
}

/** An import that stopped after restoring some items; those items stay on the device. */
export class PartialImportError extends Error {
  override readonly name = 'PartialImportError';
  constructor(
    /** How many of the backup's items were restored before it stopped. */
    readonly kept: number,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

export const StorageMessages = {
  extendQueue: 'The device could not extend the recovery queue.',
  updateQueue: 'The device could not update the recovery queue.',
  removeDraft: 'The device could not remove the local draft.',
  storeConflict: 'The device could not store a protected version.',
  updateConflicts: 'The device could not update protected versions.',
  storeReceipt: 'The device could not store the quotation sync receipt.',
  removeReceipt: 'The device could not remove the quotation sync receipt.',
  storeDraft: 'The device could not store a recovery draft.',
} as const;

export type RecoverySaveState = 'saved' | 'queued' | 'conflict';

/** What a save or a delivery answers; `message` is shown as it is, empty when there is nothing to say. */
export interface RecoverySaveResult {
  readonly state: RecoverySaveState;
  /** The quotation's version as the back end answered it; null when it answered none. */
  readonly serverVersion: number | null;
  /** The operation id in use; empty only when nothing was stored. */
  readonly operationId: string;
  readonly message: string;
}

export const SaveMessages = {
  notStored: 'The quotation is safe locally and will retry shortly.',
  offline: 'Saved on this device. Cloud backup will happen automatically.',
  retry: 'Saved on this device. Cloud backup will retry automatically.',
  conflict: 'Your work is safe. This quotation changed on another device.',
  refused: 'Your work is safe on this device. The cloud could not accept this quotation, so it is kept as a protected copy for review.',
} as const;

export function saveResult(
  state: RecoverySaveState,
  operationId: string,
  message: string,
  serverVersion: number | null = null,
): RecoverySaveResult {
  return Object.freeze({ state, serverVersion, operationId, message });
}

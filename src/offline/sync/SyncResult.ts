/** What a sync cycle, or one of its steps, achieved. */
export interface SyncResult {
  synced: number;
  failed: number;
  /** "" when there was no error. */
  error: string;
}

export const nothingSynced = (): SyncResult => ({ synced: 0, failed: 0, error: '' });

/** The first three errors of a step, as its result carries them. */
export function firstErrors(errors: readonly string[]): string {
  return errors.slice(0, 3).join(' | ');
}

/** Appends a step's error text to the cycle's: "a; b". */
export function joinStepErrors(...texts: string[]): string {
  return texts.filter((t) => t !== '').join('; ');
}

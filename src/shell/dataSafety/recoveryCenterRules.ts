/** Wording and file naming of the data-safety screen. */
import { formatLocalDate } from '../../core/records/isoDate';
import { isJsonObject } from '../../offline/recovery/json';
import { ProtectedReason, reasonOf, type ProtectedCopy } from '../../offline/recovery/ProtectedCopies';
import { PartialImportError, RecoveryFormatError, RecoveryStorageError } from '../../offline/recovery/recoveryErrors';

/** "1 item", "2 items": the count, the noun, and "s" unless the count is exactly 1. */
export function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** How long ago the last cloud backup was, in whole units. */
export function relativeBackupTime(time: Date | null, now: Date): string {
  if (time === null) return 'Not backed up from this installation yet';
  const seconds = Math.trunc((now.getTime() - time.getTime()) / 1000);
  if (seconds < 60) return 'Just now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} minutes ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} hours ago`;
  return `${Math.trunc(hours / 24)} days ago`;
}

/**
 * The emergency backup's file name. The client id goes into a file name, so anything but
 * letters, digits, dots, dashes and underscores becomes "-" ("dunmere upvc" has a blank).
 */
export function backupFileName(clientId: string, today: Date): string {
  const safeId = clientId.replace(/[^A-Za-z0-9._-]/g, '-');
  return `tolvane-recovery-${safeId}-${formatLocalDate(today)}.json`;
}

/** A stored value shown as text whatever its type; a missing one is the empty text. */
export function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Title and customer of a cloud copy or a conflict: quotation number (else id) and customer name. */
export function copyTitle(row: Record<string, unknown>): { title: string; customer: string } {
  const snapshot = isJsonObject(row.snapshot) ? row.snapshot : null;
  const quotation = snapshot && isJsonObject(snapshot.quotation) ? snapshot.quotation : {};
  const number = shownText(quotation.quote_no);
  return { title: number !== '' ? number : shownText(row.quotation_id), customer: shownText(quotation.customer_name) };
}

export function cloudCopyState(row: Record<string, unknown>): string {
  const state = shownText(row.state);
  return state === '' ? 'pending' : state;
}

export const ImportNotices = {
  copyFirst: 'Copy the recovery backup text first, then tap Import again.',
  unreadable: 'Could not read this backup. The existing device data was not changed.',
  stopped: 'The import could not finish.',
} as const;

/** The notice of a failed import: the refusal's own message, and what was kept when it stopped part-way. */
export function importFailureNotice(error: unknown): string {
  const own = (failure: unknown) => failure instanceof RecoveryFormatError || failure instanceof RecoveryStorageError;
  if (error instanceof PartialImportError) {
    const reason = own(error.cause) ? error.message : ImportNotices.stopped;
    return `${reason} ${counted(error.kept, 'recovery item')} restored before it stopped ${error.kept === 1 ? 'was' : 'were'} kept on this device.`;
  }
  return own(error) ? (error as Error).message : ImportNotices.unreadable;
}

/**
 * The protected copies as the screen lists them: those that wait for a choice between two
 * versions, and the saves the cloud refused for good, whose device copy is the only one.
 */
export function sortedCopies(copies: readonly ProtectedCopy[]): { choices: ProtectedCopy[]; refused: ProtectedCopy[] } {
  const refused = copies.filter((copy) => reasonOf(copy) === ProtectedReason.refused);
  return { choices: copies.filter((copy) => reasonOf(copy) !== ProtectedReason.refused), refused };
}

/** Why the cloud refused a save, in its own words; empty when it gave none. */
export function refusalReason(copy: ProtectedCopy): string {
  return isJsonObject(copy.server_result) ? shownText(copy.server_result.message) : '';
}

/**
 * What keeping the cloud's version does to this copy. Only a conflict has a cloud recovery
 * snapshot (the back end keeps one with its answer); an older copy kept aside for newer work
 * goes alone, and the newer draft stays.
 */
export function keepCloudText(copy: ProtectedCopy): string {
  if (reasonOf(copy) === ProtectedReason.conflict) {
    return 'The conflicting device draft will be removed from this installation. Its protected cloud recovery snapshot remains available for support.';
  }
  return 'This older copy will be removed from this installation. The newer version on this device stays.';
}

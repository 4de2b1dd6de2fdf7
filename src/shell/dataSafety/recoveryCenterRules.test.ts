/*
 * Checks the recovery screen's wording rules as tables of inputs and exact texts, so a change of
 * wording in the rules has to be made here too. The functions under test are called directly,
 * without rendering the screen or using the recovery service. Times derive from one fixed `NOW`,
 * which keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { PartialImportError, RecoveryFormatError, RecoveryStorageError } from '../../offline/recovery/recoveryErrors';
import { backupFileName, cloudCopyState, copyTitle, counted, importFailureNotice, relativeBackupTime } from './recoveryCenterRules';

/**
 * Months count from zero, so 11 is December. The date is built from local parts, which makes its
 * local day 2026-12-26 in whatever zone the tests run.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0);
/**
 * A negative argument gives a time after `NOW`, used for a backup stamped in the future.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('the data-safety wording', () => {
  // Units are cut off, not rounded: 90 minutes give 1 hour, and 23 hours 59 minutes stay at 23.
  // The future time yields -3600 seconds, which is below 60 and so reads "Just now".
  it.each([
    [null, 'Not backed up from this installation yet'],
    [ago(59_000), 'Just now'],
    [ago(-3_600_000), 'Just now'],
    [ago(60_000), '1 minutes ago'],
    [ago(59 * 60_000), '59 minutes ago'],
    [ago(90 * 60_000), '1 hours ago'],
    [ago(23 * 3_600_000 + 59 * 60_000), '23 hours ago'],
    [ago(30 * 3_600_000), '1 days ago'],
    [ago(49 * 3_600_000), '2 days ago'],
  ])('a last backup at %s reads %j', (time, text) => {
    expect(relativeBackupTime(time, NOW)).toBe(text);
  });

  it.each([
    [0, '0 items'],
    [1, '1 item'],
    [2, '2 items'],
  ])('%d counts as %j', (count, text) => {
    expect(counted(count, 'item')).toBe(text);
  });

  // Each forbidden character becomes its own dash, without merging: the six after "c" give six
  // dashes, and the seventh belongs to the date. Dots are allowed, so ".." survives while the
  // slashes go.
  it.each([
    ['dunmere', 'tolvane-recovery-dunmere-2026-12-26.json'],
    ['dunmere upvc', 'tolvane-recovery-dunmere-upvc-2026-12-26.json'],
    ['../etc/passwd', 'tolvane-recovery-..-etc-passwd-2026-12-26.json'],
    ['a\\b:c*?"<>|', 'tolvane-recovery-a-b-c-------2026-12-26.json'],
    ['Lorvick_2.0', 'tolvane-recovery-Lorvick_2.0-2026-12-26.json'],
  ])('the backup of %j is named %j', (clientId, name) => {
    expect(backupFileName(clientId, NOW)).toBe(name);
  });

  // At half past midnight, a zone well ahead of UTC still has 31 December 2025 as its UTC day, so
  // a name built from UTC would differ there.
  it('names the backup by the local day, not the UTC one', () => {
    expect(backupFileName('x', new Date(2026, 0, 1, 0, 30))).toBe('tolvane-recovery-x-2026-01-01.json');
  });

  // Covers the fallbacks in turn: a numeric quote number becomes text, a missing snapshot gives
  // way to the quotation id, and a snapshot that is no object counts as missing.
  it.each([
    [{ snapshot: { quotation: { quote_no: 'DUN-1', customer_name: 'Anil' } }, quotation_id: 'q1' }, 'DUN-1', 'Anil'],
    [{ snapshot: { quotation: { quote_no: 7 } }, quotation_id: 'q1' }, '7', ''],
    [{ quotation_id: 'q1' }, 'q1', ''],
    [{ snapshot: 'not an object' }, '', ''],
  ])('a copy %j is titled %j for customer %j', (row, title, customer) => {
    expect(copyTitle(row)).toEqual({ title, customer });
  });

  it('reads a cloud copy without a state as pending', () => {
    expect(cloudCopyState({})).toBe('pending');
    expect(cloudCopyState({ state: 'synced' })).toBe('synced');
  });

  // Only the recovery errors' own messages reach the user; a `TypeError` gets general wording. For
  // a partial import the same test applies to its cause, and the kept count picks "was" for 1 and
  // "were" for 3.
  it.each([
    [new RecoveryFormatError('This recovery backup is damaged or was changed after export.'), 'This recovery backup is damaged or was changed after export.'],
    [new RecoveryStorageError('The device could not store a recovery draft.'), 'The device could not store a recovery draft.'],
    [new TypeError('x is undefined'), 'Could not read this backup. The existing device data was not changed.'],
    [
      new PartialImportError(1, new RecoveryStorageError('The device could not store a protected version.')),
      'The device could not store a protected version. 1 recovery item restored before it stopped was kept on this device.',
    ],
    [new PartialImportError(3, new TypeError('boom')), 'The import could not finish. 3 recovery items restored before it stopped were kept on this device.'],
  ])('an import failing with %s says %j', (error, notice) => {
    expect(importFailureNotice(error)).toBe(notice);
  });
});

import { errorText } from '../core/log';
import type { StoredMap } from '../core/records/mapReaders';

/**
 * Reads each row with a strict record reader. A row it refuses is skipped and reported, so
 * one bad row does not cost the user every other one.
 */
export function readEachRow<T>(rows: readonly StoredMap[], read: (row: StoredMap) => T, skipped: (error: string) => void): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(read(row));
    } catch (error) {
      skipped(errorText(error));
    }
  }
  return records;
}

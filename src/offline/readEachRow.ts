import { errorText } from '../core/log';

/**
 * Reads each row with a strict record reader. A row it refuses is skipped and reported, so
 * one bad row does not cost the user every other one.
 */
export function readEachRow<R, T>(rows: readonly R[], read: (row: R) => T, skipped: (error: string, index: number) => void): T[] {
  const records: T[] = [];
  for (const [index, row] of rows.entries()) {
    try {
      records.push(read(row));
    } catch (error) {
      skipped(errorText(error), index);
    }
  }
  return records;
}

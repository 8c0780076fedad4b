// Record timestamps of the back end: digit strings of varying length (milliseconds, micro-
// seconds), compared without losing precision.
import { isJsonMap, textForm } from './values.ts';

/** Record timestamps compared: equal lengths as texts, else as whole numbers, else the longer is newer. */
export function compareTimestamps(a: string, b: string): number {
  if (a.length === b.length) return a < b ? -1 : a > b ? 1 : 0;
  if (/^\d+$/.test(a) && /^\d+$/.test(b)) {
    const x = BigInt(a);
    const y = BigInt(b);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return a.length - b.length;
}

/** The newest and oldest non-empty "timestamp" among the rows that are maps. */
export function timestampBounds(rows: readonly unknown[]): { newest: string | null; oldest: string | null } {
  let newest: string | null = null;
  let oldest: string | null = null;
  for (const row of rows) {
    if (!isJsonMap(row)) continue;
    const stamp = textForm(row['timestamp']);
    if (stamp === '') continue;
    if (newest === null || compareTimestamps(stamp, newest) > 0) newest = stamp;
    if (oldest === null || compareTimestamps(stamp, oldest) < 0) oldest = stamp;
  }
  return { newest, oldest };
}

// Times of day as the open-hours editors show them.
import { formatLocal } from './dates.ts';

/** Local time as "hh:mm a": 12-hour clock with a leading zero, e.g. '09:05 PM'. */
export function format(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('format: invalid date');
  return formatLocal(date, 'hh:mm a');
}

// Times of day as the open-hours editors show them.

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local time as "hh:mm a": 12-hour clock with a leading zero, e.g. '09:05 PM'. */
export function format(date: Date): string {
  const hours = date.getHours();
  if (Number.isNaN(hours)) throw new RangeError('format: invalid date');
  const minutes = date.getMinutes();
  return `${pad2(hours % 12 === 0 ? 12 : hours % 12)}:${pad2(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

// Plain clock texts, apart from the date helpers, whose month and weekday names load the date
// library.

/** A whole number with zeros in front up to `width` digits (a minus sign stays in front). */
export function padded(n: number, width = 2): string {
  return n < 0 ? `-${String(-n).padStart(width, '0')}` : String(n).padStart(width, '0');
}

/** "HH:mm:ss" in local time, 24-hour clock. */
export function debugLogTime(ms: number): string {
  const d = new Date(ms);
  return `${padded(d.getHours())}:${padded(d.getMinutes())}:${padded(d.getSeconds())}`;
}

/**
 * Local date and time without a zone, to the microsecond: "2026-12-20T09:05:01.250123". With
 * `dropZeroMicros` the last three digits are left off when they are all zero ("…:01.250").
 */
export function localIsoTimestamp(
  epochMicros: number,
  options: { separator?: 'T' | ' '; dropZeroMicros?: boolean } = {},
): string {
  const ms = Math.floor(epochMicros / 1000);
  const micros = Math.floor(epochMicros - ms * 1000);
  const d = new Date(ms);
  const day = `${padded(d.getFullYear(), 4)}-${padded(d.getMonth() + 1)}-${padded(d.getDate())}`;
  const time = `${padded(d.getHours())}:${padded(d.getMinutes())}:${padded(d.getSeconds())}.${padded(d.getMilliseconds(), 3)}`;
  const stamp = `${day}${options.separator ?? 'T'}${time}`;
  return options.dropZeroMicros === true && micros === 0 ? stamp : stamp + padded(micros, 3);
}

/** A count of whole seconds as minutes and seconds: "1:05", "125:00" (`minuteDigits` pads the minutes). */
export function minutesSecondsText(wholeSeconds: number, minuteDigits = 1): string {
  return `${padded(Math.floor(wholeSeconds / 60), minuteDigits)}:${padded(wholeSeconds % 60)}`;
}

const SCHEDULE_WIRE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/**
 * A "schedulemessageDate" text ("yyyy-MM-dd HH:mm", local time) as epoch milliseconds; null when it
 * names no real moment ("2026-02-30 10:00", "2026-02-03 10:61").
 */
export function scheduleWireMillis(text: string): number | null {
  const match = SCHEDULE_WIRE.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (hour > 23 || minute > 59) return null;
  const date = new Date(year, month - 1, day, hour, minute);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date.getTime()
    : null;
}

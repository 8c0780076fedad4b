// Ids and timestamps of new records: microseconds since the epoch followed by "000" (19 digits from 2001 to
// 2286). They are record keys, and browser clocks are coarse or may step back, so no value is ever issued
// twice in this process: when the clock has not passed the last value issued, the next one is last + 1 µs.

// Shared by every time source, so two data cores in one process never issue equal ids.
let lastIssuedMicros: bigint | null = null;

export interface TimeSource {
  /** The next id/timestamp, strictly greater than every earlier one in this process; "" when the clock fails. */
  GetCurrentTime(): string;
}

/** `onError` hears of a failed clock read (the caller logs it); the id is "" then. */
export function createTimeSource(nowMicros: () => number, onError?: (error: unknown) => void): TimeSource {
  return {
    GetCurrentTime(): string {
      let reading: number;
      try {
        reading = nowMicros();
      } catch (error) {
        onError?.(error);
        return '';
      }
      // A clock before the epoch is as unusable as none: it cannot give an id of this form.
      if (typeof reading !== 'number' || !Number.isFinite(reading) || reading < 0) {
        onError?.(new RangeError(`clock gave ${String(reading)}`));
        return '';
      }
      let micros = BigInt(Math.floor(reading));
      if (lastIssuedMicros !== null && micros <= lastIssuedMicros) micros = lastIssuedMicros + 1n;
      lastIssuedMicros = micros;
      return `${micros}000`;
    },
  };
}

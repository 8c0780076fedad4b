/**
 * The data core log: lines kept in memory while the server asked for log collection and
 * a collection runs; nothing goes to the console. Secrets never reach a line.
 */
import { padded } from './util/dates.ts';

const SLICE = 1200;

/** Keys whose values are credentials wherever they appear in logged JSON or query text. */
const SECRET_KEY =
  /(servicepwd|profilekey|password|passwd|pwd|secret|token|authorization|otp|verificationcode|code)/i;

/**
 * Masks secret-looking fields ("key": "value", key=value) and every occurrence of the
 * given live secrets (profile key, SIP password ...), whatever shape the text has.
 */
export function maskSecrets(text: string, liveSecrets: readonly string[] = []): string {
  let out = text;
  for (const secret of liveSecrets) {
    if (secret && secret.length >= 4) out = out.split(secret).join('***');
  }
  out = out.replace(
    /("([A-Za-z0-9_-]+)"\s*:\s*)"((?:[^"\\]|\\.)*)"/g,
    (whole, prefix: string, key: string) => (SECRET_KEY.test(key) ? `${prefix}"***"` : whole),
  );
  out = out.replace(/([?&]([A-Za-z0-9_-]+)=)([^&\s"']*)/g, (whole, prefix: string, key: string) =>
    SECRET_KEY.test(key) ? `${prefix}***` : whole,
  );
  return out;
}

export function twoDigits(n: number): string {
  return padded(n);
}

/** "HH:mm:ss" in local time, 24-hour clock. */
export function debugLogTime(ms: number): string {
  const d = new Date(ms);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}

export function textOf(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.stack ?? `${message.name}: ${message.message}`;
  if (message === undefined) return 'undefined';
  try {
    const json = JSON.stringify(message);
    return json === undefined ? String(message) : json;
  } catch {
    return String(message);
  }
}

/** Splits a text into consecutive slices of 1200 characters (none for an empty text). */
export function logSlices(text: string): string[] {
  const slices: string[] = [];
  for (let i = 0; i < text.length; i += SLICE) slices.push(text.slice(i, i + SLICE));
  return slices;
}

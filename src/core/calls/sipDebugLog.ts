import type { SipLogEvent } from '../../platform/sip.ts';
import { localDateTimeText } from './callTime.ts';

export const SIP_DEBUG_FOLDER = 'sip_debug';

/** The number's decimal text, left-padded with "0" to the width. */
export function _pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "2026-12-21 12:00:05.042" in local time. */
export function formatSipLogTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${_pad(d.getFullYear(), 4)}-${_pad(d.getMonth() + 1, 2)}-${_pad(d.getDate(), 2)} ` +
    `${_pad(d.getHours(), 2)}:${_pad(d.getMinutes(), 2)}:${_pad(d.getSeconds(), 2)}.${_pad(d.getMilliseconds(), 3)}`
  );
}

export function formatSipLogLevel(level: string): string {
  return `Level.${level}`;
}

/** One line per line of the event's message, all with the event's time and level. */
export function sipLogLines(event: SipLogEvent): string[] {
  const head = `[${formatSipLogTime(event.time)}] ${formatSipLogLevel(event.level)} ::: `;
  return event.message.split('\n').map((part) => head + part);
}

/** Year to seconds run together: "20261221120005". */
export function sipDebugStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${_pad(d.getFullYear(), 4)}${_pad(d.getMonth() + 1, 2)}${_pad(d.getDate(), 2)}` +
    `${_pad(d.getHours(), 2)}${_pad(d.getMinutes(), 2)}${_pad(d.getSeconds(), 2)}`
  );
}

export function sipDebugFileText(
  phone: string,
  startedAt: number | null,
  now: number,
  lines: readonly string[],
) {
  return (
    `--- SIP Debug Log ---\nPhone: ${phone}` +
    `\nStart: ${startedAt === null ? 'unknown' : localDateTimeText(startedAt)}` +
    `\nDuration ms: ${startedAt === null ? 'null' : String(Math.floor(now - startedAt))}` +
    `\nLogs:\n${lines.join('\n')}`
  );
}

export interface SipDebugUpload {
  fileName: string;
  objectKey: string;
  /** The upload description sent as "jsondata". */
  description: Record<string, string>;
}

export function sipDebugUpload(
  phone: string,
  stamp: string,
  filePath: string,
  bucket: string,
  bucketUrl: string,
): SipDebugUpload {
  const fileName = `sip_debug_${stamp}.txt`;
  const objectKey = `${phone}/${fileName}`;
  return {
    fileName,
    objectKey,
    description: {
      tabtype: 'SipDebug',
      attachment_link: `${bucketUrl}${objectKey}`,
      contenttype: 'text/plain',
      media_urls: objectKey,
      message: 'SIP Debug Log',
      filename: fileName,
      filepath: filePath,
      key: objectKey,
      bucketname: bucket,
    },
  };
}

export interface SipDebugLogSink {
  collectLogs(): boolean;
  append(line: string): void;
  /** Masks credentials before a line is kept or printed. */
  mask(line: string): string;
}

/** The printer of the SIP agent's log: formats, masks and, while collection is on, keeps each line. */
export class _SipDebugLogPrinter {
  constructor(private readonly sink: SipDebugLogSink) {}

  log(event: SipLogEvent): string[] {
    // Masked before the lines get their heads, so header patterns still start their lines.
    const lines = sipLogLines({ ...event, message: this.sink.mask(event.message) }).map((line) =>
      this.sink.mask(line),
    );
    if (this.sink.collectLogs()) {
      try {
        for (const line of lines) this.sink.append(line);
      } catch {
        // Keeping the line is best effort; the console still gets it.
      }
    }
    return lines;
  }

  _formatTime(ms: number): string {
    return formatSipLogTime(ms);
  }

  _formatLevel(level: string): string {
    return formatSipLogLevel(level);
  }

  _pad(n: number, width: number): string {
    return _pad(n, width);
  }
}

import { maskSecrets } from './secrets.ts';

export type LogKind = 'http' | 'ws';

export interface LogEntry {
  at: number;
  kind: LogKind;
  name: string;
  /** The request's body (HTTP) or frame (socket), with secrets masked. */
  body: unknown;
  /** The query parameters of an HTTP request that had any, masked like the body. */
  query?: Record<string, string>;
}

export interface RequestLogOptions {
  quiet: boolean;
  /** Oldest entries are dropped beyond this many, so a long benchmark run stays bounded. */
  limit: number;
  now: () => number;
}

/** Every request the devserver receives, kept for tests and echoed to stdout as one short line. */
export class RequestLog {
  readonly entries: LogEntry[] = [];

  constructor(private readonly options: RequestLogOptions) {}

  record(kind: LogKind, name: string, body: unknown, query?: Record<string, string>): LogEntry {
    const entry: LogEntry = { at: this.options.now(), kind, name, body: maskSecrets(body) };
    if (query && Object.keys(query).length > 0) entry.query = maskSecrets(query) as Record<string, string>;
    this.entries.push(entry);
    if (this.entries.length > this.options.limit)
      this.entries.splice(0, this.entries.length - this.options.limit);
    return entry;
  }

  /** One line to stdout; callers never pass bodies or secrets here. */
  print(text: string): void {
    if (this.options.quiet) return;
    const time = new Date(this.options.now()).toISOString().slice(11, 23);
    console.log(`[devserver] ${time} ${text}`);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

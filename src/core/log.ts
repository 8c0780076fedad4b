/**
 * The data core log: lines kept in memory while the server asked for log collection and
 * a collection runs; nothing goes to the console. Secrets never reach a line.
 */

const SLICE = 1200;

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVEL_RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/**
 * False in a production build: its debug lines are off, and the build leaves their calls (and
 * texts) out. Outside Vite (Node tools) there is no build mode and debug stays on.
 */
export const DEBUG_LOG: boolean = import.meta.env?.PROD !== true;

/** One area's or screen's log. */
export interface Logger {
  debug(message: unknown): void;
  info(message: unknown): void;
  warn(message: unknown): void;
  error(message: unknown): void;
}

/** Where a line comes from: its level and the area or screen that wrote it. */
export interface LineScope {
  readonly level: LogLevel;
  readonly context: string;
}

/** A line written through `printMessages` itself: debug, no context. */
const PLAIN_LINE: LineScope = { level: 'debug', context: '' };

/** What goes between "CoreDataManager: " and the text: "WARN chat: ", "inbox: ", or nothing. */
export function scopePrefix(scope: LineScope): string {
  const level = scope.level === 'debug' ? '' : `${scope.level.toUpperCase()} `;
  const context = scope.context === '' ? '' : `${scope.context}: `;
  return `${level}${context}`;
}

/**
 * The levelled log of a data core. Every line still goes through the one line writer the core
 * gives it (`printMessages`, which callers and tests observe with the message alone), so the level
 * and context ride beside the call and the writer takes them with `takeScope`.
 */
export class LevelledLog {
  /** The lowest level kept: debug in development and tests, info in a production build. */
  level: LogLevel = DEBUG_LOG ? 'debug' : 'info';
  private scope: LineScope | null = null;
  private readonly loggers = new Map<string, Logger>();

  constructor(private readonly writeLine: (message: unknown) => void) {}

  debug(context: string, message: unknown): void {
    this.write('debug', context, message);
  }
  info(context: string, message: unknown): void {
    this.write('info', context, message);
  }
  warn(context: string, message: unknown): void {
    this.write('warn', context, message);
  }
  error(context: string, message: unknown): void {
    this.write('error', context, message);
  }

  /** The logger of one area or screen, made once. */
  for(context: string): Logger {
    let logger = this.loggers.get(context);
    if (!logger) {
      logger = {
        debug: (message) => this.debug(context, message),
        info: (message) => this.info(context, message),
        warn: (message) => this.warn(context, message),
        error: (message) => this.error(context, message),
      };
      this.loggers.set(context, logger);
    }
    return logger;
  }

  enabled(level: LogLevel): boolean {
    return LEVEL_RANK[level] >= LEVEL_RANK[this.level];
  }

  /** The scope of the line being written, once; a line written directly is a plain debug line. */
  takeScope(): LineScope {
    const scope = this.scope ?? PLAIN_LINE;
    this.scope = null;
    return scope;
  }

  private write(level: LogLevel, context: string, message: unknown): void {
    if (!this.enabled(level)) return;
    this.scope = { level, context };
    try {
      this.writeLine(message);
    } finally {
      this.scope = null;
    }
  }
}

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

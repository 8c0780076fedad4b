import type { LogKind } from './log.ts';

/** A scripted reply that sends nothing: the socket request goes unanswered, the HTTP connection is cut. */
export const noReply: unique symbol = Symbol('devserver.noReply');

/**
 * A value or a function `(input, ctx) => value | Promise<value>`. For an HTTP operation the value is
 * the JSON body (or an `HttpReply`); for a socket action it is the whole reply frame, whose "id" and
 * "action" are filled in when missing. Either may be `noReply`.
 */
export type ScriptedReply = unknown;

export interface ScriptOptions {
  /** Used for one request only; once-scripts are used, in order, before an always-script. */
  once?: boolean;
  /** Only HTTP operations or only socket actions of that name; both when absent. */
  kind?: LogKind;
}

export interface DelayOptions {
  kind?: LogKind;
}

interface Script {
  name: string;
  kind: LogKind | undefined;
  reply: ScriptedReply;
}

interface Delay {
  name: string;
  kind: LogKind | undefined;
  ms: number;
}

const matches = (entry: { name: string; kind: LogKind | undefined }, kind: LogKind, name: string): boolean =>
  entry.name === name && (entry.kind === undefined || entry.kind === kind);

/** Scripted replies and delays shared by the HTTP router and the socket hub of one devserver. */
export class ReplyKnobs {
  private onceScripts: Script[] = [];
  private alwaysScripts: Script[] = [];
  private delays: Delay[] = [];
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();

  scriptReply(name: string, reply: ScriptedReply, options: ScriptOptions = {}): () => void {
    const script: Script = { name, kind: options.kind, reply };
    if (options.once) {
      this.onceScripts.push(script);
    } else {
      this.alwaysScripts = this.alwaysScripts.filter((s) => !(s.name === name && s.kind === options.kind));
      this.alwaysScripts.push(script);
    }
    return () => {
      this.onceScripts = this.onceScripts.filter((s) => s !== script);
      this.alwaysScripts = this.alwaysScripts.filter((s) => s !== script);
    };
  }

  clearScripts(): void {
    this.onceScripts = [];
    this.alwaysScripts = [];
  }

  hasScript(kind: LogKind, name: string): boolean {
    return [...this.onceScripts, ...this.alwaysScripts].some((s) => matches(s, kind, name));
  }

  /** The script that answers this request, consuming a once-script. */
  takeScript(kind: LogKind, name: string): { reply: ScriptedReply } | undefined {
    const index = this.onceScripts.findIndex((s) => matches(s, kind, name));
    if (index >= 0) return this.onceScripts.splice(index, 1)[0];
    return this.alwaysScripts.findLast((s) => matches(s, kind, name));
  }

  delayReply(name: string, ms: number, options: DelayOptions = {}): () => void {
    this.delays = this.delays.filter((d) => !(d.name === name && d.kind === options.kind));
    if (!(ms > 0)) return () => {};
    const delay: Delay = { name, kind: options.kind, ms };
    this.delays.push(delay);
    return () => {
      this.delays = this.delays.filter((d) => d !== delay);
    };
  }

  delayFor(kind: LogKind, name: string): number {
    return this.delays.findLast((d) => matches(d, kind, name))?.ms ?? 0;
  }

  /** Waits `ms`; `cancelTimers` (on stop) ends every wait at once so no timer outlives the server. */
  wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.set(timer, resolve);
    });
  }

  cancelTimers(): void {
    for (const [timer, resolve] of this.timers) {
      clearTimeout(timer);
      resolve();
    }
    this.timers.clear();
  }
}

export async function runScript(reply: ScriptedReply, input: unknown, ctx: unknown): Promise<unknown> {
  return typeof reply === 'function'
    ? await (reply as (i: unknown, c: unknown) => unknown)(input, ctx)
    : reply;
}

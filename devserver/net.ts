import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * True for a Host header naming this machine: "localhost", a 127.x.y.z address or "[::1]", with
 * any port. A page on another name that resolves here (DNS rebinding) sends its own name and is
 * refused, as Vite refuses it.
 */
export function isLoopbackHostHeader(header: string | undefined): boolean {
  if (header === undefined) return false;
  const match = /^(\[[^\]]*\]|[^:[\]]+)(?::\d{1,5})?$/.exec(header);
  return match !== null && isLoopbackHost(match[1] ?? '');
}

/** True for an http(s) origin on this machine, the only browser pages allowed to talk to the devserver. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}

/** The request's Origin header, or undefined when it carries none (tools and Node clients send none). */
export function originOf(req: IncomingMessage): string | undefined {
  const origin = req.headers.origin;
  return typeof origin === 'string' && origin !== '' ? origin : undefined;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body ?? {});
  res.writeHead(status, {
    ...headers,
    'Content-Type': JSON_CONTENT_TYPE,
    'Content-Length': Buffer.byteLength(text).toString(),
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, error: string): void {
  sendJson(res, status, { success: 'false', error });
}

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`Body larger than ${limit} bytes`);
  }
}

/** Reads the whole body, refusing (without buffering further) once it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLargeError(limit));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLargeError(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
      failed = true;
    });
  });
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The request's path and query text exactly as sent (no "." or ".." resolution, no decoding), and its query. */
export function splitTarget(target: string | undefined): {
  path: string;
  rawQuery: string;
  query: URLSearchParams;
} {
  const raw = target ?? '/';
  const mark = raw.indexOf('?');
  const rawQuery = mark < 0 ? '' : raw.slice(mark + 1);
  return { path: mark < 0 ? raw : raw.slice(0, mark), rawQuery, query: new URLSearchParams(rawQuery) };
}

/** The most of a refused upload read to its end before the refusal is sent. */
const DRAIN_LIMIT_BYTES = 256 * 1_048_576;

/** Reads the rest of a request and throws it away; false when it was cut off past `limit`. */
function drained(req: IncomingMessage, limit: number): Promise<boolean> {
  if (req.readableEnded) return Promise.resolve(true);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(false);
  return new Promise((resolve) => {
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) resolve(false);
    });
    req.on('end', () => resolve(true));
    req.on('error', () => resolve(false));
    req.on('close', () => resolve(req.readableEnded));
    req.resume();
  });
}

/**
 * Answers 413 to a body over its limit. A browser still sending when the connection closes sees it
 * reset, not the refusal: the rest of a body that is merely too large is read first (a far larger
 * one is cut off and the connection closed).
 */
export async function refuseTooLarge(
  req: IncomingMessage,
  res: ServerResponse,
  error: BodyTooLargeError,
): Promise<void> {
  if (!(await drained(req, DRAIN_LIMIT_BYTES))) res.setHeader('Connection', 'close');
  sendError(res, 413, error.message);
}

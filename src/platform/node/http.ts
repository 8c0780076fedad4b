import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { rootCertificates } from 'node:tls';
import { bareHostname, type HttpFetch } from '../http.ts';

export interface NodeHttpOptions {
  /** Extra trusted certificates (PEM) besides the platform's roots: a test CA. */
  ca?: string | readonly string[];
  /** Requests that need neither a fixed address nor the extra certificates; the host's fetch by default. */
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
}

/**
 * The HTTP client of Node. Ordinary requests go to the host's fetch. A request to a fixed IP
 * that must keep its host name (`hostName`), and any https request while extra certificates are
 * trusted, goes through node:http/https instead: the address names the host again and the name
 * look-up answers the IP, so Host header, TLS server name and certificate check all see the name
 * while the packets go to the IP. That road does not follow redirects (the reply is handed back).
 */
export function nodeHttp(options: NodeHttpOptions = {}): HttpFetch {
  const extraCa =
    options.ca === undefined ? [] : typeof options.ca === 'string' ? [options.ca] : [...options.ca];
  const trusted = extraCa.length > 0 ? [...rootCertificates, ...extraCa] : undefined;
  const hostFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return async (input, init = {}) => {
    const { hostName, ...rest } = init;
    const url = new URL(input);
    const pinned = hostName ? pinnedTarget(url, hostName) : null;
    if (!pinned && !(trusted && url.protocol === 'https:')) return hostFetch(input, rest);
    return nodeRequest(pinned?.url ?? url, rest, pinned?.lookup, trusted);
  };
}

/**
 * The address with the host name in place of its IP, and a look-up that answers the IP; null
 * when the address holds no IP or the name is not a name.
 */
export function pinnedTarget(url: URL, hostName: string): { url: URL; lookup: LookupFunction } | null {
  const ip = bareHostname(url);
  const family = isIP(ip);
  if (family === 0 || hostName === '' || isIP(hostName) !== 0) return null;
  const named = new URL(url.href);
  named.hostname = hostName;
  const lookup: LookupFunction = (_host, lookupOptions, callback) => {
    if (lookupOptions.all) {
      (callback as (e: null, addresses: { address: string; family: number }[]) => void)(null, [
        { address: ip, family },
      ]);
    } else {
      callback(null, ip, family);
    }
  };
  return { url: named, lookup };
}

/** Statuses whose reply carries no body. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

async function nodeRequest(
  url: URL,
  init: RequestInit,
  lookup: LookupFunction | undefined,
  ca: string[] | undefined,
): Promise<Response> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`Unsupported scheme: ${url.protocol}`);
  }
  // The standard Request settles method, headers and every body kind (text, bytes, form data).
  const normalized = new Request(url, init);
  const method = normalized.method;
  const body = method === 'GET' || method === 'HEAD' ? null : Buffer.from(await normalized.arrayBuffer());
  const headers: Record<string, string> = {};
  normalized.headers.forEach((value, key) => {
    headers[key] = value;
  });
  if (body !== null) headers['content-length'] = String(body.length);
  const signal = init.signal ?? undefined;
  signal?.throwIfAborted();

  const requestOptions: RequestOptions & { ca?: string[] } = {
    protocol: url.protocol,
    hostname: bareHostname(url),
    port: url.port === '' ? undefined : Number(url.port),
    path: `${url.pathname}${url.search}`,
    method,
    headers,
    // One connection per request: a pooled connection must never carry a request to another address.
    agent: false,
  };
  if (lookup) requestOptions.lookup = lookup;
  if (signal) requestOptions.signal = signal;
  if (url.protocol === 'https:' && ca) requestOptions.ca = ca;

  return new Promise<Response>((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(requestOptions, (res) => {
      collect(res).then(
        (bytes) => {
          try {
            resolve(toResponse(res, method === 'HEAD' ? null : bytes));
          } catch (error) {
            reject(error);
          }
        },
        (error: unknown) => reject(error),
      );
    });
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

function collect(res: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () => resolve(Buffer.concat(chunks)));
    res.on('error', reject);
    res.on('aborted', () => reject(new Error('The reply was cut off')));
  });
}

function toResponse(res: IncomingMessage, bytes: Buffer | null): Response {
  const status = res.statusCode ?? 0;
  const headers = new Headers();
  for (const [key, value] of Object.entries(res.headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(key, one);
  }
  const body = bytes === null || NULL_BODY.has(status) ? null : new Uint8Array(bytes);
  return new Response(body, { status, statusText: res.statusMessage ?? '', headers });
}

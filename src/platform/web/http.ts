import { bareHostname, type HttpFetch } from '../http.ts';

/**
 * The browser's fetch. A page cannot send a connection to a fixed IP while keeping the host name
 * for the Host header and the TLS server name, so an address that the fall-back rewrote to an IP
 * is requested by its host name again (`hostName`); the browser's own name look-up and
 * certificate check apply.
 */
export function webHttp(
  fetchImpl: (input: string, init?: RequestInit) => Promise<Response> = (input, init) =>
    globalThis.fetch(input, init),
): HttpFetch {
  return (input, init = {}) => {
    const { hostName, ...rest } = init;
    return fetchImpl(hostName ? byName(input, hostName) : input, rest);
  };
}

function byName(input: string, hostName: string): string {
  const url = new URL(input);
  if (bareHostname(url) === hostName) return input;
  url.hostname = hostName;
  return url.href;
}

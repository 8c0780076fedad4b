/**
 * The HTTP client the core speaks through: the WHATWG fetch shape, injectable.
 *
 * HEAD is `method: 'HEAD'`; time limits are the caller's, as an abort `signal` that every
 * implementation honours while connecting, sending and reading the reply.
 */
export interface HttpRequestInit extends RequestInit {
  /**
   * The host name that the address's fixed IP stands for (the address fall-back). The connection
   * goes to the IP in the address while this name is the Host header, the TLS server name and the
   * name the certificate is checked against; the scheme is never changed and certificates are
   * always checked. Ignored when the address names a host instead of an IP.
   */
  hostName?: string;
}

export type HttpFetch = (input: string, init?: HttpRequestInit) => Promise<Response>;

/** The host of an address without the brackets of an IPv6 literal. */
export function bareHostname(url: URL): string {
  const host = url.hostname;
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

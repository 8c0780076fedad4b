import { isIP, type LookupFunction } from 'node:net';
import { WebSocket, type ClientOptions, type RawData } from 'ws';
import {
  QueuedSocketChannel,
  type SocketChannel,
  type SocketConnectOptions,
  type SocketPort,
} from '../socket.ts';

export interface NodeSocketOptions {
  /** How long the opening handshake may take (30 s by default); a hung connect must end. */
  handshakeTimeoutMs?: number;
  /** How long a close waits for the peer's close frame before the connection is cut (5 s by default). */
  closeTimeoutMs?: number;
}

/**
 * A connection to a fixed IP that keeps the host name: the address names the host again and the
 * name look-up answers the IP, so the Host header, the TLS server name and the certificate check all
 * see the name while the packets go to the IP.
 */
export function pinnedAddress(url: URL, hostName: string): { url: URL; lookup: LookupFunction } | null {
  const ip = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  const family = isIP(ip);
  if (family === 0 || hostName === '' || isIP(hostName) !== 0) return null;
  const named = new URL(url.href);
  named.hostname = hostName;
  const lookup: LookupFunction = (_host, options, callback) => {
    if (options.all)
      (callback as (e: null, a: { address: string; family: number }[]) => void)(null, [
        { address: ip, family },
      ]);
    else callback(null, ip, family);
  };
  return { url: named, lookup };
}

/** The WebSocket client of Node, over `ws`. */
export function nodeSocket(defaults: NodeSocketOptions = {}): SocketPort {
  return {
    connect(url: string, options: SocketConnectOptions = {}): SocketChannel {
      const parsed = new URL(url);
      // `ws` hands these to the HTTP request too; its typings lack `lookup` and `closeTimeout`.
      const wsOptions: ClientOptions & { lookup?: LookupFunction; closeTimeout?: number } = {
        handshakeTimeout: defaults.handshakeTimeoutMs ?? 30_000,
        closeTimeout: defaults.closeTimeoutMs ?? 5_000,
        perMessageDeflate: false,
      };
      let target = parsed;
      if (options.hostName) {
        const pinned = pinnedAddress(parsed, options.hostName);
        if (pinned) {
          target = pinned.url;
          wsOptions.lookup = pinned.lookup;
        }
      }
      if (options.ca !== undefined)
        wsOptions.ca = typeof options.ca === 'string' ? options.ca : [...options.ca];
      return new NodeChannel(new WebSocket(target, wsOptions));
    },
  };
}

class NodeChannel extends QueuedSocketChannel {
  constructor(private readonly ws: WebSocket) {
    super();
    ws.once('open', () => this.open());
    ws.once('close', (code) => this.ended(code, new Error('The WebSocket closed before it opened')));
    ws.on('error', (error) => this.failed(error));
    ws.on('message', (data: RawData) => this.received(rawText(data)));
  }

  protected get readyState(): number {
    return this.ws.readyState;
  }

  protected sendFrame(text: string): void {
    this.ws.send(text);
  }

  protected startClose(code: number): void {
    if (this.ws.readyState === WebSocket.CONNECTING) this.ws.terminate();
    else if (this.ws.readyState === WebSocket.OPEN) this.ws.close(code);
  }
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

import {
  QueuedSocketChannel,
  type SocketChannel,
  type SocketConnectOptions,
  type SocketPort,
} from '../socket.ts';

/**
 * The browser's WebSocket. A page cannot send a connection to a fixed IP while keeping the host name
 * for the Host header and the TLS server name, so an address that the fall-back rewrote to an IP is
 * connected by its host name again (`hostName`); the browser's own name look-up and certificate check
 * apply. Extra trust anchors (`ca`) are the browser's business and are ignored here.
 */
export function webSocketPort(factory: (url: string) => WebSocket = (url) => new WebSocket(url)): SocketPort {
  return {
    connect(url: string, options: SocketConnectOptions = {}): SocketChannel {
      return new WebChannel(factory(byName(url, options.hostName)));
    },
  };
}

function byName(url: string, hostName: string | undefined): string {
  if (!hostName) return url;
  const parsed = new URL(url);
  parsed.hostname = hostName;
  return parsed.href;
}

class WebChannel extends QueuedSocketChannel {
  constructor(private readonly ws: WebSocket) {
    super();
    // Only text frames are used; a binary one is read as UTF-8 text.
    ws.binaryType = 'arraybuffer';
    ws.addEventListener('open', () => this.open());
    ws.addEventListener('close', (event) =>
      this.ended(event.code, new Error(`The WebSocket closed before it opened (code ${event.code})`)),
    );
    ws.addEventListener('error', () =>
      // The browser gives no detail about why a socket failed.
      this.failed(new Error(this.opened ? 'WebSocket error' : 'The WebSocket connection failed')),
    );
    ws.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (typeof data === 'string') this.received(data);
      else if (data instanceof ArrayBuffer) this.received(new TextDecoder().decode(data));
    });
  }

  protected get readyState(): number {
    return this.ws.readyState;
  }

  protected sendFrame(text: string): void {
    this.ws.send(text);
  }

  protected startClose(code: number): void {
    this.ws.close(code);
  }
}

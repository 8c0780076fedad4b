import {
  SocketEventQueue,
  type SocketChannel,
  type SocketConnectOptions,
  type SocketHandlers,
  type SocketListening,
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

class WebChannel implements SocketChannel {
  readonly ready: Promise<void>;
  private code: number | null = null;
  private readonly events = new SocketEventQueue();
  private opened = false;
  private readonly closed: Promise<void>;

  constructor(private readonly ws: WebSocket) {
    // Only text frames are used; a binary one is read as UTF-8 text.
    ws.binaryType = 'arraybuffer';
    this.ready = new Promise<void>((resolve, reject) => {
      ws.addEventListener('open', () => {
        this.opened = true;
        resolve();
      });
      ws.addEventListener('error', () => {
        if (!this.opened) reject(new Error('The WebSocket connection failed'));
      });
      ws.addEventListener('close', (event) => {
        if (!this.opened) reject(new Error(`The WebSocket closed before it opened (code ${event.code})`));
      });
    });
    this.ready.catch(() => undefined);
    this.closed = new Promise<void>((resolve) => {
      ws.addEventListener('close', (event) => {
        this.code = event.code;
        resolve();
        if (this.opened) this.events.push((h) => h.onDone());
      });
    });
    ws.addEventListener('error', () => {
      // The browser gives no detail about why a socket failed.
      if (this.opened) this.events.push((h) => h.onError(new Error('WebSocket error')));
    });
    ws.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (typeof data === 'string') {
        this.events.push((h) => h.onMessage(data));
      } else if (data instanceof ArrayBuffer) {
        const text = new TextDecoder().decode(data);
        this.events.push((h) => h.onMessage(text));
      }
    });
  }

  get closeCode(): number | null {
    return this.code;
  }

  send(text: string): void {
    if (this.ws.readyState !== WebSocket.OPEN) throw new Error('The WebSocket is not open');
    this.ws.send(text);
  }

  async close(code = 1000): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    this.ws.close(code);
    await this.closed;
  }

  listen(handlers: SocketHandlers): SocketListening {
    return this.events.listen(handlers);
  }
}

/** A WebSocket client channel that carries text frames. */
export interface SocketChannel {
  /** Resolves once the connection is open; rejects when it cannot be made. */
  readonly ready: Promise<void>;
  /** The close code once the channel has closed; null while it is open or opening. */
  readonly closeCode: number | null;
  /** Sends one text frame; throws when the channel is not open. */
  send(text: string): void;
  /** Closes with the code (1000 by default) and resolves when closed (at once when it already is). */
  close(code?: number): Promise<void>;
  /**
   * Delivers frames in arrival order until cancelled; errors and the end of the stream are reported.
   * Frames that arrive before the first listener are kept for it, and nothing is delivered during the
   * `listen` call itself, so the caller can store the listening before any handler runs.
   */
  listen(handlers: SocketHandlers): SocketListening;
}

export interface SocketHandlers {
  onMessage(text: string): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface SocketListening {
  cancel(): Promise<void>;
}

export interface SocketConnectOptions {
  /**
   * The host name that the address's fixed IP stands for (the address fall-back). The connection goes
   * to the IP while this name is the Host header, the TLS server name and the name the certificate is
   * checked against. Browsers cannot do this and connect by the name instead.
   */
  hostName?: string;
  /** Extra trusted certificates (PEM) besides the platform's own; tests with a test CA. Node only. */
  ca?: string | readonly string[];
}

export interface SocketPort {
  connect(url: string, options?: SocketConnectOptions): SocketChannel;
}

/**
 * Events of one channel, held until a listener is attached and delivered on a later turn, so that the
 * socket's own callbacks never run the core's handlers re-entrantly. Shared by the implementations.
 */
export class SocketEventQueue {
  private readonly backlog: ((handlers: SocketHandlers) => void)[] = [];
  private handlers: SocketHandlers | null = null;
  private cancelled = false;
  private listened = false;
  private draining = false;

  push(event: (handlers: SocketHandlers) => void): void {
    if (this.cancelled) return;
    this.backlog.push(event);
    this.schedule();
  }

  listen(handlers: SocketHandlers): SocketListening {
    if (this.listened) throw new Error('The channel already has a listener');
    this.listened = true;
    this.handlers = handlers;
    this.schedule();
    return {
      cancel: async () => {
        this.cancelled = true;
        this.handlers = null;
        this.backlog.length = 0;
      },
    };
  }

  private schedule(): void {
    if (this.draining || !this.handlers || this.backlog.length === 0) return;
    this.draining = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    // Each event runs on its own; a handler that throws must not stop the ones after it.
    while (this.handlers && this.backlog.length > 0) {
      const event = this.backlog.shift();
      try {
        event?.(this.handlers);
      } catch (error) {
        console.error('A socket handler failed', error);
      }
    }
    this.draining = false;
  }
}

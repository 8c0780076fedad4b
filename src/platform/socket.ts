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

/** `readyState` values, the same in the browser's WebSocket and in `ws`. */
const OPEN = 1;
const CLOSED = 3;

/**
 * A channel over one socket, shared by the implementations: each feeds it its socket's events
 * (`opened`, `received`, `failed`, `ended`) and says how to send a frame and start a close.
 */
export abstract class QueuedSocketChannel implements SocketChannel {
  readonly ready: Promise<void>;
  private code: number | null = null;
  private readonly events = new SocketEventQueue();
  private isOpen = false;
  private readonly closed: Promise<void>;
  private resolveReady: () => void = () => undefined;
  private rejectReady: (error: unknown) => void = () => undefined;
  private resolveClosed: () => void = () => undefined;

  constructor() {
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // Whoever connects awaits `ready`; this keeps an unawaited failure from being reported as unhandled.
    this.ready.catch(() => undefined);
    this.closed = new Promise<void>((resolve) => (this.resolveClosed = resolve));
  }

  protected abstract get readyState(): number;
  protected abstract sendFrame(text: string): void;
  /** Starts closing a socket that is not closed yet. */
  protected abstract startClose(code: number): void;

  protected get opened(): boolean {
    return this.isOpen;
  }

  protected open(): void {
    this.isOpen = true;
    this.resolveReady();
  }

  protected received(text: string): void {
    this.events.push((h) => h.onMessage(text));
  }

  /** An error: before the open it fails `ready`, after it the listener hears of it. */
  protected failed(error: unknown): void {
    if (this.isOpen) this.events.push((h) => h.onError(error));
    else this.rejectReady(error);
  }

  /** The socket closed; `beforeOpen` is why `ready` fails when it never opened. */
  protected ended(code: number, beforeOpen: Error): void {
    if (!this.isOpen) this.rejectReady(beforeOpen);
    this.code = code;
    this.resolveClosed();
    if (this.isOpen) this.events.push((h) => h.onDone());
  }

  get closeCode(): number | null {
    return this.code;
  }

  send(text: string): void {
    if (this.readyState !== OPEN) throw new Error('The WebSocket is not open');
    this.sendFrame(text);
  }

  async close(code = 1000): Promise<void> {
    if (this.readyState === CLOSED) return;
    this.startClose(code);
    await this.closed;
  }

  listen(handlers: SocketHandlers): SocketListening {
    return this.events.listen(handlers);
  }
}

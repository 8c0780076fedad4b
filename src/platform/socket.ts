/** A WebSocket client channel that carries text frames. */
export interface SocketChannel {
  /** Resolves once the connection is open; rejects when it cannot be made. */
  readonly ready: Promise<void>;
  /** The close code once the channel has closed; null while it is open or opening. */
  readonly closeCode: number | null;
  send(text: string): void;
  /** Closes with the code (1000 by default) and resolves when closed. */
  close(code?: number): Promise<void>;
  /** Delivers frames in arrival order until cancelled; errors and the end of the stream are reported. */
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

export interface SocketPort {
  connect(url: string): SocketChannel;
}

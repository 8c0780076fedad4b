import type { SocketPort } from '../socket.ts';

/** The WebSocket client of this platform; the server link brings its implementation. */
export function webSocketPort(): SocketPort {
  return {
    connect() {
      throw new Error('WebSocket client not wired yet');
    },
  };
}

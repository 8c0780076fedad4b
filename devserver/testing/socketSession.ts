// The set-up of the devserver's socket tests: a fresh devserver per test with the demo account's
// client connected, and its requests answered by id.
import { afterEach, beforeEach } from 'vitest';
import { startDevServer, type DevServer, type Seed } from '../index.ts';
import { accountAuth, connectSocket, socketAddress, type TestSocket } from './socketClient.ts';

type Frame = Record<string, unknown>;

let nextId = 1;

/** One request of the demo account's client on `socket`: its reply is the frame that carries its id. */
export function request(server: DevServer, socket: TestSocket, action: string, data: Frame): Promise<Frame> {
  const id = `t-${nextId++}`;
  socket.send({ id, action, auth: accountAuth(server), data });
  return socket.next((frame) => frame['id'] === id);
}

export interface SocketSession {
  readonly server: DevServer;
  /** The demo account's client. */
  readonly socket: TestSocket;
  /** A second client of the same account, to see what the account's other devices are sent. */
  readonly other: TestSocket;
  /** A request of the client (or of `on`). */
  ask(action: string, data: Frame, on?: TestSocket): Promise<Frame>;
}

/**
 * Starts a devserver (over a fresh `seed`, the demo seed by default) and connects the clients before
 * each test of the file; closes and stops them after.
 */
export function useSocketSession(options: { seed?: () => Seed; clients?: 1 | 2 } = {}): SocketSession {
  let server: DevServer | undefined;
  let sockets: TestSocket[] = [];
  beforeEach(async () => {
    server = await startDevServer({ quiet: true, seed: options.seed?.() });
    const started = server;
    sockets = [];
    for (let i = 0; i < (options.clients ?? 1); i++)
      sockets.push(await connectSocket(socketAddress(started)));
  });
  afterEach(async () => {
    for (const socket of sockets) await socket.close();
    await server?.stop();
  });
  const client = (index: number): TestSocket => {
    const socket = sockets[index];
    if (!socket) throw new Error(index === 0 ? 'no client is connected' : 'the session has one client');
    return socket;
  };
  const session: SocketSession = {
    get server() {
      if (!server) throw new Error('the devserver is not started');
      return server;
    },
    get socket() {
      return client(0);
    },
    get other() {
      return client(1);
    },
    ask: (action, data, on) => request(session.server, on ?? session.socket, action, data),
  };
  return session;
}

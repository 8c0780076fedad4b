import { WebSocket } from 'ws';
import { createDemoSeed, startDevServer, type DevServer } from '../../devserver/index.ts';
import type { Clock } from '../../src/platform/clock.ts';
import { FakeClock } from '../../src/platform/node/index.ts';
import { nodeSocket } from '../../src/platform/node/socket.ts';
import type {
  SocketChannel,
  SocketHandlers,
  SocketListening,
  SocketPort,
} from '../../src/platform/socket.ts';
import type { WholeCore } from '../../src/core/CoreDataManager.ts';
import { makeCore } from '../../src/core/testing/makeCore.ts';

export { until } from '../../src/platform/node/index.ts';

export const PROFILE_KEY = 'pk-7f3a9c21e4b8d605';

/** The account fields a signed-in user has, matching the devserver's demo seed. */
export const SIGNED_IN = {
  companyname: 'Halvora Demo',
  phonenumber: '14155550100',
  profilekey: PROFILE_KEY,
  accountid: '1001',
  agentID: '2001',
};

export interface SocketHarness {
  server: DevServer;
  core: WholeCore;
  clock: Clock;
  /** How many connections the core opened. */
  connects(): number;
  /** The core's log lines so far. */
  logs(): string[];
  close(): Promise<void>;
}

/** Keeps the data core's log lines (they are only kept while a collection runs). */
export function collectLogs(core: WholeCore): () => string[] {
  core.calls.collectLogs = true;
  core.calls.debugLogStartedAt = core.clock.now();
  return () => core.calls.debugLog;
}

/**
 * Replaces the loads of the post-connect catch-up with no-ops, so a socket test sees only its
 * own frames; the catch-up's own tests put recorders in their place.
 */
export function quietCatchUp(core: WholeCore): void {
  const idle = async (): Promise<void> => {};
  core.messaging.GetMessages = idle;
  core.messaging.getQuickTexts = idle;
  core.contacts.GetContacts = idle;
  core.tickets.GetTickets = idle;
}

/** A devserver on loopback and a signed-in core pointed at it; reconnect jitter pinned to 0. */
export async function startSocketHarness(
  options: { clock?: Clock; account?: Partial<typeof SIGNED_IN> } = {},
): Promise<SocketHarness> {
  const server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: PROFILE_KEY }) });
  const origin = new URL(server.wsUrl);
  const base = nodeSocket();
  let connects = 0;
  const socket: SocketPort = {
    connect(url, connectOptions) {
      connects += 1;
      return base.connect(url, connectOptions);
    },
  };
  const { core, clock } = makeCore(
    { socket, clock: options.clock ?? new FakeClock() },
    {
      socketBaseUrl: `ws://${origin.host}`,
      socketHost: origin.hostname,
      apiBaseUrl: server.httpUrl,
      apiHost: origin.hostname,
    },
  );
  Object.assign(core.account, SIGNED_IN, options.account ?? {});
  core.link.socketReconnectJitter = () => 0;
  quietCatchUp(core);
  const logs = collectLogs(core);
  return {
    server,
    core,
    clock,
    connects: () => connects,
    logs,
    async close() {
      core.link.cleanupReconnectionResources();
      await core.link.stopPushWebSocket().catch(() => undefined);
      await server.stop();
    },
  };
}

/** The devserver's own socket of a connected client, to send raw text frames. */
export function rawSocketOf(server: DevServer, index = 0): WebSocket {
  const client = server.clients()[index] as unknown as { socket?: WebSocket } | undefined;
  if (!client?.socket) throw new Error('no connected client');
  return client.socket;
}

/** A channel a test drives by hand: open, fail, deliver frames, report errors and the end. */
export class FakeChannel implements SocketChannel {
  readonly ready: Promise<void>;
  closeCode: number | null = null;
  readonly sent: string[] = [];
  handlers: SocketHandlers | null = null;
  closes = 0;
  private resolveReady!: () => void;
  private rejectReady!: (error: unknown) => void;

  constructor() {
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    this.ready.catch(() => undefined);
  }

  open(): void {
    this.resolveReady();
  }

  fail(error: unknown): void {
    this.closeCode = 1006;
    this.rejectReady(error);
  }

  send(text: string): void {
    if (this.closeCode !== null) throw new Error('The WebSocket is not open');
    this.sent.push(text);
  }

  async close(code = 1000): Promise<void> {
    this.closes += 1;
    this.closeCode ??= code;
  }

  listen(handlers: SocketHandlers): SocketListening {
    this.handlers = handlers;
    return {
      cancel: async () => {
        if (this.handlers === handlers) this.handlers = null;
      },
    };
  }

  emitFrame(text: string): void {
    this.handlers?.onMessage(text);
  }

  emitError(error: unknown = new Error('connection reset')): void {
    this.handlers?.onError(error);
  }

  emitDone(code = 1006): void {
    this.closeCode ??= code;
    this.handlers?.onDone();
  }
}

/** A socket port whose channels open at once unless told otherwise. */
export class FakeSocketPort implements SocketPort {
  readonly channels: FakeChannel[] = [];
  openAtOnce = true;

  connect(): SocketChannel {
    const channel = new FakeChannel();
    this.channels.push(channel);
    if (this.openAtOnce) channel.open();
    return channel;
  }

  get last(): FakeChannel {
    const channel = this.channels.at(-1);
    if (!channel) throw new Error('no channel yet');
    return channel;
  }
}

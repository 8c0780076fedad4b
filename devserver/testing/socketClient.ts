import { WebSocket } from 'ws';
import type { DevServer } from '../types.ts';

export interface TestSocket {
  readonly ws: WebSocket;
  /** Every frame received so far, decoded. */
  readonly frames: unknown[];
  send(frame: unknown): void;
  sendText(text: string): void;
  /** The next received frame (already received ones first) that satisfies `match`. */
  next(match?: (frame: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** The demo account's connection address, as the client builds it. */
export function socketAddress(server: DevServer, overrides: Record<string, string> = {}): string {
  const { account } = server.state;
  const query = new URLSearchParams({
    companyname: account.companyname,
    username: account.phonenumber,
    devicetype: 'android',
    profilekey: account.profilekey,
    ...overrides,
  });
  return `${server.wsUrl}?${query}`;
}

/** The "auth" of the demo account's requests, as the client sends it. */
export function accountAuth(server: DevServer): Record<string, string> {
  const { account } = server.state;
  return {
    accountid: account.accountid,
    profilekey: account.profilekey,
    servicepwd: account.profilekey,
    agentid: account.agentid,
  };
}

/** Opens a socket as the demo account's client and collects its frames. */
export async function connectSocket(address: string): Promise<TestSocket> {
  const ws = new WebSocket(address);
  const frames: Record<string, unknown>[] = [];
  const waiters: {
    match: (f: Record<string, unknown>) => boolean;
    resolve: (f: Record<string, unknown>) => void;
  }[] = [];
  const taken = new Set<Record<string, unknown>>();
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>;
    frames.push(frame);
    const index = waiters.findIndex((w) => w.match(frame));
    if (index >= 0) {
      taken.add(frame);
      waiters.splice(index, 1)[0]?.resolve(frame);
    }
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    frames,
    send: (frame) => ws.send(JSON.stringify(frame)),
    sendText: (text) => ws.send(text),
    next: (match = () => true) => {
      const seen = frames.find((f) => !taken.has(f) && match(f));
      if (seen) {
        taken.add(seen);
        return Promise.resolve(seen);
      }
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
    close: async () => {
      if (ws.readyState === WebSocket.CLOSED) return;
      const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
      ws.close();
      await closed;
    },
  };
}

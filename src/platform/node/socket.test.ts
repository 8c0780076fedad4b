import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SocketChannel } from '../socket.ts';
import { nodeSocket, pinnedAddress } from './socket.ts';
import { until } from './wait.ts';
import { ensureOpenssl, OPENSSL_SETUP_MS } from '../../../test-support/openssl.ts';

interface Peer {
  url: string;
  port: number;
  /** Host headers of the upgrade requests, in order. */
  hosts: string[];
  clients: WebSocket[];
  close(): Promise<void>;
}

const peers: Peer[] = [];
const channels: SocketChannel[] = [];
afterEach(async () => {
  await Promise.all(channels.splice(0).map((c) => c.close().catch(() => undefined)));
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

/** A WebSocket peer on loopback; `hello` frames are sent to each client as soon as it connects. */
async function startPeer(
  options: { tls?: { key: string; cert: string }; hello?: string[] } = {},
): Promise<Peer> {
  const server: Server = options.tls ? createHttpsServer(options.tls) : createHttpServer();
  const wss = new WebSocketServer({ noServer: true });
  const hosts: string[] = [];
  const clients: WebSocket[] = [];
  server.on('upgrade', (req: IncomingMessage, socket, head) => {
    hosts.push(req.headers.host ?? '');
    wss.handleUpgrade(req, socket, head, (ws) => {
      clients.push(ws);
      for (const text of options.hello ?? []) ws.send(text);
      ws.on('message', (data) => ws.send(`echo:${String(data)}`));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const peer: Peer = {
    url: `${options.tls ? 'wss' : 'ws'}://127.0.0.1:${port}/ws`,
    port,
    hosts,
    clients,
    close: async () => {
      for (const ws of clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  peers.push(peer);
  return peer;
}

function open(url: string, options?: Parameters<ReturnType<typeof nodeSocket>['connect']>[1]): SocketChannel {
  const channel = nodeSocket({ handshakeTimeoutMs: 5000 }).connect(url, options);
  channels.push(channel);
  return channel;
}

interface Collected {
  frames: string[];
  errors: unknown[];
  done: number;
}

function collect(channel: SocketChannel): Collected {
  const seen: Collected = { frames: [], errors: [], done: 0 };
  channel.listen({
    onMessage: (text) => seen.frames.push(text),
    onError: (error) => seen.errors.push(error),
    onDone: () => (seen.done += 1),
  });
  return seen;
}

describe('pinned addresses', () => {
  it.each([
    {
      url: 'wss://192.0.2.30/ws?a=1',
      host: 'ws.halvora.com',
      named: 'wss://ws.halvora.com/ws?a=1',
      ip: '192.0.2.30',
    },
    { url: 'ws://[::1]:81/ws', host: 'ws.halvora.com', named: 'ws://ws.halvora.com:81/ws', ip: '::1' },
    { url: 'wss://ws.halvora.com/ws', host: 'ws.halvora.com', named: null, ip: null },
    { url: 'wss://192.0.2.30/ws', host: '192.0.2.31', named: null, ip: null },
  ])('$url for $host', ({ url, host, named, ip }) => {
    const pinned = pinnedAddress(new URL(url), host);
    expect(pinned?.url.href ?? null).toBe(named);
    if (!pinned) return;
    let answered: unknown;
    pinned.lookup(host, { all: true }, (_e, address) => (answered = address));
    expect(answered).toEqual([{ address: ip, family: ip?.includes(':') ? 6 : 4 }]);
  });
});

describe('the Node WebSocket channel', () => {
  it('keeps frames that arrive before the listener and delivers them in order', async () => {
    const peer = await startPeer({ hello: ['one', 'two'] });
    const channel = open(peer.url);
    // Both greetings are in before anyone listens, however long they take to come.
    const arrived = vi.spyOn(channel as unknown as { received(text: string): void }, 'received');
    await channel.ready;
    await until(() => arrived.mock.calls.length === 2, 'the greetings');
    const seen = collect(channel);
    expect(seen.frames).toEqual([]);
    channel.send('three');
    await until(() => seen.frames.length === 3);
    expect(seen.frames).toEqual(['one', 'two', 'echo:three']);
  });

  it('reports the end of the stream with the close code, and refuses to send afterwards', async () => {
    const peer = await startPeer();
    const channel = open(peer.url);
    await channel.ready;
    const seen = collect(channel);
    await until(() => peer.clients.length === 1);
    peer.clients[0]?.close(4001);
    await until(() => seen.done === 1);
    expect(channel.closeCode).toBe(4001);
    expect(() => channel.send('late')).toThrow();
    await channel.close();
  });

  it('delivers nothing after the listener is cancelled', async () => {
    const peer = await startPeer();
    const channel = open(peer.url);
    await channel.ready;
    const seen: string[] = [];
    let done = 0;
    const listening = channel.listen({
      onMessage: (text) => seen.push(text),
      onError: () => undefined,
      onDone: () => (done += 1),
    });
    await listening.cancel();
    channel.send('x');
    await channel.close(1000);
    expect(seen).toEqual([]);
    expect(done).toBe(0);
    expect(channel.closeCode).toBe(1000);
  });

  it('rejects ready when the upgrade is refused', async () => {
    const server = createHttpServer();
    server.on('upgrade', (_req, socket) =>
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\n\r\n'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      await expect(open(`ws://127.0.0.1:${port}/ws`).ready).rejects.toThrow();
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('sends a fixed-address connection with the host name as its Host header', async () => {
    const peer = await startPeer();
    const channel = open(peer.url, { hostName: 'ws.halvora.test' });
    await channel.ready;
    expect(peer.hosts).toEqual([`ws.halvora.test:${peer.port}`]);
  });
});

describe('fixed-address TLS connections', () => {
  beforeAll(ensureOpenssl, OPENSSL_SETUP_MS);

  function selfSigned(host: string): { key: string; cert: string } {
    const dir = mkdtempSync(join(tmpdir(), 'halvora-ws-tls-'));
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          'key.pem',
          '-out',
          'cert.pem',
          '-days',
          '2',
          '-subj',
          `/CN=${host}`,
          '-addext',
          `subjectAltName=DNS:${host}`,
        ],
        { cwd: dir, stdio: 'pipe' },
      );
      return {
        key: readFileSync(join(dir, 'key.pem'), 'utf8'),
        cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
      };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('reaches the IP with the host name for SNI and the certificate check', async () => {
    const tls = selfSigned('ws.halvora.test');
    const peer = await startPeer({ tls });
    const channel = open(peer.url, { hostName: 'ws.halvora.test', ca: tls.cert });
    await channel.ready;
    expect(peer.hosts).toEqual([`ws.halvora.test:${peer.port}`]);
  });

  it.each([
    { case: 'a certificate for another name', certHost: 'other.halvora.test', trusted: true },
    { case: 'a certificate nobody vouches for', certHost: 'ws.halvora.test', trusted: false },
  ])('refuses $case', async ({ certHost, trusted }) => {
    const tls = selfSigned(certHost);
    const peer = await startPeer({ tls });
    const channel = open(peer.url, { hostName: 'ws.halvora.test', ...(trusted ? { ca: tls.cert } : {}) });
    await expect(channel.ready).rejects.toThrow();
    expect(peer.clients).toHaveLength(0);
  });
});

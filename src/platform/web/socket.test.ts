import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket as PeerSocket } from 'ws';
import { webSocketPort } from './socket.ts';
import { until } from '../node/index.ts';

// Node 20 has no global WebSocket; `ws` offers the same browser-style interface.
const scope = globalThis as { WebSocket?: unknown };
const hadWebSocket = scope.WebSocket !== undefined;
let server: Server;
let url: string;
const peers: PeerSocket[] = [];

beforeAll(async () => {
  if (!hadWebSocket) scope.WebSocket = NodeWebSocket;
  server = createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => {
    peers.push(ws);
    ws.send('hello');
    ws.send(Buffer.from('binary text'), { binary: true });
    ws.on('message', (data) => ws.send(`echo:${String(data)}`));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
});
afterAll(async () => {
  for (const ws of peers) ws.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!hadWebSocket) delete scope.WebSocket;
});

const factory = (seen: string[]) => (address: string) => {
  seen.push(address);
  return new NodeWebSocket(url) as unknown as WebSocket;
};

it('delivers text and binary frames as text in order, and reports the close code', async () => {
  const port = webSocketPort(factory([]));
  const channel = port.connect(url);
  await channel.ready;
  const frames: string[] = [];
  let done = 0;
  channel.listen({ onMessage: (t) => frames.push(t), onError: () => undefined, onDone: () => (done += 1) });
  channel.send('ping');
  await until(() => frames.length >= 3, 'three frames');
  expect(frames).toEqual(['hello', 'binary text', 'echo:ping']);
  peers.at(-1)?.close(4002);
  await until(() => done > 0, 'the end of the stream');
  expect(channel.closeCode).toBe(4002);
  expect(() => channel.send('late')).toThrow();
});

it('connects a fixed-address URL by its host name, which is all a browser can do', async () => {
  const seen: string[] = [];
  const channel = webSocketPort(factory(seen)).connect('wss://192.0.2.30/ws?a=1', {
    hostName: 'ws.halvora.com',
  });
  expect(seen).toEqual(['wss://ws.halvora.com/ws?a=1']);
  await channel.ready;
  await channel.close();
  expect(channel.closeCode).toBe(1000);
});

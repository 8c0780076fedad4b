import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decryptWithKey, generateKey, uriDecode } from '../../src/core/messaging/fieldEncryption.ts';
import { startDevServer, type DevServer } from '../index.ts';
import { longThreadCustomer } from '../seed/chatHistory.ts';
import { accountAuth, connectSocket, socketAddress, type TestSocket } from '../testing/socketClient.ts';
import { readReceipts } from './chatReads.ts';

let server: DevServer;
let socket: TestSocket;
let nextId = 1;

beforeEach(async () => {
  server = await startDevServer({ quiet: true });
  socket = await connectSocket(socketAddress(server));
});
afterEach(async () => {
  await socket.close();
  await server.stop();
});

async function ask(action: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const id = `t-${nextId++}`;
  socket.send({ id, action, auth: accountAuth(server), data });
  return socket.next((frame) => frame.id === id);
}

describe('read receipts', () => {
  it('counts each message id of the read updates, and nothing of other requests', async () => {
    const [a, b] = server.state.messages.slice(-2).map((doc) => String(doc['messageid']));
    const read = (id: string | undefined) => ({ messageid: id, readflag: 'x', timestamp: '1' });
    await ask('mongoDbNew', { collection: 'messages', type: 'update', customerInfo: [read(a), read(b)] });
    await ask('mongoDbNew', { collection: 'messages', type: 'update', customerInfo: [read(a)] });
    await ask('mongoDb', {
      collection: 'messages',
      type: 'update',
      customerInfo: [{ messageid: b, starred: 'true' }],
    });
    await ask('mongoMessages', { collection: 'messages', type: 'lessthan', timestamp: '', limit: '1' });
    expect([...readReceipts(server)]).toEqual([
      [a, 2],
      [b, 1],
    ]);
  });

  it('the long demo thread answers its older pages a hundred at a time', async () => {
    const key = generateKey(server.state.account.profilekey);
    const clear = (value: unknown) => decryptWithKey(key, uriDecode(String(value))) ?? '';
    const customer = longThreadCustomer();
    const ofThread = server.state.messages.filter(
      (doc) => clear(doc['fromnum']) === customer || clear(doc['tonum']) === customer,
    );
    expect(ofThread.length).toBeGreaterThanOrEqual(1000);
    const newest = ofThread
      .map((doc) => String(doc['messageid']))
      .sort()
      .at(-1);
    const reply = await ask('mongoDb', {
      collection: 'messages',
      type: 'specificMessages',
      virtualnumber: server.state.account.businessNumbers[0],
      epn: customer,
      timestamp: newest,
    });
    const page = (reply.data as { messages: { messageid: string }[] }).messages;
    expect(page).toHaveLength(100);
    expect(page.every((doc) => doc.messageid < String(newest))).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { decryptWithKey, generateKey, uriDecode } from '../../src/core/store/fieldEncryption.ts';
import { longThreadCustomer } from '../seed/chatHistory.ts';
import { useSocketSession } from '../testing/socketSession.ts';
import { readReceipts } from './chatReads.ts';

const dev = useSocketSession();
const ask = dev.ask;

describe('read receipts', () => {
  it('counts each message id of the read updates, and nothing of other requests', async () => {
    const [a, b] = dev.server.state.messages.slice(-2).map((doc) => String(doc['messageid']));
    const read = (id: string | undefined) => ({ messageid: id, readflag: 'x', timestamp: '1' });
    await ask('mongoDbNew', { collection: 'messages', type: 'update', customerInfo: [read(a), read(b)] });
    await ask('mongoDbNew', { collection: 'messages', type: 'update', customerInfo: [read(a)] });
    await ask('mongoDb', {
      collection: 'messages',
      type: 'update',
      customerInfo: [{ messageid: b, starred: 'true' }],
    });
    await ask('mongoMessages', { collection: 'messages', type: 'lessthan', timestamp: '', limit: '1' });
    expect([...readReceipts(dev.server)]).toEqual([
      [a, 2],
      [b, 1],
    ]);
  });

  it('the long demo thread answers its older pages a hundred at a time', async () => {
    const key = generateKey(dev.server.state.account.profilekey);
    const clear = (value: unknown) => decryptWithKey(key, uriDecode(String(value))) ?? '';
    const customer = longThreadCustomer();
    const ofThread = dev.server.state.messages.filter(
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
      virtualnumber: dev.server.state.account.businessNumbers[0],
      epn: customer,
      timestamp: newest,
    });
    const page = (reply.data as { messages: { messageid: string }[] }).messages;
    expect(page).toHaveLength(100);
    expect(page.every((doc) => doc.messageid < String(newest))).toBe(true);
  });
});

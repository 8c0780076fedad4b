import { describe, expect, it } from 'vitest';
import {
  decryptWithKey,
  encryptWithKey,
  generateKey,
  uriDecode,
  uriEncode,
} from '../../src/core/store/fieldEncryption.ts';
import { createDemoSeed } from '../seed.ts';
import { demoMessages } from '../seed/messages.ts';
import { connectSocket, socketAddress } from '../testing/socketClient.ts';
import { useSocketSession } from '../testing/socketSession.ts';

const dev = useSocketSession();
const ask = dev.ask;

const field = (text: string): string =>
  uriEncode(encryptWithKey(generateKey(dev.server.state.account.profilekey), text));
const clear = (value: unknown): string =>
  decryptWithKey(generateKey(dev.server.state.account.profilekey), uriDecode(String(value))) ?? String(value);

describe('the seeded history', () => {
  it('is the same on every build and reads in clear under the account key', () => {
    const account = createDemoSeed({ profilekey: 'k' }).account;
    const a = demoMessages(account);
    const b = demoMessages(account);
    expect(a).toEqual(b);
    expect(a.messages.length).toBeGreaterThan(300);
    const ids = a.messages.map((m) => String(m['messageid']));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => /^\d{19}$/.test(id))).toBe(true);
    const key = generateKey('k');
    const kinds = new Set(a.messages.map((m) => decryptWithKey(key, uriDecode(String(m['messagetype'])))));
    expect([...kinds].sort()).toEqual(['mms', 'text', 'voicemail']);
    expect(a.messages.some((m) => String(m['tonum']).includes('|') && m['createbc'] !== undefined)).toBe(
      true,
    );
    expect(a.messages.some((m) => m['groupvirtualnumber'] !== undefined)).toBe(true);
    expect(a.calls.length).toBe(50);
  });
});

describe('thread pages', () => {
  it('answers the 100 messages of one thread before an id, newest first', async () => {
    const { account } = dev.server.state;
    const business = account.businessNumbers[0] as string;
    const customer = '16505551000';
    const thread = dev.server.state.messages.filter(
      (m) => clear(m['fromnum']) === customer || clear(m['tonum']) === customer,
    );
    const ids = thread
      .map((m) => String(m['messageid']))
      .sort()
      .reverse();
    expect(ids.length).toBeGreaterThan(1);
    const reply = await ask('mongoMessages', {
      collection: 'messages',
      type: 'specificMessages',
      virtualnumber: field(business),
      epn: field(customer),
      timestamp: ids[0],
      limit: '100',
      broadcast: 'false',
    });
    const page = (reply.data as { messages: Record<string, unknown>[] }).messages;
    expect(page.map((m) => m['messageid'])).toEqual(ids.slice(1));
  });

  it('refuses a thread page that names no thread', async () => {
    const reply = await ask('mongoMessages', { collection: 'messages', type: 'specificMessages', epn: '' });
    expect(reply.status).toBe('error');
  });
});

describe('changes of messages', () => {
  it('go to the account\'s other clients as "messages" events', async () => {
    const other = await connectSocket(socketAddress(dev.server));
    try {
      const target = dev.server.state.messages[0] as Record<string, unknown>;
      const reply = await ask('mongoDb', {
        collection: 'messages',
        type: 'update',
        customerInfo: [{ messageid: target['messageid'], starred: 'true' }],
      });
      expect(reply.status).toBe('success');
      const pushed = await other.next((frame) => frame.message_type === 'messages');
      expect(pushed.data).toMatchObject({ messageid: target['messageid'], starred: 'true' });
      expect(
        dev.socket.frames.some((frame) => (frame as Record<string, unknown>).message_type === 'messages'),
      ).toBe(false);
    } finally {
      await other.close();
    }
  });
});

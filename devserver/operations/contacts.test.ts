import { describe, expect, it } from 'vitest';
import { createDemoSeed } from '../index.ts';
import { DEMO_CONTACT_COUNT, demoContactPlain } from '../seed/contacts.ts';
import { useSocketSession } from '../testing/socketSession.ts';
import { compareStamps } from './crudSocket.ts';

const dev = useSocketSession({
  seed: () => createDemoSeed({ profilekey: 'pk-devserver-contacts' }),
  clients: 2,
});
const ask = dev.ask;

const newest = () =>
  dev.server.state.contacts
    .map((doc) => String(doc.timestamp))
    .reduce((a, b) => (compareStamps(a, b) >= 0 ? a : b));

describe('contacts on the devserver', () => {
  it('holds the seeded demo contacts, in pages of the size asked for', async () => {
    expect(dev.server.state.contacts).toHaveLength(DEMO_CONTACT_COUNT);
    const reply = await ask('mongoDb', {
      collection: 'contacts',
      type: 'greaterthan',
      timestamp: '',
      limit: '500',
    });
    const contacts = (reply.data as { contacts: { customerID: string }[] }).contacts;
    expect(contacts).toHaveLength(500);
    expect(contacts[0]?.customerID).toBe(demoContactPlain(0).customerID);
  });

  it.each([
    { type: 'update', entry: { customerID: String(demoContactPlain(4).customerID), status: 'Closed' } },
    { type: 'update', entry: { customerID: String(demoContactPlain(5).customerID), delete: 'x' } },
    { type: 'new', entry: { customerID: 'n1', firstName: 'x' } },
  ])('stamps a $type after every stored contact and pushes it to the account', async ({ type, entry }) => {
    const before = newest();
    const reply = await ask('mongoDbProd', { collection: 'contacts', type, customerInfo: [entry] });
    expect(reply.status).toBe('success');
    const stored = dev.server.state.contacts.find((doc) => doc.customerID === entry.customerID);
    expect(stored).toMatchObject(entry);
    expect(compareStamps(String(stored?.timestamp), before)).toBeGreaterThan(0);
    for (const socket of [dev.socket, dev.other]) {
      const pushed = await socket.next((frame) => frame.message_type === 'contacts');
      expect(pushed.data).toEqual([stored]);
    }
  });

  it('keeps the time a device gave a created contact', async () => {
    await ask('mongoDb', {
      collection: 'contacts',
      type: 'new',
      customerInfo: [{ customerID: 'n2', timestamp: '17' }],
    });
    expect(dev.server.state.contacts.at(-1)).toEqual({ customerID: 'n2', timestamp: '17' });
  });

  it('refuses an update of a contact it does not hold, changing nothing', async () => {
    const reply = await ask('mongoDbProd', {
      collection: 'contacts',
      type: 'update',
      customerInfo: [{ customerID: 'nobody' }],
    });
    expect(reply.status).toBe('error');
    expect(dev.server.state.contacts).toHaveLength(DEMO_CONTACT_COUNT);
    expect(
      dev.other.frames.filter((frame) => (frame as { message_type?: string }).message_type === 'contacts'),
    ).toEqual([]);
  });
});

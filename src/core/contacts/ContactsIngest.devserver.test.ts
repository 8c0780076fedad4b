import { describe, expect, it } from 'vitest';
import {
  DEMO_CONTACT_COUNT,
  demoContactNumber,
  demoContactPlain,
  FIRST_CONTACT_STAMP,
} from '../../../devserver/seed/contacts.ts';
import type { JsonMap } from '../types.ts';
import { contactsOnDevServer, type ContactsCore } from '../../../test-support/contacts/contactsCore.ts';

const dev = contactsOnDevServer();
const requests = dev.requests;
let t: ContactsCore;

const stampOf = (i: number) => (FIRST_CONTACT_STAMP + BigInt(i) * 1_000_000n).toString();

describe('contact sync against the devserver', () => {
  it.each([
    {
      from: 'no cursor',
      cursor: '',
      first: 0,
      pages: ['', stampOf(499), stampOf(999), stampOf(1499), stampOf(1999), stampOf(2499)],
    },
    { from: 'a stored cursor', cursor: stampOf(1999), first: 2000, pages: [stampOf(1999), stampOf(2499)] },
  ])('pages from $from and lands with look-ups and catalogue values', async ({ cursor, first, pages }) => {
    t = await dev.core();
    const { core, contacts, names, ids, catalogue, signalsOf } = t;
    if (cursor !== '') await core.store.saveStringToPrefs('latestcnttime', cursor);

    await core.contacts.GetContacts();

    expect(requests('mongoDb').map((data) => data['timestamp'])).toEqual(pages);
    expect(requests('mongoDb')[0]).toMatchObject({
      collection: 'contacts',
      type: 'greaterthan',
      limit: '500',
    });
    expect(contacts.length).toBe(DEMO_CONTACT_COUNT - first);
    expect(await core.store.getStringFromPrefs('latestcnttime')).toBe(stampOf(DEMO_CONTACT_COUNT - 1));

    const sample = demoContactPlain(first + 1);
    expect(await contacts.get(String(sample['customerID']))).toMatchObject({
      firstName: sample['firstName'],
      lastName: sample['lastName'],
      phoneNumber: [{ phonenumber: demoContactNumber(first + 1), type: 'mobile' }],
    });
    const number = demoContactNumber(first + 1);
    expect(names.get(number.slice(1))).toBe(`${String(sample['firstName'])} ${String(sample['lastName'])}`);
    expect(ids.get(number)).toBe(sample['customerID']);
    expect(catalogue.get('tag')).toEqual(expect.arrayContaining(['vip', 'lead']));
    expect(catalogue.get('city')).toEqual(expect.arrayContaining(['austin', 'boston']));

    expect(signalsOf('contacts_tab_observer')).toHaveLength(2);
    expect(signalsOf('contacts_loading_observer').at(-1)).toEqual({ loading: false });
  });

  it('asks again from the cursor and brings only what changed since', async () => {
    t = await dev.core();
    const { core, contacts } = t;
    await core.contacts.GetContacts();
    const changed: JsonMap = {
      ...(dev.server.state.contacts[10] as JsonMap),
      lastName: t.wire('Changed'),
      timestamp: stampOf(9999),
    };
    dev.server.state.contacts[10] = changed;
    dev.server.clearLog();

    await core.contacts.GetContacts();
    expect(requests('mongoDb').map((data) => data['timestamp'])).toEqual([stampOf(DEMO_CONTACT_COUNT - 1)]);
    expect(await contacts.get(String(changed['customerID']))).toMatchObject({ lastName: 'Changed' });
  });

  it('runs one sync for calls that overlap, and one more run after it for a call that came meanwhile', async () => {
    t = await dev.core();
    const first = t.core.contacts.GetContacts();
    await t.core.contacts.GetContacts();
    expect(requests('mongoDb')).toHaveLength(0);
    await first;
    const asked = requests('mongoDb').map((data) => data['timestamp']);
    expect(asked).toHaveLength(7);
    expect(asked.slice(5)).toEqual([stampOf(DEMO_CONTACT_COUNT - 1), stampOf(DEMO_CONTACT_COUNT - 1)]);
    expect(t.core.contacts.getContactsBusy).toBe(false);
  });

  it('a refused page leaves the store and the cursor as they were', async () => {
    t = await dev.core();
    dev.server.scriptReply('mongoDb', { success: 'false', reason: 'busy' }, { once: true });
    await t.core.contacts.GetContacts();
    expect(t.contacts.length).toBe(0);
    expect(await t.core.store.getStringFromPrefs('latestcnttime')).toBe('');
    expect(t.signalsOf('contacts_loading_observer')).toEqual([{ loading: false }]);
  });
});

import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { contactsCores, type ContactsCore } from '../../../test-support/contacts/contactsCore.ts';
import { addPhoneSidecarEntries } from './phoneSidecar.ts';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import type { JsonMap } from '../types.ts';
import { givenNumbers } from './contactRecord.ts';

const setup = contactsCores();

// Numbers written several ways, some of them one line in two forms, so contacts share look-up keys.
const NUMBERS = [
  '2125550123',
  '12125550123',
  '+1 (212) 555-0124',
  '912125550125',
  '6465550000',
  '16465550001',
];

const row = fc.record(
  {
    customerID: fc.constantFrom('1', '2', '3'),
    firstName: fc.constantFrom('Ada', 'Bo', 'Cy'),
    phoneNumber: fc.subarray(NUMBERS).map((numbers) => numbers.map((phonenumber) => ({ phonenumber }))),
    delete: fc.constant('true'),
  },
  { requiredKeys: ['customerID', 'firstName', 'phoneNumber'] },
);

/** Every look-up key the contact's numbers give, as the ingest enters them. */
function keysOf(contact: JsonMap): Set<string> {
  const keys = new Map<string, string>();
  for (const number of givenNumbers(contact['phoneNumber']))
    addPhoneSidecarEntries(new Map(), keys, number, '', '');
  return new Set(keys.keys());
}

/** The look-ups that name no live contact holding their number. */
async function strayLookups({ contacts, ids, names }: ContactsCore): Promise<string[]> {
  const live = new Map<string, Set<string>>();
  for (const id of contacts.keys()) {
    const contact = await contacts.get(id);
    if (contact !== undefined && !Object.hasOwn(contact, 'delete')) live.set(String(id), keysOf(contact));
  }
  const stray: string[] = [];
  for (const key of ids.keys()) {
    const owner = String(ids.get(key));
    if (!(live.get(owner)?.has(String(key)) ?? false)) stray.push(`phonetocustomerid ${key} -> ${owner}`);
  }
  for (const key of names.keys()) {
    if (![...live.values()].some((held) => held.has(String(key)))) stray.push(`phonetoname ${key}`);
  }
  return stray;
}

describe('contact look-ups after pushed and synced contacts', () => {
  it.prop(
    [fc.array(fc.array(row, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 6 })],
    propertyRuns(60),
  )(
    'every look-up names a live contact that holds its number',
    async (pushes) => {
      const t = await setup();
      for (const rows of pushes) {
        await t.core.contacts.processContacts({}, rows, false);
        expect(await strayLookups(t)).toEqual([]);
      }
      await t.close();
    },
    propertyTimeout,
  );
});

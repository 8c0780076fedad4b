import type { DevState } from '../seed.ts';
import type { SeedDoc } from '../seed.ts';
import {
  DEMO_CONTACT_COUNT,
  demoContactPlain,
  fieldEncrypter,
  FIRST_CONTACT_STAMP,
  wireContact,
} from './contacts.ts';

// Blocked customers for the blocked-contacts page: names of each sort class (letters first, then an
// empty name and one that starts with a digit) and one that was deleted, which the page leaves out.
// They come after the demo contacts, so the demo's own count and pages stay as they are.

const BLOCKED: readonly { first: string; last: string; deleted?: true }[] = [
  { first: 'bob', last: '' },
  { first: 'Alice', last: 'Moreno' },
  { first: '7-Eleven', last: '' },
  { first: '', last: '' },
  { first: 'Dora', last: 'Deleted', deleted: true },
];

/** The blocked contacts in their wire form, after the demo's `DEMO_CONTACT_COUNT`. */
export function demoBlockedContacts(state: DevState): SeedDoc[] {
  const field = fieldEncrypter(state.account.profilekey);
  return BLOCKED.map((entry, k) => {
    const i = DEMO_CONTACT_COUNT + k;
    const stamp = (FIRST_CONTACT_STAMP + BigInt(i) * 1_000_000n).toString();
    const plain: SeedDoc = {
      ...demoContactPlain(i),
      customerID: stamp,
      timestamp: stamp,
      firstName: entry.first,
      lastName: entry.last,
      blockedContact: 'true',
    };
    if (entry.deleted) plain['delete'] = 'true';
    return wireContact(plain, field);
  });
}

/** Adds the blocked contacts to a running devserver's contacts. */
export function seedBlockedContacts(state: DevState): void {
  state.contacts.push(...demoBlockedContacts(state));
}

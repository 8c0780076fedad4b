/*
 * Checks which profile screen opens for a shared card, using a real box of known numbers and a
 * stubbed navigation call. Each row gives the card's source and the exact record the screen must
 * receive.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../core/testing/makeCore.ts';
import { openContactFromCard } from './cardContact.ts';
import { parseVCard } from './vcard.ts';

describe('opening the contact a shared card names', () => {
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a card without numbers opens an empty number field',
      'FN:Nobody',
      { unsaved: { phoneNumber: [], firstName: 'Nobody' } },
    ],
    [
      'an unknown number opens a new contact with it',
      'FN:Jo\nTEL;TYPE=CELL:6505550000',
      { unsaved: { phoneNumber: [{ phonenumber: '6505550000', type: 'HV' }], firstName: 'Jo' } },
    ],
    ['a known number opens the stored contact', 'FN:Ann\nTEL;TYPE=CELL:6505559876', { customerId: 'c-9' }],
  ])('%s', async (_what, source, record) => {
    const { core } = makeCore();
    const ids = await core.ports.boxdb.openBox<unknown>('phonetocustomerid');
    // The key has a leading 1 that the card's 6505559876 lacks, so the third row passes only if
    // the lookup also tries that form.
    await ids.put('16505559876', 'c-9');
    core.store.phonetocustomeridBox = ids;
    vi.spyOn(core.contacts, 'getContactById').mockResolvedValue({ customerID: 'c-9' });
    const open = vi.spyOn(core.app, 'navigatescreen').mockResolvedValue(true);
    await openContactFromCard(core, parseVCard(source));
    expect(open).toHaveBeenCalledWith(null, '', 'profilescreen', record);
  });
});

/*
 * Runs the hook inside a tiny component and reads its result from the rendered text. The contact
 * store is replaced by a spy, so each case decides what a read returns and can also check whether
 * a read took place.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContactOpening } from '../../../../core/app/routeTable.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { useProfileContact } from './useProfileContact.ts';

// Unmounts what the test before rendered. Two cases expect the text "{}", so an output left over
// could satisfy the wrong one.
afterEach(cleanup);

/**
 * Turns the hook's result into text: "reading" stands for null, and a record is shown as its JSON,
 * so key order matters in the expected strings.
 */
function Shown({ core, opening }: { core: CoreDataManager; opening: ContactOpening }) {
  const record = useProfileContact(core, opening);
  return <output>{record === null ? 'reading' : JSON.stringify(record)}</output>;
}

describe("the record a contact's profile shows", () => {
  it.each<[string, ContactOpening, unknown, string]>([
    [
      'a stored contact, read by its id',
      { customerId: 'c7' },
      { customerID: 'c7', firstName: 'Ann' },
      '{"customerID":"c7","firstName":"Ann"}',
    ],
    ['a stored contact gone since: an empty record', { customerId: 'gone' }, null, '{}'],
    [
      'a number not saved as a contact: its form, with nothing read',
      { unsaved: { firstName: '16505551000', phoneNumber: [{ phonenumber: '16505551000', type: 'Work' }] } },
      'never read',
      '{"firstName":"16505551000","phoneNumber":[{"phonenumber":"16505551000","type":"Work"}]}',
    ],
  ])('%s', async (_, opening, stored, shown) => {
    const { core } = makeCore();
    const read = vi.spyOn(core.contacts, 'getContactById').mockResolvedValue(stored as never);
    render(<Shown core={core} opening={opening} />);
    // The lookup waits, since a stored record appears only after the mocked promise has resolved
    // and the component has rendered again.
    expect(await screen.findByText(shown)).toBeTruthy();
    // A stored contact is read exactly once by its id. An unsaved number must cause no read at
    // all.
    expect(read.mock.calls).toEqual('customerId' in opening ? [[opening.customerId]] : []);
  });

  it('a read that fails shows an empty record', async () => {
    const { core } = makeCore();
    vi.spyOn(core.contacts, 'getContactById').mockRejectedValue(new Error('box closed'));
    render(<Shown core={core} opening={{ customerId: 'c7' }} />);
    expect(await screen.findByText('{}')).toBeTruthy();
  });
});

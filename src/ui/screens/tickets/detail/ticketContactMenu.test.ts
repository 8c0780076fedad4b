/*
 * Drives the contact menu with a core whose business lines are set per case and a host made of
 * mocks, so each outcome shows only in which host call was made and with what. Calls are covered
 * first: the number's form and the count of lines decide between calling at once, asking for a
 * line and refusing. The conversation and profile actions follow, with and without a contact.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { CALLS_ONLY_TITLE } from '../../chat/shared/ChatHeaderActions.ts';
import { NO_PHONE_TITLE, TicketContactMenu, type ContactMenuHost } from './ticketContactMenu.ts';

/**
 * An explicit null for `chosen` stays null, since the default applies only to undefined; that is
 * how a case plays a sheet closed without a choice.
 */
function menuOf(contact: JsonMap | null, lines: string[], chosen: string | null = lines[1] ?? null) {
  const { core } = makeCore();
  core.account.virtualNumbers = lines;
  const host = {
    contact: () => contact,
    showAlert: vi.fn<ContactMenuHost['showAlert']>(),
    chooseLine: vi.fn(async () => chosen),
    call: vi.fn<ContactMenuHost['call']>(async () => {}),
    openChat: vi.fn<ContactMenuHost['openChat']>(async () => true),
    openProfile: vi.fn<ContactMenuHost['openProfile']>(async () => true),
  } satisfies ContactMenuHost;
  return { menu: new TicketContactMenu(core, host), host };
}

/**
 * Called without arguments it gives an empty list, while `contactWith('')` gives one record with
 * an empty number; `firstNumber` turns both into "".
 */
const contactWith = (...numbers: string[]): JsonMap => ({
  customerID: '77',
  phoneNumber: numbers.map((phonenumber) => ({ phonenumber, type: 'Work' })),
});

describe('calling the contact of a ticket', () => {
  // A single line is used before the number is checked, so +44 goes through there and is refused
  // only with two lines. `26505550142` has 11 digits but starts with 2, so it is refused too;
  // `555` passes as it has no more than 10.
  it.each([
    // number, business lines, what happens
    ['+44 20 7946 0958', ['14155550100'], 'call'],
    ['+44 20 7946 0958', ['14155550100', '14155550101'], 'refused'],
    ['26505550142', ['14155550100', '14155550101'], 'refused'],
    ['+1 (650) 555-0142', ['14155550100', '14155550101'], 'sheet'],
    ['6505550142', ['14155550100', '14155550101'], 'sheet'],
    ['555', ['14155550100', '14155550101'], 'sheet'],
  ])('%s with %j: %s', async (number, lines, outcome) => {
    // The second number must never be dialled: it would show up in the last expectation if the
    // menu took another than the first.
    const { menu, host } = menuOf(contactWith(number, '6505550199'), lines);
    await menu.callContact();
    if (outcome === 'refused') {
      expect(host.showAlert).toHaveBeenCalledWith(CALLS_ONLY_TITLE, expect.any(String));
      expect(host.call).not.toHaveBeenCalled();
      return;
    }
    expect(host.chooseLine).toHaveBeenCalledTimes(outcome === 'sheet' ? 1 : 0);
    // the first number, as written
    expect(host.call).toHaveBeenCalledWith(outcome === 'sheet' ? lines[1] : lines[0], number);
  });

  it('calls nobody when the sheet is closed, or the contact has no number', async () => {
    const closed = menuOf(contactWith('6505550142'), ['14155550100', '14155550101'], null);
    await closed.menu.callContact();
    expect(closed.host.call).not.toHaveBeenCalled();
    // No contact, an empty list, a first item that is no map, and an empty number all end in the
    // same alert. A line is present, so the missing number is the sole cause.
    for (const contact of [null, contactWith(), { phoneNumber: [null] }, contactWith('')]) {
      const { menu, host } = menuOf(contact, ['14155550100']);
      await menu.callContact();
      expect(host.showAlert).toHaveBeenCalledWith(NO_PHONE_TITLE, expect.any(String));
      expect(host.call).not.toHaveBeenCalled();
    }
  });
});

describe('the conversation and profile of the contact', () => {
  it('opens the conversation of the first line and number, with the tickets filter when asked', async () => {
    const { menu, host } = menuOf(contactWith('16505550142'), ['14155550100', '14155550101']);
    await menu.messageContact();
    await menu.allTicketsOfContact();
    await menu.contactInfo();
    // The key is line, "U", number. Both actions take the first of the two lines without asking,
    // and differ in passing the bare key or an object with the filter flag.
    expect(host.openChat.mock.calls).toEqual([
      ['14155550100U16505550142'],
      [{ key: '14155550100U16505550142', applyTicketsFilter: true }],
    ]);
    expect(host.openProfile).toHaveBeenCalledWith(contactWith('16505550142'));
  });

  it('says when there is no contact for all its tickets, and does nothing for the others', async () => {
    const { menu, host } = menuOf(null, ['14155550100']);
    await menu.messageContact();
    await menu.contactInfo();
    await menu.allTicketsOfContact();
    // The exact list of calls also proves that messaging returns before the number lookup, which
    // would have added its own alert.
    expect(host.showAlert.mock.calls).toEqual([['No Contact', 'Contact not found.']]);
    expect(host.openChat).not.toHaveBeenCalled();
    expect(host.openProfile).not.toHaveBeenCalled();
  });
});

/*
 * Checks the contact ticket page from its pure helpers up to its live states. The header, id and
 * chip-face cases are tables run through functions without a core, while the sheet, scroll and
 * lifecycle cases work on the core of an in-memory inbox store and read the results from its
 * tickets part. In those the order of calls is itself under test: chips are reset before use, a
 * sheet is opened before it is closed, and the page is started, disposed and started again.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeInboxStore } from '../../../../core/messaging/testing/inboxStore.ts';
import { until } from '../../../../platform/node/wait.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { contactChipFace, ContactTicketChips, tapChoice, type ChoiceTable } from './contactTicketChips.ts';
import { contactHeader, ContactsTicketsState, resolveCustomerId } from './ContactsTicketsState.ts';
import { ContactTicketListState } from './ContactTicketListState.ts';

/**
 * "Any Priority" has to come first, because tapChoice takes the first key of a table as its
 * catch-all.
 */
const priorities = (on: string[]): ChoiceTable =>
  Object.fromEntries(['Any Priority', 'High', 'Medium', 'Low'].map((p) => [p, on.includes(p)]));
/**
 * The result follows the table's key order, not the order of the taps, so it can be compared with
 * a fixed array.
 */
const chosen = (table: ChoiceTable) => Object.keys(table).filter((k) => table[k]);

describe("the contact's header", () => {
  const person = (first: string, extra: Record<string, string> = {}) => ({
    customerID: 'c1',
    firstName: first,
    lastName: '',
    ...extra,
  });
  // Only digits count towards the length, so "+1 415 555 0123" has 11 and is formatted like the
  // bare 10-digit name. The 9 and 12 digit rows sit just outside that range and fall back to
  // initials, here the first digit. A photo path needs download "false" and an id usable as a file
  // name; otherwise initials show.
  it.each([
    ['a bare 10-digit name', person('4155550123'), '+1 (415) 555-0123', '', ''],
    ['an 11-digit name', person('+1 415 555 0123'), '+1 (415) 555-0123', '', ''],
    ['9 digits show initials', person('415555012'), '415555012', '4', ''],
    ['12 digits show initials', person('441555501234'), '441555501234', '4', ''],
    ['a name, capitalised', person('ann lee'), 'Ann lee', 'AL', ''],
    [
      'a photo not downloaded yet',
      person('ann', { profilestatus: 'true', download: 'true' }),
      'Ann',
      'A',
      '',
    ],
    [
      'a photo on the device',
      person('ann', { profilestatus: 'true', download: 'false' }),
      'Ann',
      '',
      '/docs/customer/c1.png',
    ],
    [
      'an id climbing out of the folder',
      { ...person('ann', { profilestatus: 'true', download: 'false' }), customerID: '../x' },
      'Ann',
      'A',
      '',
    ],
  ])('%s', (_, contact, name, initials, photo) => {
    const header = contactHeader(contact, '/docs');
    expect(header).toMatchObject({ name, initials, photo });
  });

  // "customerID=c9" contains the key, so it passes the text check and reaches JSON.parse, which
  // throws; the page id c2 then stands. An empty page id gives way to the saved ticket's c3.
  it.each([
    ['a JSON route argument', '{"customerID":"c9"}', 'c2', 'c9'],
    ['a route argument that is not JSON falls through', 'customerID=c9', 'c2', 'c2'],
    ['the page id', undefined, 'c2', 'c2'],
    ['the last saved ticket', undefined, '', 'c3'],
  ])('takes its customer id from %s', (_, route, given, id) => {
    expect(resolveCustomerId(route, given, { customerID: 'c3' })).toBe(id);
  });
});

describe('the contact list chips', () => {
  // In the last row the tapped label is both selected and first. The selected check comes first in
  // tapChoice, so the table ends with nothing chosen, a state that closing an applied sheet turns
  // back into the catch-all.
  it.each([
    ['the catch-all unselects the rest', ['High', 'Low'], 'Any Priority', ['Any Priority']],
    ['a choice unselects the catch-all', ['Any Priority'], 'High', ['High']],
    ['choices add up', ['High'], 'Low', ['High', 'Low']],
    ['a selected row unselects itself', ['Any Priority'], 'Any Priority', []],
  ])('a tap: %s', (_, start, label, after) => {
    expect(chosen(tapChoice(priorities(start), label))).toEqual(after);
  });

  // High and Low give a count of 2, which is shown; Medium alone gives 1, which is hidden but
  // tints the chip. The "Closed" row gets a priority table too, but a switch chip returns before
  // its table is read.
  it.each([
    ['inactive: the label alone', 'Priority', false, ['High'], { icon: null, count: null, trailing: null }],
    ['two priorities: neutral, counted', 'Priority', true, ['High', 'Low'], { tint: 'neutral', count: 2 }],
    ['one priority: tinted, no count', 'Priority', true, ['Medium'], { tint: 'medium', count: null }],
    ['an active switch: the close mark', 'Closed', true, [], { icon: null, trailing: 'close' }],
  ] as const)('%s', (_, chip, on, picked, face) => {
    // The rows are declared as const, so the picked list is readonly and must be copied to fit the
    // string[] parameter.
    const table = priorities([...picked]);
    const drawn = contactChipFace(chip, on, table);
    expect(drawn).toMatchObject(face);
    if (on && chip === 'Priority') expect(drawn.icon).toBe(ImageConstant.imgPriorityHigh);
  });

  async function chipsOverCore() {
    const { core } = await makeInboxStore();
    // Stubbed so that no list is built; the spy still records which customer id each change
    // reloads.
    const reload = vi.spyOn(core.tickets, 'reLoadAllTickets').mockResolvedValue();
    const chips = new ContactTicketChips(core, 'c7');
    chips.reset();
    return { core, chips, reload };
  }

  it('an applied sheet lights its chip; an empty one falls back to the catch-all; a dismissed one restores', async () => {
    const { core, chips, reload } = await chipsOverCore();
    const opening = chips.sheetOpening('Priority');
    // Starting from the catch-all, the tap on High clears it and the tap on Low adds to High,
    // leaving exactly those two chosen.
    chips.setTable('Priority', tapChoice(tapChoice(opening, 'High'), 'Low'));
    await chips.sheetClosed('Priority', true, opening);
    expect(chips.isOn('Priority')).toBe(true);
    expect(chosen(core.tickets.contactTicketPriorityChips)).toEqual(['High', 'Low']);

    const lit = chips.sheetOpening('Priority');
    // Medium goes into the live table only. The opening table is a copy, so it still holds High
    // and Low when the dismissed sheet puts it back.
    chips.setTable('Priority', tapChoice(lit, 'Medium'));
    await chips.sheetClosed('Priority', false, lit);
    expect(chosen(core.tickets.contactTicketPriorityChips)).toEqual(['High', 'Low']);
    expect(chips.isOn('Priority')).toBe(true);

    const again = chips.sheetOpening('Priority');
    // High and Low are already chosen here, so these taps unselect both and leave an empty choice.
    // Closing then picks "Any Priority", which turns the chip off and restores the default table.
    chips.setTable('Priority', tapChoice(tapChoice(again, 'High'), 'Low'));
    await chips.sheetClosed('Priority', true, again);
    expect(chips.isOn('Priority')).toBe(false);
    expect(chosen(core.tickets.contactTicketPriorityChips)).toEqual(['Any Priority']);
    // One reload for each close, the dismissed one included.
    expect(reload.mock.calls).toEqual([['c7'], ['c7'], ['c7']]);
  });

  it('the owner choices run from "Any Assignee" to "Unassigned"; the switches flip at a tap', async () => {
    const { core, chips } = await chipsOverCore();
    const owners = Object.keys(core.tickets.contactTicketOwnerChips);
    // The position matters: tapChoice treats the first key as the choice that excludes the others.
    expect(owners[0]).toBe('Any Assignee');
    expect(owners.at(-1)).toBe('Unassigned');
    expect(core.tickets.contactTicketOwnerIds['Unassigned']).toBe('Unassigned');
    await chips.toggle('Closed');
    expect(chips.isOn('Closed')).toBe(true);
    await chips.toggle('Closed');
    expect(chips.isOn('Closed')).toBe(false);
  });
});

describe("the contact list's top", () => {
  it('tells the page once when it leaves the top and once when it comes back', async () => {
    const { core } = await makeInboxStore();
    // The spy keeps the real notify running and only records its calls.
    const notify = vi.spyOn(core.bus, 'notify');
    const list = new ContactTicketListState(core, 'c7');
    // Set before scrolling so that the first offset of 0 is no change.
    core.tickets.contactTicketsAtTop = true;
    // Only two steps cross the top: 0 to 40 leaves it and 300 to 0 returns. The moves between 40
    // and 300 and the repeated 0 must stay silent.
    for (const offset of [0, 40, 120, 300, 0, 0]) list.scrolled(offset);
    const told = notify.mock.calls.filter(([channel]) => channel === 'ContactsTickets_observer');
    expect(told).toHaveLength(2);
    expect(core.tickets.contactTicketsAtTop).toBe(true);
  });
});

describe('the contact tickets page', () => {
  it("has changes of the stored tickets rebuild its contact's list while open, and the tab's alone once it goes", async () => {
    const { core } = await makeInboxStore();
    const page = new ContactsTicketsState(core, { screenContext: () => ({}) as never, showMore: () => {} });
    // No id is settled yet, so this start asks for no ticket reload; the resolve that follows sets
    // c7 and loads the contact.
    page.initState();
    page.resolve(undefined, 'c7');
    const list = new ContactTicketListState(core, page.customerId);
    list.initState();
    // Checked without waiting, so the list's id must already be set when initState returns.
    expect(core.tickets.ticketListCustomerID).toBe('c7');
    list.dispose();
    // Disposing keeps the page's customer id but makes the core forget this contact's list, which
    // puts the id back to "all".
    page.dispose();
    expect(core.tickets.ticketListCustomerID).toBe('all');
    // The id c7 is still held, so this second start requests the reload itself, with no list state
    // open. That reload runs detached, hence the wait.
    page.initState();
    await until(() => core.tickets.ticketListCustomerID === 'c7', "the contact's list again");
    page.dispose();
  });
});

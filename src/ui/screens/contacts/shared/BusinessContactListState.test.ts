/*
 * Exercises the contact list's state without any interface: search, filter payloads, filtered
 * paging, record loading and group ticket picking. The search and payload tables call plain
 * functions, while the other tests store contacts in a test core and drive a list through its
 * methods and the core's bus signals. Filling a filtered page is asynchronous, so these tests wait
 * for `isFilteringPage` to turn false before they look at the rows, and use `settle` where nothing
 * more should happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { contactsCores, type ContactsCore } from '../../../../../test-support/contacts/contactsCore.ts';
import type { ContactDoc } from '../../../../core/contacts/contactRecord.ts';
import { LRUCache } from '../../../../core/util/LRUCache.ts';
import { settle, until } from '../../../../platform/node/wait.ts';
import {
  BusinessContactListState,
  PAGE_SIZE,
  resolveContactFilterFromObserver,
  searchEntries,
  type ListEntry,
  type ListMode,
} from './BusinessContactListState.ts';

const setup = contactsCores();

const entry = (customerID: string, name: string, phone = ''): ListEntry => ({ customerID, name, phone });

describe('search over the rows', () => {
  // All three phones contain 555, but only the third name does. That is what separates a search by
  // digits from a search by name in the table.
  const base = [
    entry('1', 'Ada Lovelace', '12125550123'),
    entry('2', 'Alan Turing', '13125550000'),
    entry('3', 'Grace (555) Hopper', '16465550000'),
  ];
  // A query that matches no row but forms a phone number yields a single row with the number's
  // digits as its id. "+1 (212) 555-1234" becomes "12125551234", while ten digits beginning with 1
  // yield nothing.
  it.each([
    { query: 'ALAN', ids: ['2'] },
    { query: 'a', ids: ['1', '2', '3'] },
    { query: '555', ids: ['1', '2', '3'], why: 'digits alone match inside numbers' },
    { query: '(555', ids: ['3'], why: 'not digits alone: names only' },
    { query: '(556', ids: [], why: 'matches nothing and is no number' },
    { query: '2125551234', ids: ['2125551234'], why: 'ten digits stay ten' },
    { query: '+1 (212) 555-1234', ids: ['12125551234'], why: 'eleven digits beginning with 1' },
    { query: '1212555123', ids: [], why: 'ten digits beginning with 1 are no number' },
    { query: '', ids: [] },
  ])('"$query" gives $ids', ({ query, ids }) => {
    expect(searchEntries(base, query).map((e) => e.customerID)).toEqual(ids);
  });
});

describe('the filter of a "filtercontacts_observer" payload', () => {
  // Sets and arrays both count as selected values. An empty set or a plain value such as `owner:
  // 3` gives no criterion, and when no criterion is left there is no filter at all. Categories can
  // be renamed and have their own operator: `city` becomes `address.city` with "contains", and
  // `dueon` becomes `dueOn` with "is".
  it.each<{ payload: unknown; criteria: unknown }>([
    { payload: null, criteria: null },
    { payload: { key: { selectedFilters: 'tag' } }, criteria: null },
    { payload: { key: { selectedFilters: { tag: new Set() } } }, criteria: null },
    {
      payload: { key: { selectedFilters: { tag: new Set(['vip']), city: ['Austin'], owner: 3 } } },
      criteria: [
        { property: 'tags', operator: 'is any of', values: ['vip'] },
        { property: 'address.city', operator: 'contains', values: ['Austin'] },
      ],
    },
    {
      payload: { key: { selectedFilters: { dueon: new Set(['2026-01-02']), priority: ['high'] } } },
      criteria: [
        { property: 'dueOn', operator: 'is', values: ['2026-01-02'] },
        { property: 'priority', operator: 'is any of', values: ['high'] },
      ],
    },
    {
      // keys that an object has from its prototype are plain categories like any other
      payload: { key: { selectedFilters: { valueOf: ['y'] } } },
      criteria: [{ property: 'valueOf', operator: 'is any of', values: ['y'] }],
    },
  ])('$payload', ({ payload, criteria }) => {
    expect(resolveContactFilterFromObserver(payload)?.criteria ?? null).toEqual(criteria);
  });
});

/** `count` contacts: two of every three carry the tag "vip", the third "lead". */
async function withContacts(count: number): Promise<{ s: ContactsCore; entries: ListEntry[] }> {
  const s = await setup();
  const entries: ListEntry[] = [];
  const records: Record<string, ContactDoc> = {};
  for (let i = 0; i < count; i++) {
    const id = String(1000 + i);
    // With 400 contacts the indexes 1, 4, 7 up to 397 get "lead". Those are 133, which leaves 267
    // with "vip".
    const tags = i % 3 === 1 ? ['lead'] : ['vip'];
    records[id] = { customerID: id, firstName: `Name${i}`, lastName: '', tags, phoneNumber: [] };
    entries.push(entry(id, `Name${i}`));
  }
  await s.contacts.putAll(records);
  return { s, entries };
}

/**
 * Makes a list and starts it with `initState`, so it already follows the bus when a test gets it.
 * The caller has to dispose of it.
 */
function listFor(s: ContactsCore, entries: ListEntry[], mode: ListMode = 'Business Contacts') {
  const cache = new LRUCache<string, ContactDoc>(50);
  const state = new BusinessContactListState(s.core, { mode, entries: () => entries, cache: () => cache });
  state.initState();
  return state;
}

const tagSignal = (tag: string, count: number) => ({
  key: { count: `${count} contacts filtered`, selectedFilters: { tag: new Set([tag]) } },
});

/**
 * Does what choosing a tag filter involves. The matching records are put in place before the
 * signal goes out, so a list that reacts to it finds them ready. The returned count is the number
 * of matches, not of rows loaded so far.
 */
async function applyTag(s: ContactsCore, tag: string): Promise<number> {
  s.core.contacts.contactFilterSelections = { tag: new Set([tag]) };
  const records = await s.core.contacts.iterableContactRecordMaps();
  s.core.contacts.listedContactRecords = records.filter((r) => (r.tags ?? []).includes(tag));
  const count = s.core.contacts.listedContactRecords.length;
  s.core.bus.notify('filtercontacts_observer', tagSignal(tag, count));
  return count;
}

describe('filtered paging', () => {
  it('a filter matching more than a page lists them all as its last row is drawn', async () => {
    const { s, entries } = await withContacts(400);
    const state = listFor(s, entries);
    const count = await applyTag(s, 'vip');
    expect(count).toBe(267);
    await until(() => !state.isFilteringPage);
    expect(state.displayEntries()).toHaveLength(PAGE_SIZE);
    // the footer gives the filter's count while rows are still to come
    expect(state.footerCount()).toBe(count);
    // Reporting the last loaded row as drawn is what asks for the next page. The limit of five
    // rounds makes a fill that never completes fail the checks below instead of looping forever.
    for (let round = 0; round < 5 && !state.filteredPageComplete; round++) {
      state.filteredRowBuilt(state.filteredEntries.length - 1);
      await until(() => !state.isFilteringPage);
    }
    expect(state.displayEntries().map((e) => e.customerID)).toEqual(
      s.core.contacts.listedContactRecords.map((r) => r.customerID),
    );
    expect(state.footerCount()).toBe(count);
    // rows drawn short of the end take no more
    const other = listFor(s, entries);
    // The second list gets the signal alone, as the matching records are still in the core from
    // `applyTag`.
    s.core.bus.notify('filtercontacts_observer', tagSignal('vip', count));
    await until(() => !other.isFilteringPage);
    other.filteredRowBuilt(10);
    // Gives an unwanted fill the time to show itself. Without this wait the length check would
    // pass before such a fill could add rows.
    await settle();
    expect(other.filteredEntries).toHaveLength(PAGE_SIZE);
    state.dispose();
    other.dispose();
  });

  it('a newer filter supersedes a running fill: no row of the older one shows after it', async () => {
    const { s, entries } = await withContacts(300);
    const state = listFor(s, entries);
    const vip = new Set(entries.filter((_, i) => i % 3 !== 1).map((e) => e.customerID));
    const seen: string[][] = [];
    let second = false;
    state.subscribe(() => {
      if (second) seen.push(state.displayEntries().map((e) => e.customerID));
    });
    // Deliberately not awaited: the second filter has to arrive while the work for the first may
    // still be running.
    void applyTag(s, 'vip');
    await new Promise((resolve) => setTimeout(resolve, 10));
    second = true;
    await applyTag(s, 'lead');
    await until(() => !state.isFilteringPage && state.filteredEntries.length > 0);
    await settle();
    // Empty lists and the full list of 300 are states between two filters, so only partial lists
    // are judged.
    const leadRows = seen.filter((rows) => rows.length > 0 && rows.length < entries.length);
    // Keeps the loop below from passing merely because there was nothing to check.
    expect(leadRows.length).toBeGreaterThan(0);
    for (const rows of leadRows) expect(rows.some((id) => vip.has(id))).toBe(false);
    state.dispose();
  });

  it('a filter matching nothing ends with no page; "allcontacts_observer" with no selection drops the filter', async () => {
    const { s, entries } = await withContacts(60);
    const state = listFor(s, entries);
    await applyTag(s, 'none');
    await until(() => state.filteredPageComplete && !state.isFilteringPage);
    expect(state.displayEntries()).toEqual([]);
    // The selection still has its category, but with an empty set, and that must count as no
    // filter.
    s.core.contacts.contactFilterSelections = { tag: new Set() };
    s.core.bus.notify('allcontacts_observer');
    expect(state.displayEntries()).toHaveLength(60);
    state.dispose();
  });

  it.each([
    ['contacts loaded again', (s: ContactsCore) => s.core.bus.notify('allcontacts_observer')],
    ['a filter chosen', (s: ContactsCore) => void applyTag(s, 'vip')],
  ])('keeps a typed search over the rows when %s', async (_what, change) => {
    const { s, entries } = await withContacts(30);
    const state = listFor(s, entries);
    state.onSearchChanged('name2');
    const searched = state.displayEntries().map((e) => e.name);
    // "name2" matches Name2 and Name20 to Name29, which makes 11 of the 30.
    expect(searched).toHaveLength(11);
    change(s);
    await settle();
    const shown = state.displayEntries().map((e) => e.name);
    expect(shown.length).toBeGreaterThan(0);
    // The count may fall, because the tag filter removes Name22, Name25 and Name28, which are
    // leads. What has to hold is that no row outside the search appears.
    expect(shown.every((name) => name.startsWith('Name2'))).toBe(true);
    state.dispose();
  });

  it('a closed list reacts to none of its signals', async () => {
    const { s, entries } = await withContacts(20);
    const state = listFor(s, entries);
    state.dispose();
    let changes = 0;
    // Subscribed after the disposal, so a change counted here could only come from a list that
    // still reacts.
    state.subscribe(() => changes++);
    await applyTag(s, 'vip');
    s.core.bus.notify('allcontacts_observer');
    s.core.bus.notify('darkmode_observer');
    await settle();
    expect(changes).toBe(0);
    expect(state.activeContactFilter).toBeNull();
  });
});

describe("the rows' records", () => {
  it('are read in one go for the rows that ask in one turn, a missing one giving nothing', async () => {
    const { s, entries } = await withContacts(3);
    const state = listFor(s, entries);
    const read = vi.spyOn(s.core.contacts, 'getContactsByIds');
    const records = await Promise.all(
      ['1000', '1001', 'gone', '1000'].map((id) => state.getContactDetails(id)),
    );
    // Four requests made in the same turn become one read, and the repeated id is asked for once.
    expect(read.mock.calls).toEqual([[['1000', '1001', 'gone']]]);
    expect(records.map((r) => r?.firstName ?? null)).toEqual(['Name0', 'Name1', null, 'Name0']);
    // Cached now: no second read.
    await state.getContactDetails('1001');
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('group ticket picking', () => {
  it('picks newest first, removes on a second tap, and keeps the choice in the tickets area', async () => {
    const { s, entries } = await withContacts(3);
    const state = listFor(s, entries, 'New Ticket');
    state.startGroupTaskMode();
    for (const id of ['1000', '1001', '1002']) {
      const record = await state.getContactDetails(id);
      state.toggleGroupContact(id, record);
    }
    expect(s.core.tickets.groupCustomerIDs).toEqual(['1002', '1001', '1000']);
    // Both fields must be the same array, not equal copies, so a change through one is seen
    // through the other.
    expect(s.core.tickets.groupTaskContactIds).toBe(s.core.tickets.groupCustomerIDs);
    // These contacts have no phone number, and the customer id appears as the number instead.
    expect(s.core.tickets.groupCustomerDetails['1001']).toEqual({
      name: 'Name1',
      number: '1001',
      initials: 'N',
      imagepath: '',
    });
    // Removing a contact needs only its id, so the record can be null.
    state.toggleGroupContact('1001', null);
    expect(state.groupPicked.map((p) => p.id)).toEqual(['1002', '1000']);
    state.exitGroupTaskMode();
    expect(s.core.tickets.groupCustomerIDs).toEqual([]);
    state.dispose();
  });

  // The path needs `download` to be "false", which rules out 43, and an id that is a plain name,
  // which rules out "../x" although its flag would allow a photo.
  it('a photo path only for a plain id whose photo is on the device', async () => {
    const { s } = await withContacts(0);
    const state = listFor(s, [], 'New Ticket');
    state.startGroupTaskMode();
    state.toggleGroupContact('../x', { customerID: '../x', firstName: 'Eve', download: 'false' });
    state.toggleGroupContact('42', { customerID: '42', firstName: 'Ann', download: 'false' });
    state.toggleGroupContact('43', { customerID: '43', firstName: 'Bo', download: 'true' });
    const paths = s.core.tickets.groupCustomerDetails;
    expect([paths['../x']?.['imagepath'], paths['42']?.['imagepath'], paths['43']?.['imagepath']]).toEqual([
      '',
      '/documents/customer/42.png',
      '',
    ]);
    state.dispose();
  });
});

/*
 * Checks the new chat picker at two levels. The first groups call the pure helpers for sorting,
 * searching, number clean-up and refusals with small tables and one property test. The last group
 * drives a real `NewChatState` over a contacts core, built by `picker`, whose host only records
 * what it is asked to do. Choices live in `core.contacts`, not in the state object, so those tests
 * read and set them there. Rows arrive asynchronously, so a test must wait for them before it taps
 * one.
 */
import { fc, it as prop } from '@fast-check/vitest';
import { describe, expect, it, vi } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../../core/testing/properties.ts';
import { contactsCores, type ContactsCore } from '../../../../test-support/contacts/contactsCore.ts';
import type { PickedMember } from '../../../core/contacts/ContactsFace.ts';
import type { JsonMap } from '../../../core/types.ts';
import type { ChatOpening } from '../../nav/routes.ts';
import { settle, until } from '../../../platform/node/wait.ts';
import {
  checkCountNumbers,
  compareRows,
  groupsAllowed,
  matchRows,
  memberNumbers,
  rowIndex,
  rowName,
  textRefusal,
  typedNumberRow,
} from './shared/newChatKeys.ts';
import { FakeClock } from '../../../platform/node/fakeClock.ts';
import { LINE_SHEET_DELAY_MS, NewChatState, type NewChatHost, type NewChatMode } from './NewChatState.ts';

const setup = contactsCores();
/**
 * The business line the chats are sent from; `OWN` is the user's personal number. They are refused
 * with different messages, so they must differ.
 */
const LINE = '14155550101';
const OWN = '14155550100';

/**
 * The names are `unknown` and cast, so that a test can store a missing name or a number where text
 * is expected.
 */
const person = (id: string, first: unknown, last: unknown, ...numbers: string[]): JsonMap => ({
  customerID: id,
  firstName: first as string,
  lastName: last as string,
  phoneNumber: numbers.map((phonenumber) => ({ phonenumber, type: 'Work' })),
});

describe('the rows and the search', () => {
  it('lists names that begin with a letter first, then by code units', () => {
    const rows = [
      person('1', 'bob', ''),
      person('2', 'Zed', ''),
      person('3', '123 Corp', ''),
      person('4', 'Émile', ''),
      person('5', undefined, undefined),
      person('6', 42, 'Bad'),
    ];
    // 'Z' (90) sorts before 'b' (98) because case is not folded. The rest don't begin with A to Z
    // and follow by code unit: the blank names, then '1' (49), then 'É' (201). A missing or
    // non-text first name gives a blank name, even when a last name is there.
    expect([...rows].sort(compareRows).map(rowName)).toEqual(['Zed', 'bob', '', '', '123 Corp', 'Émile']);
  });

  const rows = [person('1', 'Ada', 'Lee', '12125550123'), person('2', 'Ben', '', '13125550000')];
  // Stands for the team lookup: only this number belongs to a team member, and the search table
  // expects no typed row for it.
  const team = (digits: string) => digits === '14155550177';
  // '555' finds both people by their numbers. Numbers that nobody has become a row of their own
  // when they have ten digits, or eleven with a leading 1; ten digits that begin with 1, or twelve
  // digits, give nothing.
  it.each([
    ['', ['1', '2']],
    ['ada', ['1']],
    ['555', ['1', '2']],
    ['(212) 555-0199', ['2125550199']],
    ['12125550199', ['12125550199']],
    ['1212555019', []],
    ['121255501990', []],
    ['14155550177', []],
    ['zz', []],
  ])('"%s" lists %j, searched through the rows or their index', (search: string, ids: string[]) => {
    // Every search runs once without an index and once with one, against the same expected ids.
    for (const index of [undefined, rowIndex(rows)]) {
      let found = matchRows(rows, search, index);
      // The typed number is tried only when no contact matched. It can be null, which the filter
      // turns into an empty list.
      if (found.length === 0) found = [typedNumberRow(search, team)].filter((r) => r !== null);
      expect(found.map((r) => r['customerID'])).toEqual(ids);
    }
  });

  // Few letters and digits, so texts typed one after another often extend or shorten each other.
  const bit = fc.constantFrom('a', 'b', 'A', '1', '2', ' ');
  const text = fc.array(bit, { maxLength: 4 }).map((bits) => bits.join(''));
  const someone = fc.record({
    customerID: fc.string(),
    firstName: text,
    lastName: text,
    phoneNumber: fc.array(fc.record({ phonenumber: text, type: fc.constant('Work') }), { maxLength: 2 }),
  });
  prop.prop(
    [fc.array(someone, { maxLength: 30 }), fc.array(text, { minLength: 1, maxLength: 12 })],
    propertyRuns(300),
  )(
    'one index searched again and again keeps what a fresh scan of the rows keeps',
    (people: JsonMap[], typed: string[]) => {
      // One index serves the whole run of searches, so anything it remembers from 'a' must not
      // spoil a following 'ab' or 'b'. The search without an index is the reference.
      const index = rowIndex(people);
      for (const search of typed) expect(matchRows(people, search, index)).toEqual(matchRows(people, search));
    },
    propertyTimeout,
  );

  it('a typed number is a row of that number, named by it, of type "Work"', () => {
    expect(typedNumberRow('12125550199', () => false)).toEqual({
      firstName: '12125550199',
      customerID: '12125550199',
      phoneNumber: [{ phonenumber: '12125550199', type: 'Work' }],
    });
  });
});

const member = (number: string): PickedMember => ({ name: 'x', number, initials: 'X', imagepath: '' });

describe('the chosen numbers and the keys they make', () => {
  it('counts every "|" part of every chosen member', () => {
    // '1' is one part and '2|3' is two, so two chosen members count as three numbers.
    expect(checkCountNumbers(['a', 'b'], { a: member('1'), b: member('2|3') })).toBe(3);
    expect(checkCountNumbers([], {})).toBe(0);
  });

  it('reduces members to digits with the leading 1, each once, in text order', () => {
    const members = {
      a: member('2125550134'),
      b: member('+1 212-555-0134|13125550000'),
      c: member('(646) 555-0000'),
    };
    // '2125550134' gains a leading 1 and then equals the first part of `b`, so it is listed once.
    // The order of choosing (c, b, a) has no effect on the result.
    expect(memberNumbers(['c', 'b', 'a'], members)).toEqual(['12125550134', '13125550000', '16465550000']);
  });

  // The first three fail on form: twelve digits, seven digits, and a letter among them.
  // '4155550101' shows that the leading 1 is added before the comparison with the line.
  it.each([
    ['+44 20 7946 0958', 'USA & Canada Texts Only'],
    ['2125550', 'USA & Canada Texts Only'],
    ['212555013a', 'USA & Canada Texts Only'],
    [LINE, 'You are not allowed to send messages to your own virtual number.'],
    ['4155550101', 'You are not allowed to send messages to your own virtual number.'],
    [OWN, 'You are not allowed to send messages to your own number.'],
    ['2125550134', null],
  ])('%s: %s', (number, said) => {
    const refusal = textRefusal(number, [LINE], OWN);
    // A refusal carries its wording in the title, except under the general title 'Message!', where
    // the message holds it. Null means the number may be texted.
    expect(refusal === null ? null : refusal.title === 'Message!' ? refusal.message : refusal.title).toBe(
      said,
    );
  });

  // 'yes' switches groups on as 'true' does, and a missing setting counts as off. The 800 line is
  // refused even with the setting on.
  it.each([
    ['14155550101', { groupenable: 'true' }, true],
    ['14155550101', { groupenable: 'yes' }, true],
    ['14155550101', { groupenable: 'false' }, false],
    ['14155550101', {}, false],
    ['18005550101', { groupenable: 'true' }, false],
  ])('groups from %s with %j: %s', (line, services, allowed) => {
    expect(groupsAllowed(line, services)).toBe(allowed);
  });
});

interface Picker {
  s: ContactsCore;
  state: NewChatState;
  alerts: string[];
  opened: (string | ChatOpening)[];
  closed: number;
  overlays: JsonMap[];
}

/**
 * Builds a picker on a fresh core. The account and the contacts are filled in before the state is
 * made, because `initState` starts reading them at once.
 */
async function picker(
  mode: NewChatMode = 'newchat',
  lines = [LINE],
  /** runs before the picker opens; the picker is then returned before its rows are in */
  prepare?: (s: ContactsCore) => void,
): Promise<Picker> {
  const s = await setup();
  s.core.account.virtualNumbers = lines;
  s.core.account.phonenumber = OWN;
  s.core.account.grouplimit = 3;
  s.core.account.halvoraservices = { groupenable: 'true' };
  // Each contact has a purpose: 2 has two numbers, 4 has the number of 1 in another notation, and
  // 3 has the number of the team member stored below, which keeps it out of groups.
  await s.contacts.putAll({
    '1': person('1', 'Ada', 'Lee', '2125550134'),
    '2': person('2', 'Ben', 'Ray', '13125550000', '16465550000'),
    '3': person('3', 'Cy', '', '14155550177'),
    '4': person('4', 'Dee', '', '+1 212-555-0134'),
    '5': person('5', 'Eve', '', '17185550000'),
  });
  await s.core.store.agentsBox?.put('2009', {
    agentID: '2009',
    phoneNumber: [{ agentnumber: '14155550177' }],
  });
  // The host's callbacks write into this object, and the state needs the host to be built, so
  // `state` is filled in last.
  const p: Picker = {
    s,
    state: null as unknown as NewChatState,
    alerts: [],
    opened: [],
    closed: 0,
    overlays: [],
  };
  const host: NewChatHost = {
    showAlert: (title, message) => p.alerts.push(`${title}: ${message}`),
    closePicker: () => (p.closed += 1),
    openChat: (argument) => p.opened.push(argument),
    // Null is the answer of a line sheet closed without a choice.
    chooseBusinessLine: async () => null,
    showMoreNumbers: (row) => p.overlays.push(row),
    removeMoreNumbers: () => {},
  };
  prepare?.(s);
  p.state = new NewChatState(s.core, host, mode);
  p.state.initState();
  // A new chat shows its two fixed entries before any contact, so more than two means that rows
  // have arrived. The count suits the other modes too, as they list at least four contacts.
  if (prepare === undefined) await until(() => p.state.shownEntries.length > 2, 'the rows');
  return p;
}

const quietHost: NewChatHost = {
  showAlert: () => {},
  closePicker: () => {},
  openChat: () => {},
  chooseBusinessLine: async () => null,
  showMoreNumbers: () => {},
  removeMoreNumbers: () => {},
};

/**
 * Throws when the row is absent, so a test fails with the missing id and not on a later tap.
 */
const rowOf = (p: Picker, id: string): JsonMap => {
  const found = p.state.shownEntries.find((e) => e.kind === 'row' && e.row['customerID'] === id);
  if (found?.kind !== 'row') throw new Error(`no row ${id}`);
  return found.row;
};
/**
 * Entries that are not contacts appear by their kind, which lets one list check both content and
 * order.
 */
const ids = (p: Picker) => p.state.shownEntries.map((e) => (e.kind === 'row' ? e.row['customerID'] : e.kind));

describe('the picker', () => {
  it.each([
    ['newchat', ['group', 'newbroadcast', '1', '3'], ['group', 'newbroadcast', '1', '2', '3', '4', '5']],
    ['groupchat', ['1'], ['1', '2', '4', '5']],
  ] as const)(
    'in %s shows the first names read by id, then every record once read',
    async (mode, first, all) => {
      let release: () => void = () => {};
      // The full read waits on this promise, which keeps the picker at its first rows until the
      // test has looked at them.
      const held = new Promise<void>((resolve) => (release = resolve));
      const p = await picker(mode, [LINE], ({ core }) => {
        vi.spyOn(core.contacts, 'firstNamedContactEntries').mockReturnValue([
          { customerID: '1', name: 'Ada Lee', phone: '2125550134' },
          { customerID: '3', name: 'Cy', phone: '14155550177' },
        ]);
        // Bound before the spy replaces the method; looked up later, it would be the mock calling
        // itself.
        const readAll = core.contacts.activeContactRowsForContactsList.bind(core.contacts);
        vi.spyOn(core.contacts, 'activeContactRowsForContactsList').mockImplementation(async () => {
          await held;
          return readAll();
        });
      });
      await until(() => ids(p).includes('1'), 'the first rows');
      // The group shows only '1' of the two names read first, because the number of '3' is a team
      // number.
      expect(ids(p)).toEqual(first);
      release();
      await until(() => ids(p).length === all.length, 'every row');
      expect(ids(p)).toEqual(all);
      p.state.dispose();
    },
  );

  it('opened again over unchanged contacts lists every row at its start; a change is read again', async () => {
    const p = await picker('groupchat');
    const reopen = (mode: NewChatMode) => {
      const state = new NewChatState(p.s.core, quietHost, mode);
      state.initState();
      return state;
    };
    // Reads the rows right after `initState` with no wait between, so they must be there
    // synchronously.
    const shown = (state: NewChatState) =>
      state.shownEntries.map((e) => (e.kind === 'row' ? e.row['customerID'] : e.kind));
    p.state.dispose();
    const reads = vi.spyOn(p.s.core.contacts, 'getContactsByIds');
    // Goes from a group to a new chat on purpose: contact 3 must come back, so the kept rows can't
    // be the group's filtered list.
    for (const [mode, all] of [
      ['groupchat', ['1', '2', '4', '5']],
      ['newchat', ['group', 'newbroadcast', '1', '2', '3', '4', '5']],
      ['newchat', ['group', 'newbroadcast', '1', '2', '3', '4', '5']],
    ] as const) {
      const state = reopen(mode);
      expect([mode, shown(state)]).toEqual([mode, all]);
      state.dispose();
    }
    expect(reads).not.toHaveBeenCalled();
    await p.s.contacts.put('6', person('6', 'Abe', '', '13055550000'));
    const state = reopen('newchat');
    // The earlier rows are shown first and the new contact follows after the read. 'Abe' then
    // sorts before 'Ada'.
    expect(shown(state)).not.toContain('6');
    await until(() => shown(state).includes('6'), 'the stored contact');
    expect(shown(state)).toEqual(['group', 'newbroadcast', '6', '1', '2', '3', '4', '5']);
  });

  it('a new chat lists the two entries and every contact; a group leaves out team numbers', async () => {
    const p = await picker();
    expect(ids(p)).toEqual(['group', 'newbroadcast', '1', '2', '3', '4', '5']);
    p.state.setMode('groupchat');
    await until(() => !ids(p).includes('3'), 'the group rows');
    expect(ids(p)).toEqual(['1', '2', '4', '5']);
    expect(p.state.title).toBe('New Group');
  });

  it('one number opens its chat on the line with the leading 1; several open the overlay', async () => {
    const p = await picker();
    p.state.tapRow(rowOf(p, '1'));
    // The key is the line, 'U' and the number with its leading 1: '2125550134' becomes
    // '12125550134'.
    expect(p.opened).toEqual([`${LINE}U12125550134`]);
    expect(p.closed).toBe(1);
    p.state.tapRow(rowOf(p, '2'));
    expect(p.overlays.map((r) => r['customerID'])).toEqual(['2']);
    p.state.tapNumber(rowOf(p, '2'), '16465550000');
    expect(p.opened).toEqual([`${LINE}U12125550134`, `${LINE}U16465550000`]);
    p.state.dispose();
  });

  // These rows are not in the picker's list; `tapRow` gets them directly, so each shape of a
  // missing number can be tried.
  it.each<[string, JsonMap]>([
    ['no number list', { customerID: '8', firstName: 'Gus' }],
    ['an empty list', { customerID: '8', firstName: 'Gus', phoneNumber: [] }],
    ['an empty number', { customerID: '8', firstName: 'Gus', phoneNumber: [{ phonenumber: '' }] }],
  ])('a contact with %s says why it cannot join a group, and joins nothing', async (_, row) => {
    const p = await picker('groupchat');
    p.state.tapRow(row);
    expect(p.alerts).toEqual(['No Phone Number: No phone number available for this contact.']);
    expect(p.s.core.contacts.pickedCustomerIds).toEqual([]);
    p.state.dispose();
  });

  it('a broadcast of the same customer chosen twice texts it once, from the chosen line', async () => {
    const p = await picker('newbroadcast');
    p.state.tapRow(rowOf(p, '1'));
    p.state.tapRow(rowOf(p, '4'));
    p.state.create();
    // Contacts 1 and 4 share one number after clean-up, so two choices make only one recipient and
    // nothing opens.
    expect(p.opened, 'one member is not a broadcast').toEqual([]);
    p.state.tapRow(rowOf(p, '5'));
    // The chips run from the newest choice to the oldest, while the key below is in number order.
    expect(p.state.chips.map((c) => c.id)).toEqual(['5', '4', '1']);
    p.state.create();
    expect(p.opened).toEqual([{ key: `${LINE}U12125550134|17185550000`, broadcast: 'true' }]);
    expect(p.s.core.contacts.pickedCustomerIds).toEqual([]);
    expect(p.s.signalsOf('tab1_observer')).toHaveLength(1);
  });

  it('a group key holds the members and the line; the limit is reached at the account limit', async () => {
    const p = await picker('groupchat');
    const ben = rowOf(p, '2');
    p.state.tapNumber(ben, '13125550000');
    p.state.tapNumber(ben, '16465550000');
    // Both numbers of one person sit in one entry, joined by '|', and each counts towards the
    // limit.
    expect(p.s.core.contacts.pickedMembers['2']?.number).toBe('13125550000|16465550000');
    p.state.tapRow(rowOf(p, '5'));
    expect(p.state.count).toBe(3);
    p.state.tapRow(rowOf(p, '1'));
    // Ben's two numbers and Eve's one fill the limit of 3, so Ada is refused. Tapping Eve again
    // must still work, as it lowers the count.
    expect(p.alerts).toEqual(["Oops!: You don't have access to create a group with more than 3 members"]);
    p.state.tapRow(rowOf(p, '5'));
    expect(p.state.count, 'a chosen person still leaves').toBe(2);
    p.state.create();
    // The line is also one of the members, sorted in among the others, besides standing before the
    // 'U'.
    expect(p.opened).toEqual([`${LINE}U13125550000|14155550101|16465550000`]);
  });

  it('choices carried in over the limit refuse a new one; a number is chosen by whole parts', async () => {
    const p = await picker('groupchat');
    p.s.core.contacts.pickedCustomerIds = ['a', 'b'];
    // Four numbers against a limit of 3: a check for exactly the limit would let a fifth one in.
    p.s.core.contacts.pickedMembers = { a: member('1|2'), b: member('3|4') };
    p.state.tapRow(rowOf(p, '5'));
    expect(p.alerts).toHaveLength(1);
    p.s.core.contacts.pickedCustomerIds = ['2'];
    // '113125550000' contains '13125550000' as text, so a plain substring test would wrongly call
    // it chosen.
    p.s.core.contacts.pickedMembers = { '2': member('113125550000') };
    expect(p.state.isPhoneSelected(rowOf(p, '2'), '13125550000')).toBe(false);
    p.s.core.contacts.pickedMembers = { '2': member('13125550000|16465550000') };
    p.state.tapNumber(rowOf(p, '2'), '13125550000');
    expect(p.s.core.contacts.pickedMembers['2']?.number).toBe('16465550000');
  });

  it('a refused group keeps the choices; leaving a group forgets them, leaving a new chat keeps them', async () => {
    const p = await picker('groupchat');
    p.s.core.account.halvoraservices = {};
    p.state.tapRow(rowOf(p, '1'));
    p.state.tapRow(rowOf(p, '5'));
    p.state.create();
    expect(p.alerts).toEqual([
      'Feature Unavailable: Group messaging is currently not enabled. Please contact support or try again later.',
    ]);
    expect(p.s.core.contacts.pickedCustomerIds).toEqual(['5', '1']);
    p.state.dispose();
    // Choices survive the refusal so that the user can go on, and are cleared only when the group
    // picker is disposed.
    expect(p.s.core.contacts.pickedCustomerIds).toEqual([]);
    const q = await picker('newchat');
    q.s.core.contacts.pickedCustomerIds = ['1'];
    q.state.dispose();
    expect(q.s.core.contacts.pickedCustomerIds).toEqual(['1']);
  });

  it('its end cancels its own subscriptions only', async () => {
    const p = await picker();
    let heard = 0;
    // A second listener on the same signal, which must still be called once after the picker has
    // gone.
    const off = p.s.core.bus.subscribe('chatnew_observer', () => (heard += 1));
    p.state.dispose();
    p.s.core.bus.notify('chatnew_observer');
    // A picker that was still subscribed could react to this number by opening a chat. `settle`
    // gives such late work time to show before the check.
    p.s.core.bus.notify('chatnew_observer2', { name: '', number: '2125550134' });
    await settle();
    expect(heard).toBe(1);
    expect(p.opened).toEqual([]);
    off();
  });

  it.each([
    ['stays open past its delay', LINE_SHEET_DELAY_MS, 1],
    ['closes before its delay', LINE_SHEET_DELAY_MS - 1, 0],
  ])(
    'with several lines, the line sheet opens on the clock once the page has come in: a page that %s asks %i times',
    async (_, closedAfter, asks) => {
      const p = await picker('newchat', [LINE]);
      p.state.dispose();
      // The rows are kept from the first picker, so the second one lists them without waiting.
      const core = p.s.core;
      const real = core.clock;
      const clock = new FakeClock();
      // Only this property is replaced, and `configurable` allows the `finally` block to define it
      // again with the real clock.
      Object.defineProperty(core, 'clock', { value: clock, configurable: true });
      try {
        core.account.virtualNumbers = [LINE, '14155550102'];
        let asked = 0;
        const state = new NewChatState(core, {
          ...quietHost,
          chooseBusinessLine: async () => {
            asked += 1;
            return '14155550102';
          },
        });
        state.initState();
        clock.advance(LINE_SHEET_DELAY_MS - 1);
        expect(asked).toBe(0);
        // Moves on by the remainder: 1 ms in the first case, which reaches the delay, and 0 ms in
        // the second, which stops just short of it.
        clock.advance(closedAfter - (LINE_SHEET_DELAY_MS - 1));
        state.dispose();
        // A full delay after the end shows that `dispose` cancelled the timer: the count stays as
        // it was and no timer is pending.
        clock.advance(LINE_SHEET_DELAY_MS);
        expect(asked).toBe(asks);
        expect(clock.pending).toBe(0);
      } finally {
        Object.defineProperty(core, 'clock', { value: real, configurable: true });
      }
    },
  );

  it('with several lines and the sheet closed without a choice, the picker closes', async () => {
    // Two lines make the picker ask for one, and this host answers null.
    const p = await picker('newchat', [LINE, '14155550102']);
    await until(() => p.closed === 1, 'the picker closed');
    expect(p.state.businessNumber).toBe('');
  });
});

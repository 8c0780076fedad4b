/*
 * Runs the inbox filter flow and the filter bar's state against a seeded store and checks what
 * they leave in the data core. Tests that need the list call inbox() for a fresh store, then tap
 * chips, hand over a sheet's answer or post the reset signal. They read the switches, category
 * sets, contact numbers and list back from the core, which the flow and the bar share. The list is
 * recomputed asynchronously, so each action is awaited before the list is read.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BUSINESS_1 as B1,
  BUSINESS_2 as B2,
  makeInboxStore,
} from '../../../../core/messaging/testing/inboxStore.ts';
import { settle } from '../../../../platform/node/wait.ts';
import type { Selections } from '../../../widgets/filters/filterCategories.ts';
import { ChatsFilterFlow, resetFilters } from './chatsFilters.ts';
import { chatsFilteredText, InboxFilterBarState } from './InboxFilterBarState.ts';

// A small inbox: one thread of each kind the switches tell apart, on two business lines.
const CUSTOMER_A = '14155550111';
const CUSTOMER_B = '14155550122';
/**
 * The leading numbers fall from one key to the next, and the expected lists below keep that order.
 * The voicemail thread carries both u and v, so the Unread switch keeps it too.
 */
const keys = {
  unreadA: `|1766000000000000009|u|${B1}U${CUSTOMER_A}|`,
  plainB: `|1766000000000000008|${B2}U${CUSTOMER_B}|`,
  voicemail: `|1766000000000000007|u|v|${B1}U14155550133|`,
  team: `|1766000000000000006|t|${B1}U14155550144|`,
  group: `|1766000000000000005|g|${B1}U${CUSTOMER_A}|${CUSTOMER_B}|`,
  archived: `|1766000000000000004|a|${B2}U14155550166|`,
  unreadB: `|1766000000000000003|u|${B2}U14155550177|`,
};
/**
 * One number is formatted and the other is bare digits. The first is expected back from the filter
 * as 14155550111, the form the thread keys hold.
 */
const contacts = [
  { customerID: 'c1', priority: 'high', phoneNumber: [{ phonenumber: '+1 (415) 555-0111', type: 'mobile' }] },
  { customerID: 'c2', priority: 'low', phoneNumber: [{ phonenumber: '14155550122', type: 'mobile' }] },
];

async function inbox() {
  const s = await makeInboxStore();
  // Set before resetFilters runs, because that creates the "businessline" set only with more than
  // one number.
  s.core.account.virtualNumbers = [B1, B2];
  // The value for each key runs from its business number up to, but without, the closing bar: the
  // team key gives B1, then U14155550144.
  await s.seedInbox(
    Object.fromEntries(
      Object.values(keys).map((key) => [
        key,
        key.slice(key.indexOf(B1) >= 0 ? key.indexOf(B1) : key.indexOf(B2), -1),
      ]),
    ),
  );
  vi.spyOn(s.core.contacts, 'iterableContactRecordMaps').mockResolvedValue(contacts);
  resetFilters(s.core);
  // Called directly rather than through the flow, whose own recompute also posts "tab1_observer";
  // the first test counts exactly one such signal after one tap.
  await s.core.messaging.filteredcustomermessagespinNew(s.core.messaging.chatsFilterFlags);
  const flow = new ChatsFilterFlow(s.core);
  // A function, so that each call reads the list as it stands after the latest recompute.
  const listed = () => s.core.messaging.inboxList;
  const on = () =>
    Object.keys(s.core.messaging.chatsFilterFlags).filter((k) => s.core.messaging.chatsFilterFlags[k]);
  return { ...s, flow, listed, on };
}

/**
 * Builds a sheet answer with a set for every base category, empty where none is given. The empty
 * sets matter: sheetClosed clears the switches only for keys that are present. "type" must come
 * before "businessline", since a non-empty "type" turns the Business Line switch off and
 * "businessline" then sets it again.
 */
const answer = (
  entries: Record<string, string[]>,
  base: string[] = [
    'type',
    'businessline',
    'priority',
    'status',
    'owner',
    'tag',
    'city',
    'state',
    'zipcode',
    'country',
  ],
): Selections => Object.fromEntries(base.map((k) => [k, new Set(entries[k] ?? [])]));

const ALL_BUT_ARCHIVED = [keys.unreadA, keys.plainB, keys.voicemail, keys.team, keys.group, keys.unreadB];

describe('the inbox chips', () => {
  it('a chip turns its switch and its "type" entry on, narrows the list and tells the tab; again turns both off', async () => {
    const t = await inbox();
    expect(t.listed()).toEqual(ALL_BUT_ARCHIVED);
    await t.flow.filteredMessages('Unread');
    expect(t.on()).toEqual(['Unread']);
    expect([...(t.core.messaging.selectedchatsFilters['type'] ?? [])]).toEqual(['Unread']);
    expect(t.listed()).toEqual([keys.unreadA, keys.voicemail, keys.unreadB]);
    expect(t.signalsOf('tab1_observer')).toHaveLength(1);
    // Switches combine: no thread is both unread and archived, so the list is empty until Unread
    // goes off.
    await t.flow.filteredMessages('Archive');
    expect(t.listed()).toEqual([]);
    await t.flow.filteredMessages('Unread');
    expect(t.listed()).toEqual([keys.archived]);
    await t.flow.filteredMessages('Archive');
    expect(t.on()).toEqual([]);
    expect(t.listed()).toEqual(ALL_BUT_ARCHIVED);
  });

  it('resetFilters empties the category sets, "businessline" only with more than one number', async () => {
    const t = await inbox();
    t.core.messaging.selectedchatsFilters = {
      type: new Set(['Team']),
      businessline: new Set(['x']),
      extra: new Set(['y']),
    };
    t.core.account.virtualNumbers = [B1];
    resetFilters(t.core);
    expect([...(t.core.messaging.selectedchatsFilters['businessline'] ?? [])]).toEqual(['x']);
    // Keys already present keep their place when their set is replaced, and missing ones are
    // appended in reset order. "extra" is not a reset category, so it survives.
    expect(Object.keys(t.core.messaging.selectedchatsFilters)).toEqual([
      'type',
      'businessline',
      'extra',
      'priority',
      'status',
      'owner',
      'dueon',
      'tag',
      'city',
      'state',
      'zipcode',
      'country',
    ]);
    t.core.account.virtualNumbers = [B1, B2];
    resetFilters(t.core);
    expect(t.core.messaging.selectedchatsFilters['businessline']?.size).toBe(0);
    expect(t.core.messaging.selectedchatsFilters['type']?.size).toBe(0);
  });
});

describe("the sheet's answer in the inbox", () => {
  it('types set the switches, a business line narrows to its number, contact criteria to their numbers', async () => {
    const t = await inbox();
    await t.flow.filteredMessages('Team');
    // The answer replaces the earlier Team choice. Unread leaves three threads, and of those only
    // unreadB is on the second line.
    await t.flow.sheetClosed(answer({ type: ['Unread'], businessline: ['+1 (415) 555-0102'] }));
    expect(t.on().sort()).toEqual(['Business Line', 'Unread']);
    expect(t.core.messaging.businessLineFilters).toEqual({
      '+1 (415) 555-0101': false,
      '+1 (415) 555-0102': true,
    });
    expect(t.listed()).toEqual([keys.unreadB]);

    // The empty "type" and "businessline" sets turn the earlier switches off. Only c1 has high
    // priority, and its number also occurs in the group thread, so two threads remain.
    await t.flow.sheetClosed(answer({ priority: ['high'] }));
    expect(t.on()).toEqual([]);
    expect(t.core.messaging.chatsFilterNumbers).toEqual(['14155550111']);
    expect(t.listed()).toEqual([keys.unreadA, keys.group]);
    expect(chatsFilteredText(t.listed().length)).toBe('2 chats filtered');
  });

  it('criteria no contact meets leave the list empty under "0 chats filtered"', async () => {
    const t = await inbox();
    await t.flow.sheetClosed(answer({ tag: ['nobody'] }));
    // The 'empty' entry keeps "no contact passed" apart from an empty array, which means no
    // contact criteria and leaves the list unrestricted.
    expect(t.core.messaging.chatsFilterNumbers).toEqual(['empty']);
    expect(t.listed()).toEqual([]);
    expect(chatsFilteredText(t.listed().length)).toBe('0 chats filtered');
  });

  it('Clear all turns every switch off before the empty answer arrives; the full list returns', async () => {
    const t = await inbox();
    await t.flow.sheetClosed(answer({ type: ['Group'], priority: ['low'] }));
    expect(t.listed()).toEqual([keys.group]);
    // The switches go off synchronously, while the recompute runs detached. The contact numbers
    // stay until the empty answer clears them.
    t.flow.sheetContext().resetSwitches();
    expect(t.on()).toEqual([]);
    await t.flow.sheetClosed(answer({}));
    expect(t.core.messaging.chatsFilterNumbers).toEqual([]);
    expect(t.listed()).toEqual(ALL_BUT_ARCHIVED);
  });

  it('a dismissed sheet changes nothing, unless the last answer (or the chips) left every set empty', async () => {
    const t = await inbox();
    await t.flow.dismissed();
    expect(t.flow.sheetFiltersApplied).toBe(false);
    await t.flow.sheetClosed(answer({ type: ['Unread'] }));
    // One value is still chosen, so the dismissal returns early and Unread stays on.
    await t.flow.sheetClosed(undefined);
    expect(t.on()).toEqual(['Unread']);
    await t.flow.filteredMessages('Unread');
    // The chip has just emptied the last set. This switch, set by hand with no matching selection,
    // shows that the dismissal now clears the switches.
    t.core.messaging.chatsFilterFlags['Business Line'] = true;
    await t.flow.sheetClosed(undefined);
    expect(t.flow.sheetFiltersApplied).toBe(false);
    expect(t.on()).toEqual([]);
    expect(t.listed()).toEqual(ALL_BUT_ARCHIVED);
  });

  it('"reset_chats_filters" turns every switch off, empties the numbers and the sets, and lists everything', async () => {
    const t = await inbox();
    // The bar builds its own flow, so sheetFiltersApplied is separate from t.flow's, though both
    // change the same core.
    const bar = new InboxFilterBarState(t.core, async () => undefined);
    bar.initState();
    await bar.tapChip('Unread');
    await t.flow.sheetClosed(answer({ type: ['Unread'], priority: ['high'] }));
    await bar.flow.sheetClosed(answer({ type: ['Unread'], priority: ['high'] }));
    expect(bar.selectionCount).toBe(2);
    t.core.bus.notify('reset_chats_filters');
    // The bus handler starts resetAll without awaiting it, so the test waits for it to finish.
    await settle();
    expect(t.on()).toEqual([]);
    expect(t.core.messaging.chatsFilterNumbers).toEqual([]);
    expect(bar.selectionCount).toBe(0);
    expect(t.listed()).toEqual(ALL_BUT_ARCHIVED);
    bar.dispose();
  });
});

describe('the filter bar', () => {
  it('shows the Business Line chip with two numbers: off, one line with its emoji, or a count', async () => {
    const t = await inbox();
    // Without a third argument the layout counts as narrow, so the chip asks this stub for an
    // answer instead of opening the inline panel.
    const bar = new InboxFilterBarState(t.core, async () => answer({ businessline: ['+1 (415) 555-0101'] }));
    t.core.account.numberEmojis = { [B1]: { emoji: '%F0%9F%8F%AA', name: 'Main' } };
    expect(bar.hasBusinessLineChip).toBe(true);
    expect(bar.businessLineChip()).toEqual({ kind: 'off' });
    await bar.showBusinessNumbersBottomSheet();
    expect(bar.businessLineChip()).toEqual({ kind: 'one', emoji: '🏪', number: '+1 (415) 555-0101' });
    await bar.flow.sheetClosed(answer({ businessline: ['+1 (415) 555-0101', '+1 (415) 555-0102'] }));
    expect(bar.businessLineChip()).toEqual({ kind: 'several', count: 2 });
    // The getter reads the core on each call, so dropping to one number hides the chip on the same
    // bar.
    t.core.account.virtualNumbers = [B1];
    expect(bar.hasBusinessLineChip).toBe(false);
  });

  it('each fade shows while the bar has more to show on its side', async () => {
    const t = await inbox();
    const bar = new InboxFilterBarState(t.core, async () => undefined);
    expect([bar.showFilterScrollLeft, bar.showFilterScrollRight]).toEqual([false, true]);
    bar.scrolled(40, 200);
    expect([bar.showFilterScrollLeft, bar.showFilterScrollRight]).toEqual([true, true]);
    // The right fade needs an offset below the end minus 0.5: 40 is under 199.5, 200 is not.
    bar.scrolled(200, 200);
    expect([bar.showFilterScrollLeft, bar.showFilterScrollRight]).toEqual([true, false]);
  });

  it.each([
    [0, '0 chats filtered'],
    [1, '1 chat filtered'],
    [3, '3 chats filtered'],
    [1234, '1,234 chats filtered'],
  ])('the header for %i conversations reads "%s"', (n, text) => {
    // Only exactly 1 takes the singular, so 0 reads "chats".
    expect(chatsFilteredText(n)).toBe(text);
  });
});

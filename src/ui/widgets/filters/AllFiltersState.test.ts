import { describe, expect, it, vi } from 'vitest';
import { makeInboxStore } from '../../../core/messaging/testing/inboxStore.ts';
import { AllFiltersState, type FilterContext } from './AllFiltersState.ts';
import type { FilterContextKind, Selections } from './filterCategories.ts';

const B1 = '14155550101';
const B2 = '14155550102';

async function sheet(
  kind: FilterContextKind,
  initial: Selections = {},
  { category = '', numbers = [B1, B2] }: { category?: string; numbers?: string[] } = {},
) {
  const { core } = await makeInboxStore();
  core.account.virtualNumbers = numbers;
  core.account.agentname = 'Sam';
  const db = core.ports.boxdb;
  const agents = await db.openBox<Record<string, unknown>>('agents');
  await agents.putAll({
    a1: { agentID: 'a1', firstName: 'Dee' },
    a2: { agentID: 'a2', firstName: 'Gus' },
    a3: { agentID: 'a3', firstName: 'Dee' },
    ai: { agentID: 'ai', firstName: 'Vessa', phoneNumber: [{ agentnumber: '19001001000' }] },
  });
  const catalogue = await db.openBox<unknown>('uniqueValues');
  await catalogue.put('tag', ['vip', 'lead', ' wholesale']);
  await catalogue.put('city', ['austin', 'boston']);
  Object.assign(core.store, { agentsBox: agents, uniqueValuesBox: catalogue });
  const context: FilterContext = {
    kind,
    selections: () => initial,
    resetSwitches: vi.fn(),
    beforeApply: vi.fn(),
  };
  const closed: (Selections | undefined)[] = [];
  const state = new AllFiltersState(core, context, category, (result) => closed.push(result));
  return { core, state, context, closed };
}

const keysOf = (map: Selections) => Object.keys(map);
const plain = (map: Selections | undefined) =>
  Object.fromEntries(Object.entries(map ?? {}).map(([k, v]) => [k, [...v]]));

describe('opening the all-filters sheet', () => {
  it.each<[FilterContextKind, number, string[], string]>([
    [
      'chats',
      2,
      ['Type', 'Business Line', 'Priority', 'Status', 'Owner', 'Tag', 'City', 'State', 'Zip Code', 'Country'],
      'Type',
    ],
    [
      'chats',
      1,
      ['Type', 'Priority', 'Status', 'Owner', 'Tag', 'City', 'State', 'Zip Code', 'Country'],
      'Type',
    ],
    [
      'calls',
      2,
      ['Type', 'Business Line', 'Priority', 'Status', 'Owner', 'Tag', 'City', 'State', 'Zip Code', 'Country'],
      'Type',
    ],
    [
      'tickets',
      2,
      ['Sort', 'Type', 'Priority', 'Status', 'Owner', 'Tag', 'Due on', 'Created by', 'Created on'],
      'Sort',
    ],
    [
      'contacts',
      2,
      ['Priority', 'Status', 'Owner', 'Tag', 'City', 'State', 'Zip Code', 'Country'],
      'Priority',
    ],
  ])('%s with %i business numbers: its categories and first category', async (kind, n, categories, first) => {
    const { state } = await sheet(kind, {}, { numbers: [B1, B2].slice(0, n) });
    expect(state.categories).toEqual(categories);
    expect(state.selectedCategory).toBe(first);
  });

  it('the working copy keeps the initial keys first, then a set for every missing category', async () => {
    const initial = { status: new Set(['new']), extra: new Set(['x']) };
    const { state } = await sheet('contacts', initial);
    expect(keysOf(state.tempFilters)).toEqual([
      'status',
      'extra',
      'priority',
      'owner',
      'tag',
      'city',
      'state',
      'zipcode',
      'country',
    ]);
    expect(state.selectedCategory).toBe('Status');
    state.toggle('status', 'closed');
    expect([...initial.status]).toEqual(['new']);
  });

  it('opens on a chosen business line, held as "businessline", or on the named category', async () => {
    expect(
      (await sheet('chats', { businessline: new Set(['+1 (415) 555-0101']) })).state.selectedCategory,
    ).toBe('businessline');
    expect((await sheet('chats', {}, { category: 'Business Line' })).state.selectedCategory).toBe(
      'businessline',
    );
    expect((await sheet('chats', {}, { category: 'Tag' })).state.selectedCategory).toBe('Tag');
  });

  it('reads the due-on range and created-on day it was given', async () => {
    const { state } = await sheet('tickets', {
      dueon: new Set(['2024-05-03T00:00:00.000|2024-05-01T00:00:00.000']),
      createdon: new Set(['2024-04-30T00:00:00.000']),
    });
    expect(state.dueOnStart?.getDate()).toBe(1);
    expect(state.dueOnEnd?.getDate()).toBe(3);
    expect(state.createdOnDate?.getDate()).toBe(30);
    expect(state.checkanychanges()).toBe(false);
  });
});

describe('choosing options', () => {
  it('counts, labels Apply and keeps it inert until something changes', async () => {
    const settled = {
      priority: new Set<string>(),
      status: new Set<string>(),
      owner: new Set<string>(),
      tag: new Set<string>(),
      city: new Set<string>(),
      state: new Set<string>(),
      zipcode: new Set<string>(),
      country: new Set<string>(),
    };
    const { state, closed } = await sheet('contacts', settled);
    expect(state.checkanychanges()).toBe(true);
    expect(state.applyLabel()).toBe('Apply');
    state.apply();
    expect(closed).toEqual([]);
    state.toggle('priority', 'high');
    expect(state.applyLabel()).toBe('Apply 1 filter');
    state.toggle('tag', 'vip');
    state.toggle('tag', 'lead');
    expect(state.applyLabel()).toBe('Apply 3 filters');
    state.toggle('tag', 'lead');
    expect(state.activeCount()).toBe(2);
    state.apply();
    expect(plain(closed[0])).toMatchObject({ priority: ['high'], tag: ['vip'], status: [] });
  });

  it('an empty list opens with Apply enabled: the working copy gained its keys', async () => {
    const { state } = await sheet('contacts', {});
    expect(state.checkanychanges()).toBe(false);
  });

  it('a due-on range counts once; one end stands for both; a reversed range is swapped', async () => {
    const { state } = await sheet('tickets');
    state.setDueOn('from', new Date(2024, 2, 15, 13, 30));
    expect([...(state.tempFilters['dueon'] ?? [])]).toEqual([
      '2024-03-15T00:00:00.000|2024-03-15T00:00:00.000',
    ]);
    state.setDueOn('to', new Date(2024, 2, 10));
    expect([...(state.tempFilters['dueon'] ?? [])]).toEqual([
      '2024-03-10T00:00:00.000|2024-03-15T00:00:00.000',
    ]);
    state.toggle('tag', 'a');
    state.toggle('tag', 'b');
    expect(state.applyLabel()).toBe('Apply 3 filters');
  });

  it('the sort holds one value or none; created on holds the last day picked', async () => {
    const { state } = await sheet('tickets');
    state.chooseSort('rc');
    state.chooseSort('ru');
    expect([...(state.tempFilters['sort'] ?? [])]).toEqual(['ru']);
    state.chooseSort('ru');
    expect([...(state.tempFilters['sort'] ?? [])]).toEqual([]);
    state.setCreatedOn(new Date(2024, 0, 2));
    state.setCreatedOn(new Date(2024, 0, 3, 9));
    expect([...(state.tempFilters['createdon'] ?? [])]).toEqual(['2024-01-03T00:00:00.000']);
  });

  it('one date picker opens at a time', async () => {
    const { state } = await sheet('tickets');
    state.togglePicker('from');
    state.togglePicker('to');
    expect(state.openPicker).toBe('to');
    state.togglePicker('to');
    expect(state.openPicker).toBe(null);
  });
});

describe('what the sheet publishes for its views', () => {
  it.each<[string, string, (state: AllFiltersState) => void]>([
    ['a several-choice option', 'tag', (state) => state.toggle('tag', 'vip')],
    ['the sort', 'sort', (state) => state.chooseSort('rc')],
    ['a due-on end', 'dueon', (state) => state.setDueOn('from', new Date(2024, 2, 15))],
    ['the created-on day', 'createdon', (state) => state.setCreatedOn(new Date(2024, 0, 3))],
  ])('%s chosen makes new selections; those drawn before stay as they were', async (_, key, change) => {
    const { state } = await sheet('tickets', { tag: new Set(['lead']), status: new Set(['open']) });
    const before = state.tempFilters;
    const drawn = plain(before);
    change(state);
    expect(state.tempFilters).not.toBe(before);
    expect(state.tempFilters[key]).not.toBe(before[key]);
    expect(plain(before)).toEqual(drawn);
    for (const other of keysOf(before).filter((k) => k !== key))
      expect(state.tempFilters[other], other).toBe(before[other]);
  });

  it('the pane on show is one object until its category, selections or search change', async () => {
    const { state } = await sheet('tickets', {}, { category: 'Tag' });
    const first = state.shownPane;
    state.togglePicker('from');
    state.setDueOn('to', new Date(2024, 2, 10));
    expect(state.shownPane).toBe(first);
    for (const change of [
      () => state.toggle('tag', 'vip'),
      () => state.setSearchText('l'),
      () => state.selectCategory('Owner'),
    ]) {
      const shown = state.shownPane;
      change();
      expect(state.shownPane).not.toBe(shown);
      expect(state.shownPane).toEqual(state.pane());
    }
  });
});

describe('the option lists', () => {
  it('Type by context; Vessa Calls only while the AI agent is a team member', async () => {
    const chats = (await sheet('chats')).state;
    expect(chats.pane()).toMatchObject({
      kind: 'checks',
      rows: ['Unread', 'Team', 'Group', 'Broadcast', 'Archive'].map((label) => ({ label })),
    });
    const calls = await sheet('calls');
    const labels = () => (calls.state.pane() as { rows: { label: string }[] }).rows.map((r) => r.label);
    const member = vi.spyOn(calls.core.contacts, 'getagentidbynumber').mockReturnValue('');
    expect(labels()).toEqual(['Missed', 'My Calls', 'Voicemail', 'Archive']);
    member.mockReturnValue('ai');
    expect(labels()).toEqual(['Missed', 'My Calls', 'Vessa Calls', 'Voicemail', 'Archive']);
    const contacts = (await sheet('contacts', {}, { category: 'Type' })).state;
    expect(contacts.pane()).toEqual({ kind: 'empty' });
  });

  it('members: Unassigned, the user, the team without the AI agent; a shared first name takes the later id', async () => {
    const { state } = await sheet('tickets', {}, { category: 'Owner' });
    const rows = (state.pane() as { rows: { label: string; value: string }[] }).rows;
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Unassigned', 'unassigned'],
      ['Sam', '2001'],
      ['Dee', 'a3'],
      ['Gus', 'a2'],
      ['Dee', 'a3'],
    ]);
    state.toggle('owner', 'a3');
    expect((state.pane() as { rows: { selected: boolean }[] }).rows.map((r) => r.selected)).toEqual([
      false,
      false,
      true,
      false,
      true,
    ]);
  });

  it('catalogues: stored order, first letter raised, filtered by the search text in any case, untrimmed', async () => {
    const { state } = await sheet('contacts', {}, { category: 'Tag' });
    const rows = () => (state.pane() as { rows: { label: string; value: string }[] }).rows;
    expect(rows().map((r) => r.label)).toEqual(['Vip', 'Lead', ' wholesale']);
    state.setSearchText('LE');
    expect(rows().map((r) => r.value)).toEqual(['lead', ' wholesale']);
    state.setSearchText(' ');
    expect(rows().map((r) => r.value)).toEqual([' wholesale']);
    state.setSearchText('o');
    state.selectCategory('City');
    expect(state.pane()).toMatchObject({ searchLabel: 'Search City', rows: [{ value: 'boston' }] });
  });

  it('business lines: every number in display form with its label', async () => {
    const { state, core } = await sheet('chats', {}, { category: 'Business Line' });
    core.account.numberEmojis = { [B1]: { emoji: '%F0%9F%8F%AA', name: 'Main' } };
    expect(state.pane()).toMatchObject({
      kind: 'businessline',
      rows: [
        { label: '+1 (415) 555-0101', emoji: '🏪', name: 'Main' },
        { label: '+1 (415) 555-0102', emoji: '', name: '' },
      ],
    });
  });
});

describe('Clear all and closing', () => {
  it('with nothing chosen does nothing; otherwise resets the list switches and closes with every set empty', async () => {
    const { state, context, closed } = await sheet('chats');
    state.clearAll();
    expect(closed).toEqual([]);
    state.toggle('type', 'Unread');
    state.setSearchText('x');
    state.clearAll();
    expect(context.resetSwitches).toHaveBeenCalledOnce();
    expect(plain(closed[0])).toEqual({
      type: [],
      businessline: [],
      priority: [],
      status: [],
      owner: [],
      tag: [],
      city: [],
      state: [],
      zipcode: [],
      country: [],
    });
  });

  it('Apply runs the list step first (tickets), the close button answers nothing', async () => {
    const { state, context, closed } = await sheet('tickets');
    state.toggle('type', 'Closed');
    state.apply();
    expect(context.beforeApply).toHaveBeenCalledWith(state.tempFilters);
    state.dismiss();
    expect(closed[1]).toBeUndefined();
  });
});

/*
 * Drives the filter helpers against a store from makeInboxStore and checks that the flag map and
 * the "type" set stay in step through each toggle, and that clearing resets both along with the
 * contact numbers.
 */
import { describe, expect, it } from 'vitest';
import { makeInboxStore } from '../../../core/messaging/testing/inboxStore.ts';
import { clearedChatsFilters, selectedChatsFilters, toggleTypeFilter } from './inboxFilterFields.ts';

describe('the inbox filter fields', () => {
  it('a type filter toggles in the flags and the "type" selection together; clearing turns every one off', async () => {
    const { core } = await makeInboxStore();
    expect(toggleTypeFilter(core, 'Unread')['Unread']).toBe(true);
    toggleTypeFilter(core, 'Team');
    expect([...(selectedChatsFilters(core)['type'] ?? [])]).toEqual(['Unread', 'Team']);
    expect(toggleTypeFilter(core, 'Unread')['Unread']).toBe(false);
    expect([...(selectedChatsFilters(core)['type'] ?? [])]).toEqual(['Team']);
    // None of the toggles above writes this list, so it is filled by hand to give the clearing
    // something to empty.
    core.messaging.chatsFilterNumbers = ['16505551000'];
    const flags = clearedChatsFilters(core);
    expect([
      flags['Team'],
      selectedChatsFilters(core)['type']?.size ?? 0,
      core.messaging.chatsFilterNumbers,
    ]).toEqual([false, 0, []]);
  });
});

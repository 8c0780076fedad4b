/*
 * Checks ChatMenus against a stored thread and a fake link that counts redraws. Each test gets its
 * menus from menusOver, which calls start first, so the filters begin as the full set of names,
 * all off. Listing records also needs the head's mirror filled, while the overlay test needs only
 * promises it resolves by hand.
 */
import { describe, expect, it } from 'vitest';
import { ChatMenus } from './ChatMenus.ts';
import { fakeChatLink, KEY, storedThread } from './testing/fakeChatLink.ts';

async function menusOver(fields: readonly Record<string, unknown>[] = []) {
  const s = await storedThread(fields);
  const link = fakeChatLink(s.core, KEY);
  const menus = new ChatMenus(link);
  menus.start();
  return { s, link, menus };
}

describe('the filters and menus', () => {
  it('an argument asking for the tickets turns that filter alone on, once', async () => {
    const { menus } = await menusOver();
    const argument = { key: KEY, applyTicketsFilter: true };
    menus.setFilters({ ...menus.filters, Starred: true });
    menus.applyArgument(argument);
    expect(Object.keys(menus.filters).filter((name) => menus.filters[name])).toEqual(['Tickets']);
    menus.clearFilters();
    // The argument was already used, and clearFilters leaves that mark in place, so the second
    // call returns early and the filter the user took off stays off.
    menus.applyArgument(argument);
    expect(menus.anyFilterOn).toBe(false);
  });

  it('replaces the filters at each change and redraws, and ignores an action that names no filter', async () => {
    const { menus, link } = await menusOver();
    const before = menus.filters;
    expect(menus.overlayFilter('starredfilter')).toBe(true);
    expect([menus.filters === before, before['Starred'], menus.filters['Starred']]).toEqual([
      false,
      false,
      true,
    ]);
    expect(menus.overlayFilter('photos')).toBe(false);
    expect(link.redraws).toBe(1);
  });

  it('lists the starred records of the thread, and the whole history as documents', async () => {
    const { menus, s } = await menusOver([{ starred: 'true' }, {}, { starred: 'true' }]);
    // filtermessages lists from the head's records in memory, so they are loaded from the store
    // first.
    await s.core.messaging.hydrateCustMsgAssignedTo(KEY);
    expect(menus.filtermessages({ Starred: true })).toHaveLength(2);
    expect(menus.historyDocuments()).toHaveLength(3);
  });

  it('keeps one overlay: a new one takes the old off, and one that went by itself is forgotten', async () => {
    const { menus } = await menusOver();
    const removed: string[] = [];
    // Each entry overwrites gone, so after two entries it resolves the promise of the second,
    // 'media'.
    let gone = () => {};
    const entry = (name: string) => ({
      remove: () => void removed.push(name),
      removed: new Promise<void>((resolve) => (gone = resolve)),
    });
    menus.showOverlayEntry(entry('menu'));
    menus.showOverlayEntry(entry('media'));
    expect(removed).toEqual(['menu']);
    gone();
    // The overlay is forgotten in a promise callback, which runs only after the current turn
    // yields.
    await Promise.resolve();
    await Promise.resolve();
    expect(menus.overlayEntry).toBeNull();
    menus.removeOverlayEntry();
    expect(removed).toEqual(['menu']);
  });
});

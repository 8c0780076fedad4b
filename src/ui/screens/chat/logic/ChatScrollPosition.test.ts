/*
 * Checks how the reading position reacts to reported rows and to a saved index. Each case builds a
 * real list controller, row window and read marks over a stored thread, with only the chat link
 * and callbacks faked. Rows are fed in directly, or through the list's report once the position
 * listens to it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ItemPosition } from '../../../widgets/list/visibleRange.ts';
import { ChatListController } from '../list/ChatListController.ts';
import { ChatReadMarks } from './ChatReadMarks.ts';
import { ChatRowWindow } from './ChatRowWindow.ts';
import { ChatScrollPosition, SCROLL_STOP_MS } from './ChatScrollPosition.ts';
import { fakeChatLink, KEY, storedThread } from './testing/fakeChatLink.ts';

/** The reading position of a stored thread of n rows, its labels by day: rows 0-4 "Today", older "Yesterday". */
async function positionOver(n: number) {
  const s = await storedThread(Array.from({ length: n }, () => ({})));
  const link = fakeChatLink(s.core, KEY);
  const list = new ChatListController();
  const announced = vi.fn();
  const rowWindow = new ChatRowWindow(link, {
    positions: list,
    team: () => ({ member: () => null, all: () => [] }),
    anyFilterOn: () => false,
    // With no warm-up under way, scroll reports are free to move the row window.
    hydrating: () => false,
    warmedKey: () => KEY,
    endOpening: () => {},
  });
  const labels = new Map(Array.from({ length: n }, (_, i) => [i, i < 5 ? 'Today' : 'Yesterday'] as const));
  const scroll = new ChatScrollPosition(link, {
    list,
    rowWindow,
    readMarks: new ChatReadMarks(link),
    rows: () => [],
    rowCount: () => n,
    anyFilterOn: () => false,
    dayLabels: () => labels,
    announce: announced,
  });
  /** Rows lo..hi in view, lo at the bottom edge. */
  const inView = (lo: number, hi: number): ItemPosition[] =>
    Array.from({ length: hi - lo + 1 }, (_, i) => ({
      index: lo + i,
      itemLeadingEdge: i / (hi - lo + 1),
      itemTrailingEdge: (i + 1) / (hi - lo + 1),
    }));
  return { s, link, list, scroll, announced, inView };
}

describe('the reading position', () => {
  it('knows when the list leaves the newest row and comes back, and labels its top row', async () => {
    const p = await positionOver(40);
    // Without this flag setdate leaves isAwayFromLatest alone; loading a saved position normally
    // sets it.
    p.scroll.positionRestored = true;
    // The lowest row, 10, marks the list as away, and the top row, 20, picks the label.
    p.scroll.setdate(p.inView(10, 20));
    expect([p.scroll.isAwayFromLatest, p.scroll.dateLabel]).toEqual([true, 'Yesterday']);
    p.scroll.setdate(p.inView(0, 3));
    expect([p.scroll.isAwayFromLatest, p.scroll.dateLabel]).toEqual([false, 'Today']);
    expect(p.link.redraws).toBe(2);
    expect(p.announced).toHaveBeenCalledTimes(2);
  });

  it('saves the position at a scroll stop and restores it at the next open, away from the newest row', async () => {
    const p = await positionOver(40);
    p.scroll.start();
    p.list.report({ first: 12, last: 20, firstShown: 1, lastShown: 1, positions: p.inView(12, 20) });
    // The stop timer fires with exactly 200 ms of quiet, which is enough, so the first row with a
    // leading edge of at least 0 is kept: 12.
    p.s.clock.advance(SCROLL_STOP_MS);
    expect(p.scroll._lastSavedPosition).toBe(12);
    p.scroll.dispose();
    const next = await positionOver(40);
    // The restore reads this key, and a missing value would count as 0, the newest row.
    await next.s.core.store.saveIntToPrefs(`${KEY}scrollPositionKey`, 12);
    // Index 12 is within the 40 rows, so the open index is set only because the jump itself fails.
    await next.scroll._loadSavedPosition();
    expect(next.scroll.isAwayFromLatest).toBe(true);
    expect(next.scroll.settleTarget).toEqual({ index: 12, alignment: 0 });
    // The list is not on the page yet: it goes there once it has its rows.
    expect(next.scroll._openScrollIndex).toBe(12);
  });
});

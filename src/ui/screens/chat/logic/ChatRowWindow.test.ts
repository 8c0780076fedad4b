import { describe, expect, it, vi } from 'vitest';
import { msgId } from '../../../../core/messaging/testing/inboxStore.ts';
import { settle, until } from '../../../../platform/node/wait.ts';
import { ChatListController } from '../list/ChatListController.ts';
import { ChatRowWindow, FIRST_SCREEN_ROWS, WINDOW_ROWS } from './ChatRowWindow.ts';
import { fakeChatLink, KEY, storedThread } from './testing/fakeChatLink.ts';

/** A window over a stored thread of n messages, newest first, its head in memory. */
async function windowOver(n: number, painted?: () => Promise<void>) {
  const s = await storedThread(Array.from({ length: n }, (_, i) => ({ message: `m${i + 1}` })));
  const link = fakeChatLink(s.core, KEY);
  const positions = new ChatListController();
  const endOpening = vi.fn();
  const window = new ChatRowWindow(link, {
    positions,
    throttle: { lastOlderCheckAt: null, lastRecentreAt: null, lastUpShiftAt: null, lastDownShiftAt: null },
    team: () => ({ member: () => null, all: () => [] }),
    anyFilterOn: () => false,
    hydrating: () => false,
    warmedKey: () => KEY,
    endOpening,
    ...(painted ? { painted } : {}),
  });
  const read = vi.spyOn(s.core.messaging, 'messageMapsByIds');
  /** The list shows rows lo..hi. */
  const show = (lo: number, hi: number) =>
    positions.report({
      first: lo,
      last: hi,
      firstShown: 1,
      lastShown: 1,
      positions: Array.from({ length: hi - lo + 1 }, (_, i) => ({
        index: lo + i,
        itemLeadingEdge: i / 10,
        itemTrailingEdge: i / 10 + 0.1,
      })),
    });
  return { s, link, window, read, show, endOpening };
}

describe('the row window', () => {
  it('warms the newest rows: the early screenful first, the rest of the window in one read', async () => {
    const w = await windowOver(500);
    w.window.readFirstRows(KEY);
    await w.window._warmChatRowWindow(KEY);
    expect(w.read.mock.calls.map(([ids]) => ids.length)).toEqual([
      FIRST_SCREEN_ROWS,
      WINDOW_ROWS - FIRST_SCREEN_ROWS,
    ]);
    expect([w.window.windowStart, w.window.windowEnd, w.window.rowCache.size]).toEqual([
      0,
      WINDOW_ROWS,
      WINDOW_ROWS,
    ]);
    // The first screenful is drawn before the rest, and the open is over once it is.
    expect(w.link.redraws).toBe(1);
    w.link.frame();
    expect(w.endOpening).toHaveBeenCalled();
  });

  it('reads the rest of the window only once the first screenful is painted', async () => {
    let paint = () => {};
    const w = await windowOver(500, () => new Promise((resolve) => (paint = resolve)));
    w.window.readFirstRows(KEY);
    const warm = w.window._warmChatRowWindow(KEY);
    await until(() => w.link.redraws === 1, 'the first screenful');
    await settle();
    expect(w.read.mock.calls.map(([ids]) => ids.length)).toEqual([FIRST_SCREEN_ROWS]);
    expect(w.window.rowCache.size).toBe(FIRST_SCREEN_ROWS);
    paint();
    await warm;
    expect(w.read.mock.calls.map(([ids]) => ids.length)).toEqual([
      FIRST_SCREEN_ROWS,
      WINDOW_ROWS - FIRST_SCREEN_ROWS,
    ]);
    expect([w.window.windowEnd, w.window.rowCache.size]).toEqual([WINDOW_ROWS, WINDOW_ROWS]);
  });

  it('reads the rows the list asks for in one turn together, each once', async () => {
    const w = await windowOver(50);
    for (const i of [3, 4, 5, 4]) w.window.needRow(msgId(50 - i), i);
    await until(() => w.window.rowCache.size === 3, 'the batch');
    expect(w.read.mock.calls.map(([ids]) => ids.length)).toEqual([3]);
    expect([w.window.windowStart, w.window.windowEnd]).toEqual([0, 6]);
    expect(w.window.rowDecodeFutures.size).toBe(0);
  });

  it('recentres on rows shown far up, keeping at most a window of rows', async () => {
    const w = await windowOver(1000);
    await w.window._warmChatRowWindow(KEY);
    w.show(795, 805);
    w.window._chatsListener();
    await until(() => w.window.windowStart === 745, 'the recentre');
    expect(w.window.windowEnd).toBe(856);
    expect(w.window.rowCache.size).toBeLessThanOrEqual(WINDOW_ROWS);
    expect(w.window.rowCache.has(msgId(1000 - 800))).toBe(true);
  });
});

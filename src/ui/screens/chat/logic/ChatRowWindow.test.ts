/*
 * Checks which rows ChatRowWindow reads, in what batches and when, over stored threads of up to
 * 1,000 messages. windowOver joins the window to a real store, a fake link and a list controller
 * whose visible rows the tests report by hand. A spy on messageMapsByIds lets the real reads
 * through and records the ids of each batch. The optional painted callback stands for a drawn
 * frame, so a test can hold it back, log it, or move the clock and the view in it.
 */
import { describe, expect, it, vi } from 'vitest';
import { msgId } from '../../../../core/messaging/testing/inboxStore.ts';
import { settle, until } from '../../../../platform/node/wait.ts';
import { ChatListController } from '../list/ChatListController.ts';
import { ChatRowWindow, FIRST_SCREEN_ROWS, WINDOW_ROWS } from './ChatRowWindow.ts';
import { fakeChatLink, KEY, storedThread } from './testing/fakeChatLink.ts';

/** A window over a stored thread of n messages, newest first, its head in memory. */
async function windowOver(n: number, painted?: () => Promise<void>) {
  // Message m1 is the oldest, so in a thread of n messages row i, counted from the newest, is
  // msgId(n - i).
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
    // The early read takes the first screenful. The warming that follows must not ask for those
    // rows again, so its own read is shorter by FIRST_SCREEN_ROWS.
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
    // The end of the opening waits for a frame, which the fake link runs only when told to.
    w.link.frame();
    expect(w.endOpening).toHaveBeenCalled();
  });

  it('reads the rest of the window only once the first screenful is painted', async () => {
    let paint = () => {};
    const w = await windowOver(500, () => new Promise((resolve) => (paint = resolve)));
    w.window.readFirstRows(KEY);
    const warm = w.window._warmChatRowWindow(KEY);
    await until(() => w.link.redraws === 1, 'the first screenful');
    // Gives a second read that did not wait for the paint the time to show up, so the single batch
    // expected next proves the wait.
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
    // Row 4 is asked for twice in the same turn, yet the batch holds three ids. The window's end
    // is exclusive, so asking up to row 5 moves it to 6.
    for (const i of [3, 4, 5, 4]) w.window.needRow(msgId(50 - i), i);
    await until(() => w.window.rowCache.size === 3, 'the batch');
    expect(w.read.mock.calls.map(([ids]) => ids.length)).toEqual([3]);
    expect([w.window.windowStart, w.window.windowEnd]).toEqual([0, 6]);
    expect(w.window.rowDecodeFutures.size).toBe(0);
  });

  it('recentres on rows shown far up in one read, keeping at most a window of rows', async () => {
    const w = await windowOver(1000);
    await w.window._warmChatRowWindow(KEY);
    w.read.mockClear();
    // The window covers rows 0 to 199, far from the view. It recentres with 50 rows on either
    // side: 795 - 50 = 745, and 805 + 50 + 1 = 856 as the exclusive end, 111 rows in one read.
    w.show(795, 805);
    w.window._chatsListener();
    await until(() => w.window.windowStart === 745, 'the recentre');
    expect(w.read.mock.calls.map(([ids]) => ids.length)).toEqual([856 - 745]);
    expect(w.window.windowEnd).toBe(856);
    expect(w.window.rowCache.size).toBeLessThanOrEqual(WINDOW_ROWS);
    // Row 800 of 1,000 is msgId(200), in the middle of the reported view.
    expect(w.window.rowCache.has(msgId(1000 - 800))).toBe(true);
  });
});

describe('a shift of the row window', () => {
  /** A warmed window over 1,000 rows whose paints are logged (with the reads done by then) and run `onPaint`. */
  async function warmedShifts() {
    const events: string[] = [];
    let onPaint = (_paints: number) => {};
    let paints = 0;
    const w = await windowOver(1000, async () => {
      // Noting how many reads were done at each paint shows the order of the two, not just their
      // totals.
      events.push(`paint after ${w.read.mock.calls.length} reads`);
      onPaint(++paints);
    });
    await w.window._warmChatRowWindow(KEY);
    // Warming also reads and paints, so its traces are cleared before the shift under test.
    w.read.mockClear();
    events.length = 0;
    paints = 0;
    const ids = [...w.window._chatMessageIds()];
    return { ...w, events, ids, onPaint: (f: (paints: number) => void) => (onPaint = f) };
  }

  const readIds = (w: { read: { mock: { calls: [readonly string[]][] } } }) =>
    w.read.mock.calls.map(([ids]) => [...ids]);

  it('reads the 50 rows beyond an edge ten a frame, nearest the view first, then sets its bounds and redraws once', async () => {
    const w = await warmedShifts();
    // The second shift starts where the first ended: the window goes from 0..200 to 50..250 and
    // back. The first reads rows 200 to 249, the second rows 0 to 49.
    for (const [shift, start, bounds, towardsNewest] of [
      ['_scenarioChatScrollUpShift', 200, [50, 250], false],
      ['_scenarioChatScrollDownShift', 0, [0, 200], true],
    ] as const) {
      w.read.mockClear();
      w.events.length = 0;
      const redraws = w.link.redraws;
      // Not awaited yet, because the busy flag must be up as soon as the call is made, before its
      // first read has finished.
      const moving = w.window[shift]();
      expect(w.window.windowShiftBusy).toBe(true);
      await moving;
      const rows = w.ids.slice(start, start + 50);
      // Going back towards the newest, the view comes from the older side, so row 49 is nearest
      // and the batches run 49 to 40, then 39 to 30, down to row 0.
      const nearestFirst = towardsNewest ? rows.reverse() : rows;
      expect(readIds(w)).toEqual([0, 1, 2, 3, 4].map((i) => nearestFirst.slice(i * 10, i * 10 + 10)));
      // Five reads have four paints between them: no wait comes before the first read or after the
      // last.
      expect(w.events).toEqual([1, 2, 3, 4].map((n) => `paint after ${n} reads`));
      expect([w.window.windowStart, w.window.windowEnd, w.link.redraws - redraws]).toEqual([...bounds, 1]);
      // 50 rows came in and 50 at the other edge went out, so the cache stays at its full size.
      expect(w.window.rowCache.size).toBe(WINDOW_ROWS);
      for (const id of w.ids.slice(...bounds)) expect(w.window.rowCache.has(id)).toBe(true);
      expect(w.window.windowShiftBusy).toBe(false);
    }
  });

  /**
   * The list scrolling towards older rows at `pace` rows a millisecond, each frame 33 ms: the
   * view's highest row from `from`, reported at every frame a shift waits for.
   */
  async function scrolling(pace: number, from: number, onFrame: (max: number) => void = () => {}) {
    let at = 0;
    let warm = false;
    const w = await windowOver(1000, async () => {
      // Paints during the warming leave the clock and the view alone, and scrollTo is not yet
      // defined when this callback is created.
      if (!warm) return;
      w.s.clock.advance(33);
      at += 33;
      // At 0.15 rows a millisecond, two frames are 66 ms, so the view's highest row is 166 + 9.9,
      // rounded down to 175.
      const max = Math.floor(from + pace * at);
      onFrame(max);
      scrollTo(max);
    });
    const scrollTo = (max: number) => {
      w.show(max - 10, max);
      w.window._chatsListener();
    };
    await w.window._warmChatRowWindow(KEY);
    warm = true;
    w.read.mockClear();
    const ids = [...w.window._chatMessageIds()];
    return { ...w, ids, scrollTo };
  }

  it('reads more a frame the faster the view comes, all before it reaches them', async () => {
    for (const [pace, reads] of [
      // rows a millisecond, and the reads of the 50 rows
      [0, 5],
      [0.05, 5],
      [0.15, 4],
      [0.3, 1],
      [1.5, 1],
    ] as const) {
      const frames: number[] = [];
      const w = await scrolling(pace, 166, (max) => frames.push(max));
      // The view came from 20 ms back at that pace; its second report starts the shift.
      w.scrollTo(166 - Math.round(pace * 20));
      w.s.clock.advance(20);
      w.scrollTo(166);
      await until(() => w.window.windowEnd === 250, `the shift at ${pace} rows a millisecond`);
      // Flattening the batches checks that each of the 50 rows is read once and in order, however
      // many reads they were split into.
      expect(
        w.read.mock.calls.flatMap(([ids]) => ids),
        `${pace}`,
      ).toEqual(w.ids.slice(200, 250));
      expect(w.read.mock.calls, `${pace}`).toHaveLength(reads);
      // Its rows are drawn at its end: the view and the list's 4 rows beyond it stop short of
      // them at every frame it waits for, and the next frame too.
      for (const max of frames) expect(max + 4 + pace * 33, `${pace}`).toBeLessThan(200);
    }
  });

  it('reads the rest at once when the view already stands at the edge', async () => {
    const w = await warmedShifts();
    // The highest row shown is 196, and the 4 rows the list keeps beyond it reach 200, the
    // window's end, so there is no frame left to wait for.
    w.show(186, 196);
    w.window._chatsListener();
    await until(() => w.window.windowEnd === 250, 'the shift');
    expect(readIds(w)).toEqual([w.ids.slice(200, 250)]);
    expect(w.events).toEqual([]);
  });

  it('stops at a frame once the screen is gone, or at a failed slice, keeping what it evicted', async () => {
    for (const stop of ['gone', 'failure'] as const) {
      const w = await warmedShifts();
      let reads = () => w.read.mock.calls.length;
      // The screen goes away during the second paint, after two reads, so the third batch is never
      // asked for.
      if (stop === 'gone') w.onPaint((n) => n === 2 && (w.link.shown = false));
      else {
        const messaging = w.s.core.messaging;
        // Takes the first spy off so that the method bound next is the real one. The new spy
        // counts from zero, which is why reads is pointed at it below.
        w.read.mockRestore();
        const original = messaging.messageMapsByIds.bind(messaging);
        const failing = vi
          .spyOn(messaging, 'messageMapsByIds')
          .mockImplementation((ids) =>
            failing.mock.calls.length === 3 ? Promise.reject(new Error('the box is closed')) : original(ids),
          );
        reads = () => failing.mock.calls.length;
      }
      const shifting = w.window._scenarioChatScrollUpShift();
      if (stop === 'failure') await expect(shifting).rejects.toThrow('the box is closed');
      else await shifting;
      expect(reads()).toBe(stop === 'gone' ? 2 : 3);
      // The bounds stay, no redraw, and the 50 newest rows stay evicted.
      expect([w.window.windowStart, w.window.windowEnd, w.link.redraws]).toEqual([0, WINDOW_ROWS, 1]);
      for (const id of w.ids.slice(0, 50)) expect(w.window.rowCache.has(id)).toBe(false);
      // The flag comes down after a rejected read as well as after an early stop.
      expect(w.window.windowShiftBusy).toBe(false);
    }
  });
});

/*
 * Drives ChatDetailScreenState against a seeded inbox store, with the test doing the page's part.
 * A test stores a thread, builds the state, calls initState, then flushFrame where the page would
 * have committed, and reports which rows are in view. The state answers by reading rows, moving
 * its row window, jumping, marking read or reacting to bus signals. Much of that ends later than
 * the call that starts it, so tests wait with until and count reads through spies. Row 0 is the
 * newest message: in a thread of n messages from storeWith, row i is msgId(n - i).
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BUSINESS_1 as B1,
  makeInboxStore,
  msgDoc,
  msgId,
  thread,
  type InboxStore,
} from '../../../core/messaging/testing/inboxStore.ts';
import { toWire } from '../../../core/messaging/testing/wireDocs.ts';
import { SocketHttpResponse } from '../../../core/link/LinkSocket.ts';
import { settle, until } from '../../../platform/node/wait.ts';
import type { ItemPosition } from '../../widgets/list/visibleRange.ts';
import type { ChatOpening } from '../../../core/app/routeTable.ts';
import { parseChatArgument } from './shared/chatArgument.ts';
import { READ_MARK_HOLD_MS } from './logic/ChatReadMarks.ts';
import { ChatDetailScreenState, type ChatScreenHost } from './ChatDetailScreenState.ts';
import { SCROLL_STOP_MS } from './logic/ChatScrollPosition.ts';
import type { ChatScrollThrottle } from './logic/ChatRowWindow.ts';

const C1 = '16505550001';
const KEY = thread(B1, C1);

/**
 * The stamps start empty and each state gets its own object, so a check or shift made for one
 * state cannot hold back the first one of the next.
 */
const freshThrottle = (): ChatScrollThrottle => ({
  lastOlderCheckAt: null,
  lastRecentreAt: null,
  lastUpShiftAt: null,
  lastDownShiftAt: null,
});

interface Harness {
  s: InboxStore;
  state: ChatDetailScreenState;
  /**
   * Kept typed as mocks, so a test can read from them how often the screen was told to leave.
   */
  host: ChatScreenHost & { pop: ReturnType<typeof vi.fn>; showAlert: ReturnType<typeof vi.fn> };
  /** what the page does after each commit */
  frame(): void;
}

/** A thread of n messages (n newest first by id) stored in the box, its head cached. */
async function storeWith(
  n: number,
  fields: (i: number) => Record<string, unknown> = () => ({}),
): Promise<InboxStore> {
  const s = await makeInboxStore();
  // Document i gets msgId(i + 1), so `fields` counts from the oldest: i = 0 is the last row of the
  // list and i = n - 1 is row 0.
  const docs = Array.from({ length: n }, (_, i) =>
    msgDoc(msgId(i + 1), B1, C1, { message: `m${i + 1}`, ...fields(i) }),
  );
  // With n = 0 nothing is seeded or cached, which is enough for tests that look at filters or bus
  // signals alone.
  if (n > 0) {
    await s.seedThread(KEY, docs);
    await s.core.messaging.custMsgHiveGet(KEY);
  }
  return s;
}

/**
 * initState runs here but no frame does, so a caller can still attach a scroll controller or
 * report rows before the first frame.
 */
function open(s: InboxStore, argument = KEY, route: ChatOpening | null = null): Harness {
  const host = {
    mounted: () => true,
    routeArgument: () => route,
    pop: vi.fn(),
    showAlert: vi.fn(),
  };
  const state = new ChatDetailScreenState(s.core, host, argument, { throttle: freshThrottle() });
  state.initState();
  return { s, state, host, frame: () => state.flushFrame() };
}

/** `open` and the first frame, once the warm-up has read its rows. */
async function openWarm(s: InboxStore): Promise<Harness> {
  const h = open(s);
  h.frame();
  // Spies set after this point do not count the warm-up's own reads. Tests that count the reads of
  // a later step open the chat this way.
  await until(() => !h.state.hydration._isHydrating, 'the warm-up');
  return h;
}

/** The list shows rows 795..805 of a long thread, and the window has recentred on them. */
async function recentreFarUp(h: Harness): Promise<void> {
  // The window reaches 50 rows past the shown ones, so its start becomes 795 - 50 = 745.
  showRows(h.state, 795, 805);
  await until(() => h.state.rowWindow.windowStart === 745, 'the recentre');
}

/** The list reports rows lo..hi in view, each a tenth of the view tall from the bottom. */
function showRows(state: ChatDetailScreenState, lo: number, hi: number): void {
  const positions: ItemPosition[] = [];
  for (let i = lo; i <= hi; i++) {
    // Edges are fractions of the view: the first row spans 0 to 0.1, and an eleventh row starts at
    // 1, just past the end. In a report of 795..805 that is row 805.
    const at = (i - lo) / 10;
    positions.push({ index: i, itemLeadingEdge: at, itemTrailingEdge: at + 0.1 });
  }
  state.itemPositions.report({
    first: lo,
    last: hi,
    firstShown: 1,
    lastShown: 1,
    positions,
  });
}

describe('the argument', () => {
  it.each([
    ['a thread key', KEY, { key: KEY, scrollToMessageId: null, applyTicketsFilter: false }],
    [
      'a JSON argument with a target and a broadcast',
      JSON.stringify({ key: KEY, broadcast: 'true', scrollToMessageId: 'm7' }),
      { key: KEY, broadcast: 'true', scrollToMessageId: 'm7' },
    ],
    [
      'the tickets filter as JSON true',
      JSON.stringify({ key: KEY, applyTicketsFilter: true }),
      { applyTicketsFilter: true },
    ],
    [
      'the tickets filter as the text "true"',
      JSON.stringify({ key: KEY, applyTicketsFilter: 'true' }),
      { applyTicketsFilter: false },
    ],
    [
      'a notification payload',
      JSON.stringify({ actionDate: 1, payload: { virtualnumber: B1, customernumber: C1 } }),
      { key: KEY },
    ],
    [
      'damaged JSON',
      '{"scrollToMessageId": ',
      { key: '{"scrollToMessageId": ', problem: expect.stringMatching(/^Error parsing arguments: /) },
    ],
  ])('reads %s', (_what, text, expected) => {
    // toMatchObject checks just the fields a case lists. The tickets filter needs the JSON value
    // true and takes the text "true" as off, while broadcast keeps its text as given. Damaged JSON
    // does not throw: the whole text becomes the key and the error goes into `problem`.
    expect(parseChatArgument(text)).toMatchObject(expected);
  });

  it('cuts a key over 255 characters, uses its own argument when the route has none, and applies the tickets filter once', async () => {
    const s = await storeWith(0);
    const long = `${KEY}${'9'.repeat(300)}`;
    // The host returns no route opening here, so the key comes from the argument, which 300 extra
    // digits push over the limit.
    expect(open(s, long).state.key.length).toBeLessThanOrEqual(255);
    // The opening of the route wins over the argument text, so 'ignored' must not turn up as the
    // key.
    const h = open(s, 'ignored', { key: KEY, applyTicketsFilter: true });
    expect(h.state.key).toBe(KEY);
    expect(Object.entries(h.state.filters).filter(([, on]) => on)).toEqual([['Tickets', true]]);
    h.state.menus.clearFilters();
    // The route opening still asks for the tickets filter during this redraw. If the state applied
    // it again, the user could not switch the filter off.
    h.state.redraw();
    expect(h.state.menus.anyFilterOn).toBe(false);
  });
});

describe('the row window', () => {
  it.each([
    [0, 0, 0],
    [120, 120, 120],
    [1000, 200, 200],
  ])('a thread of %i messages warms %i rows, the window [0, %i)', async (n, cached, end) => {
    const s = await storeWith(n);
    const h = await openWarm(s);
    // A thread of 120 fits into the window of 200 and is cached whole; of 1,000 messages the
    // newest 200 are. The end is exclusive, so [0, 200) covers rows 0 to 199.
    expect([
      h.state.rowWindow.rowCache.size,
      h.state.rowWindow.windowStart,
      h.state.rowWindow.windowEnd,
    ]).toEqual([cached, 0, end]);
    if (n > 0) expect(h.state.hydration.warmedKey).toBe(KEY);
  });

  it('draws a screenful of the newest rows from its own read, before the read of the rest of the window', async () => {
    const s = await storeWith(1000);
    const read = vi.spyOn(s.core.messaging, 'messageMapsByIds');
    const h = open(s);
    // Where the rows without a document begin, each time the page is told to draw.
    const drawn: number[] = [];
    // Each entry is also the number of rows ready at that draw, counted from the newest: 24 once
    // the first read has landed and 200 when the window is full.
    h.state.subscribe(() => drawn.push(h.state.list.rows.findIndex((row) => row.doc === null)));
    h.frame();
    await until(() => !h.state.hydration._isHydrating, 'the warm-up');
    // The second read starts where the first stopped: row 24 is msgId(1000 - 24) = msgId(976), and
    // 24 + 176 fills the window of 200.
    expect(read.mock.calls.map(([ids]) => [ids[0], ids.length])).toEqual([
      [msgId(1000), 24],
      [msgId(976), 176],
    ]);
    expect(drawn).toContain(24);
    expect(drawn.at(-1)).toBe(200);
  });

  it('reads each row of the newest window once while the list shows its newest rows during the warm-up', async () => {
    const s = await storeWith(1000);
    // Bound before the spy replaces the method, so a held call can still reach the real read once
    // it is released. Bound afterwards, it would call the spy again and be held once more.
    const read = s.core.messaging.messageMapsByIds.bind(s.core.messaging);
    const held: (() => void)[] = [];
    const reads = vi
      .spyOn(s.core.messaging, 'messageMapsByIds')
      .mockImplementation((ids) => new Promise((resolve) => held.push(() => resolve(read(ids)))));
    const h = open(s);
    h.frame();
    await until(() => held.length === 1, 'the first screenful’s read');
    held.shift()?.();
    await until(() => held.length === 1, 'the rest of the window’s read');
    showRows(h.state, 0, 13);
    // Rows 0 to 13 came with the first 24, so showing them needs no read. The pause gives a
    // needless one time to turn up in `held`.
    await settle();
    expect(held).toHaveLength(1);
    held.shift()?.();
    await until(() => !h.state.hydration._isHydrating, 'the warm-up');
    expect(reads.mock.calls.map(([ids]) => ids.length)).toEqual([24, 176]);
    expect([h.state.rowWindow.windowStart, h.state.rowWindow.windowEnd]).toEqual([0, 200]);
  });

  it('asks for the newest screenful when it starts, not when made, once across a second start', async () => {
    const s = await storeWith(1000);
    const read = vi.spyOn(s.core.messaging, 'messageMapsByIds');
    const host = { mounted: () => true, routeArgument: () => null, pop: vi.fn(), showAlert: vi.fn() };
    const state = new ChatDetailScreenState(s.core, host, KEY, { throttle: freshThrottle() });
    // The read belongs to initState, so a state that is made but not started asks for nothing.
    expect(read).not.toHaveBeenCalled();
    // A start, its release and a start again: what StrictMode does to a screen's first commit.
    state.initState();
    state.dispose();
    state.initState();
    // Checked without waiting, since the read is asked for within initState itself. The dispose
    // between the two starts must not lead to a second request for the same 24 rows.
    expect(read.mock.calls.map(([ids]) => ids.length)).toEqual([24]);
    await until(() => state.rowWindow.rowCache.size === 24, 'the early read');
    state.flushFrame();
    await until(() => !state.hydration._isHydrating, 'the warm-up');
    // The warm-up takes the early read as its first screenful.
    expect(read.mock.calls.map(([ids]) => ids.length)).toEqual([24, 176]);
  });

  it('recentres on rows shown far up during the warm-up once it is done', async () => {
    const s = await storeWith(1000);
    const h = open(s);
    h.frame();
    // Reported while the warm-up of the newest rows is still running. The test sends no second
    // report, so the window reaches 745 only if this one is kept until the warm-up ends.
    showRows(h.state, 795, 805);
    await until(() => h.state.rowWindow.windowStart === 745, 'the recentre');
    expect(h.state.hydration.warmedKey).toBe(KEY);
  });

  it('shifts up past row 165 of 1,000, evicting from the newest end, once for two ticks in 150 ms', async () => {
    const s = await storeWith(1000);
    const h = await openWarm(s);
    const read = vi.spyOn(s.core.messaging, 'messageMapsByIds');
    showRows(h.state, 160, 170);
    // The test lets no clock time pass between the two reports, so the throttle holds the second
    // back. A second shift would show as another 50 in the reads.
    showRows(h.state, 161, 171);
    await until(() => h.state.rowWindow.windowEnd === 250, 'the shift');
    // The 50 rows it adds, in one read.
    const reads = read.mock.calls.map(([ids]) => ids.length);
    // The window moves by 50 and keeps its size: rows 200 to 249 come in, rows 0 to 49 go, and the
    // cache stays at 200. msgId(1000) was row 0, so it goes with them.
    expect([h.state.rowWindow.windowStart, h.state.rowWindow.rowCache.size, reads]).toEqual([50, 200, [50]]);
    expect(h.state.rowWindow.rowCache.has(msgId(1000))).toBe(false);
  });

  it('recentres after a jump far from the window, and leaves the bounds when every row is cached', async () => {
    const s = await storeWith(1000);
    const h = await openWarm(s);
    await recentreFarUp(h);
    // The end is exclusive: last shown row 805, plus 50, plus 1. That makes 856 - 745 = 111 rows,
    // fewer than the 200 of the warm-up.
    expect(h.state.rowWindow.windowEnd).toBe(856);
  });

  it('asks the server for one older page at the oldest row, unless it has none', async () => {
    const s = await storeWith(60);
    const h = await openWarm(s);
    // The mocked request brings no messages, so row 59 stays the oldest while the test runs.
    const page = vi.spyOn(s.core.messaging, 'GetSpecificMessages').mockResolvedValue();
    showRows(h.state, 50, 59);
    await until(() => page.mock.calls.length === 1, 'the page request');
    // Row 59 of 60 is msgId(60 - 59) = msgId(1): the page is asked for from the oldest message
    // held.
    expect(page.mock.calls[0]).toEqual([msgId(1), KEY, 'false']);

    await s.core.store.saveStringToPrefs('nomoreoldrecordsmessages', 'true');
    const again = open(s);
    // Called directly and awaited, before and after rows are reported, so the count below is taken
    // when the check has finished. There would be no condition to wait for, as the expected
    // outcome is that nothing is sent.
    await again.state.rowWindow._maybeChatLoadOlderMessages();
    showRows(again.state, 40, 59);
    await again.state.rowWindow._maybeChatLoadOlderMessages();
    expect(page).toHaveBeenCalledTimes(1);
  });

  it('decodes a row the list needs once, and draws a burst of decodes together', async () => {
    const s = await storeWith(400);
    const h = await openWarm(s);
    const read = vi.spyOn(s.core.messaging, 'messageMapsByIds');
    // Six requests for two rows: a repeat joins the decode already under way for its id, and the
    // two ids share one read. Row 300 is msgId(100) and row 301 is msgId(99).
    for (let round = 0; round < 3; round++)
      for (const i of [300, 301]) h.state.rowWindow.needRow(msgId(400 - i), i);
    await until(() => read.mock.calls.length > 0, 'the read');
    // Each row once, both in one read.
    expect(read.mock.calls).toEqual([[[msgId(100), msgId(99)]]]);
    await until(() => h.state.rowWindow.rowDecodeFutures.size === 0, 'the decodes');
    // The window end moves just past row 301, but the cache gains two rows only: 200 + 2. Rows 200
    // to 299 now lie inside the bounds without being cached, so the bounds alone do not tell
    // whether a row has its document.
    expect([h.state.rowWindow.windowEnd, h.state.rowWindow.rowCache.size]).toEqual([302, 202]);
  });
});

describe('jump to the newest row', () => {
  it('from far up, loads the newest rows first, then jumps once', async () => {
    const s = await storeWith(1000);
    const h = await openWarm(s);
    await recentreFarUp(h);
    // Makes sure that the recentre has evicted row 0. Otherwise the jump below could find it
    // cached without any load.
    expect(h.state.rowWindow.rowCache.has(msgId(1000))).toBe(false);
    // What the list has drawn when it is told to go to the newest row.
    const jumps: { index: number; newestCached: boolean }[] = [];
    // Attached after the recentre, so only later jumps are recorded, each with the state of the
    // cache at that moment. A jump made before the load would be recorded with newestCached false.
    h.state.itemScrollController.attach({
      scrollToIndex: (index) =>
        jumps.push({ index, newestCached: h.state.rowWindow.rowCache.has(msgId(1000)) }),
    });
    h.state.scroll.jumpToLatest();
    await until(() => h.state.rowWindow.windowStart === 0, 'the newest rows');
    h.frame();
    expect(jumps).toEqual([{ index: 0, newestCached: true }]);
    expect([h.state.rowWindow.windowEnd, h.state.rowWindow.rowCache.size]).toEqual([200, 200]);
  });

  it('waits for a shift under way, so the shift cannot evict the newest rows after the jump', async () => {
    const s = await storeWith(1000);
    const h = await openWarm(s);
    const jumps: number[] = [];
    h.state.itemScrollController.attach({ scrollToIndex: (index) => jumps.push(index) });
    showRows(h.state, 160, 170);
    // Guards the setup: the shift has to be running when the jump is asked for, or the two would
    // not overlap and the test would prove nothing.
    expect(h.state.rowWindow.windowShiftBusy).toBe(true);
    h.state.scroll.jumpToLatest();
    // Both conditions are needed. windowStart is still 0 until the shift lands, so on its own it
    // would end the wait before either move was made.
    await until(() => !h.state.rowWindow.windowShiftBusy && h.state.rowWindow.windowStart === 0, 'the moves');
    h.frame();
    expect(jumps).toEqual([0]);
    // A shift that landed last would leave the window at [50, 250) with row 0 evicted, and the
    // list would have jumped to a row without a document.
    expect([h.state.rowWindow.windowEnd, h.state.rowWindow.rowCache.has(msgId(1000))]).toEqual([200, true]);
  });
});

describe('day labels', () => {
  it('labels the first row of each day and always the oldest row', async () => {
    // An id here is a time in milliseconds followed by six zeros. Noon UTC is the same calendar
    // date in zones from UTC-12 to just short of UTC+12, so the expected labels hold across that
    // range.
    const day = (y: number, m: number, d: number) => `${Date.UTC(y, m, d, 12)}000000`;
    const s = await makeInboxStore();
    const ids = [day(2027, 0, 1), day(2026, 11, 31), `${Date.UTC(2026, 11, 31, 9)}000000`];
    await s.seedThread(
      KEY,
      ids.map((id) => msgDoc(id, B1, C1)),
    );
    await s.core.messaging.custMsgHiveGet(KEY);
    const h = await openWarm(s);
    // The label sits on the earliest message of a day. Rows 1 and 2 are both from December 31, at
    // 12:00 and 9:00 UTC, so row 1 gets none and row 2 carries it.
    expect([0, 1, 2].map((i) => h.state.list.rowDayLabel(i))).toEqual(['Jan 1,  2027', '', 'Dec 31,  2026']);
  });

  it('the floating label follows the rows a filter leaves, and is gone when it leaves none', async () => {
    const s = await makeInboxStore();
    // One message a day, newest first; the third newest is starred.
    const ids = [5, 4, 3, 2, 1].map((d) => `${Date.UTC(2026, 11, d, 12)}000000`);
    await s.seedThread(
      KEY,
      ids.map((id, i) => msgDoc(id, B1, C1, i === 2 ? { starred: 'true' } : {})),
    );
    await s.core.messaging.custMsgHiveGet(KEY);
    const h = await openWarm(s);
    // Rows 0 and 1 are from December 5 and 4. The floating label takes its day from the upper one,
    // row 1, as the list counts from the bottom.
    showRows(h.state, 0, 1);
    h.state.scroll.setdate(h.state.itemPositions.positions);
    expect(h.state.list.floatingDayLabel).toBe('Dec 4,  2026');

    h.state.menus.setFilters({ ...h.state.filters, Starred: true });
    h.frame();
    await until(() => !h.state.hydration._isHydrating && h.state.list.rowCount === 1, 'the starred rows');
    // The last report still names rows 0 and 1, yet one row is left. The label has to come from
    // that row and not from the reported index 1, which is now out of range.
    expect(h.state.list.floatingDayLabel).toBe('Dec 3,  2026');

    h.state.menus.setFilters({ ...h.state.filters, Starred: false, Scheduled: true });
    // Checked without a wait: no message is scheduled, so the rows and the label must be gone as
    // soon as the filter is set.
    expect([h.state.list.rowCount, h.state.list.floatingDayLabel]).toEqual([0, '']);
    h.state.menus.clearFilters();
    expect(h.state.list.floatingDayLabel).toBe('Dec 4,  2026');
  });
});

describe('the room under the newest row', () => {
  it('is kept for the AI reply strip at the newest row and left as it is while the list is scrolled up', async () => {
    const s = await storeWith(60);
    Object.assign(s.core.account, { AISuggestions: 'true', isadmin: true });
    const h = open(s);
    h.frame();
    await until(() => !h.state.hydration._isHydrating && h.state.scroll.positionRestored, 'the open');
    expect(h.state.list.listBottomInset).toBe(56);

    showRows(h.state, 30, 40);
    h.state.scroll.setdate(h.state.itemPositions.positions);
    expect(h.state.scroll.isAwayFromLatest).toBe(true);
    // At the newest row this flag brings the inset down to 0, as the last check shows. While the
    // list is scrolled up the change has to wait, or the rows being read could move.
    h.state.modes.aiGenerating = true;
    h.state.redraw();
    expect(h.state.list.listBottomInset).toBe(56);

    showRows(h.state, 0, 9);
    h.state.scroll.setdate(h.state.itemPositions.positions);
    expect([h.state.scroll.isAwayFromLatest, h.state.list.listBottomInset]).toEqual([false, 0]);
  });

  it('offers the jump to the newest row only over a list that has rows', async () => {
    const s = await storeWith(60);
    const h = open(s);
    h.frame();
    await until(() => !h.state.hydration._isHydrating && h.state.scroll.positionRestored, 'the open');
    showRows(h.state, 30, 40);
    h.state.scroll.setdate(h.state.itemPositions.positions);
    expect(h.state.list.jumpToLatestShown).toBe(true);
    h.state.menus.setFilters({ ...h.state.filters, Starred: true });
    h.frame();
    await until(() => !h.state.hydration._isHydrating, 'the filtered rows');
    // No other rows were reported since the button was shown. It goes because no message is
    // starred and the list is empty.
    expect([h.state.list.rowCount, h.state.list.jumpToLatestShown]).toEqual([0, false]);
  });
});

describe('reading position and read marks', () => {
  it('restores a saved position without marking read, and marks read at the newest row', async () => {
    // i = 48 and 49 are msgId(49) and msgId(50), which the list shows as rows 1 and 0. Opening at
    // row 40 leaves them out of view, so they have to stay unread.
    const s = await storeWith(50, (i) => ({ readflag: i >= 48 ? 'false' : 'true' }));
    await s.core.store.saveIntToPrefs(`${KEY}scrollPositionKey`, 40);
    const receipts = vi.spyOn(s.core.messaging, 'UpdateMessageApi').mockResolvedValue();
    const h = open(s);
    h.frame();
    await until(() => h.state.scroll.positionRestored, 'the saved position');
    expect(h.state.scroll._lastSavedPosition).toBe(40);
    expect(h.state.list.jumpToLatestShown).toBe(true);
    expect(receipts).not.toHaveBeenCalled();

    await s.core.store.saveIntToPrefs(`${KEY}scrollPositionKey`, 0);
    // A second state on the same store, now with 0 as the saved position. It opens at the newest
    // row, and both unread messages go out in one call, newest first.
    const fresh = open(s);
    fresh.frame();
    await until(() => receipts.mock.calls.length === 1, 'the read receipts');
    const ids = (receipts.mock.calls[0]?.[0] as string[]).map((json) => JSON.parse(json).messageid);
    expect(ids).toEqual([msgId(50), msgId(49)]);
  });

  it('keeps the reading position once the list has been still for the whole quiet time after its last step', async () => {
    const s = await storeWith(200);
    const h = await openWarm(s);
    const saves = vi.spyOn(h.state.scroll, '_saveScrollPositionOnScrollStop');
    // Steps closer together than the quiet time, then one more while the timer waits again.
    const steps = [0, SCROLL_STOP_MS - 50, SCROLL_STOP_MS + 100];
    let at = 0;
    for (const [n, step] of steps.entries()) {
      // Time moves first, then the step is reported. The second step comes 50 ms before the quiet
      // time of the first would end, and the third comes 150 ms after the second, so each one
      // pushes the save further back.
      s.clock.advance(step - at);
      at = step;
      showRows(h.state, 20 + n, 30 + n);
    }
    s.clock.advance(SCROLL_STOP_MS - 1);
    expect(saves).not.toHaveBeenCalled();
    s.clock.advance(1);
    expect(saves).toHaveBeenCalledTimes(1);
    // The lowest row in view is what is kept: the last step showed rows 22 to 32.
    expect(h.state.scroll._lastSavedPosition).toBe(22);

    // The next scroll waits afresh; one under way at tear-down saves nothing.
    showRows(h.state, 40, 50);
    s.clock.advance(SCROLL_STOP_MS);
    expect([saves.mock.calls.length, h.state.scroll._lastSavedPosition]).toEqual([2, 40]);
    showRows(h.state, 60, 70);
    // Tear-down falls inside the quiet time. The pending save has to be dropped with the screen,
    // so the count stays at two.
    h.state.dispose();
    s.clock.advance(SCROLL_STOP_MS);
    expect(saves).toHaveBeenCalledTimes(2);
  });

  it('leaves the read marks, the mirror load and the media recovery until the first rows are drawn', async () => {
    const s = await storeWith(100, (i) => ({ readflag: i >= 98 ? 'false' : 'true' }));
    const receipts = vi.spyOn(s.core.messaging, 'UpdateMessageApi').mockResolvedValue();
    const mirror = vi.spyOn(s.core.messaging, 'hydrateCustMsgAssignedTo');
    const recovery = vi.spyOn(s.core.messaging, 'recoverMediaDownloadsAfterConnectivity').mockResolvedValue();
    const read = s.core.messaging.messageMapsByIds.bind(s.core.messaging);
    // The window's reads wait until the test lets them land.
    const held: (() => void)[] = [];
    vi.spyOn(s.core.messaging, 'messageMapsByIds').mockImplementation(
      (ids) => new Promise((resolve) => held.push(() => resolve(read(ids)))),
    );
    const h = open(s);
    h.frame();
    await until(() => held.length === 1, 'the first screenful’s read');
    await settle();
    // The rest of the window waits for the first screenful too.
    expect(held).toHaveLength(1);
    // No row has its document yet, so none of the three jobs may have begun; the settle above
    // gives an early start time to show.
    expect([receipts, mirror, recovery].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    held.shift()?.();
    await until(() => h.state.rowWindow.rowCache.size === 24, 'the first screenful');
    // This frame draws the first 24 rows and lets the three jobs start. They do not wait for the
    // other 76 rows, whose read is released further down.
    h.frame();
    await until(() => receipts.mock.calls.length === 1, 'the read receipts');
    expect(recovery).toHaveBeenCalledWith({ conversationKey: KEY });
    expect(mirror).toHaveBeenCalled();
    await until(() => held.length === 1, 'the rest of the window’s read');
    held.shift()?.();
    await until(() => !h.state.hydration._isHydrating, 'the rest of the window');
  });

  it('sends one receipt per message however often the newest row is drawn, again only after the hold', async () => {
    const s = await storeWith(3, (i) => ({ readflag: i === 2 ? 'false' : 'true' }));
    const receipts = vi.spyOn(s.core.messaging, 'UpdateMessageApi').mockResolvedValue();
    // The server's confirmation never comes back to this device here.
    vi.spyOn(s.core.messaging, 'markChatRead').mockResolvedValue();
    const h = open(s);
    h.frame();
    await until(() => receipts.mock.calls.length === 1, 'the first receipt');
    // markChatRead does nothing here, so the stored message stays unread and each pass finds it
    // again. The hold is what keeps a second receipt back, until the clock has moved by
    // READ_MARK_HOLD_MS.
    for (let i = 0; i < 5; i++) {
      h.state.redraw();
      await h.state.readMarks.reachedbottom();
    }
    expect(receipts).toHaveBeenCalledTimes(1);
    s.clock.advance(READ_MARK_HOLD_MS);
    await h.state.readMarks.reachedbottom();
    expect(receipts).toHaveBeenCalledTimes(2);
  });

  it('marks a team chat read here: the records, the head and one signal', async () => {
    const s = await storeWith(4, (i) => ({ readflag: i >= 1 ? 'false' : 'true' }));
    const h = open(s);
    // This value makes it a team chat, which is marked read in the local store without a receipt
    // to the server.
    h.state.header.aoc = 'p2p';
    const receipts = vi.spyOn(s.core.messaging, 'UpdateMessageApi');
    await s.core.messaging.hydrateCustMsgAssignedTo(KEY);
    // The unread state is part of the inbox key itself, so marking read has to replace the entry.
    // Adding a new key beside the old one would list the thread twice.
    await s.seedInbox({ [`|${msgId(4)}|u|${KEY}|`]: KEY });
    // Drops what the setup signalled, so the last check sees the signals of reachedbottom alone.
    s.signals.length = 0;
    await h.state.readMarks.reachedbottom();
    // The thread keeps one inbox entry, no longer unread.
    expect(s.inbox.keys().filter((key) => key.includes(KEY))).toEqual([expect.not.stringContaining('|u|')]);
    expect(receipts).not.toHaveBeenCalled();
    for (const n of [2, 3, 4]) {
      const record = await s.core.messaging.messageMapById(msgId(n));
      expect(record?.['readflag']).toBe('true');
    }
    expect(s.core.messaging.custMsgPeek(KEY)?.headMessageMap?.['readflag']).toBe('true');
    expect(s.signalsOf('messages_observer')).toEqual([{ chatKey: KEY }]);
  });

  it.each([
    { row: 7, attached: true, index: 7, alignment: 0.5, jump: [7, 0.5] },
    { row: 30, attached: false, index: 30, alignment: 0.5, jump: undefined },
  ])('opens on a target at row $row at index $index, alignment $alignment', async (c) => {
    const s = await storeWith(60);
    const h = open(s, KEY, { key: KEY, scrollToMessageId: msgId(60 - c.row) });
    const jumps: number[][] = [];
    // With no list attached there is nothing to scroll, so the target is kept as the opening index
    // and alignment. That must hold in both cases; the jump is expected only when a controller is
    // there.
    if (c.attached) {
      h.state.itemScrollController.attach({
        scrollToIndex: (i, o) => jumps.push([i, o?.align === 'center' ? 0.5 : 0]),
      });
    }
    h.frame();
    await until(() => !h.state.hydration._isHydrating, 'the warm-up');
    expect([h.state.scroll._hasScrolledToMessage, h.state.scroll._lastSavedPosition]).toEqual([true, c.row]);
    h.frame();
    expect([h.state.scroll._openScrollIndex, h.state.scroll._openScrollAlignment]).toEqual([
      c.index,
      c.alignment,
    ]);
    expect(jumps.at(-1)).toEqual(c.jump);
  });
});

describe('bus reactions', () => {
  it.each([
    [['starredfilter'], ['Starred']],
    [['voicemailfilter', 'starredfilter'], ['Starred']],
    [['commentsfilter', 'commentsfilter'], []],
    [
      ['commentsfilter', 'scheduledfilter'],
      ['Scheduled', 'Comments'],
    ],
    [['ticketsfilter'], ['Tickets']],
    [['viewallrecentcalls'], ['AllCalls']],
  ])('overlay actions %j leave %j on', async (actions, on) => {
    const s = await storeWith(0);
    const { state } = open(s);
    for (const action of actions) state.onOverlayAction({ key: action });
    // The names come in the order of the filters object, not of the actions, which is why
    // Scheduled stands before Comments. A second commentsfilter switches it off again,
    // starredfilter replaces voicemailfilter, and comments and scheduled stay on together.
    expect(Object.keys(state.filters).filter((name) => state.filters[name])).toEqual(on);
  });

  it('an internal comment in a broadcast only closes the overlay', async () => {
    const s = await storeWith(0);
    const { state } = open(s, KEY, { key: KEY, broadcast: 'true' });
    const remove = vi.fn();
    state.menus.overlayEntry = { remove };
    // The same action must not turn comment mode on here, since the chat was opened with broadcast
    // set to 'true'.
    state.onOverlayAction({ key: 'internalcomment' });
    expect([remove.mock.calls.length, state.modes.commentMode]).toEqual([1, false]);
  });

  it('re-reads only the named cached row, or every cached row, on "chat_observer"', async () => {
    const s = await storeWith(5);
    await openWarm(s);
    const read = vi.spyOn(s.core.messaging, 'messageMapsByIds');
    s.core.bus.notify('chat_observer', { messageid: msgId(3) });
    await until(() => read.mock.calls.length === 1, 'the re-read');
    // An id without a cached row does not narrow the re-read to nothing; it widens it to the whole
    // cache.
    s.core.bus.notify('chat_observer', { messageid: 'not-cached' });
    await until(() => read.mock.calls.length === 2, 'the re-reads');
    // The named row alone, then all five cached rows in one read.
    expect(read.mock.calls.map(([ids]) => ids.length)).toEqual([1, 5]);
  });

  it('draws a pushed message of the open chat from its signal, reading nothing back', async () => {
    const s = await storeWith(5);
    const h = await openWarm(s);
    // Both ways to a stored row are watched, from after the warm-up on. Two zeros at the end mean
    // that the new row was filled from what the signal carried.
    const reads = [vi.spyOn(s.core.messaging, 'messageMapsByIds'), vi.spyOn(s.messages, 'get')];
    // A reply from another device: nothing to mark read, so only the drawing reads.
    const pushed = msgDoc(msgId(6), B1, C1, { type: 'sent', tonum: C1, fromnum: B1, message: 'pushed' });
    await s.core.messaging.HandleMessage(toWire(pushed));
    await until(() => h.state.rowWindow.rowCache.has(msgId(6)), 'the pushed row');
    await settle();
    expect(h.state.rowWindow.rowCache.get(msgId(6))).toMatchObject({ message: 'pushed', type: 'sent' });
    expect(h.state.rowWindow.windowStart).toBe(0);
    expect(reads.map((read) => read.mock.calls.length)).toEqual([0, 0]);
  });

  it.each([
    ['taken', { success: 'true' }, { processing: 'true' }],
    ['refused', { success: 'false', reason: 'blocked' }, { failed: 'true' }],
  ])(
    'draws a message the user sent (%s) from its signals, reading no row back',
    async (_case, reply, marks) => {
      const s = await storeWith(40);
      const h = await openWarm(s);
      // Both replies come with status 200. It is `success` in the body that decides whether the
      // row is marked processing or failed.
      vi.spyOn(s.core.link, '_postCrudV1AsWebSocket').mockResolvedValue(
        new SocketHttpResponse(200, JSON.stringify(reply)),
      );
      const reads = [vi.spyOn(s.core.messaging, 'messageMapsByIds'), vi.spyOn(s.messages, 'get')];
      const thread = { business: B1, customer: C1, aoc: 'customer', broadcast: false };
      const outcome = await s.core.messaging.sendMessage({ kind: 'text', thread, text: 'sent here' });
      const id = outcome.kind === 'refused' ? '' : outcome.messageid;
      await until(() => h.state.rowWindow.rowCache.has(id), 'the sent row');
      await settle();
      expect(h.state.rowWindow.rowCache.get(id)).toMatchObject({ message: 'sent here', ...marks });
      // The message is row 0 in both cases: one the server refuses stays in the list with its
      // failed mark.
      expect(h.state.rowWindow._chatMessageIds()[0]).toBe(id);
      expect(reads.map((read) => read.mock.calls.length)).toEqual([0, 0]);
    },
  );

  it('puts a pending video-call invitation into the composer once', async () => {
    const s = await storeWith(0);
    const h = open(s);
    // The text waits here until a "chat_observer" signal moves it into the composer; the signal
    // itself carries nothing.
    s.core.calls.videoCallInvite = 'Please join me';
    s.core.bus.notify('chat_observer');
    await until(() => h.state.messageController.text === 'Please join me', 'the invitation');
    h.state.messageController.text = 'edited';
    s.core.bus.notify('chat_observer');
    // Gives a second insertion a full second of clock time to happen. If the invitation were not
    // used up by the first signal, it would spoil what the user has typed since.
    await s.clock.advanceAsync(1_000);
    expect(h.state.messageController.text).toBe('edited');
  });

  it('leaves on "deletethread_observer", and at tear-down ends only its own subscriptions', async () => {
    const s = await storeWith(0);
    const h = open(s);
    const other = vi.fn();
    for (const channel of ['chat_observer', 'overlay_observer', 'deletethread_observer'] as const) {
      // Listens on the same channels as the screen, to show that tear-down ends the screen's own
      // subscriptions and leaves those of others alone.
      s.core.bus.subscribe(channel, other);
    }
    s.core.bus.notify('deletethread_observer');
    await until(() => h.host.pop.mock.calls.length === 1, 'the pop');
    h.state.dispose();
    expect(s.core.messaging.chat_detail_page).toBe('');
    // This listener also heard the first "deletethread_observer". Clearing it makes the count of 3
    // stand for the three signals sent after tear-down.
    other.mockClear();
    s.core.bus.notify('chat_observer');
    s.core.bus.notify('overlay_observer', { key: 'starredfilter' });
    s.core.bus.notify('deletethread_observer');
    await until(() => other.mock.calls.length === 3, 'the other listeners');
    expect(h.host.pop).toHaveBeenCalledTimes(1);
    expect(h.state.filters['Starred']).toBe(false);
  });

  it.each([
    ['another thread', { key: thread(B1, '16505550002') }, thread(B1, '16505550002'), false],
    ['its tickets only', { key: thread(B1, '16505550002'), applyTicketsFilter: true }, KEY, true],
  ])(
    'shown again on "newchat_observer" for %s, takes the opening the signal carries',
    async (_what, opening, key, tickets) => {
      const s = await storeWith(0);
      const h = open(s);
      s.core.bus.notify('newchat_observer', { opening });
      h.frame();
      // An opening that asks for the tickets filter does not switch threads, even with another key
      // in it: the screen stays on KEY and turns the filter on. Without that flag the key is taken
      // over and the filter stays off.
      await until(
        () => h.state.key === key && (h.state.filters['Tickets'] === true) === tickets,
        `the switch: ${h.state.key} ${JSON.stringify(h.state.filters)}`,
      );
      expect(s.core.messaging.chat_detail_page).toBe(key);
      h.state.dispose();
    },
  );
});

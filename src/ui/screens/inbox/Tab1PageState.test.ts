/*
 * Drives the state behind the inbox list without drawing a page: tests seed a store, start a tab
 * over it and compare its key list, row cache, cache window and rebuild count with what is
 * expected. Data goes from seeded records and inbox keys through the tab's row loads into
 * `inboxRowCache`, and the tab tells its subscribers when to draw again. Time-based behaviour
 * moves only when a test advances the store's clock, while `until` waits for loads to land. Most
 * cases start from a finished warm-up, so spies and counts taken after it leave the warm-up's own
 * reads and rebuilds out.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BUSINESS_1 as B1,
  BUSINESS_2 as B2,
  makeInboxStore,
  msgDoc,
  msgId,
  thread,
  type InboxStore,
} from '../../../core/messaging/testing/inboxStore.ts';
import { toWire } from '../../../core/messaging/testing/wireDocs.ts';
import { Messages } from '../../../core/store/records.ts';
import { settle, until } from '../../../platform/node/wait.ts';
import { inboxRowContext } from './inboxRowContext.ts';
import { calculateUnreadCounter, composeInboxRow } from './shared/rowComposition.ts';
import { InboxFirstRead } from './shared/inboxFirstRead.ts';
import { ROW_CACHE_LIMIT, Tab1PageState, type ScrollThrottle } from './Tab1PageState.ts';

/**
 * Adding 1,000,000 keeps the last part at seven digits, so customer 5 is 16501000005. With equal
 * lengths no number is the start of another, which the lookups by `includes` in this file depend
 * on.
 */
const customer = (i: number): string => `1650${String(1_000_000 + i)}`;

/** A store of n threads, one message each; thread i's message is newer the larger i is. */
async function storeOf(
  n: number,
  fields: (i: number) => Record<string, unknown> = () => ({}),
): Promise<InboxStore> {
  const s = await makeInboxStore();
  // Maps each inbox key to its thread key. Message ids start at `msgId(1)` for thread 0, and the
  // list runs newest first, so among n unpinned threads position p holds thread n - 1 - p.
  const entries: Record<string, string> = {};
  for (let i = 0; i < n; i++) {
    const key = thread(B1, customer(i));
    const id = msgId(i + 1);
    // `fields(i)` is spread last, so a test can replace the default text as well as add flags.
    const doc = msgDoc(id, B1, customer(i), { message: `text ${i}`, ...fields(i) });
    await s.seedThread(key, [doc]);
    // The key repeats the unread state of the record: `u|` goes in only when `readflag` is the
    // string 'false'. A thread seeded without the flag therefore counts as read.
    entries[`|${id}|${doc['readflag'] === 'false' ? 'u|' : ''}${key}|`] = key;
  }
  await s.seedInbox(entries);
  // Runs after the keys are in the box, so that the tab finds its key list ready as soon as it
  // starts. The first-screen test empties `inboxList` again to begin without one.
  await s.core.messaging.filteredcustomermessagespinNew();
  return s;
}

/** The inbox key of thread i as `storeOf` writes it. */
const tabKeyOf = (s: InboxStore, i: number): string =>
  s.inbox.keys().find((key) => key.includes(customer(i))) ?? '';

/**
 * Returns a new object on each call, so times noted by one tab's scroll checks can't hold back the
 * checks of a tab in another test.
 */
const freshThrottle = (): ScrollThrottle => ({
  lastOlderPageCheck: null,
  lastScenarioARun: null,
  lastScenarioBRun: null,
  lastScenarioCRun: null,
});

/** A started tab over the store, counting its rebuilds. */
async function tabOf(s: InboxStore): Promise<{ tab: Tab1PageState; rebuilds: () => number }> {
  const tab = new Tab1PageState(s.core, { throttle: freshThrottle() });
  let count = 0;
  // Subscribes before `initState`, so the first rebuild is counted too. The count is handed out
  // through a function because a plain number would stay at its value on return.
  tab.subscribe(() => count++);
  tab.initState();
  return { tab, rebuilds: () => count };
}

async function warmed(s: InboxStore) {
  const made = await tabOf(s);
  // The cache stops at its limit, so waiting for every key would never end on a long list: 260
  // keys settle at 200 rows, 60 keys at 60. An empty list expects 0 and is done at once.
  const expected = Math.min(ROW_CACHE_LIMIT, made.tab.inboxKeyList.length);
  await until(() => made.tab.inboxRowCache.size === expected, 'the warm-up');
  return made;
}

describe('the row window', () => {
  // The window end is inclusive, so 150 keys give 0..149 and 260 keys give 0..199. An empty list
  // also reads 0..0, so the window alone can't tell it from a list of one row.
  it.each([
    [0, 0, 0, 0],
    [150, 150, 0, 149],
    [260, 200, 0, 199],
  ])('a list of %i keys warms %i rows with the window %i..%i', async (n, rows, start, end) => {
    const s = await storeOf(n);
    const { tab } = await tabOf(s);
    await until(() => tab.inboxRowCache.size === rows, 'the warm-up');
    // Gives delayed work a full second to run, so a warm-up that went past its limit or moved the
    // window afterwards would show up.
    await s.clock.advanceAsync(1_000);
    expect([tab.inboxRowCache.size, tab.cacheWindowStart, tab.cacheWindowEnd]).toEqual([rows, start, end]);
    tab.dispose();
  });

  // A part of a row counts as a whole one, so 8.4 becomes 9. Zero and NaN give no usable height,
  // and the first draw falls back to 24 rows.
  it.each([
    [9, 9],
    [8.4, 9],
    [0, 24],
    [Number.NaN, 24],
  ])(
    'told a screen shows %s rows, the warm-up first draws the top %i, then the rest',
    async (shown, first) => {
      const s = await storeOf(60);
      const tab = new Tab1PageState(s.core, { throttle: freshThrottle(), firstScreenRows: () => shown });
      const drawn: string[][] = [];
      // Copies the keys at each draw, because the cache goes on filling and a kept reference would
      // show only its final content.
      tab.subscribe(() => drawn.push([...tab.inboxRowCache.keys()]));
      tab.initState();
      await until(() => tab.inboxRowCache.size === 60, 'the warm-up');
      expect(drawn[0]).toEqual(tab.inboxKeyList.slice(0, first));
      expect(drawn.at(-1)).toHaveLength(60);
      tab.dispose();
    },
  );

  it('loads a position once however often it is built, and draws a burst of loads with one rebuild', async () => {
    const s = await storeOf(260);
    const { tab, rebuilds } = await warmed(s);
    const load = vi.spyOn(tab, 'loadInboxRowMessageAndCust');
    const before = rebuilds();
    // Positions 230 to 232 lie outside the warmed window 0..199, so each needs a load. Nine calls
    // make three loads, because a key that is already pending is not asked for again.
    for (let round = 0; round < 3; round++) for (const i of [230, 231, 232]) tab.buildslide(i);
    expect(load).toHaveBeenCalledTimes(3);
    await until(() => tab.pendingInboxRowLoads.size === 0, 'the loads');
    expect(rebuilds()).toBe(before);
    // The rows have landed but the draw is held for 100 ms: nothing at 99, then one rebuild for
    // all three at 100.
    s.clock.advance(99);
    expect(rebuilds()).toBe(before);
    s.clock.advance(1);
    expect(rebuilds()).toBe(before + 1);
    // Three rows came in and the size is still 200, so as many had to leave the cache.
    expect(tab.inboxRowCache.size).toBe(ROW_CACHE_LIMIT);
    tab.dispose();
  });

  it('never loads a position whose key is not in box "inbox"', async () => {
    const s = await storeOf(3);
    const { tab } = await warmed(s);
    const gone = tab.inboxKeyList[1] as string;
    // The key is removed from the box and the row from the cache, while `inboxKeyList` still names
    // it. Only a check of the box itself can stop the load here.
    await s.inbox.delete(gone);
    tab.inboxRowCache.delete(gone);
    const load = vi.spyOn(tab, 'loadInboxRowMessageAndCust');
    tab.buildslide(1);
    expect(load).not.toHaveBeenCalled();
    expect(tab.pendingInboxRowLoads.has(gone)).toBe(false);
    tab.dispose();
  });

  it('keeps a failed single-row load pending, logged and not retried, until the thread changes', async () => {
    const s = await storeOf(260);
    const { tab } = await warmed(s);
    const lines: string[] = [];
    vi.spyOn(s.core, 'printMessages').mockImplementation((line) => void lines.push(String(line)));
    // Fails only the first read. A second read would succeed and cache the row, so a single call
    // shows that the pending mark is what holds the retry back.
    const read = vi.spyOn(s.core.messaging, 'custMsgHiveGet').mockRejectedValueOnce(new Error('disk'));
    const key = tab.inboxKeyList[240] as string;
    tab.buildslide(240);
    await until(() => lines.some((line) => line.includes('failed to load')), 'the failure');
    tab.buildslide(240);
    expect(read).toHaveBeenCalledTimes(1);
    expect(tab.pendingInboxRowLoads.has(key)).toBe(true);
    expect(tab.cachedRow(key)).toBeUndefined();
    // Position 240 of 260 is thread 259 - 240 = 19, whose message is 'text 19'. The failure line
    // must not carry the customer's text into the log.
    expect(lines.join('\n')).not.toContain('text 19');

    // A change signal for the thread lifts the pending mark and loads the row again, which is the
    // way out of the failed state.
    s.core.bus.notify('messages_observer', { chatKey: s.core.store.inboxThreadKeyOf(key) ?? '' });
    await until(() => tab.cachedRow(key) !== undefined, 'the reload');
    expect(tab.pendingInboxRowLoads.has(key)).toBe(false);
    tab.dispose();
  });
});

describe('one row', () => {
  it('of an unread thread reads its newest records up to a read one for the count, not the whole thread', async () => {
    const s = await makeInboxStore();
    const key = thread(B1, customer(1));
    // Newest first: two unread records, a read one, then 30 older unread ones. Counting the whole
    // thread would give 32, while stopping at the first read record gives 2.
    const flags = ['false', 'false', 'true', ...Array.from({ length: 30 }, () => 'false')];
    const docs = flags.map((readflag, i) =>
      msgDoc(msgId(flags.length - i), B1, customer(1), { readflag, message: `text ${i}` }),
    );
    await s.seedThread(key, docs);
    const hydrate = vi.spyOn(s.core.messaging, 'hydrateCustMsgAssignedTo');
    const reads = vi.spyOn(s.core.messaging, 'messageHiveGet');
    const tab = new Tab1PageState(s.core, { throttle: freshThrottle() });
    // The tab is never started, so every read counted below comes from this one row load.
    const row = await tab.loadInboxRowMessageAndCust(`|${msgId(flags.length)}|u|${key}|`, key);
    expect(row.message?.['message']).toBe('text 0');
    // The run holds the two unread records and the read one that ends it, so its length is one
    // more than the count on the row.
    expect(row.unreadRun?.length).toBe(3);
    expect(calculateUnreadCounter(row.cust, row.message ?? {}, row.unreadRun)).toBe(2);
    expect(reads.mock.calls.length).toBeLessThan(10);
    // The newest record is read once, beside the head, and serves the count too.
    expect(reads.mock.calls.filter(([id]) => id === msgId(flags.length))).toHaveLength(1);
    expect(hydrate).not.toHaveBeenCalled();
  });
});

describe('a contact card row', () => {
  it('shows the name of a card saved after the row was first drawn, and "Contact" again once it is gone', async () => {
    const s = await storeOf(1, () => ({ contenttype: 'text/vcf', message: '' }));
    const files = s.core.ports.files;
    // Set before the tab starts, since the card's file is looked up under this directory.
    s.core.store.documentsDirPath = await files.documentsDirectory();
    const { tab, rebuilds } = await warmed(s);
    const key = tab.inboxKeyList[0] as string;
    // Composes the row afresh on each call, so `until` can watch the text change without waiting
    // for the tab to announce a rebuild.
    const preview = () =>
      composeInboxRow(key, tab.cachedRow(key) ?? {}, inboxRowContext(s.core, tab))?.args.previewText;
    expect(preview()).toBe('Contact');
    await settle(s.clock);
    expect(preview()).toBe('Contact');

    // Thread 0 carries `msgId(1)`, and the card's file is named after the message id.
    const path = `${s.core.store.documentsDirPath}/file/${msgId(1)}.vcf`;
    await files.writeText?.(path, 'BEGIN:VCARD\nFN:Rosa Lee\nEND:VCARD\n');
    const before = rebuilds();
    await until(() => preview() === 'Rosa Lee', 'the saved card');
    // The new name is there before the draw is announced. The rebuild follows once the clock has
    // moved the 100 ms by which row draws are grouped.
    s.clock.advance(100);
    expect(rebuilds()).toBe(before + 1);

    await files.delete?.(path);
    await until(() => preview() === 'Contact', 'the removed card');
    tab.dispose();
  });
});

describe('bus reactions', () => {
  it("a new message drops the thread's old row, loads its new key and rebuilds once", async () => {
    const s = await storeOf(5);
    const { tab, rebuilds } = await warmed(s);
    const key = thread(B1, customer(1));
    const oldKey = tab.inboxKeyList.find((k) => k.includes(key)) as string;
    const id = msgId(100);
    await s.seedThread(key, [msgDoc(id, B1, customer(1), { message: 'new one' })]);
    // Drops the thread's head from memory, so the reload can't answer with the one that still
    // holds the old message.
    s.core.store.custMsgCache.delete(key);
    await s.inbox.delete(oldKey);
    await s.inbox.put(`|${id}|${key}|`, key);
    // Written past the store's write paths, as a restore does: the index is refilled after.
    s.core.messaging.rebuildInboxIndex();
    await s.core.messaging.filteredcustomermessagespinNew();
    // Counted after the key list is rebuilt, so the single rebuild expected below belongs to the
    // bus signal.
    const before = rebuilds();
    s.core.bus.notify('messages_observer', { chatKey: key });
    await until(() => rebuilds() > before, 'the rebuild');
    expect(tab.inboxKeyList[0]).toBe(`|${id}|${key}|`);
    expect(tab.cachedRow(oldKey)).toBeUndefined();
    expect(tab.cachedRow(`|${id}|${key}|`)?.message?.['message']).toBe('new one');
    expect(rebuilds()).toBe(before + 1);
    tab.dispose();
  });

  it('a customer message through the data core puts its thread on top with the new text', async () => {
    const s = await storeOf(5);
    const { tab } = await warmed(s);
    const threadKey = thread(B1, customer(2));
    const id = msgId(500);
    await s.core.messaging.HandleMessage(
      toWire(msgDoc(id, B1, customer(2), { readflag: 'false', message: 'Are you open today?' })),
    );
    const key = `|${id}|u|${threadKey}|`;
    await until(() => tab.cachedRow(key) !== undefined, 'the new row');
    expect(tab.inboxKeyList[0]).toBe(key);
    expect(tab.cachedRow(key)?.message?.['message']).toBe('Are you open today?');
    // The new message gives the thread a new key, and the old one has to go, or the conversation
    // would be listed twice.
    expect(tab.inboxKeyList.filter((k) => k.includes(threadKey))).toEqual([key]);
    tab.dispose();
  });

  it('pushed texts are drawn from their signal with their count, reading no box', async () => {
    const s = await storeOf(5);
    const { tab } = await warmed(s);
    // The spies are set after the warm-up, whose own box reads would otherwise break the zero
    // counts at the end.
    const reads = [
      vi.spyOn(s.messages, 'get'),
      vi.spyOn(s.messages, 'getMany'),
      vi.spyOn(s.custmessages, 'get'),
    ];
    const threadKey = thread(B1, customer(2));
    for (const [n, text] of [
      [500, 'Are you open?'],
      [501, 'Hello?'],
    ] as const) {
      const id = msgId(n);
      await s.core.messaging.HandleMessage(
        toWire(msgDoc(id, B1, customer(2), { readflag: 'false', message: text })),
      );
      // Waits for each row before the next text is sent, so the second one builds on a row that
      // already counts one unread message and ends at 2.
      await until(() => tab.cachedRow(`|${id}|u|${threadKey}|`) !== undefined, 'the new row');
    }
    const row = tab.cachedRow(`|${msgId(501)}|u|${threadKey}|`)!;
    expect(row.message?.['message']).toBe('Hello?');
    expect(calculateUnreadCounter(row.cust, row.message!, row.unreadRun)).toBe(2);
    expect(reads.map((read) => read.mock.calls.length)).toEqual([0, 0, 0]);
    tab.dispose();
  });

  it('a post without payload drops rows of keys that left the list and draws nothing', async () => {
    const s = await storeOf(4);
    const { tab, rebuilds } = await warmed(s);
    // No thread was seeded with a `readflag` of 'false', so this filter empties the list while the
    // four cached rows are still there to be dropped.
    tab.filteredMessages('Unread');
    expect(tab.inboxKeyList).toEqual([]);
    const before = rebuilds();
    s.core.bus.notify('messages_observer');
    await s.clock.advanceAsync(1_000);
    expect(tab.inboxRowCache.size).toBe(0);
    expect(rebuilds()).toBe(before);
    tab.dispose();
  });

  it('"setstate" ends the loader and draws again only the rows whose thread is now in memory', async () => {
    const s = await storeOf(4);
    const { tab, rebuilds } = await warmed(s);
    const context = tab.rowContext(false);
    const [loaded, other] = [tabKeyOf(s, 1), tabKeyOf(s, 2)];
    // A shallow copy: it keeps the same row objects, so the checks below can tell a replaced row
    // from an untouched one.
    const rowsBefore = new Map(tab.inboxRowCache);
    const head = s.core.messaging.custMsgPeek(tab.chatKeyOf(loaded)!);
    expect(head?.assignedTo).toEqual([]);
    // The thread's messages come in for the row's first-response test.
    head!.assignedTo.push(new Messages('{}'));
    tab.isLoadingMore = true;
    const before = rebuilds();
    s.core.bus.notify('messages_observer', { chatKey: 'setstate' });
    expect([tab.isLoadingMore, rebuilds() > before]).toEqual([false, true]);
    // The same context, so the other rows are not drawn again; the loaded thread's row is.
    expect(tab.rowContext(false)).toBe(context);
    expect(tab.cachedRow(other)).toBe(rowsBefore.get(other));
    // The row is a new object with equal content. A row slot picks its row through `cachedRow`, so
    // a new identity redraws that slot alone, while the unchanged context leaves the others as
    // they are.
    expect(tab.cachedRow(loaded)).not.toBe(rowsBefore.get(loaded));
    expect(tab.cachedRow(loaded)).toEqual(rowsBefore.get(loaded));
    expect([...tab.inboxRowCache.keys()]).toEqual([...rowsBefore.keys()]);
    // Once: the next signal leaves it.
    const redrawn = tab.cachedRow(loaded);
    s.core.bus.notify('messages_observer', { chatKey: 'setstate' });
    expect(tab.cachedRow(loaded)).toBe(redrawn);
    tab.dispose();
  });

  it('"full_refresh" reloads the top rows and returns the window to the top', async () => {
    const s = await storeOf(30);
    const { tab, rebuilds } = await warmed(s);
    // Moves the window and sets the loader by hand, so the refresh has both to put back. With 30
    // keys the window returns to 0..29.
    tab.cacheWindowStart = 10;
    tab.isLoadingMore = true;
    const before = rebuilds();
    s.core.bus.notify('messages_observer', { chatKey: 'full_refresh' });
    await until(() => rebuilds() >= before + 2, 'the refresh');
    expect([tab.cacheWindowStart, tab.cacheWindowEnd, tab.isLoadingMore]).toEqual([0, 29, false]);
    expect(tab.inboxRowCache.size).toBe(30);
    tab.dispose();
  });

  it('"reset_chats_filters" turns every chip off and shows every thread again', async () => {
    // Threads 0, 2 and 4 are unread, so the filter leaves three of the six.
    const s = await storeOf(6, (i) => (i % 2 === 0 ? { readflag: 'false' } : {}));
    const { tab } = await warmed(s);
    tab.filteredMessages('Unread');
    expect(tab.inboxKeyList).toHaveLength(3);
    s.core.messaging.chatsFilterNumbers = ['16505550000'];
    s.core.bus.notify('reset_chats_filters');
    await until(() => tab.inboxKeyList.length === 6, 'the full list');
    expect(Object.values(s.core.messaging.chatsFilterFlags).some(Boolean)).toBe(false);
    expect(s.core.messaging.chatsFilterNumbers).toEqual([]);
    expect(s.core.messaging.selectedchatsFilters['type']?.size).toBe(0);
    tab.dispose();
  });

  it('ends only its own subscriptions on dispose', async () => {
    const s = await storeOf(2);
    const { tab, rebuilds } = await warmed(s);
    const other = vi.fn();
    s.core.bus.subscribe('tab1_observer', other);
    tab.dispose();
    const before = rebuilds();
    s.core.bus.notify('tab1_observer');
    // Waiting for the other listener proves that the signal was delivered, so an unchanged rebuild
    // count means the disposed tab no longer listens.
    await until(() => other.mock.calls.length === 1, 'the other listener');
    expect(rebuilds()).toBe(before);
  });
});

describe('window shifts', () => {
  it('scrolling down near the window end loads 50 more rows and drops as many from the top', async () => {
    const s = await storeOf(400);
    const { tab } = await warmed(s);
    // The last visible row is 180 and the window ends at 199, close enough to shift. Adding 50
    // moves the end to 249, and the start moves to 50 to stay at 200 rows.
    tab.noteVisibleRange(170, 180);
    tab.chatsListener();
    await until(() => tab.cacheWindowEnd === 249, 'the shift');
    expect(tab.inboxRowCache.size).toBe(ROW_CACHE_LIMIT);
    expect(tab.cacheWindowStart).toBe(50);
    expect(tab.cachedRow(tab.inboxKeyList[249] as string)).toBeDefined();
    expect(tab.cachedRow(tab.inboxKeyList[49] as string)).toBeUndefined();
    tab.dispose();
  });

  it('a list of 150 keys moves nothing when scrolled to its end', async () => {
    const s = await storeOf(150);
    const { tab } = await warmed(s);
    // With this value no older page is asked for, which leaves only the window shift to be tested.
    // No keys follow position 149, so there is nothing to load.
    vi.spyOn(s.core.store, 'getStringFromPrefs').mockResolvedValue('true');
    const load = vi.spyOn(tab, 'batchLoadInboxRows');
    tab.noteVisibleRange(140, 149);
    tab.chatsListener();
    await s.clock.advanceAsync(1_000);
    expect(load).not.toHaveBeenCalled();
    expect([tab.cacheWindowStart, tab.cacheWindowEnd]).toEqual([0, 149]);
    tab.dispose();
  });

  it('a jump re-centres a window of 200 rows on the view and keeps at most 200 rows', async () => {
    const s = await storeOf(1000);
    const { tab } = await warmed(s);
    // The view lies far outside 0..199, so shifting by 50 would not reach it. The new window
    // 605..804 has 95 rows on each side of 700..709.
    tab.noteVisibleRange(700, 709);
    tab.chatsListener();
    await until(() => tab.cacheWindowStart === 605, 'the jump');
    expect(tab.cacheWindowEnd).toBe(804);
    expect(tab.inboxRowCache.size).toBe(ROW_CACHE_LIMIT);
    for (const i of [605, 700, 804]) expect(tab.cachedRow(tab.inboxKeyList[i] as string)).toBeDefined();
    tab.dispose();
  });

  it('scrolling up near the start loads the rows above, but not within the first five', async () => {
    const s = await storeOf(400);
    const { tab } = await warmed(s);
    // Sets up the state after a long scroll down: the window starts at 120 and the rows above it
    // are gone. A view starting at 130 is near that edge, so the start moves up by 50 to 70.
    tab.cacheWindowStart = 120;
    tab.cacheWindowEnd = 319;
    for (let i = 0; i < 120; i++) tab.inboxRowCache.delete(tab.inboxKeyList[i] as string);
    const load = vi.spyOn(tab, 'batchLoadInboxRows');
    tab.noteVisibleRange(130, 140);
    tab.chatsListener();
    await until(() => tab.cacheWindowStart === 70, 'the shift up');
    // The 50 rows above, read a few at a time, the nearest first.
    expect(load.mock.calls.flatMap(([keys]) => keys)).toEqual(tab.inboxKeyList.slice(70, 120).reverse());
    expect(Math.max(...load.mock.calls.map(([keys]) => keys.length))).toBeLessThan(50);

    const again = await warmed(await storeOf(60));
    const none = vi.spyOn(again.tab, 'scenarioAScrollUpShift');
    again.tab.noteVisibleRange(5, 15);
    again.tab.chatsListener();
    expect(none).not.toHaveBeenCalled();
    tab.dispose();
    again.tab.dispose();
  });

  // At 16 ms a step these are about 125, 250 and 750 rows a second. The first two load along with
  // each step, while the fling would load rows that have passed before they arrive.
  it.each<[string, number, boolean]>([
    // rows the view moves each 16 ms step, whether the window waits for the view to calm
    ['a reading scroll', 2, false],
    ['a steady fast wheel', 4, false],
    ['a fling', 12, true],
  ])('%s: the window follows at once, or once the view calms', async (_name, rowsPerStep, waits) => {
    const s = await storeOf(1000);
    const { tab } = await warmed(s);
    const follow = vi.spyOn(tab, 'chatsListener');
    let first = 100;
    for (let step = 0; step < 10; step++) {
      tab.noteVisibleRange(first, first + 10);
      tab.listScrolled();
      s.clock.advance(16);
      first += rowsPerStep;
    }
    expect(follow.mock.calls.length).toBe(waits ? 1 : 10);
    const calls = follow.mock.calls.length;
    // Once the scroll rests, the fling gets the one call it was owed, for the place where it
    // stopped. The further second shows that no timer keeps calling.
    s.clock.advance(150);
    expect(follow.mock.calls.length).toBe(waits ? calls + 1 : calls);
    s.clock.advance(1000);
    expect(follow.mock.calls.length).toBe(waits ? calls + 1 : calls);
    tab.dispose();
  });

  it('loads a drawn position that is not cached only once it has stayed drawn, and a cached one at once', async () => {
    const s = await storeOf(400);
    const { tab } = await warmed(s);
    const built = vi.spyOn(tab, 'buildslide');
    // The returned function cancels the wait. The row slot hands it back from its effect, so a row
    // that leaves the view within 50 ms is never loaded.
    const passed = tab.buildslideSoon(300);
    s.clock.advance(49);
    passed();
    s.clock.advance(100);
    expect(built).not.toHaveBeenCalled();

    tab.buildslideSoon(301);
    s.clock.advance(50);
    expect(built).toHaveBeenCalledWith(301);
    expect(tab.pendingInboxRowLoads.has(tab.inboxKeyList[301] as string)).toBe(true);

    // Position 5 is in the warmed cache, so `buildslide` runs without the clock moving.
    tab.buildslideSoon(5);
    expect(built).toHaveBeenCalledWith(5);
    tab.dispose();
  });

  it('asks for an older page once when one of the last two rows shows, unless the server has none', async () => {
    for (const [pref, asked] of [
      ['true', 0],
      ['', 1],
    ] as const) {
      const s = await storeOf(20);
      const { tab } = await warmed(s);
      vi.spyOn(s.core.store, 'getStringFromPrefs').mockResolvedValue(pref);
      const page = vi.spyOn(s.core.messaging, 'GetMessages').mockResolvedValue();
      // Of 20 rows the last two are 18 and 19, so a view ending at 18 is just enough to ask.
      tab.noteVisibleRange(10, 18);
      tab.chatsListener();
      await s.clock.advanceAsync(0);
      s.clock.advance(200);
      // The page request is stubbed and nothing signals its end, so the loader stays on. This
      // second check, 200 ms later, must not ask again.
      tab.chatsListener();
      await s.clock.advanceAsync(1_000);
      expect(page).toHaveBeenCalledTimes(asked);
      expect(tab.isLoadingMore).toBe(asked === 1);
      if (asked) expect(page).toHaveBeenCalledWith('lessthan');
      tab.dispose();
    }
  });
});

describe('the first visit', () => {
  // An unvisited tab is marked once it has a thread. A visited one is marked again only with a
  // checklist present and at least five threads, so four give 0 and five give 1.
  it.each<[string, number, boolean, Record<string, boolean>, number]>([
    ['an empty list, checklist closed', 0, false, {}, 0],
    ['a first thread', 1, false, {}, 1],
    ['already visited, checklist closed', 3, true, {}, 0],
    ['already visited, checklist open, four threads', 4, true, { AddTeam: true }, 0],
    ['already visited, checklist open, five threads', 5, true, { AddTeam: true }, 1],
  ])('%s', async (_name, n, visited, checklist, marks) => {
    const s = await storeOf(n);
    s.core.app.tab1flag = visited;
    s.core.app.getStartedFeatures = checklist;
    const mark = vi.spyOn(s.core.account, 'resettabflag').mockResolvedValue();
    const { tab } = await tabOf(s);
    // Called twice because the page calls it whenever its key list changes. The stub leaves
    // `tab1flag` as it was, so the tab itself has to remember that it has already marked the
    // visit.
    tab.markFirstVisit();
    tab.markFirstVisit();
    expect(mark).toHaveBeenCalledTimes(marks);
    if (marks) expect(mark).toHaveBeenCalledWith('tab1flag');
    tab.dispose();
  });
});

describe('filters', () => {
  it('toggling "Unread" twice returns the flags and the "type" set and rebuilds the list each time', async () => {
    const s = await storeOf(4, (i) => (i === 0 ? { readflag: 'false' } : {}));
    const { tab } = await warmed(s);
    tab.filteredMessages('Unread');
    expect([tab.inboxKeyList.length, [...(s.core.messaging.selectedchatsFilters['type'] ?? [])]]).toEqual([
      1,
      ['Unread'],
    ]);
    tab.filteredMessages('Unread');
    expect(s.core.messaging.chatsFilterFlags['Unread']).toBe(false);
    expect([tab.inboxKeyList.length, s.core.messaging.selectedchatsFilters['type']?.size]).toEqual([4, 0]);
    tab.dispose();
  });

  // With a single business number the line selection survives the reset, and with two it is
  // cleared. The tag selection is cleared in both cases.
  it.each([
    [[B1], 'kept'],
    [[B1, B2], 'emptied'],
  ])('resetting with business numbers %j leaves "businessline" %s', async (numbers, outcome) => {
    const s = await storeOf(1);
    s.core.account.virtualNumbers = numbers;
    const tab = new Tab1PageState(s.core, { throttle: freshThrottle() });
    s.core.messaging.selectedchatsFilters['businessline'] = new Set(['(415) 555-0101']);
    s.core.messaging.selectedchatsFilters['tag'] = new Set(['VIP']);
    tab.resetFilters();
    expect(s.core.messaging.selectedchatsFilters['businessline']?.size).toBe(outcome === 'kept' ? 1 : 0);
    expect(s.core.messaging.selectedchatsFilters['tag']?.size).toBe(0);
  });
});

describe('reading rows', () => {
  it('reads the heads and records of the warm-up in one many-key read each, not one read a row', async () => {
    const s = await storeOf(30);
    const heads = { one: vi.spyOn(s.custmessages, 'get'), many: vi.spyOn(s.custmessages, 'getMany') };
    const { tab } = await warmed(s);
    // The first screenful and the rest of the window: one read of each for the heads.
    expect(heads.one).not.toHaveBeenCalled();
    expect(heads.many).toHaveBeenCalledTimes(2);
    // The two reads together name 30 keys for 30 rows, so the second does not repeat what the
    // first has read.
    expect(heads.many.mock.calls.flatMap(([keys]) => keys)).toHaveLength(30);
    expect(tab.cachedRow(tab.inboxKeyList[29] as string)?.message?.['message']).toBe('text 0');
    tab.dispose();
  });
});

describe('the first screen', () => {
  it('is drawn from the newest keys, an old pinned one first, and the whole list is built once it is on screen', async () => {
    // Thread 2 is among the oldest of the 60, so it can lead the first screen only through its
    // pin, which the key carries as a closing `p|`.
    const s = await storeOf(60, (i) => (i === 2 ? { pinned: 'true' } : {}));
    const old = tabKeyOf(s, 2);
    const pinnedKey = old.replace(/\|$/, '|p|');
    await s.inbox.delete(old);
    await s.seedInbox({ [pinnedKey]: s.core.store.inboxThreadKeyOf(old) ?? thread(B1, customer(2)) });
    // Without a ready list the tab has to find its first rows from the box keys.
    s.core.messaging.inboxList = [];
    let painted: () => void = () => {};
    // The promise runs its function at once, so `painted` is already the real resolver when the
    // tab is made. The test then decides when the first paint counts as done.
    const paint = new Promise<void>((resolve) => (painted = resolve));
    const tab = new Tab1PageState(s.core, {
      throttle: freshThrottle(),
      firstScreenRows: () => 5,
      firstPaint: () => paint,
    });
    tab.initState();
    await until(() => tab.inboxRowCache.size === 5, 'the first screen');
    const first = [...tab.inboxKeyList];
    // Still empty: five rows are shown, but the whole list is not built until the paint is
    // reported.
    expect(s.core.messaging.inboxList).toEqual([]);
    expect(first[0]).toBe(pinnedKey);
    painted();
    await until(() => tab.inboxRowCache.size === 60, 'the warm-up');
    expect(tab.inboxKeyList).toHaveLength(60);
    // The full list must begin with the same five keys, or rows would jump under the user when it
    // replaces the first screen.
    expect(tab.inboxKeyList.slice(0, 5)).toEqual(first);
    tab.dispose();
  });

  // An early read is used only if it really is one and covers the keys this tab shows. A
  // rejection, a read of another key and a plain string all end in the tab's own read.
  it.each([
    ['failed', () => Promise.reject(new Error('the code did not load'))],
    ['read other keys', () => new InboxFirstRead([], ['|other|'], Promise.resolve(new Map()))],
    ['gave something else', () => 'not a read'],
  ])("reads its rows itself when its route's start %s", async (_case, started) => {
    const s = await storeOf(12);
    const tab = new Tab1PageState(s.core, {
      throttle: freshThrottle(),
      firstScreenRows: () => 5,
      firstPaint: () => Promise.resolve(),
      routeStarted: started,
    });
    tab.initState();
    await until(() => tab.inboxRowCache.size === 12, 'the rows');
    // With 12 threads the newest is number 11, so its text shows that the top row came from the
    // store.
    expect(tab.cachedRow(tab.inboxKeyList[0] as string)?.message?.['message']).toBe('text 11');
    tab.dispose();
  });
});

/*
 * Tests the search screen at three levels: the small rule functions, the marking of query words,
 * and SearchState working against a built index. The state tests share rig(), which fills an index
 * with messages and ties index, core and state to one test clock. Its typed() helper sets the
 * query, waits out the debounce and then waits for the shown tab's slot, while loaded() waits for
 * a slot alone. Spies on the core's search count the questions asked, or hold back and falsify an
 * answer to bring about a race.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SearchResult } from '../../../core/search/SearchFace.ts';
import { indexHarness } from '../../../core/search/testing/indexHarness.ts';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { runToEnd, until } from '../../../platform/node/wait.ts';
import { markedRuns } from '../../widgets/highlightSpans.tsx';
import { DEBOUNCE_MS, SearchState, startTabFor, withRecent } from './SearchState.ts';

describe('the search screen’s rules', () => {
  // For an admin, home tab 3 opens search tab 2 and home tab 2 opens search tab 3; for others the
  // numbers agree.
  it.each([
    [0, false, 0],
    [1, false, 1],
    [2, false, 2],
    [3, false, 3],
    [2, true, 3],
    [3, true, 2],
    [4, true, 3],
  ])('home tab %i (admin %s) opens on search tab %i', (home, admin, tab) => {
    expect(startTabFor(home, admin)).toBe(tab);
  });

  it('keeps recent searches without blanks or repeats, the newest 20', () => {
    expect(withRecent(['a'], '  ')).toEqual(['a']);
    expect(withRecent(['a'], 'a')).toEqual(['a']);
    // Repeats are compared exactly, so "a " is kept beside "a" although a text of blanks alone is
    // refused.
    expect(withRecent(['a'], 'a ')).toEqual(['a', 'a ']);
    // The list is already full with q0 to q19, so adding one text pushes out q0, the oldest.
    const many = Array.from({ length: 20 }, (_, i) => `q${i}`);
    expect(withRecent(many, 'new')).toEqual([...many.slice(1), 'new']);
  });
});

describe('marking the query’s words', () => {
  // Writes marked runs in square brackets, so one string shows both the text and where the marks
  // fall.
  const shown = (text: string, query: string) =>
    markedRuns(text, query)
      .map((r) => (r.marked ? `[${r.text}]` : r.text))
      .join('');

  // Touching or overlapping matches must merge: "aba" is found in "xababa" at 1 and at 3, giving
  // one mark over "ababa". The "İ" row guards the offsets, since lower-casing that letter makes it
  // longer and positions found in a lower-cased copy would be shifted.
  it.each([
    ['Hello', '', 'Hello'],
    ['Hello', '   ', 'Hello'],
    ['abAB', 'ab', '[abAB]'],
    ['xababa', 'aba', 'x[ababa]'],
    ['Ann and Lee', 'ann  lee', '[Ann] and [Lee]'],
    ['İstanbul trip', 'trip', 'İstanbul [trip]'],
    ['Straße Ünal', 'ünal', 'Straße [Ünal]'],
    ['😀 photo', 'photo', '😀 [photo]'],
    ['Banana', 'an a', 'B[anana]'],
    ['Sam Lee', 'sa le', '[Sa]m [Le]e'],
    ['Sam Lee', 'zz', 'Sam Lee'],
    ['', 'a', ''],
  ])('%j for %j', (text, query, marked) => {
    expect(shown(text, query)).toBe(marked);
  });
});

describe('searching through the state', () => {
  const T = '1766000000000';
  // Ids are the 13-digit time followed by a six-digit number, so mid(7) ends in 000007. All have
  // the same length, which makes their order as text the same as their order by number.
  const mid = (n: number): string => `${T}${String(n).padStart(6, '0')}`;
  const PEER = '15551230001';

  /** A core whose search area answers from a built index over 30 messages holding "invoice". */
  async function rig() {
    const h = await indexHarness();
    await h.run(h.index.switchToHiveLazyOnLogin());
    for (let n = 1; n <= 30; n++)
      await h.putMessage({ messageid: mid(n), message: `invoice ${n}`, fromnum: PEER, tonum: h.ownNumber });
    // This message lacks the word "invoice", so the searches for "invoice" and "paid" have no row
    // in common and a mixed-up answer is noticed.
    await h.putMessage({ messageid: mid(31), message: 'paid in full', fromnum: PEER, tonum: h.ownNumber });
    // The rebuild comes after the messages are stored, so the index is built over all 31.
    await h.run(h.index.initialize({ forceRebuild: true }));
    // Core and index use the same clock, so advancing it drives the debounce as well as the
    // index's own work.
    const { core } = makeCore({ clock: h.clock });
    core.search.index = h.index;
    const state = new SearchState(core, { mounted: () => true, open: () => undefined });
    state.initState();
    /** Runs the state's work until the tab holds rows for the query. */
    const loaded = (tab: number, q: string): Promise<void> =>
      runToEnd(
        h.clock,
        new Promise<void>((resolve) => {
          const check = (): void => {
            const slot = state.view.slots[tab];
            if (slot?.loaded === true && slot.query === q) resolve();
          };
          // Subscribing alone would miss a slot that was loaded before this point, hence the
          // direct check that follows.
          state.subscribe(check);
          check();
        }),
      );
    /** Types the text and waits out the debounce and the shown tab's search. */
    const typed = async (q: string): Promise<void> => {
      // The text must be given without outer blanks: loaded() compares it with the slot's trimmed
      // query and would otherwise never resolve.
      state.setQuery(q);
      await h.clock.advanceAsync(DEBOUNCE_MS);
      await loaded(state.view.tab, q);
    };
    return { h, core, state, clock: h.clock, loaded, typed };
  }

  const hits = (...ids: string[]): SearchResult => ({
    kind: 'hits',
    hits: ids.map((id) => ({ id, doc: { messageid: id, callid: `c${id}`, fromnum: PEER } })),
  });

  it('reads no stored message per row: the rows come from the documents the search read', async () => {
    const r = await rig();
    const reads = vi.spyOn(r.h.messages, 'get');
    const batchReads = vi.spyOn(r.h.messages, 'getMany');
    await r.typed('invoice');
    // Newest first: mid(30) leads and mid(1) comes last.
    expect(r.state.view.chats.map((row) => row.id)).toEqual(
      Array.from({ length: 30 }, (_, i) => mid(30 - i)),
    );
    expect(r.state.view.chats[0]).toMatchObject({ text: 'invoice 30', peer: PEER });
    expect(reads).not.toHaveBeenCalled();
    // One batch read fetches all 30 documents, and the rows are made from those.
    expect(batchReads).toHaveBeenCalledTimes(1);
  });

  it('searches once typing has paused for the debounce, with the last text', async () => {
    const r = await rig();
    const asked = vi.spyOn(r.core.search, 'findChatsCombined');
    r.state.setQuery('inv');
    // The second text arrives 200 ms after the first and restarts the wait. At 400 ms only 200 ms
    // have passed since the last change, so nothing is asked until the final 50 ms complete the
    // 250.
    await r.clock.advanceAsync(DEBOUNCE_MS - 50);
    r.state.setQuery('invoice');
    await r.clock.advanceAsync(DEBOUNCE_MS - 50);
    expect(asked).not.toHaveBeenCalled();
    await r.clock.advanceAsync(50);
    await r.loaded(0, 'invoice');
    expect(asked.mock.calls).toEqual([['invoice']]);
    expect(r.state.view.chats).toHaveLength(30);
  });

  it.each([
    ['once: asked again, its rows shown', 1, true],
    ['every time: never shown as no results', 3, false],
  ])('a search overtaken inside the index %s', async (_, staleTimes, shown) => {
    const r = await rig();
    const real = r.core.search.findChatsCombined.bind(r.core.search);
    let stale = staleTimes;
    // The first staleTimes calls answer "stale" and later ones reach the real search. With 1, the
    // second call succeeds; with 3, every attempt is used up.
    const asked = vi
      .spyOn(r.core.search, 'findChatsCombined')
      .mockImplementation((q) => (stale-- > 0 ? Promise.resolve({ kind: 'stale' }) : real(q)));
    r.state.setQuery('invoice');
    await r.clock.advanceAsync(DEBOUNCE_MS);
    // The expected number of calls is 2 in the first case and 3 in the second, as the state asks
    // three times at most.
    await runToEnd(r.clock, until(() => asked.mock.calls.length >= Math.min(staleTimes + 1, 3)));
    await runToEnd(r.clock, Promise.resolve());
    expect(r.state.view.slots[0]?.loaded).toBe(shown);
    expect(r.state.view.chats).toHaveLength(shown ? 30 : 0);
  });

  it('an answer for the old text of a tab is dropped once the text changed', async () => {
    const r = await rig();
    await r.typed('invoice');
    // Taking the resolve function out of the promise leaves the first calls search pending until
    // the test chooses to answer it.
    let answerOld: (result: SearchResult) => void = () => undefined;
    const calls = vi
      .spyOn(r.core.search, 'findCalls')
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockImplementationOnce(() => Promise.resolve(hits(mid(31))));
    r.state.selectTab(1);
    await runToEnd(r.clock, until(() => calls.mock.calls.length === 1));
    await r.typed('paid');
    // The answer for "invoice" arrives after "paid" has been searched and shown, and must not
    // replace its row.
    answerOld(hits(mid(1), mid(2)));
    await runToEnd(r.clock, Promise.resolve());
    expect(r.state.view.calls.map((row) => row.id)).toEqual([mid(31)]);
    expect(r.state.view.slots[1]).toMatchObject({ query: 'paid', loaded: true, loading: false });
    // the Inbox tab's rows were for the old text: it is searched again when shown
    expect(r.state.view.slots[0]).toMatchObject({ loaded: false });
    r.state.selectTab(0);
    await r.loaded(0, 'paid');
    expect(r.state.view.chats.map((row) => row.id)).toEqual([mid(31)]);
  });

  it('a tab shown for the first time is searched at once; one already searched is not again', async () => {
    const r = await rig();
    const chats = vi.spyOn(r.core.search, 'findChatsCombined');
    const contacts = vi.spyOn(r.core.search, 'findContacts');
    await r.typed('invoice');
    r.state.selectTab(3);
    await r.loaded(3, 'invoice');
    expect(contacts.mock.calls).toEqual([['invoice']]);
    // The Inbox slot is still loaded for the same text, so coming back shows its rows without a
    // second question.
    r.state.selectTab(0);
    await runToEnd(r.clock, Promise.resolve());
    expect(chats.mock.calls).toEqual([['invoice']]);
    expect(r.state.view.chats).toHaveLength(30);
  });
});

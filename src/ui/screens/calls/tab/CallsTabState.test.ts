/*
 * Checks the Calls tab's logic without drawing anything: seeded calls go into a store, a
 * `CallsTabState` is started on its core, and the tests compare the keys, rows, filter flags and
 * server calls that result. `rig` returns the state before `initState`, so a test can set spies or
 * add lines first. Row reads finish asynchronously, so tests that need rows call `settle` between
 * starting the state and reading it. Filter flags and held records live on the core, which is why
 * several tests dispose one state and start another on the same core. The last two tables exercise
 * the pure helpers alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { AI_NUMBER, makeCallStore, OWN_NUMBER } from '../../../../core/messaging/testing/callStore.ts';
import { callBackTarget, CallsTabState, refreshTargets, ROW_CACHE } from './CallsTabState.ts';

const B1 = '14155550101';
// Ids of one length, so a list of hundreds orders as their numbers do.
const callIdOf = (n: number) => `1734567890123456${String(n).padStart(4, '0')}`;
/**
 * The trailing bar is part of the pin mark: `key(1)` ends in `|14155550101|`, and adding `p|`
 * makes the ending `|14155550101|p|`, which contains `|p|`.
 */
const key = (n: number, pinned = false) =>
  `|${callIdOf(n)}|mc|1555222${String(n).padStart(4, '0')}|${B1}|${pinned ? 'p|' : ''}`;

async function rig(count: number) {
  const store = await makeCallStore();
  const { core, clock } = store;
  core.account.virtualNumbers = [B1];
  for (let n = 1; n <= count; n++)
    await store.put(key(n), { virtualnumber: B1, customernumber: '15557654321' });
  const state = new CallsTabState(core);
  const settle = async () => {
    // Advancing by zero lets queued promise steps run without moving the clock. A chained read
    // needs several such turns, hence the loop.
    for (let i = 0; i < 10; i++) await clock.advanceAsync(0);
  };
  return { core, clock, state, settle };
}

describe('the Calls tab', () => {
  it('lists the keys newest first, warms their rows and marks the tab visited once', async () => {
    const r = await rig(3);
    const visited = vi.spyOn(r.core.account, 'resettabflag');
    r.state.initState();
    // The list is filled synchronously by `initState`, so it can be checked before any record has
    // been read.
    expect(r.state.keys).toEqual([key(3), key(2), key(1)]);
    await r.settle();
    expect(r.state.row(key(2))?.['messageid']).toBe(callIdOf(2));
    // The seeded records hold no pin. The value comes from the key, as the text 'false' and not a
    // boolean.
    expect(r.state.row(key(2))?.['pin']).toBe('false');
    // Opening redraws once and warming twice more, so one call shows that later redraws do not
    // mark the visit again.
    expect(visited).toHaveBeenCalledTimes(1);
    expect(visited).toHaveBeenCalledWith('tab2flag');
  });

  it('reads the rows one draw asks for together, and takes the ones the data core holds at once', async () => {
    // With 210 calls the warm-up covers `key(210)` down to `key(11)`, leaving the ten oldest
    // unread.
    const calls = ROW_CACHE + 10;
    const r = await rig(calls);
    // A read of hundreds of records takes more turns than one of a few.
    const settle = async () => {
      for (let i = 0; i < 3; i++) await r.settle();
    };
    const box = r.core.store.callhistoryBox!;
    const reads = vi.spyOn(box, 'getMany');
    const single = vi.spyOn(box, 'get');
    r.state.initState();
    await settle();
    expect(r.state.row(key(calls))?.['messageid']).toBe(callIdOf(calls));
    reads.mockClear();

    // Rows past the warmed ones, asked for in one draw: one read, one redraw, the rows then there.
    const later = [key(3), key(2), key(1)];
    r.state.dispose();
    // The row cache belongs to a state, but the records read stay with the core's store, so this
    // second state warms up from those and still lacks the ten oldest.
    const again = new CallsTabState(r.core);
    const redraws = vi.fn();
    again.subscribe(redraws);
    again.initState();
    await settle();
    reads.mockClear();
    redraws.mockClear();
    // These calls run in one synchronous stretch, before the microtask that starts the read. The
    // repeated `key(3)` below is collected in a set, so it must not appear twice in the read.
    for (const k of later) expect(again.row(k)).toBeNull();
    expect(again.row(key(3))).toBeNull();
    await settle();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(reads.mock.calls[0]?.[0]).toEqual(later);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(later.map((k) => again.row(k)?.['messageid'])).toEqual([callIdOf(3), callIdOf(2), callIdOf(1)]);
    expect(single).not.toHaveBeenCalled();

    // A tab opened again draws the rows the data core read for it without reading them again.
    again.dispose();
    reads.mockClear();
    const third = new CallsTabState(r.core);
    third.initState();
    // `key(205)` stands at index 5, within the first 20 rows. Those are taken from the held
    // records before the first await of the warm-up, so the row is there with no settling.
    const held = calls - 5;
    expect(third.row(key(held))?.['messageid']).toBe(callIdOf(held));
    await settle();
    expect(reads.mock.calls.flatMap((c) => c[0])).not.toContain(key(held));
  });

  it('reads ahead of a scrolled list: each row is drawn read, in either direction', async () => {
    // 600 rows against a cache of 200: the rows at the top have been let go by the time the scroll
    // comes back, so the way up needs reads too.
    const calls = ROW_CACHE * 3;
    const r = await rig(calls);
    const settle = async () => {
      for (let i = 0; i < 3; i++) await r.settle();
    };
    r.state.initState();
    await settle();
    const reads = vi.spyOn(r.core.store.callhistoryBox!, 'getMany');
    // One row a frame down to the oldest and back up, each frame's reads let finish.
    const order = [...r.state.keys.keys(), ...[...r.state.keys.keys()].reverse()];
    const placeholders: number[] = [];
    for (const index of order) {
      // Passing the index turns on reading ahead. At index 180 the row 20 further on, 200, is the
      // first one not held, so one read fetches 200 to 220 and the next falls due at 201. That
      // keeps the whole trip well below the limit of 60 reads.
      if (r.state.row(r.state.keys[index]!, index) === null) placeholders.push(index);
      await settle();
    }
    expect(placeholders).toEqual([]);
    // A few reads of many rows each, not one read a row.
    expect(reads.mock.calls.length).toBeLessThan(calls / 10);
  });

  it('a quick filter shows the filtered count and turning it off restores the list', async () => {
    const r = await rig(2);
    r.state.initState();
    r.state.toggleQuick('Missed');
    expect(r.state.keys).toEqual([]);
    // This counts chosen filter values, not calls, so it is 1 although the list is empty.
    expect(r.state.filterCount).toBe(1);
    r.state.toggleQuick('Missed');
    expect(r.state.keys).toHaveLength(2);
    expect(r.state.filterCount).toBe(0);
  });

  describe('the filter sheet over openings of the tab', () => {
    const B2 = '14155550102';
    async function twoLines(aiIsMember = true) {
      const r = await rig(2);
      // Two lines are needed because `bringSheetUpToDate` leaves the business lines alone when
      // there are fewer.
      r.core.account.virtualNumbers = [B1, B2];
      if (aiIsMember)
        await r.core.store.agentsBox?.put('2002', {
          agentID: '2002',
          phoneNumber: [{ agentnumber: AI_NUMBER }],
        });
      return r;
    }
    // Stands for leaving the tab and coming back: the new state resets the sheet's selections,
    // while the flags of "My Calls" and "Vessa Calls" survive on the shared core.
    const reopen = (r: Awaited<ReturnType<typeof twoLines>>) => {
      r.state.dispose();
      const again = new CallsTabState(r.core);
      again.initState();
      return again;
    };

    it.each(['My Calls', 'Vessa Calls'] as const)(
      '%s left on stays on when the sheet is applied for something else',
      async (chip) => {
        const r = await twoLines();
        r.state.initState();
        r.state.toggleQuick(chip);
        const state = reopen(r);
        state.bringSheetUpToDate();
        // The copy plays the sheet's answer. Its sets are copied too, so changing the answer
        // leaves the core's selections untouched until `sheetClosed`.
        const answer = structuredClone(r.core.messaging.selectedCallsFilters);
        expect([...(answer['type'] ?? [])]).toEqual([chip]);
        answer['priority'] = new Set(['High']);
        await state.filters.sheetClosed(answer);
        expect(state.quickOn(chip)).toBe(true);
      },
    );

    it.each([
      ['a team member', true, ['Vessa Calls']],
      ['no team member', false, []],
    ])('"Vessa Calls" left on goes into the sheet while the AI agent is %s', async (_what, member, type) => {
      const r = await twoLines(member);
      r.state.initState();
      // The flag is set directly because `toggleQuick` would also put the name into the "type"
      // set, and the test could not tell whether `bringSheetUpToDate` had done it.
      r.core.messaging.callsFilterFlags['Vessa Calls'] = true;
      r.state.bringSheetUpToDate();
      expect([...(r.core.messaging.selectedCallsFilters['type'] ?? [])]).toEqual(type);
    });

    it('a line chosen in the sheet is lit by its number, shown chosen when it opens again, and off at the next opening', async () => {
      const r = await twoLines();
      r.state.initState();
      r.state.bringSheetUpToDate();
      const answer = structuredClone(r.core.messaging.selectedCallsFilters);
      // The sheet answers with display forms, while the line flags are keyed by the plain number,
      // here 14155550102.
      answer['businessline'] = new Set(['+1 (415) 555-0102']);
      await r.state.filters.sheetClosed(answer);
      expect(r.core.messaging.callsBusinessLines).toEqual({
        'All Businesses': false,
        [B1]: false,
        [B2]: true,
      });
      expect(r.core.messaging.callsFilterFlags['Business Line']).toBe(true);
      // Emptied so that the choice can come back only from the line flags.
      r.core.messaging.selectedCallsFilters['businessline'] = new Set();
      r.state.bringSheetUpToDate();
      expect([...(r.core.messaging.selectedCallsFilters['businessline'] ?? [])]).toEqual([
        '+1 (415) 555-0102',
      ]);

      reopen(r);
      expect(r.core.messaging.callsBusinessLines).toEqual({
        'All Businesses': true,
        [B1]: false,
        [B2]: false,
      });
    });
  });

  it('an older page that returns without a signal clears its loading row', async () => {
    const r = await rig(3);
    r.state.initState();
    // The mock resolves without notifying the bus, so `onHistory` never runs and the loading row
    // has to be cleared by `rowsShownTo` itself.
    const pages = vi.spyOn(r.core.messaging, 'GetMessages').mockResolvedValue();
    // Index 2 is the last of three rows, and paging starts from index 1 on. The promise is held
    // back because the stored "no more records" mark is awaited first, so the loading flag is
    // still false on the next line.
    const paging = r.state.rowsShownTo(2);
    expect(r.state.isLoadingMore).toBe(false);
    await r.settle();
    await paging;
    expect(pages).toHaveBeenCalledWith('lessthan');
    expect(r.state.isLoadingMore).toBe(false);
  });

  it('stops paging when the server has no older records', async () => {
    const r = await rig(3);
    r.state.initState();
    await r.core.store.saveStringToPrefs('nomoreoldrecordsmessages', 'true');
    const pages = vi.spyOn(r.core.messaging, 'GetMessages').mockResolvedValue();
    // The same row asks for a page in the test above, so the stored mark is what stops it here.
    await r.state.rowsShownTo(2);
    expect(pages).not.toHaveBeenCalled();
  });

  it('pins a call under its new key and asks the server to keep the pin', async () => {
    const r = await rig(2);
    r.state.initState();
    await r.settle();
    const pins = vi.spyOn(r.core.messaging, 'Updatepins').mockResolvedValue(true);
    const doc = r.state.row(key(1));
    if (doc === null) throw new Error('the row is not read');
    await r.state.togglePin(key(1), doc);
    expect(pins).toHaveBeenCalledWith(callIdOf(1), expect.any(String), 'calls');
    // `key(1)` is the older call, so finding the pin at index 0 also shows that pinned calls lead
    // newer ones.
    expect(r.state.keys[0]).toContain('|p|');
  });

  it('a pinned call keeps the numbers it rang: stored as a list, and its missed mark in the key', async () => {
    const store = await makeCallStore();
    const { core, clock } = store;
    core.account.virtualNumbers = [B1];
    const call = {
      messageid: callIdOf(7),
      customernumber: '15557654321',
      callgotagents: [OWN_NUMBER, '14155550103'],
      agentnumber: '',
    };
    // The core builds this key from the record, so the `|mic|` mark depends on the call's own
    // fields. Pinning builds a key again, and would lose the mark if the row document had changed
    // those fields.
    const missedKey = core.messaging._buildCallHistoryHiveKey(call, B1);
    expect(missedKey).toContain('|mic|');
    await store.put(missedKey, call);
    const state = new CallsTabState(core);
    state.initState();
    for (let i = 0; i < 10; i++) await clock.advanceAsync(0);
    vi.spyOn(core.messaging, 'Updatepins').mockResolvedValue(true);
    const doc = state.row(missedKey);
    if (doc === null) throw new Error('the row is not read');
    await state.togglePin(missedKey, doc);
    const [pinned] = store.keys();
    expect(pinned).toContain('|mic|');
    expect(pinned).toContain('|p|');
    const record = await core.store.callhistoryBox!.get(pinned!);
    // The stored text must parse back to an array; a list flattened to a string on its way through
    // the row document would fail here.
    expect(JSON.parse(record!.name)).toMatchObject({ callgotagents: call.callgotagents });
  });

  // In the last case a `callKeys` list is present, so it decides even when empty: the result is a
  // full refresh and 'k3' is ignored.
  it.each([
    [undefined, null],
    [{ callKey: 'full_refresh' }, null],
    [{ callKey: 'setstate' }, null],
    [{ callKey: 'k1' }, ['k1']],
    [{ callKeys: ['k1', null, 'k2'] }, ['k1', 'k2']],
    [{ callKeys: [], callKey: 'k3' }, null],
  ])('the history signal %j refreshes %j', (payload, targets) => {
    expect(refreshTargets(payload)).toEqual(targets);
  });

  // A "p2p" call goes out from the first business line, to the sender if it was received and to
  // the receiver if it was sent. Any other call keeps its own line, so the third case gives
  // 14155550102 although the first line is `B1`.
  it.each<[Record<string, string>, string, string]>([
    [{ aoc: 'p2p', type: 'recvd', fromnum: '14155550103', tonum: '14155550100' }, B1, '14155550103'],
    [{ aoc: 'p2p', type: 'sent', fromnum: '14155550100', tonum: '14155550104' }, B1, '14155550104'],
    [{ virtualnumber: '14155550102', customernumber: '15557654321' }, '14155550102', '15557654321'],
  ])('a call back of %j goes from %s to %s', (doc, line, number) => {
    expect(callBackTarget(doc, B1)).toEqual({ line, number });
  });
});

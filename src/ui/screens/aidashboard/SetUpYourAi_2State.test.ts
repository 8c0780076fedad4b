/*
 * Drives SetUpYourAi_2State through a core from makeCore, with the view and video ports faked and,
 * where a case needs them, the message box and server calls mocked. The dashboard helper builds
 * and starts one state per call. The statistics cases count getMany calls and hold some of them
 * open, so that what the page shows before, during and after a reading can be told apart. The
 * call-handling and reset cases fix the server's answer and check the mode map, the requests sent
 * and the notices. A box or mock shared by several dashboards in one case keeps its call count
 * across them.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { RequestOutcome } from '../../../core/types.ts';
import {
  knowledgeCounts,
  MODE_CHANGE_FAILED,
  RESET_FAILED,
  SetUpYourAi_2State,
} from './SetUpYourAi_2State.ts';
import type { IntroVideoPorts } from './introVideo.ts';

const NUMBERS = ['15550001', '15550002', '15550003'];

/**
 * The hook runs after the numbers are set but before the state is built, because the constructor
 * already looks at the message box and may start reading it. A box put in place after this call
 * would miss that first reading.
 */
function dashboard(before: (core: ReturnType<typeof makeCore>['core']) => void = () => {}) {
  const { core } = makeCore();
  core.account.virtualNumbers = [...NUMBERS];
  before(core);
  const notified: string[] = [];
  const view = {
    mounted: () => true,
    notify: (text: string) => void notified.push(text),
    openChat: vi.fn(async () => {}),
    call: vi.fn(),
    closeMenus: vi.fn(),
  };
  // No clip on disk and a 404 from the fetch: these cases need the video ports only so that the
  // state can be built and started.
  const ports = {
    ai: core.ai,
    files: { exists: async () => false, delete: async () => false, writeBytes: async () => {} },
    clock: core.clock,
    address: () => 'https://bucket/none',
    fetch: async () => ({ status: 404, length: 0, chunks: (async function* () {})() }),
    player: () => {
      throw new Error('no player here');
    },
    dark: () => false,
    log: () => {},
  } as unknown as IntroVideoPorts;
  const state = new SetUpYourAi_2State(core, view, ports);
  // Taken between constructor and initState, so it shows what was read before the start. It is the
  // mock's running total, not this dashboard's share, and falls back to 0 where there is no box or
  // getMany is no mock.
  const readBeforeStart = vi.mocked(core.store.messagesBox?.getMany)?.mock?.calls.length ?? 0;
  state.initState();
  return { core, state, view, notified, readBeforeStart };
}

describe('the dashboard’s knowledge counts', () => {
  // Types are trimmed and lower-cased first, so ' IMAGE ' counts as a picture and makes two files
  // with the document. 'webpage' and the bare string 'text' fall through. FAQ entries are counted
  // whatever they hold.
  it('counts FAQs, links, and pictures with documents as files; other kinds count nowhere', () => {
    expect(
      knowledgeCounts({
        qa_pairs: [{}, {}],
        urls: [{ type: ' IMAGE ' }, { type: 'document' }, { type: 'link' }, { type: 'webpage' }, 'text'],
      }),
    ).toEqual({ faq: 2, file: 2, link: 1 });
    // The string 'many' has a length of 4, yet gives 0: only arrays are counted.
    expect(knowledgeCounts({ qa_pairs: 'many', urls: {} })).toEqual({ faq: 0, file: 0, link: 0 });
  });
});

describe('the statistics', () => {
  it('are read once, the reading begun as the page is first drawn', async () => {
    const call = JSON.stringify({
      callid: 'c1',
      type: 'recvd',
      agentnumber: 'x',
      messageid: `${Date.now()}000`,
    });
    const getMany = vi.fn(async (keys: readonly string[]) => keys.map(() => ({ name: call })));
    const { state, readBeforeStart } = dashboard((core) => {
      const box = { isOpen: true, length: 1, keys: () => ['m1'], getMany, get: vi.fn() };
      Object.defineProperty(core.store, 'messagesBox', { value: box, configurable: true });
    });
    expect(readBeforeStart).toBe(1);
    await vi.waitFor(() => expect(state.page.statsReady).toBe(true));
    // Still one call after initState, because the first refresh takes over the promise the
    // constructor made instead of starting a second reading.
    expect(getMany).toHaveBeenCalledTimes(1);
  });

  it('opened again over the same box, shows the last figures at once, then its own reading', async () => {
    let ai = '';
    let now = 0;
    const call = (id: string) =>
      JSON.stringify({ callid: id, type: 'recvd', agentnumber: ai, messageid: `${now}000` });
    let stored: string[] = [];
    // Both dashboards must get this same object: the last figures are kept per box, and are used
    // only if the agent number and the local day match too.
    const box = {
      isOpen: true,
      length: 1,
      keys: () => stored.map((_, i) => `m${i}`),
      getMany: vi.fn(async (keys: readonly string[]) => keys.map((_, i) => ({ name: stored[i] }))),
      get: vi.fn(),
    };
    const withBox = (core: ReturnType<typeof makeCore>['core']) => {
      ai = core.ai.getvessanumber();
      now = core.clock.now();
      // Filled only the first time; the second dashboard must find the two calls set further down,
      // not have them put back to one.
      stored = stored.length === 0 ? [call('c1')] : stored;
      Object.defineProperty(core.store, 'messagesBox', { value: box, configurable: true });
    };
    const first = dashboard(withBox).state;
    await vi.waitFor(() => expect(first.page.statsReady).toBe(true));
    const count = (s: SetUpYourAi_2State) => s.page.stats.callsHandled['count'];
    const before = count(first);
    stored = [call('c1'), call('c2')];
    let release = (): void => {};
    // Holds back only the next getMany call. Its resolver replaces the empty release when that
    // call starts, which must happen before release() below, or the reading would never end. Until
    // then, figures on the second page can only be the kept ones.
    box.getMany.mockImplementationOnce(async (keys) => {
      await new Promise<void>((resolve) => (release = resolve));
      return keys.map((_, i) => ({ name: stored[i] }));
    });
    const again = dashboard(withBox).state;
    expect(again.page.statsReady).toBe(true);
    expect(count(again)).toBe(before);
    release();
    await vi.waitFor(() => expect(count(again)).not.toBe(before));
  });
});

describe('the statistics over a box that counts its changes', () => {
  it('a dashboard opened again reads nothing until the box changes, and redraws its figures', async () => {
    let revision = 1;
    let stored: string[] = [];
    const getMany = vi.fn(async (keys: readonly string[]) => keys.map((_, i) => ({ name: stored[i] })));
    const box = {
      isOpen: true,
      // A getter over the outer variable, so the case can signal a change in the box without
      // building a new one.
      get revision() {
        return revision;
      },
      get length() {
        return stored.length;
      },
      keys: () => stored.map((_, i) => `m${i}`),
      getMany,
      get: vi.fn(),
    };
    const withBox = (core: ReturnType<typeof makeCore>['core']) => {
      const call = (id: string) =>
        JSON.stringify({
          callid: id,
          type: 'recvd',
          agentnumber: core.ai.getvessanumber(),
          messageid: `${core.clock.now()}000`,
        });
      // The second call is added only once revision is 2, so contents and revision change
      // together. The second dashboard, at revision 1 with one call stored, matches neither branch
      // and sees the box unchanged.
      if (stored.length === 0) stored = [call('c1')];
      else if (stored.length === 1 && revision === 2) stored = [call('c1'), call('c2')];
      Object.defineProperty(core.store, 'messagesBox', { value: box, configurable: true });
      Object.defineProperty(core.store, 'callhistoryBox', { value: null, configurable: true });
    };
    const count = (s: SetUpYourAi_2State) => s.page.stats.callsHandled['count'];
    const first = dashboard(withBox);
    await vi.waitFor(() => expect(first.state.page.statsReady).toBe(true));
    expect(count(first.state)).toBe('1');

    const again = dashboard(withBox);
    // The total is still the 1 left by the first dashboard, so this one has read nothing.
    expect(again.readBeforeStart).toBe(1);
    const redrawn = again.state.page.stats;
    // Compared by identity, as the figures are equal: a new object proves that this dashboard's
    // own refresh ended, which makes the count on the next line meaningful.
    await vi.waitFor(() => expect(again.state.page.stats).not.toBe(redrawn));
    expect(getMany).toHaveBeenCalledTimes(1);

    revision = 2;
    const changed = dashboard(withBox);
    expect(changed.readBeforeStart).toBe(2);
    await vi.waitFor(() => expect(count(changed.state)).toBe('2'));
  });
});

describe('the cards’ period read before the rest', () => {
  /** Calls every 20 days over two years, keyed by message id; the whole reading waits for `release`. */
  function splitReading() {
    let release = (): void => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const docs = new Map<string, string>();
    const getMany = vi.fn(async (keys: readonly string[]) => {
      // The whole reading is known by asking for all 36 keys, and waits. A request for fewer keys,
      // as for the cards' period, is answered at once.
      if (keys.length === docs.size) await released;
      return keys.map((key) => ({ name: docs.get(key) }));
    });
    const withBox = (core: ReturnType<typeof makeCore>['core']) => {
      for (let i = 0; i < 36; i++) {
        // Call i lies i × 20 days and one hour back: the first is an hour old, the last (i = 35)
        // 700 days. The id is the time in milliseconds with three zeros appended.
        const id = `${core.clock.now() - i * 20 * 86_400_000 - 3_600_000}000`;
        const doc = { callid: `c${i}`, type: 'recvd', agentnumber: core.ai.getvessanumber(), messageid: id };
        docs.set(id, JSON.stringify(doc));
      }
      const box = { isOpen: true, revision: 1, length: docs.size, keys: () => [...docs.keys()], getMany };
      Object.defineProperty(core.store, 'messagesBox', { value: box, configurable: true });
      Object.defineProperty(core.store, 'callhistoryBox', { value: null, configurable: true });
    };
    return { withBox, release, getMany };
  }

  it('the cards show their period’s figures first; the detail waits for every period', async () => {
    const split = splitReading();
    const { state } = dashboard(split.withBox);
    await vi.waitFor(() => expect(state.page.statsReady).toBe(true));
    expect(state.page.statsComplete).toBe(false);
    const week = state.page.stats.callsHandled['week'];
    let complete = false;
    // Asked for while the page is incomplete, so the promise joins the waiters that the whole
    // reading settles, rather than resolving at once.
    void state.whenStatisticsComplete().then(() => (complete = true));
    expect(split.getMany.mock.calls[0]?.[0].length).toBeLessThan(36);

    split.release();
    await vi.waitFor(() => expect(complete).toBe(true));
    expect(state.page.statsComplete).toBe(true);
    expect(state.page.stats.callsHandled['week']).toEqual(week);
    expect(state.page.stats.callsHandled['allTime']).toMatchObject({ vessa: 36 });
  });

  it('another period chosen before the rest is read shows the start records, never the part’s', async () => {
    const split = splitReading();
    const { state } = dashboard(split.withBox);
    await vi.waitFor(() => expect(state.page.statsReady).toBe(true));
    // The part was read for 'This week'. Its key no longer matches the chosen period, so the
    // snapshot falls back to the start records, whose count is '142', and lowers statsReady. Once
    // the whole reading ends, the figures hold for every period.
    state.setPeriod('All time');
    expect(state.page).toMatchObject({ statsReady: false, statsComplete: false });
    expect(state.page.stats.callsHandled['count']).toBe('142');
    split.release();
    await vi.waitFor(() => expect(state.page.statsComplete).toBe(true));
    expect(state.page.statsReady).toBe(true);
  });
});

describe('a call-handling change', () => {
  it.each([
    ['accepted', 'incoming_calls', []],
    ['refused', 'disabled', [MODE_CHANGE_FAILED]],
    ['failed', 'disabled', [MODE_CHANGE_FAILED]],
  ] as const)('%s by the server: the number shows %s', async (outcome, shown, notes) => {
    const { core, state, notified } = dashboard();
    core.ai.callsModeByNumber['15550001'] = 'disabled';
    const update = vi.spyOn(core.account, 'updatetype').mockImplementation(async (value, _type, options) => {
      if (outcome === 'accepted') core.ai.callsModeByNumber[options?.number ?? ''] = value;
      return outcome as RequestOutcome;
    });
    // The spaces must be gone before the number serves as map key or goes into the request.
    await state.changeMode('incoming_calls', ' 15550001 ');
    expect(update).toHaveBeenCalledWith('incoming_calls', 'handle_calls', { number: '15550001' });
    expect(state.modeOf('15550001')).toBe(shown);
    expect(state.page).toMatchObject({ isLoading: false, isChangingMode: false });
    expect(notified).toEqual(notes);
  });

  it('the mode already chosen sends nothing; a second choice while one runs is ignored', async () => {
    const { core, state } = dashboard();
    core.ai.callsModeByNumber['15550001'] = 'missed_calls';
    let finish = (_: RequestOutcome) => {};
    const update = vi
      .spyOn(core.account, 'updatetype')
      .mockImplementation(() => new Promise<RequestOutcome>((resolve) => (finish = resolve)));
    await state.changeMode('missed_calls', '15550001');
    expect(update).not.toHaveBeenCalled();
    const first = state.changeMode('disabled', '15550001');
    // changeMode first awaits the number's previous mode and only then raises its flags. Without
    // this wait the second choice would not yet meet a running change.
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // The page shows the pending choice, although the map holds 'missed_calls' until the server
    // accepts.
    expect(state.page.mode).toBe('disabled');
    await state.changeMode('incoming_calls', '15550001');
    expect(update).toHaveBeenCalledTimes(1);
    finish('accepted');
    await first;
  });
});

describe('the reset', () => {
  it('a failed knowledge reset changes no mode, marks nothing and says so', async () => {
    const { core, state, notified } = dashboard();
    vi.spyOn(core.ai, 'RenameKBFile').mockResolvedValue(false);
    const update = vi.spyOn(core.account, 'updatetype');
    const mark = vi.spyOn(core.messaging, 'UpdateMessageApiDelete');
    const redirect = vi.fn();
    core.bus.subscribe('ai_tabbar_observer', redirect);
    await state.reset();
    // All three counts are compared together: after a failed knowledge reset, no request, no
    // deletion mark and no redirect may follow.
    expect([update.mock.calls.length, mark.mock.calls.length, redirect.mock.calls.length]).toEqual([0, 0, 0]);
    expect(notified).toEqual([RESET_FAILED]);
    expect(state.page.isLoading).toBe(false);
  });

  // 15550002 is skipped because its map entry is already 'disabled'; 15550003, given no mode here,
  // is still sent. Its refusal neither stops the loop nor holds back the redirect, and only adds
  // the number to the notice.
  it('switches off each live number in order, names one the server kept on, then moves the tab', async () => {
    const { core, state, notified } = dashboard();
    core.ai.callsModeByNumber['15550001'] = 'incoming_calls';
    core.ai.callsModeByNumber['15550002'] = 'disabled';
    vi.spyOn(core.ai, 'RenameKBFile').mockResolvedValue(true);
    const update = vi
      .spyOn(core.account, 'updatetype')
      .mockImplementation(async (_v, _t, options) =>
        options?.number === '15550003' ? 'refused' : 'accepted',
      );
    const redirect = vi.fn();
    core.bus.subscribe('ai_tabbar_observer', redirect);
    await state.reset();
    expect(update.mock.calls.map((call) => call[2]?.number)).toEqual(['15550001', '15550003']);
    // The notice carries the formatted number: 15550003 is split into 1, 555, 000 and 3.
    expect(notified).toEqual(['Vessa could not be switched off for +1 (555) 000-3.']);
    expect(redirect).toHaveBeenCalledWith({ type: 'redirect' });
  });
});

/*
 * Runs HomeState on a test core, a stub view and a clock that the cases advance by hand. The
 * home() helper builds these and hands back the recorded overlays and a switch that unmounts the
 * page. Cases about subscriptions or timers call initState first and dispose at the end; the
 * others call the state's methods directly. Timing is checked at the edges of the exported delays,
 * so the cases follow those constants if they change.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContactListEntry } from '../../../core/contacts/ContactsNames.ts';
import { makeCore } from '../../../core/testing/makeCore.ts';
import {
  CONTACT_PICKER_RELOAD_MS,
  FIRST_CONTACT_PICKER_LOAD_MS,
  HomeState,
  LIVE_CALL_SYNC_MS,
  type HomeView,
} from './HomeState.ts';

/**
 * Builds the state without starting it, so a case decides whether initState runs. By default the
 * user is no admin and the first frame never comes.
 */
function home(options: { admin?: boolean; drawn?: boolean } = {}) {
  const { core, clock } = makeCore();
  core.account.isadmin = options.admin ?? false;
  // Both link calls are replaced by ones that resolve with nothing, so starting the page does not
  // run the real ones.
  vi.spyOn(core.link, 'CheckAgentAvailabilityNew').mockResolvedValue();
  vi.spyOn(core.link, 'getalldata').mockResolvedValue();
  // The screen handle reads this variable at each mounted() call, so close() also affects a state
  // that is already built, and does so without dispose.
  let shown = true;
  const inserted: { removed: boolean }[] = [];
  // Records the overlays in the order they were inserted. isShown is derived from the removed
  // flag, so a case can set that flag itself to imitate an overlay that went away without the
  // state's doing.
  const insert = () => {
    const entry = { removed: false };
    inserted.push(entry);
    return {
      id: inserted.length,
      removed: Promise.resolve(),
      remove: () => void (entry.removed = true),
      get isShown() {
        return !entry.removed;
      },
    };
  };
  // Unless drawn is set, afterFrame drops its work. The timer of the first entries load is then
  // never set and cannot add a build to the counts of other cases.
  const view: HomeView = {
    screenContext: () => ({ navigator: null, mounted: true, windowWidth: () => 390 }) as never,
    windowWidth: () => 390,
    // the first frame: drawn at once where the case says so
    afterFrame: (work) => void (options.drawn === true && work()),
    insertSettingsOverlay: () => insert(),
    insertOverlay: () => insert(),
  };
  // The null hub makes initState skip the lifecycle start.
  const state = new HomeState(core, { mounted: () => shown }, view, true, null);
  return { core, clock, state, inserted, close: () => (shown = false) };
}

describe('the home page’s state', () => {
  it('collapses a burst of contact changes into one reload, and a change during a reload into one more', async () => {
    const h = home();
    let release: (entries: ContactListEntry[]) => void = () => undefined;
    // Each build stays open until release is called, which lets the case send changes while a
    // reload is running.
    const build = vi
      .spyOn(h.core.contacts, 'buildContactListEntries')
      .mockImplementation(() => new Promise((resolve) => (release = resolve)));
    h.state.initState();
    // Each notification restarts the 400 ms timer, so ten in a row lead to one build.
    for (let i = 0; i < 10; i += 1) h.core.bus.notify('new_contact_observer');
    await h.clock.advanceAsync(CONTACT_PICKER_RELOAD_MS);
    expect(build).toHaveBeenCalledTimes(1);
    // The timer fires again while the first build is open. The reload then only marks itself
    // pending, so the count stays at 1.
    h.core.bus.notify('new_contact_observer');
    h.core.bus.notify('new_contact_observer');
    await h.clock.advanceAsync(CONTACT_PICKER_RELOAD_MS);
    expect(build).toHaveBeenCalledTimes(1);
    release([{ customerID: 'c1', name: 'Ann', phone: '16505550199' }]);
    // The finished reload sees the pending mark and starts a full new wait: nothing at 399 ms, the
    // second build at 400.
    await h.clock.advanceAsync(CONTACT_PICKER_RELOAD_MS - 1);
    expect(build).toHaveBeenCalledTimes(1);
    expect(h.state.contactPickerEntries).toHaveLength(1);
    await h.clock.advanceAsync(1);
    expect(build).toHaveBeenCalledTimes(2);
    h.state.dispose();
  });

  it.each([
    ['loads the entries once the page has settled after its first frame', false, 1],
    ['loads nothing when it closes before that', true, 0],
  ])('%s', async (_, closes, loads) => {
    // The drawn frame is needed here, because the 2,000 ms timer is set inside the afterFrame
    // work.
    const h = home({ drawn: true });
    const build = vi.spyOn(h.core.contacts, 'buildContactListEntries').mockResolvedValue([]);
    h.state.initState();
    await h.clock.advanceAsync(FIRST_CONTACT_PICKER_LOAD_MS - 1);
    expect(build).not.toHaveBeenCalled();
    if (closes) h.state.dispose();
    await h.clock.advanceAsync(1);
    expect(build).toHaveBeenCalledTimes(loads);
    // In the closing case this is a second dispose, which must be harmless.
    h.state.dispose();
  });

  it('syncs the live call each second while one may run, and stops when none may or the page goes', async () => {
    const h = home();
    let active = true;
    vi.spyOn(h.core.app, 'callMayBeActive').mockImplementation(() => active);
    const sync = vi.spyOn(h.core.app, 'liveCallSync').mockResolvedValue();
    h.state.initState();
    // The first sync runs at once, not after a second; three ticks then bring the count to 4.
    expect(sync).toHaveBeenCalledTimes(1);
    await h.clock.advanceAsync(LIVE_CALL_SYNC_MS * 3);
    expect(sync).toHaveBeenCalledTimes(4);
    active = false;
    // The state asks whether a call may run only at its start and in rebuild, so changing the flag
    // alone would not stop the interval.
    h.state.rebuild();
    await h.clock.advanceAsync(LIVE_CALL_SYNC_MS * 3);
    expect(sync).toHaveBeenCalledTimes(4);
    active = true;
    h.state.rebuild();
    expect(sync).toHaveBeenCalledTimes(5);
    h.state.dispose();
    await h.clock.advanceAsync(LIVE_CALL_SYNC_MS * 3);
    expect(sync).toHaveBeenCalledTimes(5);
  });

  it('a page closed while the entries are built changes nothing', async () => {
    const h = home();
    let release: (entries: ContactListEntry[]) => void = () => undefined;
    vi.spyOn(h.core.contacts, 'buildContactListEntries').mockImplementation(
      () => new Promise((resolve) => (release = resolve)),
    );
    // The reload is called directly and is still waiting when the page closes; its result is then
    // dropped by the mounted check after the await.
    const running = h.state.runContactPickerReload();
    h.close();
    release([{ customerID: 'c1', name: 'Ann', phone: '1' }]);
    await running;
    expect(h.state.contactPickerEntries).toEqual([]);
  });

  // The notification needs both index 2 and an admin, so each of the other rows breaks one
  // condition. The selected index changes in all three.
  it.each([
    { admin: true, index: 2, setup: true },
    { admin: true, index: 3, setup: false },
    { admin: false, index: 2, setup: false },
  ])('a tap on tab $index (admin $admin): the Setup tab is told $setup', ({ admin, index, setup }) => {
    const h = home({ admin });
    const told = vi.fn();
    h.core.bus.subscribe('setupyourai_observer', told);
    h.state.selectTab(index);
    expect(told).toHaveBeenCalledTimes(setup ? 1 : 0);
    expect(h.core.app.currentIndex).toBe(index);
  });

  // Only a map whose type is "redirect" moves the selection; the bare string is not a map, so the
  // index stays 0.
  it.each([
    { payload: { type: 'redirect' }, index: 2 },
    { payload: undefined, index: 0 },
    { payload: 'redirect', index: 0 },
  ])('"ai_tabbar_observer" with $payload selects tab $index', ({ payload, index }) => {
    const h = home({ admin: true });
    h.state.initState();
    h.core.bus.notify('ai_tabbar_observer', payload as never);
    expect(h.core.app.currentIndex).toBe(index);
    h.state.dispose();
  });

  it('the settings overlay’s pane follows the menu, and the profile keeps the page name', () => {
    const h = home({ admin: true });
    h.state.showMenuHamburger();
    expect(h.state.panePage).toBeNull();
    // Each row holds the step, the expected pane and the expected hamburgerPage. The steps share
    // one state, so their order matters: the profile does not set hamburgerPage and still shows
    // "vessa" from the AI step before it.
    const steps: [() => void, string | null, string | null][] = [
      [() => h.state.onTeamMembers(), 'teammemberslist', 'team'],
      [() => h.state.onNumberDetails('14155550101'), 'HamburgernumberdetailspageScreen', 'numbers'],
      [() => h.state.onSupport(), 'SupportAndAccount', 'support'],
      [() => h.state.onAiPage(), 'Aichatpage', 'vessa'],
      [() => h.state.onUserProfile({ agentID: 'a1' }), 'userprofilescreen', 'vessa'],
    ];
    for (const [step, pane, page] of steps) {
      step();
      expect([h.state.panePage?.name ?? null, h.state.hamburgerPage]).toEqual([pane, page]);
    }
    // The profile flag is still set here, but the number is tested earlier when the pane is
    // chosen, so the number page wins.
    h.state.onNumberDetails('14155550102');
    expect(h.state.panePage).toEqual({
      name: 'HamburgernumberdetailspageScreen',
      args: { businessnumber: '14155550102' },
    });
  });

  it('the pane’s page stays the same object until what chooses it changes', () => {
    const h = home({ admin: true });
    h.state.onNumberDetails('14155550101');
    const first = h.state.panePage;
    // Opening the menu resets fields that already hold those values and keeps the number, so no
    // input of the held pane differs and the same object comes back.
    h.state.showMenuHamburger();
    expect(h.state.panePage).toBe(first);
    h.state.onNumberDetails('14155550102');
    expect(h.state.panePage).not.toBe(first);
    expect(h.state.panePage?.args).toEqual({ businessnumber: '14155550102' });
  });

  it('one overlay at a time; closing an overlay its scrim already took out raises nothing', () => {
    const h = home({ admin: true });
    h.state.showMenuHamburger();
    // Showing through the slot takes out the settings overlay first, and reopening the menu takes
    // out the slot's entry in turn, so just the newest stays shown.
    h.state.overlaySlot.show({ layer: 'overlay', back: 'close', render: () => null });
    expect(h.inserted.map((entry) => entry.removed)).toEqual([true, false]);
    h.state.showMenuHamburger();
    expect(h.inserted.map((entry) => entry.removed)).toEqual([true, true, false]);
    // With the flag set by hand the entry reports itself as not shown, so dispose forgets it
    // without calling remove.
    h.inserted[2]!.removed = true;
    expect(() => h.state.dispose()).not.toThrow();
    expect(h.state.overlayEntry).toBeNull();
  });
});

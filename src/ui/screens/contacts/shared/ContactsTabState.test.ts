/*
 * Checks when the Contacts tab loads its list and what it shows meanwhile, then how filter
 * selections become chips. The load tests run on a clock moved by hand, with the list build
 * replaced by a spy, so they can count builds on either side of the debounce edge. Tab selection
 * and bus signals are the triggers, and each of these tests disposes its state. The chip tests
 * call a plain function and need no core.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { settle, until } from '../../../../platform/node/wait.ts';
import { chipsOf, ContactsTabState, FIRST_PAGE_ROWS, RELOAD_DEBOUNCE_MS } from './ContactsTabState.ts';

/**
 * The spy is in place before initState, so no load can reach the real build. It gives an empty
 * list unless a test replaces it.
 */
function tab() {
  const { core, clock } = makeCore();
  core.account.isadmin = false;
  const load = vi.spyOn(core.contacts, 'buildContactListEntries').mockResolvedValue([]);
  const state = new ContactsTabState(core, () => true);
  state.initState();
  return { core, clock, load, state };
}

describe('the Contacts tab loads', () => {
  it('nothing before the tab is selected; then after the debounce, once for a burst of signals', async () => {
    const { core, clock, load, state } = tab();
    // Another tab's index. Waiting two full debounce periods rules out a load that was merely
    // delayed.
    core.app.setCurrentIndex(1);
    await clock.advance(RELOAD_DEBOUNCE_MS * 2);
    expect(load).not.toHaveBeenCalled();
    expect(state.hasLoadedContacts).toBe(false);
    core.app.setCurrentIndex(3);
    // Stops one millisecond short, then takes the last one, which pins the delay to exactly the
    // debounce.
    await clock.advance(RELOAD_DEBOUNCE_MS - 1);
    expect(load).not.toHaveBeenCalled();
    await clock.advance(1);
    await settle(clock);
    expect(load).toHaveBeenCalledTimes(1);
    expect(state.hasLoadedContacts).toBe(true);
    // Each signal restarts the wait. After the loop the last signal is 100 ms old, so the load is
    // due in RELOAD_DEBOUNCE_MS - 100. A timer still running from the first signal would have
    // fired 200 ms earlier and failed the next check.
    for (let i = 0; i < 3; i++) {
      core.bus.notify('contacts_tab_observer');
      await clock.advance(100);
    }
    await clock.advance(RELOAD_DEBOUNCE_MS - 100 - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await clock.advance(1);
    await settle(clock);
    expect(load).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it('at once on selection when contacts changed before; a signal during a load gives one more', async () => {
    const { core, clock, load, state } = tab();
    // A signal before the tab is selected starts no load but is remembered, so selecting the tab
    // loads with no clock advance at all.
    core.bus.notify('contacts_tab_observer');
    // Holds the first load open until finish is called. Both signals below outlast their debounce
    // during it, and together they lead to one further load, not two.
    let finish: () => void = () => {};
    load.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve([]))));
    core.app.setCurrentIndex(3);
    expect(load).toHaveBeenCalledTimes(1);
    core.bus.notify('contacts_tab_observer');
    await clock.advance(RELOAD_DEBOUNCE_MS);
    core.bus.notify('contacts_tab_observer');
    await clock.advance(RELOAD_DEBOUNCE_MS);
    expect(load).toHaveBeenCalledTimes(1);
    finish();
    await settle(clock);
    await clock.advance(RELOAD_DEBOUNCE_MS);
    await settle(clock);
    expect(load).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it("a first load draws the first screen's rows before the whole list is built; a reload the whole list at once", async () => {
    const { core, clock, load, state } = tab();
    // Five rows more than the first page, so a published length tells which of the two lists was
    // shown. Padded names sort in index order: n009 comes before n010.
    const whole = Array.from({ length: FIRST_PAGE_ROWS + 5 }, (_, i) => ({
      customerID: String(i),
      name: `n${String(i).padStart(3, '0')}`,
      phone: '',
    }));
    load.mockResolvedValue(whole);
    const first = vi
      .spyOn(core.contacts, 'firstNamedContactEntries')
      .mockImplementation((count) => whole.slice(0, count));
    const published: number[] = [];
    // what was shown each time the whole list was asked for
    const shownAtBuild: number[] = [];
    // Takes the place of the resolved value set above. A single entry of FIRST_PAGE_ROWS proves
    // both that the first rows were already showing when the build began and that it ran once.
    load.mockImplementation(async () => {
      shownAtBuild.push(state.contactEntries.length);
      return whole;
    });
    state.subscribe(() => published.push(state.contactEntries.length));
    core.app.setCurrentIndex(3);
    await clock.advance(RELOAD_DEBOUNCE_MS);
    await until(() => state.contactEntries.length === whole.length);
    expect(first).toHaveBeenCalledWith(FIRST_PAGE_ROWS);
    expect(published).toContain(FIRST_PAGE_ROWS);
    expect(shownAtBuild).toEqual([FIRST_PAGE_ROWS]);
    expect(state.contactEntries).toEqual(whole);
    // Emptied so that only the reload's lengths count; a reload that went through the first page
    // again would briefly shorten the list.
    published.length = 0;
    core.bus.notify('contacts_tab_observer');
    await clock.advance(RELOAD_DEBOUNCE_MS);
    await settle(clock);
    expect(published).not.toContain(FIRST_PAGE_ROWS);
    state.dispose();
  });

  it('a failed first load ends the shimmer; a closed tab stores nothing', async () => {
    const { core, clock, load, state } = tab();
    load.mockRejectedValueOnce(new Error('no box'));
    core.app.setCurrentIndex(3);
    await clock.advance(RELOAD_DEBOUNCE_MS);
    await settle(clock);
    expect(state.hasLoadedContacts).toBe(true);
    expect(state.contactEntries).toEqual([]);
    // The tab is disposed while the debounce is pending. This row would appear in contactEntries
    // if a closed tab still stored a result.
    load.mockResolvedValueOnce([{ customerID: '1', name: 'A', phone: '' }]);
    core.bus.notify('contacts_tab_observer');
    state.dispose();
    await clock.advance(RELOAD_DEBOUNCE_MS);
    await settle(clock);
    expect(state.contactEntries).toEqual([]);
  });

  it('a new narrow tab starts with the ten categories empty', () => {
    const { core, state } = tab();
    expect(Object.keys(core.contacts.contactFilterSelections).sort()).toEqual([
      'channel',
      'city',
      'country',
      'dueon',
      'owner',
      'priority',
      'state',
      'status',
      'tag',
      'zipcode',
    ]);
    state.dispose();
  });
});

describe('the chips', () => {
  // The four slots are priority, status, owner and tag, with null for a chip that is off. The
  // count appears from two values up, and the total adds values across categories: urgent plus new
  // gives 2. A priority icon of its own needs a single value, matched without regard to case, so
  // HIGH gives high; low with high, or urgent alone, gives neutral.
  it.each([
    { sel: {}, total: 0, chips: [null, null, null, null] },
    { sel: { tag: ['vip'] }, total: 1, chips: [null, null, null, ['tag', '']] },
    { sel: { tag: ['vip', 'lead'] }, total: 2, chips: [null, null, null, ['tag', ' · 2']] },
    { sel: { priority: ['HIGH'] }, total: 1, chips: [['high', ''], null, null, null] },
    { sel: { priority: ['low', 'high'] }, total: 2, chips: [['neutral', ' · 2'], null, null, null] },
    {
      sel: { priority: ['urgent'], status: ['new'] },
      total: 2,
      chips: [['neutral', ''], ['status', ''], null, null],
    },
    { sel: { owner: ['a', 'b', 'c'] }, total: 3, chips: [null, null, ['owner', ' · 3'], null] },
  ])('$sel', ({ sel, total, chips }) => {
    const selections = Object.fromEntries(
      Object.entries(sel).map(([k, v]) => [k, new Set<string>(v as string[])]),
    );
    const shown = chipsOf(selections);
    expect(shown.total).toBe(total);
    // A chip that is off is reduced to null, so its icon and count are not compared.
    expect(shown.chips.map((c) => (c.on ? [c.icon, c.count] : null))).toEqual(chips);
  });
});

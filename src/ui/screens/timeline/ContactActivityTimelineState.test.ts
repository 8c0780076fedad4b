/*
 * Runs the timeline state against a core whose filtermessages is spied on, so the tests decide
 * what a load finds and when it ends. initState starts a first load by itself and loadData queues
 * another behind it, so tests either await loadData or poll until the expected list has arrived.
 * The checks then read loadedItems, what was loaded, and shown, what the type, channel and search
 * leave of it. Disposing the state at the end drops its bus subscriptions.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../core/types.ts';
import { ContactActivityTimelineState } from './ContactActivityTimelineState.ts';
import { ActivityFilterBox } from './shared/timelineFilters.ts';

const ANN = '16505551000';
const ANN_WORK = '16505552000';
const contact = { customerID: 'cu1', phoneNumber: [{ phonenumber: ANN }, { phonenumber: ANN_WORK }] };
const call: JsonMap = { messageid: '1766000000004000', callid: 'c1', fromnum: ANN, message: 'Incoming call' };
const text: JsonMap = { messageid: '1766000000003000', fromnum: ANN_WORK, message: 'Hello' };
/**
 * Has a commentid but no callid or phone number: it passes the Tickets type, and a chosen channel
 * drops it.
 */
const ticket: JsonMap = { commentid: '1766000000002000', subject: 'Oven' };

/**
 * Each answer serves one load, in order. Once they are used up the spy calls the real
 * filtermessages, so a test that loads more often than it has answers relies on the state keeping
 * its list when a load finds nothing or fails.
 */
function timeline(answers: JsonMap[][]) {
  const { core } = makeCore();
  const load = vi.spyOn(core.messaging, 'filtermessages');
  for (const answer of answers) load.mockResolvedValueOnce(answer);
  const state = new ContactActivityTimelineState(core, contact);
  return { core, load, state };
}

describe('the activity timeline state', () => {
  it('loads the threads of every number of the contact', async () => {
    const { load, state } = timeline([[call, text, ticket]]);
    state.initState();
    await state.loadData();
    expect(load).toHaveBeenCalledWith([[{ phonenumber: ANN }], [{ phonenumber: ANN_WORK }]], 'cu1');
    expect(state.shown).toHaveLength(3);
    state.dispose();
  });

  it('keeps a lit chip narrowing the list after a load, a cleared search and a tickets refresh', async () => {
    // c2 comes last although its id is the newest: the state keeps the order the load gives, so
    // the chips leave c1, then c2.
    const { core, state } = timeline([
      [call, text, ticket],
      [call, text, ticket, { ...call, messageid: '1766000000009000', callid: 'c2' }],
    ]);
    state.initState();
    await vi.waitFor(() => expect(state.loadedItems).toHaveLength(3));
    state.filteredMessages('Calls');
    state.setChannels(new Set([ANN]));
    expect(state.shown.map((i) => i['callid'])).toEqual(['c1']);
    core.bus.notify('allchats_observer3');
    await vi.waitFor(() => expect(state.loadedItems).toHaveLength(4));
    expect(state.shown.map((i) => i['callid'])).toEqual(['c1', 'c2']);
    state._onSearchChanged('zz');
    expect(state.shown).toEqual([]);
    state._onSearchChanged('');
    expect(state.shown.map((i) => i['callid'])).toEqual(['c1', 'c2']);
    // This signal sets the type to Tickets and leaves the channel alone; allchats_observer3 above
    // loads again and leaves both.
    core.bus.notify('allchats_observer2');
    await vi.waitFor(() => expect([...state.filters.type]).toEqual(['Tickets']));
    // The channel chosen still narrows: a ticket has no number, so none shows.
    expect(state.shown).toEqual([]);
    state.setChannels(new Set());
    expect(state.shown).toEqual([ticket]);
    state.dispose();
  });

  it('waits for a load in flight before the next one starts', async () => {
    const { load, state } = timeline([]);
    let finish: (items: JsonMap[]) => void = () => {};
    load.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    load.mockResolvedValueOnce([call, text]);
    state.initState();
    const second = state.loadData();
    // filtermessages is called only after the newest rows were asked for. Until then finish is
    // still the empty function, and calling it would leave the held load waiting for good.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    finish([call]);
    await second;
    expect(load).toHaveBeenCalledTimes(2);
    expect(state.loadedItems).toEqual([call, text]);
    state.dispose();
  });

  it("draws the newest rows before the whole timeline is read, and reads it after they're drawn", async () => {
    const { core, load, state } = timeline([]);
    const newest = vi.spyOn(core.messaging, 'timelineNewestRows').mockResolvedValue([call]);
    let shownAtLoad: readonly JsonMap[] = [];
    let finish: (items: JsonMap[]) => void = () => {};
    load.mockImplementationOnce(() => {
      // Captured as the whole read begins, which proves the newest row was already shown by then.
      shownAtLoad = state.shown;
      return new Promise((resolve) => (finish = resolve));
    });
    load.mockResolvedValueOnce([call, text, ticket]);
    state.initState();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(newest).toHaveBeenCalledWith([[{ phonenumber: ANN }], [{ phonenumber: ANN_WORK }]], 'cu1', 40);
    expect(shownAtLoad).toEqual([call]);
    // Not loaded yet: no "No activity" over a narrowed first screen.
    expect(state.loaded).toBe(false);
    finish([call, text, ticket]);
    await vi.waitFor(() => expect(state.shown).toEqual([call, text, ticket]));
    expect(state.loaded).toBe(true);
    // The newest rows are read only while loaded is false, so this load goes straight to
    // filtermessages.
    await state.loadData();
    expect(newest).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('keeps what it had when a load finds nothing', async () => {
    // initState's load takes the first answer and the first loadData the empty one, which must not
    // replace the list.
    const { state } = timeline([[call], []]);
    state.initState();
    await state.loadData();
    await state.loadData();
    expect(state.loadedItems).toEqual([call]);
    state.dispose();
  });

  it('keeps the selections of the profile visit for a timeline opened again, and applies them at its load', async () => {
    const { core } = makeCore();
    vi.spyOn(core.messaging, 'filtermessages').mockResolvedValue([call, text, ticket]);
    const visit = new ActivityFilterBox();
    const first = new ContactActivityTimelineState(core, contact, visit);
    first.initState();
    await vi.waitFor(() => expect(first.loaded).toBe(true));
    first.setChannels(new Set([ANN_WORK]));
    first.dispose();
    const again = new ContactActivityTimelineState(core, contact, visit);
    again.initState();
    // The state sets loaded and then shown with no await between them, so shown is ready once
    // loaded is seen as true.
    await vi.waitFor(() => expect(again.loaded).toBe(true));
    expect([...again.filters.allchannels]).toEqual([ANN_WORK]);
    expect(again.shown).toEqual([text]);
    again.dispose();
  });
});

/*
 * Tests the state classes behind the slot editor, the business-hours list and the time-zone
 * picker, without drawing anything. setUp gives a test its own core with a menu document adopted
 * and the sending call mocked, so what would be sent is read from the mock's arguments. The
 * helpers editor, list and picker build a state with a mocked host and call initState themselves,
 * since no screen does it here.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { DAY_KEYS, WEEK_DAYS, parseHoursText, type WeekDay } from '../../../../core/util/openHours.ts';
import { AddnewbusinesshoursState } from './AddnewbusinesshoursState.ts';
import { NewopenhoursState, type SlotEditorArgs } from './NewopenhoursState.ts';
import { NO_AFTER_HOURS_MENU } from './hoursCore.ts';
import { TimezoneState } from './TimezoneState.ts';

const NUMBER = '14155550101';
/**
 * Entries are split by ";" and a name from its offset by "|". Europe/Lisbon has no offset on
 * purpose: the picker test expects it at the default -05:00.
 */
const ZONES = 'America/New_York|-05:00;America/Los_Angeles|-08:00;Europe/Lisbon;';

/** An after-hours menu with the days given open as "HH:MM" pairs; the others closed. */
function week(open: Partial<Record<WeekDay, readonly [string, string]>>): JsonMap {
  // The name is the number followed by "closed", which is what afterHoursOf looks for.
  const menu: JsonMap = {
    menuname: `${NUMBER}closed`,
    menuoptions: [],
    timezone: 'America/Los_Angeles',
    offset: '-08:00',
  };
  // The field names come from DAY_KEYS because they are not regular: Monday uses "mondaystart" but
  // "monend". A day not given is stored as 00:00 to 00:00, which counts as closed.
  for (const day of WEEK_DAYS) {
    const [start, end] = DAY_KEYS[day];
    const [from, to] = open[day] ?? ['00:00', '00:00'];
    menu[start] = from;
    menu[end] = to;
  }
  return menu;
}

/**
 * Object.fromEntries widens the keys to string, so the cast brings the weekday type back.
 */
const WEEKDAYS_9_TO_5 = Object.fromEntries(
  (['Mon', 'Tue', 'Wed', 'Thu', 'Fri'] as const).map((d) => [d, ['09:00', '17:00']]),
) as Partial<Record<WeekDay, readonly [string, string]>>;

/**
 * Pass null for a number without an after-hours menu; undefined would bring in the default weekday
 * menu instead.
 */
function setUp(afterHours: JsonMap | null = week(WEEKDAYS_9_TO_5)) {
  const { core } = makeCore();
  const menus: JsonMap[] = [{ menuname: NUMBER, menuoptions: [] }];
  if (afterHours !== null) menus.push(afterHours);
  core.ai.menuEditor().adopt({ menus, timezones: ZONES });
  // The default reply lets a save go through. Tests of a failing save replace it after setUp,
  // before they call save.
  const updateMenu = vi.spyOn(core.ai, 'updateMenu').mockResolvedValue({ success: true });
  const posted = vi.fn();
  // Counts the notices a page sends when it closes, next to whatever the pages subscribe
  // themselves.
  core.bus.subscribe('updateaddnewopenhours', posted);
  return { core, updateMenu, posted };
}

type Setup = ReturnType<typeof setUp>;

function editor(t: Setup, args: Partial<SlotEditorArgs> = {}) {
  const close = vi.fn();
  const state = new NewopenhoursState(
    t.core,
    { hoursText: '', daysText: '', menuName: NUMBER, ...args },
    { close },
  );
  state.initState();
  return { state, close };
}

/**
 * The empty object stands in when no such menu is found, so a test then fails on its expected
 * value and not on reading a field of undefined.
 */
const afterHoursOf = (d: JsonMap) =>
  (d['menus'] as JsonMap[]).find((m) => m['menuname'] === `${NUMBER}closed`) ?? {};
const daysIn = (state: NewopenhoursState, wanted: string) =>
  state.view.days.filter((d) => d.state === wanted).map((d) => d.day);

describe('the slot editor', () => {
  // The menu behind these cases is open Monday to Friday. A new slot finds those days blocked, the
  // weekday slot gets its own days back as selected, and a Saturday slot leaves them blocked. Save
  // is off at the start in each case, even with days already selected.
  it.each([
    {
      name: 'a new slot',
      args: {},
      title: 'New Open Hours',
      from: '09:00 AM',
      to: '05:00 PM',
      selected: [],
      blocked: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
      existing: false,
    },
    {
      name: 'an existing slot keeps its own days selectable',
      args: { hoursText: '9:00 AM - 5:00 PM', daysText: 'Mon, Tue, Wed, Thu, Fri' },
      title: 'Edit Open Hours',
      from: '9:00 AM',
      to: '5:00 PM',
      selected: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
      blocked: [],
      existing: true,
    },
    {
      name: 'hours that do not read start at the default',
      args: { hoursText: '9am', daysText: 'Sat' },
      title: 'Edit Open Hours',
      from: '09:00 AM',
      to: '05:00 PM',
      selected: ['Sat'],
      blocked: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
      existing: true,
    },
  ])('starts: $name', ({ args, title, from, to, selected, blocked, existing }) => {
    const { state } = editor(setUp(), args);
    expect(state.view).toMatchObject({ title, fromText: from, toText: to, existing, canSave: false });
    expect(daysIn(state, 'selected')).toEqual(selected);
    expect(daysIn(state, 'blocked')).toEqual(blocked);
  });

  it('starts every opening from its own slot, whatever an earlier editor left', () => {
    const t = setUp();
    // 12:01 AM - 11:59 PM is the text an all-day slot is opened with, so this editor starts with
    // all day on. The tap on Saturday leaves more behind for the next editor to ignore.
    const earlier = editor(t, { hoursText: '12:01 AM - 11:59 PM', daysText: 'Sun' }).state;
    expect(earlier.view.openAllDay).toBe(true);
    earlier.tapDay('Sat');
    const next = editor(t, { hoursText: '9:00 AM - 5:00 PM', daysText: 'Mon' }).state;
    expect(next.view.summary).toBe('Open Mon 9:00 AM - 5:00 PM');
    expect(next.view.openAllDay).toBe(false);
  });

  it('sorts the chosen days into the summary and saves them with the after-hours menu marked', async () => {
    const t = setUp();
    const { state, close } = editor(t);
    state.tapDay('Mon'); // blocked by the weekday slot
    // Sunday is tapped before Saturday, yet the summary must read "Sat, Sun": the order is that of
    // the week, not of the taps.
    state.tapDay('Sun');
    state.tapDay('Sat');
    expect(state.view.summary).toBe('Open Sat, Sun 09:00 AM - 05:00 PM');
    expect(state.view.canSave).toBe(true);
    await state.save();
    // The first argument of the call is the whole document, so the after-hours menu has to be
    // picked out of it. Its times are in 24-hour form: 05:00 PM is sent as 17:00.
    const draft = t.updateMenu.mock.calls[0]?.[0] as JsonMap;
    const sent = afterHoursOf(draft);
    expect([sent['satstart'], sent['satend'], sent['sunstart'], sent['sunend']]).toEqual([
      '09:00',
      '17:00',
      '09:00',
      '17:00',
    ]);
    expect(sent['menuupdate']).toBe('update');
    expect(close).toHaveBeenCalledOnce();
    expect(t.posted).toHaveBeenCalledOnce();
  });

  // The hours start at 9:00 to 17:00. Closing at 8:00 is too early, closing at 9:00 leaves no time
  // open, and hour 0 counts as the start of the day, not as its end. Opening at 18:00 passes the
  // close, and then the from row carries the mark.
  it.each([
    [
      'the to wheel before the from time',
      'to',
      { hour: 8, minute: 0 },
      { fromInError: false, toInError: true },
    ],
    ['the to wheel on the from time', 'to', { hour: 9, minute: 0 }, { fromInError: false, toInError: true }],
    ['a close at 12:00 AM', 'to', { hour: 0, minute: 0 }, { fromInError: false, toInError: true }],
    [
      'the from wheel past the to time',
      'from',
      { hour: 18, minute: 0 },
      { fromInError: true, toInError: false },
    ],
  ] as const)('marks the row moved last and dims Save: %s', (_case, which, time, marks) => {
    const { state } = editor(setUp());
    // With a day chosen, a dimmed Save can only come from the hours.
    state.tapDay('Sat');
    state.pickTime(which, time);
    expect(state.view).toMatchObject({ ...marks, canSave: false });
  });

  it('leaves Save on after a wheel moved away and back, as the hours now read with two digits', () => {
    const { state } = editor(setUp(), {
      hoursText: '9:00 AM - 5:00 PM',
      daysText: 'Mon, Tue, Wed, Thu, Fri',
    });
    // The slot opened with "9:00 AM" and the wheel writes "09:00 AM". The time is the same but the
    // text differs, which is enough to count as a change and keep Save on.
    state.pickTime('from', { hour: 10, minute: 0 });
    state.pickTime('from', { hour: 9, minute: 0 });
    expect(state.view.summary).toBe('Open Mon, Tue, Wed, Thu, Fri 09:00 AM - 5:00 PM');
    expect(state.view.canSave).toBe(true);
  });

  // An explicit success of false is a refusal; a reply without the field counts as a failed save.
  // Both must end the same way for the user.
  it.each([
    ['refused', { success: false }],
    ['failed', {}],
  ])(
    'keeps the page, its days and an error when the save is %s; the working copy is the saved one',
    async (_case, reply) => {
      const t = setUp();
      t.updateMenu.mockResolvedValue(reply);
      const { state, close } = editor(t);
      state.tapDay('Sat');
      await state.save();
      expect(close).not.toHaveBeenCalled();
      expect(t.posted).not.toHaveBeenCalled();
      // The chosen Saturday stays in the view for another try, while the session's working
      // document goes back to the saved one.
      expect(state.view).toMatchObject({ isSaving: false, summary: 'Open Sat 09:00 AM - 05:00 PM' });
      expect(state.view.saveError).not.toBeNull();
      expect(t.core.ai.menuEditor().doc).toEqual(t.core.ai.menuEditor().saved);
    },
  );

  it('sends nothing and says so for a number without an after-hours menu', async () => {
    const t = setUp(null);
    const { state, close } = editor(t);
    state.tapDay('Sat');
    await state.save();
    expect(t.updateMenu).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(state.view.saveError).toBe(NO_AFTER_HOURS_MENU);
  });

  it('closes only the days still chosen on Delete Schedule, and does nothing with none', async () => {
    const t = setUp();
    const { state } = editor(t, { hoursText: '9:00 AM - 5:00 PM', daysText: 'Mon, Tue, Wed, Thu, Fri' });
    // Taking Friday out first shows that only selected days are closed: Monday goes to 00:00 at
    // both ends, Friday keeps 09:00 to 17:00.
    state.tapDay('Fri');
    await state.deleteSchedule();
    const sent = afterHoursOf(t.updateMenu.mock.calls[0]?.[0] as JsonMap);
    expect([sent['mondaystart'], sent['monend'], sent['fridaystart'], sent['fridayend']]).toEqual([
      '00:00',
      '00:00',
      '09:00',
      '17:00',
    ]);

    // A second setup has its own updateMenu mock, so the earlier delete does not count in the
    // check that nothing was sent.
    const other = setUp();
    const empty = editor(other, { hoursText: '9:00 AM - 5:00 PM', daysText: 'Mon' }).state;
    empty.tapDay('Mon');
    await empty.deleteSchedule();
    expect(empty.view).toMatchObject({ canDelete: false, canSave: false });
    expect(other.updateMenu).not.toHaveBeenCalled();
  });

  // The hours and days come from outside through the screen name's arguments.
  it('keeps its day chips while a wheel opens, and draws them anew once a day is tapped', () => {
    const { state } = editor(setUp());
    // toBe compares the array itself, not its contents: opening a wheel must hand on the same
    // list, and a tap on a day must make a new one.
    const chips = state.view.days;
    state.togglePicker('from');
    expect(state.view.days).toBe(chips);
    state.tapDay('Sat');
    expect(state.view.days).not.toBe(chips);
    expect(daysIn(state, 'selected')).toEqual(['Sat']);
  });

  it('starts on any hours and days text with times that read', () => {
    // Tries 150 pairs of arbitrary strings. The fixed seed makes each run use the same ones, so a
    // failure can be repeated.
    fc.assert(
      fc.property(fc.string(), fc.string(), (hoursText, daysText) => {
        const { state } = editor(setUp(), { hoursText, daysText });
        expect(parseHoursText(`${state.view.fromText} - ${state.view.toText}`)).not.toBeNull();
        expect(state.view.days).toHaveLength(7);
      }),
      { seed: 2318, numRuns: 150 },
    );
  });
});

describe('the business hours list', () => {
  // The list is given the after-hours menu's name, while the editors it opens are expected to get
  // the plain number. An empty document means the account's session.
  function list(t: Setup, document: JsonMap = {}) {
    const host = { openEditor: vi.fn(async () => {}), openZonePicker: vi.fn(async () => {}), close: vi.fn() };
    const state = new AddnewbusinesshoursState(t.core, `${NUMBER}closed`, document, host);
    state.initState();
    return { state, host };
  }

  // In the first case Sunday is free, so a slot can be added; in the second all seven days are
  // held. There 24:00 and 23:59 both count as all day and share one row, and a time that does not
  // read is shown as it is stored.
  it.each([
    {
      name: 'weekdays and a Saturday',
      open: { ...WEEKDAYS_9_TO_5, Sat: ['10:00', '14:00'] },
      rows: [
        ['9:00 AM - 5:00 PM', 'Mon, Tue, Wed, Thu, Fri'],
        ['10:00 AM - 2:00 PM', 'Sat'],
      ],
      canAdd: true,
    },
    {
      name: 'all day, to midnight or to a minute before',
      open: {
        Mon: ['00:00', '24:00'],
        Tue: ['00:00', '23:59'],
        Wed: ['08:00', '12:00'],
        Thu: ['08:00', '12:00'],
        Fri: ['08:00', '12:00'],
        Sat: ['08:00', '12:00'],
        Sun: ['bad', '12:00'],
      },
      rows: [
        ['Open All Day', 'Mon, Tue'],
        ['8:00 AM - 12:00 PM', 'Wed, Thu, Fri, Sat'],
        ['bad - 12:00 PM', 'Sun'],
      ],
      canAdd: false,
    },
  ] as const)('lists its slots: $name', ({ open, rows, canAdd }) => {
    const { state } = list(setUp(week(open)));
    expect(state.view.rows.map((r) => [r.label, r.days])).toEqual(rows);
    expect(state.view.canAdd).toBe(canAdd);
    expect(state.view.zoneText).toBe('America/Los_Angeles (GMT-08:00)');
  });

  it('keeps its slot list through a refresh that reads the same, and lists anew once a slot changed', () => {
    const t = setUp();
    const { state } = list(t);
    const drawn = state.view.rows;
    // This refreshes the list with the document unchanged, so the same rows array must survive.
    t.core.bus.notify('darkmode_observer');
    expect(state.view.rows).toBe(drawn);
    // the setup chat's new hours
    const changed = structuredClone(t.core.ai.menuEditor().doc) as JsonMap;
    Object.assign(afterHoursOf(changed), { satstart: '10:00', satend: '14:00' });
    t.core.ai.menuEditor().adoptAsWorking(changed);
    state.refresh();
    expect(state.view.rows).not.toBe(drawn);
    expect(state.view.rows.map((r) => r.days)).toEqual(['Mon, Tue, Wed, Thu, Fri', 'Sat']);
  });

  it('opens a new slot on its own document, and nothing once every day is taken', async () => {
    const { state, host } = list(setUp());
    await state.addSlot();
    expect(host.openEditor).toHaveBeenCalledWith({ hours: '', days: '' }, NUMBER, 'account');

    // With the whole week open all day there is a single row. It is opened with times, not with
    // its "Open All Day" label, and addSlot then adds no second call.
    const full = list(setUp(week(Object.fromEntries(WEEK_DAYS.map((d) => [d, ['00:00', '24:00']])))));
    await full.state.openSlot(0);
    expect(full.host.openEditor).toHaveBeenCalledWith(
      { hours: '12:01 AM - 11:59 PM', days: 'Mon, Tue, Wed, Thu, Fri, Sat, Sun' },
      NUMBER,
      'account',
    );
    await full.state.addSlot();
    expect(full.host.openEditor).toHaveBeenCalledTimes(1);
  });

  it('shows a zone missing from the list, or no after-hours menu, with the default offset', () => {
    const t = setUp(null);
    // The zone name is empty here, hence the leading space before the default offset.
    expect(list(t).state.view).toMatchObject({ rows: [], zoneText: ' (GMT-05:00)' });
  });

  it("edits a document it is given in that document's own session, the account's left as it is", async () => {
    const t = setUp();
    // A deep copy is needed: compared with the live document itself, the later checks could not
    // notice a change made in place.
    const account = structuredClone(t.core.ai.menuEditor().doc);
    const given: JsonMap = { menus: [week({ Sun: ['10:00', '11:00'] })], timezones: ZONES };
    const { state } = list(t, given);
    expect(state.view.rows.map((r) => r.days)).toEqual(['Sun']);
    const agent = t.core.ai.menuEditor('agent');
    expect(state.editor).toBe(agent);
    expect(agent).not.toBe(t.core.ai.menuEditor());
    // Asking again returns the same session, which is how separate pages come to work on one
    // document.
    expect(t.core.ai.menuEditor()).toBe(t.core.ai.menuEditor());
    // the slot editor it opens saves into the same session, as the AI agent's document
    const agentSave = vi
      .spyOn(t.core.ai, 'updateVirtualReceptionistMongo')
      .mockResolvedValue({ success: 'true' });
    const slot = editor(t, { document: 'agent' });
    slot.state.tapDay('Sat');
    await slot.state.save();
    expect(t.updateMenu).not.toHaveBeenCalled();
    expect(afterHoursOf(agentSave.mock.calls[0]?.[0] as JsonMap)['satstart']).toBe('09:00');
    // Saturday was saved with the default 9 to 5 and Sunday is open 10 to 11, so they stay two
    // slots.
    expect(agent.openHoursSlotsOf(NUMBER).map((s) => s.days)).toEqual(['Sat', 'Sun']);
    expect(t.core.ai.menuEditor().doc).toEqual(account);
    // The object passed in must also stay as it was; the edits live in the session.
    expect(given['menus']).toEqual([week({ Sun: ['10:00', '11:00'] })]);
    state.dispose();
    expect(t.core.ai.menuEditor().doc).toEqual(account);
  });

  it('ends its own subscriptions only', () => {
    const t = setUp();
    const { state } = list(t);
    const refresh = vi.spyOn(state, 'refresh');
    state.dispose();
    t.core.bus.notify('updateaddnewopenhours');
    expect(refresh).not.toHaveBeenCalled();
    // The listener from setUp still hears the notice, so disposing the list removed no one else's
    // subscription.
    expect(t.posted).toHaveBeenCalledOnce();
  });
});

describe('the time-zone picker', () => {
  function picker(t: Setup) {
    const close = vi.fn();
    // The host has no notify, which is optional; the state skips the notice then.
    const state = new TimezoneState(t.core, NUMBER, { close });
    state.initState();
    return { state, close };
  }

  it('starts on the stored zone and lists every entry, one without an offset at the default', () => {
    const { state } = picker(setUp());
    expect(state.view.selectedZone).toBe('America/Los_Angeles');
    expect(state.view.zones).toEqual([
      { name: 'America/New_York', offset: '-05:00' },
      { name: 'America/Los_Angeles', offset: '-08:00' },
      { name: 'Europe/Lisbon', offset: '-05:00' },
    ]);
  });

  it('sends the chosen zone with its offset and closes', async () => {
    const t = setUp();
    const { state, close } = picker(t);
    state.choose('America/New_York');
    await state.save();
    const sent = afterHoursOf(t.updateMenu.mock.calls[0]?.[0] as JsonMap);
    // Only the name was chosen; the offset sent with it is the one ZONES gives for New York.
    expect([sent['timezone'], sent['offset'], sent['menuupdate']]).toEqual([
      'America/New_York',
      '-05:00',
      'update',
    ]);
    expect(close).toHaveBeenCalledOnce();
    expect(t.posted).toHaveBeenCalledOnce();
  });

  it('keeps the page and restores the zone when the save fails', async () => {
    const t = setUp();
    // A reply without success makes the outcome an error, so save does not reach leave. The
    // session's document returns to Los Angeles, though the picker still shows the user's choice.
    t.updateMenu.mockResolvedValue({});
    const { state, close } = picker(t);
    state.choose('America/New_York');
    await state.save();
    expect(close).not.toHaveBeenCalled();
    expect(state.view.saveError).not.toBeNull();
    expect(afterHoursOf(t.core.ai.menuEditor().doc)['timezone']).toBe('America/Los_Angeles');
  });

  it('refuses a second save of the document while the first waits for its answer', async () => {
    const t = setUp();
    let answer: (reply: JsonMap) => void = () => {};
    // The promise stays open until answer is called below, which holds the first save in its
    // waiting state.
    t.updateMenu.mockReturnValue(new Promise<JsonMap>((resolve) => (answer = resolve)));
    const session = t.core.ai.menuEditor();
    // Calls the session directly, as the picker's own isSaving check would stop a second save
    // before it got this far.
    const first = session.saveTimeZone(NUMBER, 'America/New_York');
    expect(session.phase).toBe('saving');
    const second = await session.saveTimeZone(NUMBER, 'Europe/Lisbon');
    expect(second.kind).toBe('refused');
    // The working document already holds the first choice while it waits, and the refused Lisbon
    // save has not overwritten it.
    expect(afterHoursOf(t.core.ai.menuEditor().doc)['timezone']).toBe('America/New_York');
    answer({ success: true });
    expect(await first).toEqual({ kind: 'saved' });
    expect(session.phase).toBe('editing');
    expect(t.updateMenu).toHaveBeenCalledOnce();
  });

  it('offers no Save until a zone is chosen, and sends nothing without an after-hours menu', async () => {
    // Without an after-hours menu the stored zone name is empty, so Save starts off. Choosing a
    // zone turns it on, and save then stops at its check for that menu.
    const t = setUp(null);
    const { state } = picker(t);
    expect(state.view.canSave).toBe(false);
    state.choose('America/New_York');
    await state.save();
    expect(t.updateMenu).not.toHaveBeenCalled();
    expect(state.view.saveError).toBe(NO_AFTER_HOURS_MENU);
  });
});

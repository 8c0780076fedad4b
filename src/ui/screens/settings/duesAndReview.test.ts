/*
 * Tests the logic behind two screens without drawing them: the response and due-date settings, and
 * the review prompt. The first group loads settings through `duesPage`, edits them, and checks the
 * change flag, the validation and what a save writes locally and sends. The second checks the text
 * of a review, its single sending, the signal for wide layouts, and when the comment field must be
 * scrolled back into view.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { JsonMap, RequestOutcome } from '../../../core/types.ts';
import { FifteenDaysReviewState, REVIEW_SUBJECT, reviewMessage } from './FifteenDaysReviewState.ts';
import { durationText, parseConfig, ResponceAndDueDatesState } from './ResponceAndDueDatesState.ts';

/**
 * A setting's key is its section header and item title joined by "::"; a header "X" with an item
 * "Other" gives "X::Other", as a later test shows.
 */
const DUE = 'Tickets::Default Due Date';
const WARN = 'Tickets::Due Date Warning';
const IDLE = 'Tickets::Inactive Tickets';
const FIRST = 'Conversations::Awaiting First Response';

/**
 * Builds a page that is already loaded, since `initState` runs here. `stored` is laid over the
 * account's existing map, so settings it does not name keep their defaults; `outcome` is what the
 * server call will answer; a null `configText` stands for the built-in document.
 */
function duesPage(stored?: JsonMap, outcome: RequestOutcome = 'accepted', configText: string | null = null) {
  const { core } = makeCore();
  core.account.profilekey = 'profile-key-1';
  core.account.virtualNumbers = ['14155550101'];
  if (stored) core.account.mapvariables = { ...core.account.mapvariables, ...stored };
  // The real call is replaced, so nothing is sent and the sealed text can be read back from the
  // recorded arguments.
  const send = vi.spyOn(core.account, 'updatetype').mockResolvedValue(outcome);
  const view = { alert: vi.fn(), close: vi.fn() };
  const state = new ResponceAndDueDatesState(core, view, configText);
  state.initState();
  // Joins duration and switch into one string, such as "2 Days on", or "none" when the key has no
  // value.
  const shown = (key: string) => {
    const value = state.values[key];
    return value ? `${durationText(value)} ${value.enabled ? 'on' : 'off'}` : 'none';
  };
  return { core, send, view, state, shown };
}

describe('response and due dates', () => {
  it('show the data core’s built-in settings, not the configuration’s', () => {
    const { shown, state } = duesPage();
    expect([FIRST, DUE, WARN, IDLE].map(shown)).toEqual([
      '2 Hours on',
      '7 Days on',
      '2 Days on',
      '2 Days on',
    ]);
    expect(state.hasChanges).toBe(false);
  });

  it.each([
    [{ value: '45 minutes', enabled: true }, '30 Minutes on'],
    [{ value: '90', enabled: 'TRUE' }, '1 Hour on'],
    [{ value: '1 fortnight', enabled: 'yes' }, '1 Hour off'],
    [{ value: '3 HOURS' }, '3 Hours on'],
  ])('read the stored %j as %s, with no change counted', (entry, expected) => {
    // The stored map uses the name 'Due date warning' for the item keyed `WARN`. 45 minutes reads
    // as 30 Minutes, while a bare 90 and an unknown unit both read as 1 Hour. The text 'TRUE'
    // counts as on, 'yes' as off, and a missing `enabled` as on. Such corrections while loading
    // must not count as the user's edits.
    const { shown, state } = duesPage({ 'Due date warning': entry });
    expect(shown(WARN)).toBe(expected);
    expect(state.hasChanges).toBe(false);
  });

  it('count an undone change as none', () => {
    const { state } = duesPage();
    state.setEnabled(IDLE, false);
    expect(state.hasChanges).toBe(true);
    // The flag must follow the difference from the loaded values, not the fact that something was
    // touched, so switching off and on again gives false.
    state.setEnabled(IDLE, true);
    expect(state.hasChanges).toBe(false);
  });

  it.each([
    [
      { amount: 1, unit: 2 },
      { amount: 24, unit: 1 },
      { amount: 23, unit: 1 },
      'Default Due Date must be greater than Due Date Warning.',
    ],
    [
      { amount: 1, unit: 5 },
      { amount: 1, unit: 0 },
      { amount: 12, unit: 4 },
      'Default Due Date must be greater than Inactive Tickets.',
    ],
    [
      { amount: 1, unit: 2 },
      { amount: 1, unit: 2 },
      { amount: 2, unit: 2 },
      'Default Due Date must be greater than both Due Date Warning and Inactive Tickets.',
    ],
  ])('refuse due %j over warning %j and idle %j', async (due, warn, idle, text) => {
    // The due date must be strictly greater. In the first row 1 of unit 2 is refused against 24 of
    // unit 1 but passes against 23 of unit 1, so the message names the warning alone. The third
    // row fails on both, with one equal and one larger value.
    const { state, view, send } = duesPage();
    const put = (key: string, d: { amount: number; unit: number } | null) => {
      if (d === null) return;
      state.setAmount(key, d.amount);
      state.setUnit(key, d.unit);
    };
    put(DUE, due);
    put(WARN, warn);
    put(IDLE, idle);
    // Switched off, yet two of the rows still expect a complaint about Inactive Tickets: the
    // comparison covers disabled settings too.
    state.setEnabled(IDLE, false);
    await state.save();
    expect(view.alert).toHaveBeenCalledWith('Invalid Settings', text);
    // The check comes before sending, so refused settings never reach the server.
    expect(send).not.toHaveBeenCalled();
  });

  it('save all four linked settings sealed, keep the others, and close', async () => {
    // The entry `other` belongs to no item on the page and must come through the save unchanged.
    const { state, send, core, view } = duesPage({ other: { enabled: true, value: '5 Days' } });
    // Only one setting is edited, but the save is expected to write all four linked ones.
    state.setAmount(FIRST, 3);
    await state.save();
    const [sealed, pushtype] = send.mock.calls[0] ?? ['', ''];
    expect(pushtype).toBe('responsedues');
    // The settings travel sealed, so they are decrypted before comparing.
    const map = JSON.parse(core.messaging.decryptField(sealed)) as JsonMap;
    expect(map).toEqual({
      other: { enabled: true, value: '5 Days' },
      'response target': { enabled: true, value: '3 Hours' },
      'default due on': { enabled: true, value: '7 Days' },
      'Due date warning': { enabled: true, value: '2 Days' },
      'inactive tickets': { enabled: true, value: '2 Days' },
    });
    // The local copy holds the same map as readable JSON, without the sealing.
    expect(JSON.parse(core.store.prefs?.getString('mapvariables') ?? '{}')).toEqual(map);
    expect(view.close).toHaveBeenCalledTimes(1);
  });

  it.each(['refused', 'failed'] as const)(
    'a %s send keeps the local save, says so and keeps Save active',
    async (outcome) => {
      const { state, view, core } = duesPage(undefined, outcome);
      state.setAmount(FIRST, 3);
      await state.save();
      expect(view.close).not.toHaveBeenCalled();
      expect(view.alert).toHaveBeenCalledWith(
        'Not Saved on the Server',
        expect.stringMatching(/server was not updated/),
      );
      // `hasChanges` stays true so that the user can save again, and `saving` must be back to
      // false or the page would remain busy.
      expect([state.hasChanges, state.saving]).toEqual([true, false]);
      // The new value is already in the account's map although the server did not take it.
      expect(core.account.mapvariables['response target']).toEqual({ enabled: true, value: '3 Hours' });
    },
  );

  it('draw an unlinked item with its switch and 1 Hour, never counting its edits', () => {
    const config = JSON.stringify({
      sections: [
        { header: 'X', items: [{ title: 'Other', isEnabled: false, time: '5 days', chips: ['plain'] }] },
      ],
    });
    const { state, shown } = duesPage(undefined, 'accepted', config);
    // An item with no linked setting takes its switch from the document, but its "5 days" is
    // passed over in favour of 1 Hour.
    expect(shown('X::Other')).toBe('1 Hour off');
    state.setAmount('X::Other', 4);
    expect(state.hasChanges).toBe(false);
    // A chip given as a bare string is widened to an object with the style 'default'.
    expect(parseConfig(config).sections[0]?.items[0]?.chips).toEqual([{ label: 'plain', style: 'default' }]);
  });

  it('fall back to the built-in document when the given one has a wrong type', () => {
    // The text is valid JSON but `description` is a number, so the whole document is given up, not
    // just that field.
    const { state } = duesPage(undefined, 'accepted', '{"description": 5}');
    expect(state.config.sections.map((s) => s.header)).toEqual(['Conversations', 'Tickets']);
  });
});

describe('the review prompt', () => {
  it.each([
    ['Okay', [], '  ', 'Rating: Okay\nSelected issues: []\nComment: '],
    [
      'Bad',
      ['Crashes & Performance', 'Call Quality'],
      '  slow  ',
      'Rating: Bad\nSelected issues: [Call Quality, Crashes & Performance]\nComment: slow',
    ],
    ['Great', ['Call Quality'], 'x', 'Rating: Great'],
  ])('%s with %j and %j sends %j', (rating, issues, comment, message) => {
    // "Great" sends the rating alone and drops issues and comment. The other ratings write both
    // lines even when empty, trim the comment, and list the issues in an order that does not
    // depend on how they were passed.
    expect(reviewMessage(rating, issues, comment)).toBe(message);
  });

  it('sends once with its subject, shows the thanks, and posts the size signal only when wide', async () => {
    const { core } = makeCore();
    const send = vi.spyOn(core.link, 'SendEmail').mockResolvedValue('failed');
    const signals: unknown[] = [];
    core.bus.subscribe('15daysreview_observer', (p) => signals.push(p));
    let wide = false;
    // The width is given as a function and asked at each rating: the first `rate` sees false and
    // posts nothing, the second sees true and posts the one signal.
    const state = new FifteenDaysReviewState(core, () => wide);
    state.rate('Bad');
    wide = true;
    state.rate('Okay');
    expect(signals).toHaveLength(1);
    state.toggleIssue('Crashes & Performance');
    state.toggleIssue('Call Quality');
    state.toggleIssue('Messaging & Inbox');
    // The second toggle takes the issue out again, so it is absent from the message sent.
    state.toggleIssue('Messaging & Inbox');
    state.submit();
    state.submit();
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(
      'Rating: Okay\nSelected issues: [Call Quality, Crashes & Performance]\nComment: ',
      REVIEW_SUBJECT,
    );
    // True although the mail call answers 'failed': the thanks do not depend on the outcome.
    expect(state.submitted).toBe(true);
    expect(core.app.reviewRating).toBe('Okay');
  });

  it('brings the focused comment back only when the keyboard comes, changes height or the view shrinks', () => {
    const state = new FifteenDaysReviewState(makeCore().core, () => false);
    // [visible height, keyboard inset, comment focused, scrolls]
    const steps: [number, number, boolean, boolean][] = [
      [844, 0, true, false],
      [544, 300, true, true],
      [544, 300, true, false],
      [584, 260, true, true],
      [844, 0, true, false],
      [500, 0, true, true],
      [400, 0, false, false],
    ];
    // Each call is judged against the one before it, so the steps must run in this order on one
    // state object.
    expect(steps.map(([height, inset, focused]) => state.viewportChanged(height, inset, focused))).toEqual(
      steps.map((step) => step[3]),
    );
    expect(state.keyboardInset).toBe(0);
  });
});

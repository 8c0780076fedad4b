/*
 * Tests the scheduling of the review prompt against a test clock and the test core's preferences.
 * `rig` builds the state with a view that records prompts instead of drawing them, and its
 * `runCheck` starts the state, passes the delay and lets the asynchronous check finish. The tests
 * then compare the stored due time and the recorded prompts. They also cover call states, a page
 * that has gone, failing preferences and the dialog's size.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { settle } from '../../../../platform/node/wait.ts';
import { FifteenDayReviewState, REVIEW_CHECK_DELAY_MS } from './FifteenDayReviewState.ts';
import { FIFTEEN_DAYS_MS, reviewPrefsKey, reviewPrefsSuffix } from './reviewSchedule.ts';

function rig(setup: { callstate?: string } = {}) {
  const { core, clock } = makeCore();
  core.account.accountid = '42';
  core.calls.callstate = setup.callstate ?? '';
  let shown = true;
  // Each recorded prompt keeps its `onClosed` as `close`, so a test decides when the prompt counts
  // as closed.
  const prompts: { size: { maxHeight: number; maxWidth: number }; close: () => void }[] = [];
  const state = new FifteenDayReviewState(
    core,
    { mounted: () => shown },
    { showPrompt: (size, onClosed) => prompts.push({ size, close: onClosed }) },
  );
  const key = reviewPrefsKey(core);
  const stored = async () => (await core.store.prefsStore()).getInt(key);
  // The timer starts the check without awaiting it, so `settle` has to follow the clock's advance
  // before anything is asserted.
  const runCheck = async () => {
    state.initState();
    clock.advance(REVIEW_CHECK_DELAY_MS);
    await settle(clock);
  };
  return { core, clock, state, prompts, key, stored, runCheck, hide: () => (shown = false) };
}

describe('the review prompt key', () => {
  // The second row is trimmed to "1900-42 (x)", then "-", " (" and ")" each become one "_".
  // Underscores already present are kept, even doubled, and a blank number becomes "default".
  it.each([
    ['19004200000', '19004200000'],
    ['  1900-42 (x) ', '1900_42_x_'],
    ['a__b', 'a__b'],
    ['', 'default'],
    ['   ', 'default'],
  ])('suffix of %j is %j', (number, suffix) => {
    expect(reviewPrefsSuffix(number)).toBe(suffix);
  });

  it('is the fixed prefix and the AI agent number', () => {
    const { key, core } = rig();
    expect(key).toBe(`fifteen_day_review_next_eligible_ms_${core.ai.getvessanumber()}`);
  });
});

describe('FifteenDayReviewState', () => {
  it('waits fifteen days from the first home page before it asks', async () => {
    const { clock, prompts, stored, runCheck } = rig();
    const started = clock.now();
    await runCheck();
    expect(prompts).toEqual([]);
    // The fifteen days count from the moment the check runs, hence the added 3-second delay.
    expect(await stored()).toBe(started + REVIEW_CHECK_DELAY_MS + FIFTEEN_DAYS_MS);
  });

  it('checks only once, 3 s after it starts', async () => {
    const { clock, state, stored } = rig();
    state.initState();
    // At 2,999 ms nothing may be stored yet; the last millisecond triggers the check.
    clock.advance(REVIEW_CHECK_DELAY_MS - 1);
    await settle(clock);
    expect(await stored()).toBeNull();
    clock.advance(1);
    await settle(clock);
    expect(await stored()).not.toBeNull();
  });

  // The offset is relative to the time of the check, not of the start. A due time equal to now
  // already shows the prompt; one millisecond later does not.
  it.each([
    [0, true],
    [-1, true],
    [1, false],
  ])('with the due time %i ms from now shows the prompt: %s', async (offset, shows) => {
    const { core, clock, prompts, key, runCheck } = rig();
    await core.store.saveIntToPrefs(key, clock.now() + REVIEW_CHECK_DELAY_MS + offset);
    await runCheck();
    expect(prompts).toHaveLength(shows ? 1 : 0);
  });

  it('asks again fifteen days after the prompt closed, however it closed', async () => {
    const { core, clock, prompts, key, stored, runCheck } = rig();
    await core.store.saveIntToPrefs(key, clock.now());
    await runCheck();
    expect(prompts).toHaveLength(1);
    // The minute spent with the prompt open shows that the new due time counts from its closing,
    // not its opening.
    clock.advance(60_000);
    prompts[0]?.close();
    await settle(clock);
    expect(await stored()).toBe(clock.now() + FIFTEEN_DAYS_MS);
  });

  it.each(['', 'NONE', 'ENDED', 'CallStateEnum.ENDED', 'CallStateEnum.FAILED'])(
    'goes ahead with the call state %j',
    async (callstate) => {
      const { stored, runCheck } = rig({ callstate });
      await runCheck();
      expect(await stored()).not.toBeNull();
    },
  );

  it.each(['CALL_INITIATION', 'CONFIRMED', 'CallStateEnum.CONFIRMED', 'CallStateEnum.PROGRESS'])(
    'neither reads nor writes while the call state is %j',
    async (callstate) => {
      const { core, prompts, stored, runCheck } = rig({ callstate });
      const prefs = vi.spyOn(core.store, 'prefsStore');
      await runCheck();
      // Asserted before `stored()` is called, because that helper opens the preferences itself.
      expect(prefs).not.toHaveBeenCalled();
      prefs.mockRestore();
      expect(await stored()).toBeNull();
      expect(prompts).toEqual([]);
    },
  );

  // Covers two guards: `dispose` cancels the pending timer, and a direct call then stops because
  // the page reports itself unmounted.
  it('does nothing once the page has gone', async () => {
    const { core, clock, state, prompts, key, hide } = rig();
    await core.store.saveIntToPrefs(key, clock.now());
    state.initState();
    state.dispose();
    clock.advance(REVIEW_CHECK_DELAY_MS);
    await settle(clock);
    hide();
    await state.maybeShowFifteenDayReviewPrompt();
    expect(prompts).toEqual([]);
  });

  it('ends quietly in the log when the preferences fail', async () => {
    const { core, prompts, runCheck } = rig();
    // The rejection happens inside the check's `try`, so the check still resolves and the error
    // text ends up in the log.
    vi.spyOn(core.store, 'prefsStore').mockRejectedValue(new Error('store closed'));
    const log = vi.spyOn(core, 'printMessages');
    await runCheck();
    expect(prompts).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('store closed'));
  });

  it('opens the wide dialog at 400 by 400 and at 600 by 743 once a rating was chosen', async () => {
    const { core, clock, state, prompts, key, runCheck } = rig();
    await core.store.saveIntToPrefs(key, clock.now());
    await runCheck();
    expect(prompts[0]?.size).toEqual({ maxHeight: 400, maxWidth: 400 });
    // The state is still subscribed from `runCheck`. With no rating chosen the signal recomputes
    // the same 400 by 400; after "Great" it gives 600 by 743.
    core.bus.notify('15daysreview_observer');
    await settle(clock);
    expect(state.dialogSize).toEqual({ maxHeight: 400, maxWidth: 400 });
    core.app.reviewRating = 'Great';
    core.bus.notify('15daysreview_observer');
    await settle(clock);
    expect(state.dialogSize).toEqual({ maxHeight: 743, maxWidth: 600 });
  });
});

/*
 * Tests the tour's logic without drawing it. `rig` builds an `AppTourState` on a test core with a
 * view that writes each call to a journal, and gives the test control of the frames, the window
 * width, the closing of the card and whether the page is free. `offered` goes one step further and
 * runs the check up to its offer. The cases then follow the tour's course: check, start card,
 * steps, "Show Me"; the last group tests the overlay slot against a real overlay controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { settle } from '../../../../platform/node/wait.ts';
import { OverlayController } from '../../../widgets/overlay/OverlayHost.tsx';
import {
  AppTourState,
  OFFER_RETRY_MS,
  resetStartTourGuard,
  type AppTourView,
  type TourOffer,
} from './AppTourState.ts';
import { PageOverlaySlot } from './overlaySlot.ts';
import { tourButtons, tourCounter } from './tourSteps.ts';

/**
 * What is stored before the state is built. A text left out leaves its preference unset, which
 * differs from storing an empty one.
 */
interface Setup {
  apptour?: string;
  remindlater?: boolean;
  oldtonew?: string;
  admin?: boolean;
  wide?: boolean;
}

/**
 * Builds the state but starts nothing, so a test can run the check or go straight to a step. The
 * defaults are a member, a narrow window and a free page.
 */
async function rig(setup: Setup = {}) {
  const { core, clock } = makeCore();
  core.account.isadmin = setup.admin ?? false;
  if (setup.apptour !== undefined) await core.store.saveStringToPrefs('apptour', setup.apptour);
  if (setup.remindlater) await core.store.saveStringToPrefs('remindlater', 'true');
  if (setup.oldtonew !== undefined) await core.store.saveStringToPrefs('oldtonew', setup.oldtonew);
  const journal: string[] = [];
  const offers: TourOffer[] = [];
  // Does nothing until an offer opens; each offer then puts its own promise's resolver here.
  let closeOffer = () => {};
  let wide = setup.wide ?? false;
  let free = true;
  // Frame callbacks wait here until `runFrames`, so a test can look at the moment before the
  // frame.
  const frames: (() => void)[] = [];
  const view: AppTourView = {
    afterFrame: (run) => frames.push(run),
    openStartOffer: (offer) => {
      offers.push(offer);
      journal.push('offer');
      // Stays pending until `closeOffer`, like a card that the user leaves open.
      return new Promise((resolve) => (closeOffer = resolve));
    },
    showStep: (step) => journal.push(`show ${step}`),
    removeStep: () => journal.push('remove'),
    wide: () => wide,
    openSettingsAiPane: () => journal.push('settings ai pane'),
    selectTab: (index) => journal.push(`tab ${index}`),
    pageIsFree: () => free,
  };
  const tourApi = vi.spyOn(core.account, 'appTourApi').mockResolvedValue();
  const signals: string[] = [];
  core.bus.subscribe('setupyourai_observer', () => signals.push('setupyourai_observer'));
  const state = new AppTourState(core, { mounted: () => true }, view);
  // `splice(0)` empties the queue before anything runs, so a callback queued meanwhile waits for
  // the next call.
  const runFrames = () => {
    for (const run of frames.splice(0)) run();
  };
  // Gives null for a missing key, so a removed preference can be told from an empty one.
  const pref = async (key: string) => {
    const prefs = await core.store.prefsStore();
    return prefs.containsKey(key) ? prefs.getString(key) : null;
  };
  return {
    core,
    clock,
    state,
    journal,
    offers,
    tourApi,
    signals,
    pref,
    runFrames,
    // Wrapped so that the variable is read when called; passing `closeOffer` itself would hand out
    // the first function, which does nothing.
    closeOffer: () => closeOffer(),
    setWide: (value: boolean) => (wide = value),
    setFree: (value: boolean) => (free = value),
  };
}

/**
 * Awaits the check, then runs the frame it offers in. If the state allows no offer, `offers` stays
 * empty.
 */
async function offered(setup: Setup) {
  const r = await rig(setup);
  await r.state.apptour();
  r.runFrames();
  return r;
}

// The guard is shared by all states in the module; without this reset a card left open in one test
// would silence the next.
beforeEach(() => resetStartTourGuard());

describe('the tour check', () => {
  it('waits while a sheet is open or a tap is under way, and offers once the page is free', async () => {
    const r = await rig({ apptour: '123' });
    r.setFree(false);
    await r.state.apptour();
    r.runFrames();
    // Ten periods pass with the page busy, so the wait goes on past the first retry.
    await r.clock.advanceAsync(OFFER_RETRY_MS * 10);
    expect(r.offers).toEqual([]);
    r.setFree(true);
    await r.clock.advanceAsync(OFFER_RETRY_MS);
    expect(r.offers).toEqual([{ firstOffer: true, whatsNew: false }]);
  });

  it('a page that goes while it waits offers nothing, then or later', async () => {
    const r = await rig({ apptour: '123' });
    r.setFree(false);
    await r.state.apptour();
    r.runFrames();
    // The page goes while a retry is still due; freeing it afterwards shows that the retry no
    // longer offers.
    r.state.dispose();
    r.setFree(true);
    await r.clock.advanceAsync(OFFER_RETRY_MS * 10);
    expect(r.offers).toEqual([]);
  });

  it("reads the sign-in's preferences once their writes have landed", async () => {
    // No state is stored at first: "123" is saved only after `land()`, and `prefWritesDone`
    // settles after that. A check that read too early would find nothing and make no offer.
    const r = await rig();
    let land = () => {};
    const landed = new Promise<void>((resolve) => (land = resolve));
    vi.spyOn(r.core.account, 'prefWritesDone').mockReturnValue(
      landed.then(() => r.core.store.saveStringToPrefs('apptour', '123')).then(() => undefined),
    );
    const check = r.state.apptour();
    // Lets the check run as far as it can before the write lands.
    await settle();
    land();
    await check;
    r.runFrames();
    expect(r.offers).toHaveLength(1);
  });

  // None of these states holds a "1", so the home tour is not pending. The upgrade mark stays
  // "true", as no offer has used it.
  it.each(['', '23', '2', '3'])('offers nothing while the app-tour state is %j', async (apptour) => {
    const { offers, pref } = await offered({ apptour, oldtonew: 'true' });
    expect(offers).toEqual([]);
    expect(await pref('oldtonew')).toBe('true');
  });

  // A stored `remindlater` turns off the first-offer wording, and `oldtonew` counts only as
  // exactly "true": "yes" leaves `whatsNew` false. After an offer the mark is "false" in each row,
  // even where it was never stored.
  it.each([
    [{}, { firstOffer: true, whatsNew: false }],
    [{ remindlater: true }, { firstOffer: false, whatsNew: false }],
    [
      { remindlater: true, oldtonew: 'true' },
      { firstOffer: false, whatsNew: true },
    ],
    [{ oldtonew: 'yes' }, { firstOffer: true, whatsNew: false }],
  ])('offers "123" with %j as %j and clears the upgrade wording', async (setup, offer) => {
    const { core, offers, pref } = await offered({ apptour: '123', ...setup });
    expect(offers).toEqual([offer]);
    expect(core.account.apptour).toBe('123');
    expect(await pref('oldtonew')).toBe('false');
  });

  it('offers only after the current frame', async () => {
    const { state, offers, runFrames } = await rig({ apptour: '123' });
    await state.apptour();
    expect(offers).toEqual([]);
    runFrames();
    expect(offers).toHaveLength(1);
  });

  it('runs once per page, also when asked again by the account check', async () => {
    const { core, state, offers, runFrames, closeOffer } = await rig({ apptour: '123' });
    state.initState();
    await settle();
    runFrames();
    // The card is closed first, so that the rule of one open card cannot be what holds back a
    // second offer.
    closeOffer();
    await settle();
    core.bus.notify('apptour_observer');
    await state.apptour();
    await settle();
    runFrames();
    expect(offers).toHaveLength(1);
    state.dispose();
  });

  // Two states stand for two pages. While the first card is open the second page's check offers
  // nothing; once it closes, the second page can open a card.
  it('opens one start card at a time across pages', async () => {
    const first = await offered({ apptour: '123' });
    const second = await offered({ apptour: '123' });
    expect(second.offers).toEqual([]);
    first.closeOffer();
    await settle();
    second.state.starttour_bottomsheet(true);
    expect(second.offers).toHaveLength(1);
  });
});

describe('the start card', () => {
  it('"Start Tour" shows step 1 and takes the home tour off the pending list, here and on the server', async () => {
    const { core, state, journal, tourApi, pref } = await offered({ apptour: '123', remindlater: true });
    await state.startTour();
    // Two removals come before the step: `showStep` makes one itself, as the walk through the
    // steps shows, and the other belongs to starting.
    expect(journal).toEqual(['offer', 'remove', 'remove', 'show 1']);
    expect(core.account.apptour).toBe('23');
    await settle();
    expect(await pref('apptour')).toBe('23');
    // The reminder mark is deleted, not set to "false".
    expect(await pref('remindlater')).toBeNull();
    expect(tourApi).toHaveBeenCalledTimes(1);
  });

  it('the close button declines for good: no step, and the state is sent', async () => {
    // "1213" holds two "1"s, and both must go to leave "23".
    const { core, state, journal, tourApi, pref } = await offered({ apptour: '1213' });
    state.decline();
    await settle();
    expect(core.account.apptour).toBe('23');
    expect(await pref('apptour')).toBe('23');
    expect(tourApi).toHaveBeenCalledTimes(1);
    expect(journal).toEqual(['offer']);
  });

  it('"Remind Me Later" keeps the tour pending for the next page, in the short wording', async () => {
    const { state, tourApi, pref } = await offered({ apptour: '123' });
    await state.remindLater();
    expect(await pref('remindlater')).toBe('true');
    expect(await pref('apptour')).toBe('123');
    expect(tourApi).not.toHaveBeenCalled();
  });
});

describe('the steps', () => {
  it.each([
    [false, ['1/3', '2/3', '3/3']],
    [true, ['1/4', '2/4', '3/4', '4/4']],
  ])('admin %s: counters %j', (admin, counters) => {
    // The position gives the step number: index 0 is step 1, shown as "1/3" for a member and "1/4"
    // for an administrator.
    expect(counters.map((_, i) => tourCounter(i + 1, admin))).toEqual(counters);
  });

  // Step 3 appears twice because it is the last step only for a member.
  it.each([
    [1, false, ['next']],
    [2, false, ['back', 'next']],
    [3, false, ['back', 'done']],
    [3, true, ['back', 'next']],
    [4, true, ['back', 'later', 'showMe']],
  ])('step %i (admin %s) has the buttons %j', (step, admin, buttons) => {
    expect(tourButtons(step, admin)).toEqual(buttons);
  });

  it('walks a member through three steps, each replacing the last, and ends on "Done"', async () => {
    const { state, journal } = await rig({ apptour: '123' });
    state.showStep(1);
    state.next();
    state.next();
    expect(state.step).toBe(3);
    state.next();
    expect(state.step).toBeNull();
    // Each step is preceded by a removal, so two are never up together; the removal at the end is
    // that of "Done".
    expect(journal).toEqual(['remove', 'show 1', 'remove', 'show 2', 'remove', 'show 3', 'remove']);
  });

  it('going back to step 1 writes and sends the unchanged state once more', async () => {
    const { core, state, tourApi } = await rig({ apptour: '123' });
    // Set by hand, because the check that would load it does not run here.
    core.account.apptour = '123';
    state.showStep(1);
    state.next();
    state.back();
    expect(state.step).toBe(1);
    expect(core.account.apptour).toBe('23');
    // Showing step 1 writes and sends: once at the start, which turns "123" into "23", and once on
    // coming back. Step 2 sends nothing.
    expect(tourApi).toHaveBeenCalledTimes(2);
    // Step 1 has nothing before it, so going back leaves it in place.
    state.back();
    expect(state.step).toBe(1);
  });

  it('an admin has a fourth step; "Later" and the close icon end without writing', async () => {
    const { state, tourApi } = await rig({ admin: true });
    // Starts at step 3, since showing step 1 would send the state and spoil the check below.
    state.showStep(3);
    state.next();
    expect(state.step).toBe(4);
    state.end();
    expect(state.step).toBeNull();
    expect(tourApi).not.toHaveBeenCalled();
  });
});

describe('"Show Me"', () => {
  it('in a narrow window selects the Setup tab and signals after the frame', async () => {
    const { state, journal, signals, runFrames } = await rig({ admin: true });
    state.showStep(4);
    state.showMe();
    // Only the last two entries count; those before come from showing step 4.
    expect(journal.slice(-2)).toEqual(['remove', 'tab 2']);
    await settle();
    // Time alone does not bring the signal: it waits for the frame, which has not run yet.
    expect(signals).toEqual([]);
    runFrames();
    await settle();
    expect(signals).toEqual(['setupyourai_observer']);
  });

  it('in a wide window opens the settings overlay on the AI pane, with no signal', async () => {
    const { state, journal, signals, runFrames } = await rig({ admin: true, wide: true });
    state.showStep(4);
    state.showMe();
    runFrames();
    await settle();
    expect(journal.at(-1)).toBe('settings ai pane');
    expect(signals).toEqual([]);
  });

  // The window turns wide between showing the step and the tap. The place to open follows the
  // width at the tap, while the signal follows the earlier, narrow one.
  it('built narrow but tapped wide: the settings overlay, and still the signal', async () => {
    const { state, journal, signals, runFrames, setWide } = await rig({ admin: true });
    state.showStep(4);
    setWide(true);
    state.showMe();
    runFrames();
    await settle();
    expect(journal.at(-1)).toBe('settings ai pane');
    expect(signals).toEqual(['setupyourai_observer']);
  });

  // For a member "Show Me" just ends the tour: the journal stops at the removal, with no tab or
  // pane after it.
  it('does nothing more for a user who is not an admin', async () => {
    const { state, journal, signals, runFrames } = await rig();
    state.showStep(3);
    state.showMe();
    runFrames();
    await settle();
    expect(journal.at(-1)).toBe('remove');
    expect(signals).toEqual([]);
  });
});

describe('the page overlay slot', () => {
  const entry = { layer: 'overlay' as const, back: 'close' as const, render: () => null };

  it('holds one entry: a new one replaces it, removing it empties the slot', () => {
    const host = new OverlayController('page');
    const slot = new PageOverlaySlot(() => host);
    const first = slot.show(entry);
    const second = slot.show(entry);
    expect(first.isShown).toBe(false);
    expect(second.isShown).toBe(true);
    expect(host.count).toBe(1);
    slot.remove();
    expect(host.count).toBe(0);
    expect(slot.current).toBeNull();
  });

  // An entry removed by its own control stays in `slot.current`. Clearing the slot afterwards must
  // forget it without taking out another entry that has since come into the same overlay.
  it('skips an entry that its own control took out already', () => {
    const host = new OverlayController('page');
    const slot = new PageOverlaySlot(() => host);
    const shown = slot.show(entry);
    shown.remove();
    expect(slot.current).toBe(shown);
    const other = host.insert(entry);
    slot.remove();
    expect(other.isShown).toBe(true);
    expect(slot.current).toBeNull();
  });
});

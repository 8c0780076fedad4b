/*
 * Exercises the splash's start-up logic without drawing anything: which route follows a load, how
 * failed loads are recovered, and how a notification starts a load again. Time comes from a fake
 * clock and frames from a queue that the tests empty by hand, so each step happens only when a
 * test asks for it. Results are read mainly from the navigator's stack, bottom first. The second
 * group uses its own setup, in which the welcome screen may open before the store loads and a
 * separate "drawn" queue releases the load.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppControl, FakeClock } from '../../../platform/node/index.ts';
import { memoryPreferencesBackend } from '../../../platform/prefs.ts';
import type { ScreenContext } from '../../../core/app/RootNavigator.ts';
import type { SplashRecoveryAction } from '../../../core/store/StoreStartup.ts';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { NavigatorState } from '../../nav/NavigatorState.ts';
import { AppRoute } from '../../nav/Route.ts';
import { SplashScreenState } from './SplashScreenState.ts';

/** What is on the stack, bottom first: route names, and screen names for routes without one. */
function describeStack(nav: NavigatorState): string[] {
  return nav.routes.map((r) => r.name ?? `screen:${String(r.arguments)}`);
}

/** The root navigator over the splash's route ("home"), with the routes the splash opens. */
function splashNavigator(): NavigatorState {
  // A real navigator with stub routes that draw nothing.
  return new NavigatorState({
    initialRoute: 'home',
    // Names outside this list give null, so a test can only reach the three routes the splash is
    // expected to use.
    onGenerateRoute: (settings) =>
      ['home', 'upgrade', 'firstscreen'].includes(settings.name ?? '')
        ? new AppRoute(() => null, { settings })
        : null,
    // Screen routes carry no name; the screen's name goes into `arguments`, from which
    // `describeStack` makes entries such as "screen:OneScreen".
    onScreenRoute: (request) =>
      new AppRoute(() => null, { settings: { name: null, arguments: request.screen } }),
  });
}

/**
 * The preferences are written before the core is made, so the core starts on a device that already
 * holds them.
 */
async function setUp(prefs: Record<string, string | number> = {}) {
  const clock = new FakeClock();
  const preferences = memoryPreferencesBackend();
  for (const [k, v] of Object.entries(prefs)) await preferences.write(k, v);
  const { core } = makeCore({ clock, preferences });
  const nav = splashNavigator();
  core.app.navigatorKey = { currentState: nav };
  const reports = vi.spyOn(core.link, 'sendExceptionData').mockResolvedValue();
  const control = core.ports.appControl as FakeAppControl;
  // Work handed to `afterFrame` waits here until a test calls `frame`.
  const frames: (() => void)[] = [];
  let dialogs = 0;
  // The explicit type is needed because the initializer refers to `state` itself. That reference
  // sits in a function, so it is read only after the assignment.
  const state: SplashScreenState = new SplashScreenState({
    core,
    navigator: () => nav,
    screenContext: (): ScreenContext => ({ navigator: nav, mounted: state.mounted }),
    afterFrame: (work) => {
      frames.push(work);
      // Cancelling removes the work by identity and does nothing if a frame has already taken it
      // out.
      return () => {
        const at = frames.indexOf(work);
        if (at >= 0) frames.splice(at, 1);
      };
    },
    showRestartDialog: async () => {
      dialogs++;
    },
  });
  /** Draws a frame, then lets the work it started run to its next wait. */
  const frame = async () => {
    // `splice(0)` empties the queue before anything runs, so work queued during this frame waits
    // for the next one. The retry tests depend on that.
    for (const work of frames.splice(0)) work();
    // Advancing by 0 lets pending promises and timers already due run without moving the time on.
    await clock.advanceAsync(0);
  };
  return {
    core,
    clock,
    nav,
    state,
    reports,
    control,
    frame,
    // Given out as a function because the count changes later; a plain value would stay at 0.
    dialogs: () => dialogs,
    stack: () => describeStack(nav),
  };
}

describe('the splash screen', () => {
  it('a fresh start opens onboarding over the splash once the store is loaded', async () => {
    const s = await setUp();
    s.state.initState();
    // `initState` by itself opens nothing; the work starts with the first frame.
    expect(s.stack()).toEqual(['home']);
    await s.frame();
    await s.clock.advanceAsync(10);
    expect(s.stack()).toEqual(['home', 'screen:OneScreen']);
    expect(s.state.loadRunning).toBe(false);
    expect(await s.core.store.getSplashHiveRecoveryStep()).toBe(0);
  });

  it.each([
    ['no registration', {}],
    ['a registration under way', { registration: 'true' }],
  ])('with no business number stored and %s, opens onboarding', async (_label, prefs) => {
    const s = await setUp(prefs);
    s.state.initState();
    await s.frame();
    await s.clock.advanceAsync(10);
    expect(s.stack()).toEqual(['home', 'screen:OneScreen']);
  });

  it('a stored account opens the home page over the splash', async () => {
    const s = await setUp({ virtualnumbers: '["14155550101"]', splash_hive_recovery_step: 2 });
    s.state.initState();
    await s.frame();
    await s.clock.advanceAsync(10);
    expect(s.stack()).toEqual(['home', 'screen:MyHomePage']);
    expect(s.core.app.homeOpenedFromSplash).toBe(true);
    // The count is the home page's to clear, not the splash's.
    expect(await s.core.store.getSplashHiveRecoveryStep()).toBe(2);
  });

  it('a user carried over from the older app gets the upgrade sync, numbers or not', async () => {
    const s = await setUp({ virtualnumbers: '["14155550101"]' });
    // The stored number is the one that opens the home page in the test above, so this flag alone
    // accounts for the different route.
    s.core.account.fromoldapp = true;
    s.state.initState();
    await s.frame();
    await s.clock.advanceAsync(10);
    expect(s.stack()).toEqual(['home', 'upgrade']);
  });

  it('takes a numbers check slower than 5 seconds for no numbers', async () => {
    const s = await setUp({ virtualnumbers: '["14155550101"]' });
    // The promise never settles, so only the time limit can end the check. The number is stored,
    // yet onboarding opens: nothing at 4,999 ms, the route at 5,000.
    vi.spyOn(s.core.store, 'CheckKeyExists').mockReturnValue(new Promise(() => {}));
    s.state.initState();
    await s.frame();
    await s.clock.advanceAsync(4_999);
    expect(s.stack()).toEqual(['home']);
    await s.clock.advanceAsync(1);
    expect(s.stack()).toEqual(['home', 'screen:OneScreen']);
  });

  it('a load that never completes is reported after 180 s and tried again after the next frame', async () => {
    const s = await setUp();
    const load = vi.spyOn(s.core.store, 'lazyLoadHive').mockReturnValue(new Promise(() => {}));
    s.state.initState();
    await s.frame();
    // Reaches the limit exactly. The first failure is reported as step 1 with 0 as the step before
    // it.
    await s.clock.advanceAsync(180_000);
    expect(s.reports.mock.calls[0]?.[0]).toMatch(
      /^splash_hive_recovery step=1 prev=0 .* error=.*timed out after 180 seconds/,
    );
    // Still one call: the retry has been queued for a frame, not started on the spot.
    expect(load).toHaveBeenCalledTimes(1);
    await s.frame();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Each row gives a label, the action the stubbed recovery returns, and a check of what the
  // splash did with it. Only the onboarding row changes the stack, and it replaces 'home' instead
  // of covering it.
  it.each<[string, SplashRecoveryAction, (s: Awaited<ReturnType<typeof setUp>>) => void]>([
    ['retry: loads again after the next frame', 'retry', (s) => expect(s.state.firstLoadStarted).toBe(false)],
    ['restart: asks the platform to restart', 'restart', (s) => expect(s.control.restarts).toBe(1)],
    ['dialog: shows "Restart required" and stays', 'dialog', (s) => expect(s.dialogs()).toBe(1)],
    [
      'onboarding: the welcome screen replaces the splash',
      'onboarding',
      (s) => expect(s.stack()).toEqual(['screen:OneScreen']),
    ],
  ])('a failed load, then %s', async (_label, action, check) => {
    const s = await setUp();
    // Rejecting the time-limited wrapper makes the load fail at once, with no need to run the
    // clock to 180 seconds.
    vi.spyOn(s.core.store, 'lazyLoadHiveWithTimeLimit').mockRejectedValue(new Error('disk I/O error'));
    const recover = vi.spyOn(s.core.store, 'handleCorruptedStorage').mockResolvedValue(action);
    s.state.initState();
    await s.frame();
    expect(recover).toHaveBeenCalledTimes(1);
    check(s);
    // Must be lowered again whichever action was taken.
    expect(s.state.recoveryRunning).toBe(false);
  });

  it('walks the stored ladder over four failing starts: retry, restart, retry, then the dialog', async () => {
    const s = await setUp();
    // Only the load is stubbed here. `handleCorruptedStorage` runs for real and keeps its step in
    // the store, which is how the count outlives the first splash.
    vi.spyOn(s.core.store, 'lazyLoadHiveWithTimeLimit').mockRejectedValue(new Error('disk I/O error'));
    s.state.initState();
    await s.frame(); // failure 1: retry
    await s.frame(); // failure 2: restart
    expect(s.control.restarts).toBe(1);
    // The restarted app runs the splash again with the stored step.
    s.state.dispose();
    let dialogs = 0;
    const next = new SplashScreenState({
      core: s.core,
      navigator: () => s.nav,
      screenContext: () => ({ navigator: s.nav }),
      // Runs the work at once instead of queueing it, so the retry after failure 3 leads straight
      // into failure 4. The dialog then ends the chain, as it queues no further load.
      afterFrame: (work) => {
        work();
        return () => {};
      },
      showRestartDialog: async () => {
        dialogs++;
      },
    });
    next.initState();
    await s.clock.advanceAsync(0); // failure 3: retry, then failure 4 at once
    await s.clock.advanceAsync(0);
    expect(dialogs).toBe(1);
    // One step for each of the four failures, counted across both splashes.
    expect(await s.core.store.getSplashHiveRecoveryStep()).toBe(4);
  });

  it('an error the recovery itself throws ends in the welcome screen', async () => {
    const s = await setUp();
    vi.spyOn(s.core.store, 'lazyLoadHiveWithTimeLimit').mockRejectedValue(new Error('disk I/O error'));
    vi.spyOn(s.core.store, 'handleCorruptedStorage').mockRejectedValue(new Error('boom'));
    s.state.initState();
    await s.frame();
    expect(s.stack()).toEqual(['screen:OneScreen']);
  });

  it('runs one load at a time: "splash_observer" during a load is ignored', async () => {
    const s = await setUp();
    // Stays a no-op until `lazyLoadHive` is called and hands over its `resolve`, so `finish` only
    // has an effect after the frame that starts the load.
    let finish: () => void = () => {};
    const load = vi
      .spyOn(s.core.store, 'lazyLoadHive')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    s.state.initState();
    await s.frame();
    s.core.bus.notify('splash_observer');
    // 500 ms is well past the delay an idle splash needs after this notification (under 250 ms in
    // the next test), so a load that was merely postponed would have shown up by now.
    await s.clock.advanceAsync(500);
    expect(load).toHaveBeenCalledTimes(1);
    finish();
    await s.clock.advanceAsync(0);
    expect(s.stack()).toEqual(['home', 'screen:OneScreen']);
  });

  it('"splash_observer" when idle loads the store again and opens "firstscreen"', async () => {
    const s = await setUp();
    s.state.initState();
    await s.frame();
    await s.clock.advanceAsync(10);
    s.core.bus.notify('splash_observer');
    // Nothing new has opened after 199 ms; the 50 ms that follow bring the total to 249, by which
    // time 'firstscreen' is on the stack. The onboarding route stays beneath it.
    await s.clock.advanceAsync(199);
    expect(s.stack()).toEqual(['home', 'screen:OneScreen']);
    await s.clock.advanceAsync(50);
    expect(s.stack()).toEqual(['home', 'screen:OneScreen', 'firstscreen']);
    expect(s.nav.top?.arguments).toBe('');
  });

  it('does nothing more once it has left the screen', async () => {
    const s = await setUp();
    let finish: () => void = () => {};
    vi.spyOn(s.core.store, 'lazyLoadHive').mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    s.state.initState();
    await s.frame();
    // Disposed while the load is still pending. When the load then completes, no route may open,
    // but `loadRunning` still has to fall back to false.
    s.state.dispose();
    finish();
    await s.clock.advanceAsync(10);
    expect(s.stack()).toEqual(['home']);
    expect(s.state.loadRunning).toBe(false);
  });
});

describe('the splash screen where the areas’ code is still to come', () => {
  /** A splash that opens the welcome screen first, with its "drawn" moment in the test's hands. */
  async function welcomeFirst(prefs: Record<string, string | number> = {}) {
    const preferences = memoryPreferencesBackend();
    for (const [k, v] of Object.entries(prefs)) await preferences.write(k, v);
    const clock = new FakeClock();
    const { core } = makeCore({ clock, preferences });
    // Awaited before the splash is built, so the preferences are loaded by the time it chooses
    // between the welcome screen and the load.
    await core.ensurePrefsGlobal();
    const nav = splashNavigator();
    core.app.navigatorKey = { currentState: nav };
    vi.spyOn(core.link, 'sendExceptionData').mockResolvedValue();
    // Once the load has started, calling this with an error rejects it and calling it without one
    // resolves it.
    let finish: (error?: Error) => void = () => {};
    const load = vi
      .spyOn(core.store, 'lazyLoadHive')
      .mockImplementation(
        () => new Promise<void>((resolve, reject) => (finish = (e) => (e ? reject(e) : resolve()))),
      );
    // Kept apart from `afterFrame`, which runs its work at once here, so a test can stop between
    // opening the welcome screen and drawing it.
    const drawn: (() => void)[] = [];
    const welcomeCode = vi.fn(async () => null);
    const state: SplashScreenState = new SplashScreenState({
      core,
      navigator: () => nav,
      screenContext: (): ScreenContext => ({ navigator: nav, mounted: state.mounted }),
      afterFrame: (work) => {
        work();
        return () => {};
      },
      showRestartDialog: async () => {},
      welcomeFirst: {
        load: welcomeCode,
        afterDrawn: (work) => {
          drawn.push(work);
          return () => {};
        },
      },
    });
    const stack = () => describeStack(nav);
    const draw = () => {
      for (const work of drawn.splice(0)) work();
    };
    // `finish` is wrapped because the variable is reassigned when the load starts; passing it
    // directly would hand out the first no-op.
    return { core, clock, state, load, finish: (e?: Error) => finish(e), welcomeCode, stack, draw };
  }

  it('opens the welcome screen before the store loads, and the load once it is drawn', async () => {
    const s = await welcomeFirst();
    s.state.initState();
    await s.clock.advanceAsync(0);
    expect(s.welcomeCode).toHaveBeenCalledTimes(1);
    expect(s.stack()).toEqual(['home', 'screen:OneScreen']);
    // The load waits for the drawn moment, even though the welcome route is already on the stack.
    expect(s.load).not.toHaveBeenCalled();
    s.draw();
    expect(s.load).toHaveBeenCalledTimes(1);
    s.finish();
    await s.clock.advanceAsync(10);
    // The completed load must not open a second welcome screen over the first.
    expect(s.stack()).toEqual(['home', 'screen:OneScreen']);
  });

  it('opens the splash again when the load behind the welcome screen fails', async () => {
    const s = await welcomeFirst();
    s.state.initState();
    await s.clock.advanceAsync(0);
    // Has to come before `finish`, since it is what starts the load that is then made to fail.
    s.draw();
    s.finish(new Error('disk I/O error'));
    await s.clock.advanceAsync(10);
    // The welcome route has been taken off again, leaving the splash in front.
    expect(s.stack()).toEqual(['home']);
  });

  // Any one of these stored values keeps the welcome screen from opening early. The last column is
  // the stack once the load has finished.
  it.each([
    ['a stored account', { virtualnumbers: '["14155550101"]' }, ['home', 'screen:MyHomePage']],
    ['a failed start before', { splash_hive_recovery_step: 1 }, ['home', 'screen:OneScreen']],
    // The load fills the numbers back from it; here it finds none.
    ['a sign-in identity stored', { accountidentity: '{"agentID":"2001"}' }, ['home', 'screen:OneScreen']],
  ])('with %s, waits for the load as ever', async (_label, prefs, after) => {
    const s = await welcomeFirst(prefs);
    s.state.initState();
    await s.clock.advanceAsync(0);
    expect(s.stack()).toEqual(['home']);
    // Started without `draw`, which shows that this path does not depend on the welcome screen.
    expect(s.load).toHaveBeenCalledTimes(1);
    s.finish();
    await s.clock.advanceAsync(10);
    expect(s.stack()).toEqual(after);
    expect(s.welcomeCode).not.toHaveBeenCalled();
  });
});

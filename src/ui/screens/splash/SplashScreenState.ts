import type { FirstFrameCore } from '../../../core/CoreDataManager.ts';
import type { ScreenContext } from '../../../core/app/RootNavigator.ts';
import { textOf } from '../../../core/log.ts';
import { SPLASH_HIVE_RECOVERY_STEP } from '../../../core/store/StoreStartup.ts';
import { IDENTITY_PREF } from '../../../core/account/AccountFields.ts';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { navigatescreen, pushRoute } from '../../nav/routes.ts';

/** How long the splash waits for the preference checks before it takes "no" for an answer. */
export const NUMBERS_CHECK_LIMIT_MS = 5_000;
/** How long the "splash_observer" reload waits before it loads the store again. */
export const RELOAD_DELAY_MS = 200;

export interface SplashDeps {
  core: FirstFrameCore;
  /** the navigator the splash is on (the root navigator) */
  navigator(): NavigatorState | null;
  /** the caller's place for screen names */
  screenContext(): ScreenContext;
  /** runs the work after the next frame; returns what cancels it */
  afterFrame(work: () => void): () => void;
  /** the "Restart required" dialog; settles once it is closed */
  showRestartDialog(): Promise<void>;
  /**
   * Where given, a start whose preferences hold no account shows the welcome screen at once and
   * runs the start-up load behind it once the page is idle; without it the welcome screen waits
   * for the load.
   */
  welcomeFirst?: {
    /** the welcome screen's code */
    load(): Promise<unknown>;
    /** runs the work once the page is idle after the welcome screen is drawn; returns what cancels it */
    afterDrawn(work: () => void): () => void;
  };
}

/** A wait bounded by a time limit; the fallback answers when the limit passes first. */
function within<T>(core: FirstFrameCore, work: Promise<T>, limitMs: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = core.clock.setTimeout(() => resolve(fallback), limitMs);
    work.then(
      (value) => {
        core.clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        core.clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The splash screen's work: load the local store within its time limit, choose the first real
 * screen, and walk the recovery ladder when the load fails. Three flags keep at most one load
 * or recovery running.
 */
export class SplashScreenState extends ScreenLogic {
  /** a storage load started by the splash is running */
  loadRunning = false;
  /** the recovery ladder is running */
  recoveryRunning = false;
  /** `waitTillLoad` has started; only a retry clears it */
  firstLoadStarted = false;
  mounted = false;
  private readonly cancels: (() => void)[] = [];

  constructor(private readonly deps: SplashDeps) {
    super();
  }

  private get core(): FirstFrameCore {
    return this.deps.core;
  }

  /** Starts the first load after the first frame and listens for "splash_observer". */
  override initState(): void {
    this.mounted = true;
    this.cancels.push(
      this.deps.afterFrame(() => {
        if (this.mounted && !this.loadRunning) void this.waitTillLoad();
      }),
    );
    this.cancels.push(this.core.bus.subscribe('splash_observer', () => void this.onSplashObserver()));
  }

  override dispose(): void {
    this.mounted = false;
    for (const cancel of this.cancels.splice(0)) cancel();
  }

  async waitTillLoad(): Promise<void> {
    if (this.firstLoadStarted || this.loadRunning || this.recoveryRunning) return;
    this.firstLoadStarted = true;
    this.loadRunning = true;
    const core = this.core;
    if (this.deps.welcomeFirst && this.holdsNoAccount()) {
      await this.welcomeThenLoad(this.deps.welcomeFirst);
      return;
    }
    try {
      await core.store.lazyLoadHiveWithTimeLimit();
      if (!this.mounted) {
        this.loadRunning = false;
        return;
      }
      const navigator = this.deps.navigator();
      if (core.account.fromoldapp) {
        this.push(() => (navigator ? pushRoute(navigator, 'upgrade') : undefined));
      } else {
        const hasNumbers = await within(
          core,
          core.store.CheckKeyExists('virtualnumbers'),
          NUMBERS_CHECK_LIMIT_MS,
          false,
        );
        if (!this.mounted) {
          this.loadRunning = false;
          return;
        }
        if (hasNumbers) {
          core.app.homeOpensFromSplash();
          this.push(() => navigator?.pushScreen({ screen: 'MyHomePage', props: { openedFromSplash: true } }));
        } else {
          // With no business number stored there is nothing to open but onboarding, whether or
          // not a registration was started.
          await navigatescreen(core.app, this.deps.screenContext(), '', 'firstscreen', {});
        }
      }
      this.loadRunning = false;
    } catch (error) {
      this.loadRunning = false;
      await this._handleCorruptedStorage(error);
    }
  }

  /**
   * What the preferences opened before the first frame say: no business number or sign-in
   * identity stored, no carry-over from the older app and no failed start before this one. Only onboarding can
   * follow a good load.
   */
  private holdsNoAccount(): boolean {
    const prefs = this.core.store.prefs;
    if (prefs === null || this.core.account.fromoldapp) return false;
    // The load fills the numbers back from the stored identity of a sign-in cut short.
    if (prefs.containsKey('virtualnumbers') || prefs.containsKey(IDENTITY_PREF)) return false;
    const failed = prefs.get(SPLASH_HIVE_RECOVERY_STEP);
    return typeof failed !== 'number' || failed <= 0;
  }

  /**
   * The welcome screen in the splash's place at once, then the start-up load behind it once it is
   * drawn. The splash is gone by then: a failed load opens it again, and that splash walks the
   * recovery ladder as a start that waits for its load does.
   */
  private async welcomeThenLoad(welcome: NonNullable<SplashDeps['welcomeFirst']>): Promise<void> {
    const core = this.core;
    try {
      await welcome.load();
    } catch (error) {
      // Its route shows the failure and loads it again; the load behind it still runs.
      core.log.debug('splash', `splash: the welcome screen's code did not load: ${textOf(error)}`);
    }
    this.loadRunning = false;
    if (!this.mounted) return;
    // Not among the splash's cancels: the welcome screen takes its place before it runs.
    welcome.afterDrawn(() => {
      core.store.lazyLoadHiveWithTimeLimit().catch((error: unknown) => {
        core.log.warn('splash', `the start-up load behind the welcome screen failed: ${textOf(error)}`);
        const root = core.app.navigatorKey?.currentState ?? null;
        if (root) void root.pushNamedAndRemoveUntil('home', () => false).catch(() => undefined);
      });
    });
    await navigatescreen(core.app, this.deps.screenContext(), '', 'firstscreen', {});
  }

  /** Makes a push that nobody waits for; only its immediate refusal counts as a failure. */
  private push(start: () => Promise<unknown> | undefined): void {
    const pushed = start();
    if (pushed === undefined) {
      this.core.log.debug('splash', 'splash: the navigator is not ready');
      return;
    }
    void pushed.catch(() => undefined);
  }

  /** One rung of the recovery ladder after a failed load. */
  async _handleCorruptedStorage(error: unknown): Promise<void> {
    if (!this.mounted || this.recoveryRunning) return;
    this.recoveryRunning = true;
    const core = this.core;
    try {
      const action = await core.store.handleCorruptedStorage(error);
      switch (action) {
        case 'retry':
          this.recoveryRunning = false;
          this._retryWaitTillLoad();
          break;
        case 'restart':
          this.recoveryRunning = false;
          await this._restartAppForHiveRecovery();
          break;
        case 'dialog':
          if (this.mounted) await this.deps.showRestartDialog();
          break;
        case 'onboarding':
          this.toOnboarding();
          break;
      }
      this.recoveryRunning = false;
    } catch (failure) {
      core.log.error('splash', `splash recovery failed: ${textOf(failure)}`);
      this.toOnboarding();
      this.recoveryRunning = false;
    }
  }

  /** The welcome screen in place of the splash. */
  private toOnboarding(): void {
    if (!this.mounted) return;
    const navigator = this.deps.navigator();
    const route = navigator?.screenFactory?.({ screen: 'OneScreen' }) ?? null;
    if (!navigator || !route) {
      this.core.log.debug('splash', 'splash: the welcome screen cannot be opened');
      return;
    }
    void navigator.pushReplacement(route);
  }

  _retryWaitTillLoad(): void {
    this.firstLoadStarted = false;
    this.cancels.push(
      this.deps.afterFrame(() => {
        if (this.mounted) void this.waitTillLoad();
      }),
    );
  }

  _restartAppForHiveRecovery(): Promise<void> {
    return this.core.store.restartAppForHiveRecovery();
  }

  /** Another part of the app asks for the store to be loaded again and onboarding shown. */
  async onSplashObserver(): Promise<void> {
    if (this.loadRunning || this.recoveryRunning) return;
    this.loadRunning = true;
    const core = this.core;
    try {
      await new Promise<void>((resolve) => core.clock.setTimeout(resolve, RELOAD_DELAY_MS));
      await core.store.lazyLoadHive();
      if (!this.mounted) {
        this.loadRunning = false;
        return;
      }
      const root = core.app.navigatorKey?.currentState ?? null;
      if (root) void pushRoute(root, 'firstscreen', '').catch(() => undefined);
    } catch (error) {
      core.log.error('splash', `splash reload failed: ${textOf(error)}`);
    }
    this.loadRunning = false;
  }
}

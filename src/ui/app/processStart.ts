import type { FirstFrameCore } from '../../core/CoreDataManager.ts';
import { textOf } from '../../core/log.ts';
import { SharedPrefsManager } from '../../core/store/SharedPrefsManager.ts';
import { darkModeFromPreference, updateSystemChromeSetting } from '../theme/darkMode.ts';

export interface ProcessStartOptions {
  /** whether the platform's brightness is dark now */
  platformIsDark(): boolean;
  /** the older native app's stored preferences; the core's native channel by default */
  olderApp?: Pick<SharedPrefsManager, 'getSharedPreference'>;
  /** asks for the portrait orientation; a refusal is ignored */
  lockPortrait?(): Promise<void>;
  /** the app's notification channels and the listener of notification actions */
  notifications?: { initialize(): Promise<void>; startListening(): void };
}

/**
 * What the page does once before the root view starts: the documents directory and the
 * preferences, the dark-mode flag, the call command of the last run dropped, the one-time
 * carry-over from the older native app, and the system bars. The store itself is opened later,
 * by the splash screen.
 */
export async function prepareProcessStart(core: FirstFrameCore, options: ProcessStartOptions): Promise<void> {
  await core.ensureDocumentsDirPath();
  if (options.notifications) {
    // Notifications the browser refuses (no permission yet) must not keep the app from starting.
    try {
      await options.notifications.initialize();
    } catch (error) {
      core.log.debug('app', `initializeLocalNotifications failed: ${textOf(error)}`);
    }
    options.notifications.startListening();
  }
  await core.ensurePrefsGlobal();
  const prefs = core.store.prefs;
  if (!prefs) throw new Error('the preferences did not open');

  const stored = prefs.containsKey('darkmode') ? prefs.getString('darkmode') : null;
  const dark = darkModeFromPreference(stored, options.platformIsDark());

  await prefs.reload();
  // A call command left by the previous run must not reach the call listener of this one (its code
  // comes with the start-up load's).
  core.runDetached('reset callhandle', async () => {
    const whole = await core.partsArrived();
    await whole.app.resetCallCommands();
  });

  // A browser has no older app: its refusals belong in the data core's log, not the console.
  const quiet = {
    warn: (m: string) => core.log.warn('app', m),
    error: (m: string) => core.log.error('app', m),
  };
  await carryOverFromOlderApp(
    core,
    options.olderApp ?? new SharedPrefsManager(core.ports.nativeChannel, quiet),
  );

  core.account.forgetRegistrationNotice();

  core.app.setDarkmode(dark);
  updateSystemChromeSetting(dark);

  if (options.lockPortrait) {
    options.lockPortrait().catch(() => {
      // Most browsers lock the orientation only in full screen; the layout copes either way.
    });
  }
}

/**
 * The number and profile key of the older native app, taken over once: "oldapp" marks it done.
 * Whatever this step wrote before a failure stays.
 */
async function carryOverFromOlderApp(
  core: FirstFrameCore,
  olderApp: Pick<SharedPrefsManager, 'getSharedPreference'>,
): Promise<void> {
  try {
    const phone = await olderApp.getSharedPreference('phone');
    const prefs = core.store.prefs;
    if (!prefs || prefs.containsKey('oldapp') || phone === null) return;
    core.runDetached('save oldapp', () => prefs.setString('oldapp', 'false'));
    await core.account.carryOverOlderApp(phone, () => olderApp.getSharedPreference('profilekey'));
  } catch (error) {
    core.log.debug('app', `carry-over from the older app skipped: ${textOf(error)}`);
  }
}

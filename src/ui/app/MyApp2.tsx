import { lazy, Suspense, useEffect, useReducer, useRef, useState } from 'react';
import type { RootNavigator, ScreenContext } from '../../core/app/RootNavigator.ts';
import { pushRoute } from '../../core/app/routeTable.ts';
import type { CallEvent } from '../../core/calls/CallsFace.ts';
import { textOf } from '../../core/log.ts';
import { useBus } from '../hooks/useBus.ts';
import { afterNextFrame } from '../nav/frame.ts';
import { NavigationService } from '../nav/NavigationService.ts';
import { Navigator } from '../nav/Navigator.tsx';
import { updateSystemChromeSetting } from '../theme/darkMode.ts';
import { appTheme } from '../theme/palette.ts';
import { AppTheme } from '../theme/ThemeScope.tsx';
import { OverlayHost } from '../widgets/overlay/OverlayHost.tsx';
import { loadedWholeCore, useCore } from '../nav/CoreContext.ts';
import { IncomingCallOverlay } from './IncomingCallOverlay.tsx';
import { initialImportProgress } from './importShown.ts';
import { rootNotices } from './rootNotices.ts';
import { NotificationTaps, type PushMessage } from './notificationTaps.ts';
import { generateRoute, screenRoute } from './screenRoutes.tsx';
import { loadScreenCode, renderScreen } from './screens.tsx';
import { ScreenCodeProvider, ScreenTableProvider } from '../nav/screenOutlet.tsx';

// Shown only while a first sign-in restores its archive: loaded then, not with every start.
const ImportProgressOverlay = lazy(async () => ({
  default: (await import('./ImportProgress.tsx')).ImportProgressOverlay,
}));

/** How long the finished import stays on screen. */
const IMPORT_DONE_HOLD_MS = 900;

/** The push service as the root view starts it; every part is optional (a test gives none). */
export interface RootPushHooks {
  /** the native side's notification-action channel */
  setupNotificationChannel?(): void;
  /** foreground push handling; started, not awaited */
  initFirebase?(): Promise<void>;
  /** a tapped push that brought the running app to the front; returns its remover */
  onMessageOpenedApp?(listener: (message: PushMessage) => void): () => void;
  /** the tapped push that launched the app, if any */
  getInitialMessage?(): Promise<PushMessage | null>;
}

type ProgressMap = Readonly<Record<string, unknown>>;

/** The navigator of the place a call was asked for from, when it names one. */
function callerNavigator(context: unknown): RootNavigator | null {
  if (typeof context !== 'object' || context === null || !('navigator' in context)) return null;
  return (context as ScreenContext).navigator ?? null;
}

/**
 * Opens a call's screen on the root navigator (the caller's before there is one): an outgoing
 * call's with the record it was asked with, an answered call's unless a call screen is on top.
 */
function openCallScreen(
  root: RootNavigator | null,
  event: Extract<CallEvent, { kind: 'screen' }>,
  failed: (error: unknown) => void,
): void {
  const navigator = root ?? callerNavigator(event.context);
  if (navigator === null) throw new Error('no navigator is ready for the call screen');
  // Each push settles when its screen closes: the call waits for the push only.
  if (event.call.direction === 'outgoing') {
    navigator
      .pushScreen({ screen: 'CalloneScreen3', arguments: 'sipcall', props: { placed: event.call } })
      .catch(failed);
    return;
  }
  const top = navigator.routes.at(-1);
  if (navigator.canPop() && top?.name === 'callscreen') return;
  pushRoute(navigator, 'callscreen', 'sipcall').catch(failed);
}

/**
 * The root view: the app's one navigator with its route table, the archive-import progress over
 * everything while an import runs, and the handling of tapped push notifications.
 */
export function MyApp2({ push }: { push?: RootPushHooks }) {
  const core = useCore();
  const service = NavigationService.instance;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [importProgress, setImportProgress] = useState<ProgressMap | null>(() =>
    initialImportProgress(core.store.archiveProgress, core.store.inboxReadyForArchives),
  );
  const [taps] = useState(
    () =>
      new NotificationTaps({
        // Taps are handled once the areas' code is here: the push hooks and the ready signal wait for it.
        get core() {
          return loadedWholeCore(core);
        },
        navigator: () => service.navigatorKey.currentState,
        afterFrame: (work) => {
          afterNextFrame(work);
        },
      }),
  );
  const pushStarted = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    document.title = 'Halvora';
    document.documentElement.lang = 'en-US';
    core.app.navigatorKey = service.navigatorKey;
    const notices = rootNotices(core);
    core.app.notices = notices;
    // A call asks for its screen; an outgoing one is dialled once the screen has opened.
    const stopCallScreens = core.calls.callEvents.subscribe((event) => {
      if (event.kind !== 'screen') return;
      openCallScreen(service.navigatorKey.currentState, event, (error) =>
        core.log.debug('app', `The call screen did not open: ${textOf(error)}`),
      );
    });
    return () => {
      stopCallScreens();
      if (core.app.navigatorKey === service.navigatorKey) core.app.navigatorKey = null;
      if (core.app.notices === notices) core.app.notices = null;
    };
  }, [core, service]);

  useEffect(() => {
    if (!push) return;
    // Once per page: the push service and its listeners live as long as the page.
    let removeOpened: (() => void) | null = null;
    if (!pushStarted.current) {
      pushStarted.current = true;
      try {
        push.setupNotificationChannel?.();
      } catch (error) {
        core.log.debug('app', `setupNotificationChannel failed: ${textOf(error)}`);
      }
      if (push.initFirebase)
        core.runDetached('initFirebase', () => push.initFirebase?.() ?? Promise.resolve());
      if (push.getInitialMessage) {
        const ask = push.getInitialMessage.bind(push);
        core.runDetached('_checkInitialMessage', () => taps._checkInitialMessage(ask));
      }
    }
    removeOpened = push.onMessageOpenedApp?.((message) => taps.onMessageOpenedApp(message)) ?? null;
    return () => removeOpened?.();
  }, [core, push, taps]);

  useBus('darkmode_observer', () => {
    rebuild();
    updateSystemChromeSetting(core.app.darkmode);
  });

  useBus('app_ready_observer', () => {
    core.runDetached('_processPendingInitialMessage', () => taps.onAppReady());
  });

  useBus('mongoArchivesProgress_observer', () => {
    if (hideTimer.current !== null) {
      clearTimeout(hideTimer.current);
      hideTimer.current = null;
    }
    // The signal says only that something changed: the map is read from the data core now.
    const map = core.store.inboxReadyForArchives ? core.store.archiveProgress : null;
    setImportProgress(map ? { ...map } : null);
    if (map && map['stage'] === 'done') {
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        setImportProgress(null);
      }, IMPORT_DONE_HOLD_MS);
    }
  });

  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  return (
    <ScreenTableProvider value={renderScreen}>
      <ScreenCodeProvider value={loadScreenCode}>
        <AppTheme>
          <OverlayHost root>
            <div
              data-testid="app-root"
              inert={importProgress !== null}
              style={{
                position: 'fixed',
                inset: 0,
                background: appTheme.whiteA700.css,
                transition: 'background-color 200ms, color 200ms',
              }}
            >
              <Navigator
                navigatorKey={service.navigatorKey}
                initialRoute="home"
                onGenerateRoute={(settings) => generateRoute(core, settings)}
                onScreenRoute={(request) => screenRoute(request, core)}
                observers={[core.app.navigatorObserver]}
                onObserverError={(error) =>
                  core.log.error('app', `navigator observer failed: ${textOf(error)}`)
                }
                browserBack
              />
            </div>
          </OverlayHost>
          <IncomingCallOverlay screen={core.ports.callScreen.inApp} />
          {importProgress && (
            <Suspense fallback={null}>
              <ImportProgressOverlay map={importProgress} />
            </Suspense>
          )}
        </AppTheme>
      </ScreenCodeProvider>
    </ScreenTableProvider>
  );
}

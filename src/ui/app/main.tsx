import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { CoreDataManager, installCoreDefaults } from '../../core/CoreDataManager.ts';
import { createWebPorts } from '../../platform/web/index.ts';
import { platformIsDark, setDarkModeSource } from '../theme/darkMode.ts';
import { CoreContext } from '../nav/CoreContext.ts';
import { withDevFaults } from './devFaults.ts';
import { MyApp2, type RootPushHooks } from './MyApp2.tsx';
import { prepareProcessStart } from './processStart.ts';
import { registerServiceWorker } from '../sw/registerServiceWorker.ts';

/**
 * The development page the address asks for instead of the app, or null. Production builds drop
 * all of this: the bundler sees `import.meta.env.DEV` as false and leaves the pages out.
 */
async function developmentPage(): Promise<ComponentType | null> {
  if (import.meta.env.DEV) {
    const params = new URLSearchParams(window.location.search);
    // The list, swipe and sheet gallery: /?gallery=list.
    if (params.get('gallery') === 'list')
      return (await import('../gallery/VirtualListGallery.tsx')).VirtualListGallery;
    // The gallery of shared controls: /?gallery (add &theme=dark or light).
    if (params.has('gallery')) return (await import('../gallery/Gallery.tsx')).Gallery;
  }
  return null;
}

// Development builds take test faults from the address (the browser tests use them).
const ports = import.meta.env.DEV
  ? withDevFaults(createWebPorts(), window.location.search)
  : createWebPorts();
installCoreDefaults({ ports });
const core = CoreDataManager();
core.store.writeQueueObserver.register();
setDarkModeSource(() => core.app.darkmode);
// The browser tests read this to check that the page made exactly one core.
(globalThis as { __halvoraCoreCount?: number }).__halvoraCoreCount =
  ((globalThis as { __halvoraCoreCount?: number }).__halvoraCoreCount ?? 0) + 1;
// In development the browser tests read the usage events the page kept (nothing leaves the device).
if (import.meta.env.DEV)
  (globalThis as { __halvoraAnalytics?: unknown }).__halvoraAnalytics = ports.analytics;

/**
 * The push service's part in the root view: each waits for the code of the areas it reaches, which
 * the start-up load brings (a signed-out start draws its welcome screen first).
 */
function pushHooks(): RootPushHooks {
  const push = core.ports.push;
  return {
    setupNotificationChannel: () =>
      core.runDetached('setupNotificationChannel', async () => {
        const whole = await core.partsArrived();
        whole.app.setupNotificationChannel();
      }),
    initFirebase: async () => {
      const whole = await core.partsArrived();
      await whole.app.initFirebase();
    },
    onMessageOpenedApp: (listener) =>
      push.onMessageOpenedApp((message) => {
        core.runDetached('onMessageOpenedApp', async () => {
          await core.partsArrived();
          listener(message);
        });
      }),
    getInitialMessage: async () => {
      await core.partsArrived();
      return push.getInitialMessage();
    },
  };
}

/** The app's notification channels and its listener of notification actions, behind the first frame. */
async function startNotifications(): Promise<void> {
  const whole = await core.partsArrived();
  // Notifications the browser refuses (no permission yet) must not keep the rest from starting.
  try {
    await whole.app.initializeLocalNotifications();
  } catch (error) {
    core.log.debug('app', `initializeLocalNotifications failed: ${String(error)}`);
  }
  whole.app.startListeningNotificationEvents();
}

/** How long the service worker waits for the start-up load before it registers anyway. */
const WORKER_REGISTRATION_FALLBACK_MS = 10_000;

/**
 * The background context (pushes while no page is open), registered once the start-up load is done
 * and the page is idle: its script and the shell it stores would share the network with the first
 * screen.
 */
function registerServiceWorkerAfterStart(): void {
  let started = false;
  const register = () => {
    if (started) return;
    started = true;
    unsubscribe();
    clearTimeout(fallback);
    const idle = globalThis.requestIdleCallback ?? ((work: () => void) => setTimeout(work, 0));
    idle(() => void registerServiceWorker(), { timeout: 2_000 });
  };
  const unsubscribe = core.bus.subscribe('app_ready_observer', register);
  const fallback = setTimeout(register, WORKER_REGISTRATION_FALLBACK_MS);
}

async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  await orientation.lock?.('portrait-primary');
}

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  const DevelopmentPage = await developmentPage();
  if (DevelopmentPage) {
    // The galleries run no start-up load: they reach the areas' code themselves.
    await core.allParts();
    createRoot(root).render(
      <StrictMode>
        <CoreContext.Provider value={core}>
          <DevelopmentPage />
        </CoreContext.Provider>
      </StrictMode>,
    );
    return;
  }
  registerServiceWorkerAfterStart();
  await prepareProcessStart(core, { platformIsDark, lockPortrait });
  core.runDetached('startNotifications', startNotifications);
  createRoot(root).render(
    <StrictMode>
      <CoreContext.Provider value={core}>
        <MyApp2 push={pushHooks()} />
      </CoreContext.Provider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error('The app could not start', error);
});

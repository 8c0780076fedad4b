/**
 * Registers the service worker that handles pushes while the page is hidden or closed and, in a
 * built app, keeps the app shell for offline starts. Vite serves it as a module in development;
 * the build writes it as a classic script at the root, so its scope covers the whole app. Resolves
 * null where service workers are unavailable (an insecure origin, a browser without them); the app
 * then handles pushes in the page.
 */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<ServiceWorkerRegistration | null> {
  if (!container) return null;
  try {
    if (import.meta.env.DEV) {
      const { default: developmentUrl } = await import('./sw.ts?worker&url');
      return await container.register(developmentUrl, { type: 'module' });
    }
    return await container.register(`${import.meta.env.BASE_URL}sw.js`, { type: 'classic' });
  } catch (error) {
    console.warn('The service worker was not registered; pushes are handled in the page', error);
    return null;
  }
}

/** Resolves once the registration has an active worker (pushes are handed to that one). */
export function whenActive(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  return new Promise((resolve) => {
    const worker = registration.installing ?? registration.waiting;
    if (!worker) {
      resolve();
      return;
    }
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated' || worker.state === 'redundant') resolve();
    });
  });
}

import serviceWorkerUrl from './sw.ts?worker&url';

/**
 * Registers the service worker that handles pushes while the page is hidden or closed. Vite serves
 * it as a module in development and builds it as a classic script. Resolves null where service
 * workers are unavailable (an insecure origin, a browser without them); the app then handles pushes
 * in the page.
 */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<ServiceWorkerRegistration | null> {
  if (!container) return null;
  try {
    return await container.register(serviceWorkerUrl, { type: import.meta.env.DEV ? 'module' : 'classic' });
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

import { lazy, type ComponentType, type FunctionComponent } from 'react';

/** What lets each page whose code failed to load try again. */
const failedLoads = new Set<() => void>();

/**
 * Lets every page whose load failed try again the next time it is drawn. A failed load is kept
 * until then, so the page's route shows the failure instead of trying on and on by itself.
 */
export function retryFailedPages(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

/**
 * A page whose code is loaded the first time it is drawn, so it comes in a chunk of its own. The
 * navigator shows a small stand-in meanwhile, and a failure in the page's route (the network, a
 * new release); a plain lazy component would keep a failed load for good.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): FunctionComponent<P> {
  const start = () =>
    lazy(() =>
      load().then(
        (Page) => ({ default: Page }),
        (error: unknown) => {
          failedLoads.add(() => {
            Loaded = start();
          });
          throw error;
        },
      ),
    );
  let Loaded = start();
  function LazyPage(props: P) {
    return <Loaded {...props} />;
  }
  return LazyPage;
}

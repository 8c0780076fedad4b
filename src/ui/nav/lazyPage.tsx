import { lazy, useState, type ComponentType, type FunctionComponent } from 'react';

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

/** A page whose code comes in a chunk of its own, and the load of that code ahead of its first draw. */
export type LazyPage<P> = FunctionComponent<P> & { loadCode(): Promise<unknown> };

/**
 * A page whose code is loaded the first time it is drawn, so it comes in a chunk of its own. The
 * navigator shows a small stand-in meanwhile, and a failure in the page's route (the network, a
 * new release); a plain lazy component would keep a failed load for good. A page whose code came
 * before it is drawn (`loadCode`, or an earlier draw) is drawn at once: a lazy component would
 * still show the stand-in, for as long as React holds a revealed fallback (300 ms).
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let ready: ComponentType<P> | null = null;
  const loadCode = () =>
    load().then((Page) => {
      ready = Page;
      return Page;
    });
  const start = () =>
    lazy(() =>
      loadCode().then(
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
    // Kept for the route's life: going from the lazy component to the page itself would draw it anew.
    const [drawn] = useState(() => ready);
    const Page = drawn ?? Loaded;
    return <Page {...props} />;
  }
  return Object.assign(LazyPage, { loadCode });
}

import { lazy, useState, type ComponentType, type FunctionComponent } from 'react';
import { useMaybeRoute } from './Navigator.tsx';
import { noteFailedLoad, PageFailure } from './PageFailure.tsx';

/** A page whose code comes in a chunk of its own, and the load of that code ahead of its first draw. */
export type LazyPage<P> = FunctionComponent<P> & { loadCode(): Promise<unknown> };

/**
 * A page whose code is loaded the first time it is drawn, so it comes in a chunk of its own. The
 * navigator shows a small stand-in meanwhile; a failure (the network, a new release) is shown in
 * the page's own place, with a way back and a way to try again, where a plain lazy component
 * would keep a failed load for good. A page whose code came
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
          noteFailedLoad(() => {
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
    const scope = useMaybeRoute();
    // Read when drawn: a try again after a failure draws the load made anew.
    const draw = () => {
      const Page = drawn ?? Loaded;
      return <Page {...props} />;
    };
    // Drawn anew once its load settles (the route's stand-in held its place): trying again here
    // would load on and on; the route opened anew, or "Try again", does.
    return (
      <PageFailure scope={scope} retryOnOpen={false}>
        {draw}
      </PageFailure>
    );
  }
  return Object.assign(LazyPage, { loadCode });
}

import { Component, createContext, useContext, useEffect, type ReactNode } from 'react';
import { Tappable } from '../widgets/tappable.tsx';
import type { NavigatorState } from './NavigatorState.ts';
import type { AppRoute } from './Route.ts';
import { whenIdle } from './frame.ts';

/** What lets each page whose code failed to load try again. */
const failedLoads = new Set<() => void>();

/** Keeps the way a failed load of a page's code is tried again, until the next try. */
export function noteFailedLoad(reset: () => void): void {
  failedLoads.add(reset);
}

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
 * Escape closes the route while it is the top-most one, as the back action does (its guards
 * hold); an alert above it takes the key first and marks it handled.
 */
export function useEscapeCloses(
  navigator: NavigatorState | undefined,
  route: AppRoute | undefined,
  on = true,
): void {
  useEffect(() => {
    if (!on || !navigator || !route) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || navigator.top !== route) return;
      event.preventDefault();
      navigator.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator, route, on]);
}

// The failure's look comes in a chunk of its own, asked for in idle time once the app runs, so that
// it is here when the network goes and the first frame does not wait for it; a failure before it
// has come is drawn in the page's own type, without the frame's look.
let styles: Partial<Record<string, string>> = {};
const IDLE_LIMIT_MS = 5_000;
whenIdle(() => {
  import('./failureLook.ts').then(
    (loaded) => void (styles = loaded.failureLook),
    () => undefined,
  );
}, IDLE_LIMIT_MS);

// A screen drawn inside another page (a pane, a sheet, a tab): the page around it has the way back.
const Embedded = createContext(false);

/** Marks the screens below as drawn inside another page. */
export const EmbeddedPage = Embedded.Provider;

/** The route a page is drawn for, and its navigator; none outside a navigator. */
export type PageScope = { readonly route: AppRoute; readonly navigator: NavigatorState } | null;

/**
 * The failure in the page's place, inside the app's frame: a line, "Try again", and, where the
 * page is a route of its own, a Close in its header that Escape also takes.
 */
function FailureView({ scope, onRetry }: { scope: PageScope; onRetry: () => void }) {
  const embedded = useContext(Embedded);
  const route = scope?.route;
  const navigator = scope?.navigator;
  const closable = !embedded && route !== undefined && navigator !== undefined && navigator.canPop();
  // only the top route takes taps: a covered one is inert
  const close = () => navigator?.maybePop();
  useEscapeCloses(navigator, route, closable);
  return (
    <div role="alert" data-testid="route-failed" className={styles.failed}>
      {closable && (
        <div className={styles.bar}>
          {/* Its cross is drawn by the stylesheet: no picture or image view to fetch while the
              network is gone. */}
          <Tappable aria-label="Close" className={styles.close} onClick={close}>
            {styles.close === undefined && '×'}
          </Tappable>
        </div>
      )}
      <div className={styles.body}>
        <p className={styles.message}>This page could not be loaded.</p>
        <Tappable className={styles.retry} onClick={onRetry}>
          Try again
        </Tappable>
      </div>
    </div>
  );
}

interface FailureState {
  failed: boolean;
}

interface PageFailureProps {
  /** the page, or what draws it anew after a failed load was tried again */
  children: ReactNode | (() => ReactNode);
  /** where the page is: its route gives the failure a way back */
  scope: PageScope;
  /**
   * a page opened anew tries again the code that failed to load before; not where the boundary
   * is drawn anew with what it holds, each time a load it started settles
   */
  retryOnOpen?: boolean;
}

/** A page that could not be drawn says so in its own place, and offers to try again. */
export class PageFailure extends Component<PageFailureProps, FailureState> {
  override state: FailureState = { failed: false };

  constructor(props: PageFailureProps) {
    super(props);
    if (props.retryOnOpen !== false) retryFailedPages();
  }

  static getDerivedStateFromError(): FailureState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A page could not be shown', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) {
      const { children } = this.props;
      return typeof children === 'function' ? children() : children;
    }
    return (
      <FailureView
        scope={this.props.scope}
        onRetry={() => {
          retryFailedPages();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

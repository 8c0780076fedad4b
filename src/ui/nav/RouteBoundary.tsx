import { Component, Suspense, type ReactNode } from 'react';
import { retryFailedPages } from './lazyPage.tsx';
import styles from './RouteBoundary.module.css';

/** What a route shows while its page's code loads: the page's own background, and nothing to read. */
function PageLoading() {
  return <div role="status" aria-label="Loading" data-testid="route-loading" className={styles.loading} />;
}

interface FailureState {
  failed: boolean;
}

/** A page that could not be drawn says so in its own route, and offers to try again. */
class PageFailure extends Component<{ children: ReactNode }, FailureState> {
  override state: FailureState = { failed: false };

  constructor(props: { children: ReactNode }) {
    super(props);
    // A page opened anew tries again the code that failed to load before.
    retryFailedPages();
  }

  static getDerivedStateFromError(): FailureState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A page could not be shown', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" data-testid="route-failed" className={styles.failed}>
        <p className={styles.message}>This page could not be loaded.</p>
        <button
          type="button"
          onClick={() => {
            retryFailedPages();
            this.setState({ failed: false });
          }}
        >
          Try again
        </button>
      </div>
    );
  }
}

/** Keeps a page that is loading or failing inside its own route: the rest of the app goes on. */
export function RouteBoundary({ children }: { children: ReactNode }) {
  return (
    <PageFailure>
      <Suspense fallback={<PageLoading />}>{children}</Suspense>
    </PageFailure>
  );
}

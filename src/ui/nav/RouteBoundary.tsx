import { Suspense, type ReactNode } from 'react';
import { PageFailure, type PageScope } from './PageFailure.tsx';
import styles from './RouteBoundary.module.css';

/** What a route shows while its page's code loads: the page's own background, and nothing to read. */
function PageLoading() {
  return <div role="status" aria-label="Loading" data-testid="route-loading" className={styles.loading} />;
}

/** Keeps a page that is loading or failing inside its own route: the rest of the app goes on. */
export function RouteBoundary({ children, scope }: { children: ReactNode; scope: PageScope }) {
  return (
    <PageFailure scope={scope}>
      <Suspense fallback={<PageLoading />}>{children}</Suspense>
    </PageFailure>
  );
}

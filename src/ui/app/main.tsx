import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { CoreDataManager, installCoreDefaults } from '../../core/index.ts';
import { createWebPorts } from '../../platform/web/index.ts';
import { CoreContext } from './CoreContext.ts';
import { StartPage } from './StartPage.tsx';

// The gallery of shared controls, in development builds only: /?gallery (add &theme=dark or light).
const Gallery = lazy(() => import('./Gallery.tsx').then((m) => ({ default: m.Gallery })));
const showGallery = import.meta.env.DEV && new URLSearchParams(window.location.search).has('gallery');

installCoreDefaults({ ports: createWebPorts() });
const core = CoreDataManager();
core.store.writeQueueObserver.register();
// The browser tests read this to check that the page made exactly one core.
(globalThis as { __halvoraCoreCount?: number }).__halvoraCoreCount =
  ((globalThis as { __halvoraCoreCount?: number }).__halvoraCoreCount ?? 0) + 1;

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
createRoot(root).render(
  <StrictMode>
    <CoreContext.Provider value={core}>
      {showGallery ? (
        <Suspense fallback={null}>
          <Gallery />
        </Suspense>
      ) : (
        <StartPage />
      )}
    </CoreContext.Provider>
  </StrictMode>,
);

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CoreDataManager, installCoreDefaults } from '../../core/index.ts';
import { createWebPorts } from '../../platform/web/index.ts';
import { CoreContext } from './CoreContext.ts';
import { StartPage } from './StartPage.tsx';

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
      <StartPage />
    </CoreContext.Provider>
  </StrictMode>,
);

// The list gallery on its own, for bench/virtualList.bench.ts to build for production and scroll;
// and a bare scroller of the same length, the floor the browser's own scrolling costs here.
import { createRoot } from 'react-dom/client';
import { CoreDataManager, installCoreDefaults } from '../../src/core/index.ts';
import { createWebPorts } from '../../src/platform/web/index.ts';
import { CoreContext } from '../../src/ui/app/CoreContext.ts';
import { measureScroll, type FrameReport, type ProbeOptions } from '../../src/ui/app/gallery/frameProbe.ts';
import { VirtualListGallery } from '../../src/ui/app/gallery/VirtualListGallery.tsx';

declare global {
  interface Window {
    bareScrollApi?: { measureScroll(options?: ProbeOptions): Promise<FrameReport> };
  }
}

installCoreDefaults({ ports: createWebPorts() });
const core = CoreDataManager();
const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
createRoot(root).render(
  <CoreContext.Provider value={core}>
    <VirtualListGallery />
  </CoreContext.Provider>,
);

window.bareScrollApi = {
  async measureScroll(options) {
    const bare = document.createElement('div');
    bare.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:10000;background:#fff';
    const rows = document.createElement('div');
    rows.style.cssText = `height:${10_000 * 72}px`;
    bare.appendChild(rows);
    document.body.appendChild(bare);
    try {
      return await measureScroll(bare, options);
    } finally {
      bare.remove();
    }
  },
};

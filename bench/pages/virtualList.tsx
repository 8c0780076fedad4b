// The list gallery on its own, for bench/virtualList.bench.ts to build for production and scroll;
// beside it a bare scroller of the same length, the floor the browser's own scrolling costs here,
// the same list of as many plain one-line rows, the floor of the list itself, and as many plain rows
// a bare scroller adds and removes without React or the list, the floor of any list; and the gallery's
// scroll with its stand-in rows counted or turned off; and the gallery's own rows (their DOM and
// classes) drawn by a bare scroller in its list's place, the floor of those rows in any list.
import { createRoot } from 'react-dom/client';
import { CoreDataManager, installCoreDefaults } from '../../src/core/index.ts';
import { createWebPorts } from '../../src/platform/web/index.ts';
import { CoreContext } from '../../src/ui/nav/CoreContext.ts';
import {
  everyFrame,
  measureEveryFrame,
  type FrameReport,
  type ProbeOptions,
} from '../../src/ui/gallery/frameProbe.ts';
import { galleryRows } from '../../src/ui/gallery/galleryRows.ts';
import { initials, VirtualListGallery } from '../../src/ui/gallery/VirtualListGallery.tsx';
import { standInBench } from '../../src/ui/widgets/list/scrollSeek.ts';
import { plainListScroll, sameRowsOf, vanillaScroll } from './plainRows.tsx';

declare global {
  interface Window {
    bareScrollApi?: { measureScroll(options?: ProbeOptions): Promise<FrameReport> };
    plainListApi?: { measureScroll(options?: ProbeOptions): Promise<FrameReport> };
    vanillaRowsApi?: { measureScroll(options?: ProbeOptions): Promise<FrameReport> };
    sameRowsApi?: { measureScroll(options?: ProbeOptions): Promise<FrameReport> };
    standInsApi?: {
      /** the gallery's scroll with its frames that drew stand-ins counted, or with none drawn */
      measureScroll(
        on: boolean,
        options?: ProbeOptions,
      ): Promise<{ report: FrameReport; standInFrames: number }>;
    };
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
      return await measureEveryFrame(bare, options ?? {}, 'the bare scroller');
    } finally {
      bare.remove();
    }
  },
};

window.standInsApi = {
  async measureScroll(on, options) {
    const api = window.listGalleryApi;
    if (!api) throw new Error('the gallery is not drawn');
    standInBench.enabled = on;
    standInBench.frames = 0;
    try {
      const report = everyFrame(await api.measureScroll(options), "the gallery's list");
      return { report, standInFrames: standInBench.frames };
    } finally {
      standInBench.enabled = true;
    }
  },
};

// The gallery's 10,000 rows at its row height, over the whole page as the gallery.
const plainRows = { count: 10_000, rowHeight: 72 };

window.plainListApi = {
  measureScroll: (options) => plainListScroll(plainRows, options ?? {}),
};

window.vanillaRowsApi = {
  measureScroll: (options) => vanillaScroll(plainRows, options ?? {}),
};

// The gallery's rows as it draws them, the same on every load.
const shownRows = galleryRows(plainRows.count);

window.sameRowsApi = {
  measureScroll(options) {
    const viewport = document.querySelector<HTMLElement>('[data-testid="gallery-list"] [role="list"]');
    if (!viewport) return Promise.reject(new Error('the gallery is not drawn'));
    return sameRowsOf(
      viewport,
      (index) => {
        const row = shownRows[index];
        return row && [initials(row.name), row.name, row.preview, row.time];
      },
      options ?? {},
    );
  },
};

// The floors a list screen's scroll is set beside, in the same page and with the same scroll: the
// same `VirtualList` over as many plain one-line texts (the widget's own cost), and the same count
// of plain text rows a bare scroller adds and removes itself, without React or the widget (the
// floor of any list here). Each is drawn over the screen where its list stands, at its size.
import { createRoot } from 'react-dom/client';
import { measureScroll, type FrameReport, type ProbeOptions } from '../../src/ui/app/gallery/frameProbe.ts';
import { VirtualList, type VirtualListHandle } from '../../src/ui/widgets/list/VirtualList.tsx';

export interface PlainRows {
  /** how many rows */
  count: number;
  /** each row's height, px */
  rowHeight: number;
  /** the list whose place and size the rows take; the whole page without one */
  like?: HTMLElement;
}

/** The plain rows of a list of `count` rows as tall as its scrolled length over `count`. */
export function plainRowsLike(viewport: HTMLElement, count: number): PlainRows {
  return { count, rowHeight: Math.max(1, viewport.scrollHeight / Math.max(1, count)), like: viewport };
}

// Rows the bare scroller draws beyond each edge, as the list's own default.
const OVERSCAN = 3;

const texts = new Map<number, string[]>();
function plainTexts(count: number): string[] {
  let rows = texts.get(count);
  if (rows === undefined) {
    rows = Array.from({ length: count }, (_, i) => `Row ${i + 1}`);
    texts.set(count, rows);
  }
  return rows;
}

/** A host over the page at the place of `like` (or the whole page), taken away after `use`. */
async function overlay<T>(like: HTMLElement | undefined, use: (host: HTMLElement) => Promise<T>): Promise<T> {
  const host = document.createElement('div');
  const box = like?.getBoundingClientRect();
  host.style.cssText =
    'position:fixed;display:flex;flex-direction:column;z-index:10000;background:#fff;' +
    (box ? `left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px` : 'inset:0');
  document.body.appendChild(host);
  try {
    return await use(host);
  } finally {
    host.remove();
  }
}

/** The scroll `options` over the same `VirtualList` of plain one-line texts. */
export function plainListScroll(rows: PlainRows, options: ProbeOptions): Promise<FrameReport> {
  const items = plainTexts(rows.count);
  return overlay(rows.like, async (host) => {
    const root = createRoot(host);
    try {
      const viewport = await new Promise<HTMLElement>((resolve) => {
        root.render(
          <VirtualList
            ref={(handle: VirtualListHandle | null) => {
              if (handle?.element) resolve(handle.element);
            }}
            aria-label="Plain rows"
            style={{ flex: '1 1 auto' }}
            items={items}
            itemKey={(row) => row}
            rowHeight={rows.rowHeight}
            renderItem={(row) => row}
          />,
        );
      });
      return await measureScroll(viewport, { ...options, rowSelector: '[role="listitem"]' });
    } finally {
      root.unmount();
    }
  });
}

/**
 * The scroll `options` over a bare scroller that, in its scroll event, adds the plain text rows
 * coming into view and removes those gone, styled as the list's rows; no React, no widget.
 */
export function vanillaScroll(rows: PlainRows, options: ProbeOptions): Promise<FrameReport> {
  return overlay(rows.like, async (host) => {
    const viewport = document.createElement('div');
    viewport.setAttribute('role', 'list');
    viewport.style.cssText =
      'position:relative;flex:1 1 auto;min-height:0;overflow-x:hidden;overflow-y:auto;' +
      'overflow-anchor:none;will-change:scroll-position;background-color:inherit';
    const sizer = document.createElement('div');
    sizer.style.cssText = `position:relative;width:100%;height:${rows.count * rows.rowHeight}px`;
    viewport.appendChild(sizer);
    host.appendChild(viewport);
    const drawn = new Map<number, HTMLElement>();
    const draw = () => {
      const top = viewport.scrollTop;
      const first = Math.max(0, Math.floor(top / rows.rowHeight) - OVERSCAN);
      const last = Math.min(
        rows.count - 1,
        Math.ceil((top + viewport.clientHeight) / rows.rowHeight) + OVERSCAN,
      );
      for (const [index, row] of drawn) {
        if (index >= first && index <= last) continue;
        row.remove();
        drawn.delete(index);
      }
      for (let index = first; index <= last; index++) {
        if (drawn.has(index)) continue;
        const row = document.createElement('div');
        row.setAttribute('role', 'listitem');
        row.style.cssText =
          'position:absolute;top:0;left:0;width:100%;box-sizing:border-box;contain:layout paint style;' +
          `height:${rows.rowHeight}px;transform:translateY(${index * rows.rowHeight}px)`;
        row.textContent = `Row ${index + 1}`;
        sizer.appendChild(row);
        drawn.set(index, row);
      }
    };
    draw();
    viewport.addEventListener('scroll', draw, { passive: true });
    return measureScroll(viewport, { ...options, rowSelector: '[role="listitem"]' });
  });
}

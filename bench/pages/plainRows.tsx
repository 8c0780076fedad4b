// The floors a list screen's scroll is set beside, in the same page and with the same scroll: the
// same `VirtualList` over as many plain one-line texts (the widget's own cost), and the same count
// of plain text rows a bare scroller adds and removes itself, without React or the widget (the
// floor of any list here); and a screen's own rows drawn by a bare scroller in its list's place.
// Each is drawn over the screen where its list stands, at its size.
import { createRoot } from 'react-dom/client';
import { measureEveryFrame, type FrameReport, type ProbeOptions } from '../../src/ui/gallery/frameProbe.ts';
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
            recyclesRows
            renderItem={(row) => row}
          />,
        );
      });
      return await measureEveryFrame(
        viewport,
        { ...options, rowSelector: '[role="listitem"]' },
        'plain rows through the same list',
      );
    } finally {
      root.unmount();
    }
  });
}

/**
 * Draws the rows of `viewport` (a scroller holding `sizer`) as a bare scroller does: in each scroll
 * event it adds the rows `makeRow` makes for the indices coming into view and removes those gone.
 */
function drawBareRows(
  viewport: HTMLElement,
  sizer: HTMLElement,
  rows: PlainRows,
  makeRow: (index: number) => HTMLElement,
): void {
  sizer.style.height = `${rows.count * rows.rowHeight}px`;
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
      const row = makeRow(index);
      row.style.transform = `translateY(${index * rows.rowHeight}px)`;
      sizer.appendChild(row);
      drawn.set(index, row);
    }
  };
  draw();
  viewport.addEventListener('scroll', draw, { passive: true });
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
    sizer.style.cssText = 'position:relative;width:100%';
    viewport.appendChild(sizer);
    host.appendChild(viewport);
    drawBareRows(viewport, sizer, rows, (index) => {
      const row = document.createElement('div');
      row.setAttribute('role', 'listitem');
      row.style.cssText =
        'position:absolute;top:0;left:0;width:100%;box-sizing:border-box;contain:layout paint style;' +
        `height:${rows.rowHeight}px`;
      row.textContent = `Row ${index + 1}`;
      return row;
    });
    return measureEveryFrame(viewport, { ...options, rowSelector: '[role="listitem"]' }, 'vanilla rows');
  });
}

/**
 * The scroll `options` over a bare scroller in place of the list `viewport` (the list's own
 * scroller, hidden meanwhile): the same element and classes, its rows copies of the drawn row
 * `template` (its DOM and classes) that `fill` gives each index's content; no React, no widget.
 */
export async function sameRowsScroll(
  viewport: HTMLElement,
  template: HTMLElement,
  fill: (row: HTMLElement, index: number) => void,
  options: ProbeOptions,
): Promise<FrameReport> {
  const rows = plainRowsLike(
    viewport,
    Number(template.getAttribute('aria-setsize') ?? viewport.querySelectorAll('[role="listitem"]').length),
  );
  const bare = viewport.cloneNode(false) as HTMLElement;
  const sizer = (viewport.firstElementChild?.cloneNode(false) ??
    document.createElement('div')) as HTMLElement;
  bare.appendChild(sizer);
  const shown = viewport.style.display;
  viewport.style.display = 'none';
  viewport.after(bare);
  try {
    drawBareRows(bare, sizer, rows, (index) => {
      const row = template.cloneNode(true) as HTMLElement;
      row.setAttribute('data-index', String(index));
      row.setAttribute('aria-posinset', String(index + 1));
      fill(row, index);
      return row;
    });
    return await measureEveryFrame(
      bare,
      { ...options, rowSelector: '[role="listitem"]' },
      'the same rows by a bare scroller',
    );
  } finally {
    bare.remove();
    viewport.style.display = shown;
  }
}

/** The leaves of a row that show a text, in the row's order. */
const textLeaves = (row: Element): Element[] =>
  [...row.querySelectorAll('*')].filter((e) => e.childElementCount === 0 && (e.textContent ?? '') !== '');

/**
 * `sameRowsScroll` over copies of a row the list `viewport` drew, each leaf text of which shows
 * the field of `fields` (the texts of the row at an index) that it shows in the copied row; a text
 * that is none of them (a flag) stays the copied row's.
 */
export function sameRowsOf(
  viewport: HTMLElement,
  fields: (index: number) => readonly string[] | undefined,
  options: ProbeOptions,
): Promise<FrameReport> {
  const template = viewport.querySelector<HTMLElement>('[role="listitem"]:not([data-stand-in])');
  if (template === null) throw new Error('the list drew no row');
  const shown = fields(Number(template.getAttribute('data-index')));
  if (shown === undefined) throw new Error('the drawn row is not among the rows');
  // which field each of the row's texts shows
  const slots = textLeaves(template).map((leaf) => shown.indexOf(leaf.textContent ?? ''));
  return sameRowsScroll(
    viewport,
    template,
    (row, index) => {
      const values = fields(index);
      if (values === undefined) return;
      textLeaves(row).forEach((leaf, i) => {
        const field = slots[i] ?? -1;
        if (field >= 0) leaf.textContent = values[field] ?? '';
      });
    },
    options,
  );
}

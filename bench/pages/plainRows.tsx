// The floors a list screen's scroll is set beside, in the same page and with the same scroll: the
// same `VirtualList` over as many plain one-line texts (the widget's own cost), and the same count
// of plain text rows a bare scroller adds and removes itself, without React or the widget (the
// floor of any list here); and a screen's own rows drawn by a bare scroller in its list's place.
// Each is drawn over the screen where its list stands, at its size.
import { createRoot } from 'react-dom/client';
import { measureEveryFrame, type FrameReport, type ProbeOptions } from '../../src/ui/gallery/frameProbe.ts';
import { VirtualList, type VirtualListHandle } from '../../src/ui/widgets/list/VirtualList.tsx';
import { seededRandom } from '../../devserver/seed/random.ts';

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

/** Where each row of a bare scroller stands: its top, and the row at a given height. */
interface BareLayout {
  count: number;
  total: number;
  top(index: number): number;
  /** the row that holds the height `px` (clamped to the rows) */
  indexAt(px: number): number;
}

function evenLayout(rows: PlainRows): BareLayout {
  return {
    count: rows.count,
    total: rows.count * rows.rowHeight,
    top: (index) => index * rows.rowHeight,
    indexAt: (px) => Math.min(rows.count - 1, Math.max(0, Math.floor(px / rows.rowHeight))),
  };
}

/** Rows of the given heights, one after the other. */
function measuredLayout(heights: readonly number[]): BareLayout {
  const tops: number[] = [];
  let total = 0;
  for (const height of heights) {
    tops.push(total);
    total += height;
  }
  return {
    count: heights.length,
    total,
    top: (index) => tops[index] ?? total,
    indexAt(px) {
      let lo = 0;
      let hi = tops.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >>> 1;
        if ((tops[mid] as number) <= px) lo = mid;
        else hi = mid - 1;
      }
      return lo;
    },
  };
}

/**
 * Draws the rows of `viewport` (a scroller holding `sizer`) as a bare scroller does: in each scroll
 * event it adds the rows `makeRow` makes for the indices coming into view and removes those gone.
 */
function drawBareRows(
  viewport: HTMLElement,
  sizer: HTMLElement,
  layout: BareLayout,
  makeRow: (index: number) => HTMLElement,
  /** the viewport's height, known before it is in the page: its first rows read no layout */
  height?: number,
): void {
  sizer.style.height = `${layout.total}px`;
  const drawn = new Map<number, HTMLElement>();
  let known = height;
  const draw = () => {
    const top = known === undefined ? viewport.scrollTop : 0;
    const seen = known ?? viewport.clientHeight;
    known = undefined;
    const first = Math.max(0, layout.indexAt(top) - OVERSCAN);
    const last = Math.min(layout.count - 1, layout.indexAt(top + seen) + OVERSCAN);
    for (const [index, row] of drawn) {
      if (index >= first && index <= last) continue;
      row.remove();
      drawn.delete(index);
    }
    for (let index = first; index <= last; index++) {
      if (drawn.has(index)) continue;
      const row = makeRow(index);
      row.style.transform = `translateY(${layout.top(index)}px)`;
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
    drawBareRows(viewport, sizer, evenLayout(rows), (index) => {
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

/** A bare scroller made like a list's own, and the step that puts it over the list. */
export interface BareScroller {
  bare: HTMLElement;
  sizer: HTMLElement;
  /** puts the scroller in the list's place; gives the step that takes it away again */
  cover(): () => void;
}

/**
 * A bare scroller of the list `viewport`'s own element and classes (and its sizer's), that covers
 * the list where it stands: the list stays laid out under it, hidden, so that none of its rows is
 * measured at a height of nothing meanwhile.
 */
export function bareScrollerOf(viewport: HTMLElement): BareScroller {
  const bare = viewport.cloneNode(false) as HTMLElement;
  const sizer = (viewport.firstElementChild?.cloneNode(false) ??
    document.createElement('div')) as HTMLElement;
  bare.appendChild(sizer);
  const place =
    `position:absolute;left:${viewport.offsetLeft}px;top:${viewport.offsetTop}px;` +
    `width:${viewport.offsetWidth}px;height:${viewport.offsetHeight}px`;
  return {
    bare,
    sizer,
    cover() {
      bare.style.cssText += `;${place}`;
      const shown = viewport.style.visibility;
      viewport.style.visibility = 'hidden';
      viewport.after(bare);
      return () => {
        bare.remove();
        viewport.style.visibility = shown;
      };
    },
  };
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
  const { bare, sizer, cover } = bareScrollerOf(viewport);
  const uncover = cover();
  try {
    drawBareRows(bare, sizer, evenLayout(rows), (index) => {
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
    uncover();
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

function shuffled(letters: string, random: () => number): string[] {
  const out = [...letters];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as string, out[i] as string];
  }
  return out;
}

const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';

/**
 * The texts of a row made anew: each letter and digit swapped for another by a permutation of its
 * own seed, case, length and everything else kept, so the words are as long and as wide as the
 * row's own but none has been shaped before (the browser keeps the words it shaped).
 */
export function freshTexts(texts: readonly string[], seed: number): string[] {
  const random = seededRandom(seed);
  const lower = shuffled(LOWER, random);
  const digits = shuffled(DIGITS, random);
  return texts.map((text) => {
    let out = '';
    for (const ch of text) {
      const at = LOWER.indexOf(ch.toLowerCase());
      if (at >= 0) out += ch === ch.toLowerCase() ? lower[at] : (lower[at] as string).toUpperCase();
      else {
        const digit = DIGITS.indexOf(ch);
        out += digit >= 0 ? digits[digit] : ch;
      }
    }
    return out;
  });
}

/** The text nodes of a row, in the row's order. */
function textNodes(row: Node): Text[] {
  const walker = row.ownerDocument!.createTreeWalker(row, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** Gives the row's text nodes the texts, in order. */
function setTexts(row: Node, texts: readonly string[]): void {
  textNodes(row).forEach((node, i) => {
    node.data = texts[i] ?? node.data;
  });
}

/** Each row's texts, made anew for the run `run` (see `freshTexts`), before a scroll draws them. */
function freshTextsOfRows(rows: readonly Node[], count: number, run: number): string[][] {
  const out: string[][] = [];
  const one = rows.length === 1 ? textNodes(rows[0] as Node).map((node) => node.data) : null;
  for (let index = 0; index < count; index++) {
    const texts = one ?? textNodes(rows[index] as Node).map((node) => node.data);
    out.push(freshTexts(texts, run * 1_000_003 + index));
  }
  return out;
}

/** `count` rows' texts made anew for the run `run` from those of `row`. */
export function freshTextsOf(row: Node, count: number, run: number): string[][] {
  return freshTextsOfRows([row], count, run);
}

/** The first row `viewport` drew in full, to copy. */
function drawnRow(viewport: HTMLElement): HTMLElement {
  const template = viewport.querySelector<HTMLElement>('[role="listitem"]:not([data-stand-in])');
  if (template === null) throw new Error('the list drew no row');
  return template;
}

/**
 * The app's own rows by a bare scroller in place of the list `viewport`: copies of a row it drew
 * (its DOM and classes, under the list's own stylesheets and fonts), each with texts of its own
 * made for the run `run` so that no word is shaped already.
 */
export function freshRowsScroll(
  viewport: HTMLElement,
  options: ProbeOptions,
  run: number,
): Promise<FrameReport> {
  const template = drawnRow(viewport);
  const count = Number(template.getAttribute('aria-setsize') ?? 0);
  const texts = freshTextsOfRows([template], count, run);
  return sameRowsScroll(viewport, template, (row, index) => setTexts(row, texts[index] ?? []), options);
}

/**
 * The first screen of the app's own rows in place of the list `viewport`, as `freshRowsScroll`
 * draws them, `texts` giving each row's; resolves once they are in the page, with a step that
 * takes them away and shows the list again.
 */
export function freshFirstRows(
  viewport: HTMLElement,
  template: HTMLElement,
  texts: (index: number) => readonly string[],
  /** the list's height, its rows' and the scroller over it, made before */
  size: { height: number; rows: PlainRows; scroller: BareScroller },
): () => void {
  const rows = size.rows;
  const { bare, sizer } = size.scroller;
  const uncover = size.scroller.cover();
  drawBareRows(
    bare,
    sizer,
    evenLayout(rows),
    (index) => {
      const row = template.cloneNode(true) as HTMLElement;
      row.setAttribute('data-index', String(index));
      setTexts(row, texts(index));
      return row;
    },
    size.height,
  );
  return uncover;
}

/** Copies of every row a list drew, each at the height it was drawn at. */
export interface CapturedRows {
  rows: HTMLElement[];
  heights: number[];
}

const frameDone = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Walks the list `viewport` from its top to its end half a screen at a time, copying each row
 * once it is drawn in full (none matching `pending` inside it, no stand-in) with its height. Not a
 * measured scroll: it reads the page's layout as it goes.
 */
export async function captureRows(viewport: HTMLElement, pending: string): Promise<CapturedRows> {
  const count = Number(drawnRow(viewport).getAttribute('aria-setsize') ?? 0);
  const rows: (HTMLElement | undefined)[] = new Array<HTMLElement | undefined>(count);
  const heights: number[] = new Array<number>(count).fill(0);
  let captured = 0;
  viewport.scrollTop = 0;
  for (let step = 0; step < 20 * count && captured < count; step++) {
    for (let f = 0; f < 2; f++) await frameDone();
    let waiting = false;
    for (const item of viewport.querySelectorAll<HTMLElement>('[role="listitem"]')) {
      const index = Number(item.getAttribute('data-index'));
      if (!Number.isInteger(index) || index < 0 || index >= count || rows[index] !== undefined) continue;
      if (item.hasAttribute('data-stand-in') || item.querySelector(pending) !== null) {
        waiting = true;
        continue;
      }
      const copy = item.cloneNode(true) as HTMLElement;
      copy.style.transform = '';
      rows[index] = copy;
      heights[index] = item.getBoundingClientRect().height;
      captured += 1;
    }
    // rows still coming in where the list stands: it waits for them
    if (!waiting) viewport.scrollTop += Math.max(1, viewport.clientHeight / 2);
  }
  if (captured < count) throw new Error(`only ${captured} of the list's ${count} rows were drawn to copy`);
  return { rows: rows as HTMLElement[], heights };
}

/**
 * The scroll `options` over the rows `captured` of the list `viewport`, drawn by a bare scroller in
 * its place, each at its height and with texts of its own made for the run `run` (see
 * `freshRowsScroll`).
 */
export async function capturedRowsScroll(
  viewport: HTMLElement,
  captured: CapturedRows,
  options: ProbeOptions,
  run: number,
): Promise<FrameReport> {
  const texts = freshTextsOfRows(captured.rows, captured.rows.length, run);
  const { bare, sizer, cover } = bareScrollerOf(viewport);
  const uncover = cover();
  try {
    drawBareRows(bare, sizer, measuredLayout(captured.heights), (index) => {
      const row = (captured.rows[index] as HTMLElement).cloneNode(true) as HTMLElement;
      setTexts(row, texts[index] ?? []);
      return row;
    });
    return await measureEveryFrame(
      bare,
      { ...options, rowSelector: '[role="listitem"]' },
      "the app's own rows by a bare scroller",
    );
  } finally {
    uncover();
  }
}

/*
 * Mounts `VirtualList` over a fake page layout, 400 px high in nearly all tests, and checks which
 * rows it draws, where they sit and which elements they reuse. A test goes through `mount`, which
 * renders keyed rows and returns helpers to scroll, rerender and list the drawn rows; `rowAt`
 * turns a row's transform and the list's scroll into its place on screen. Tests about timing stub
 * `ResizeObserver` before they mount, so that sizes arrive when the test reports them, and undo
 * the stub in a `finally` so that later tests are not affected.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInBench } from './scrollSeek.ts';
import { fakeListLayout, type FakeLayout } from './testing/fakeLayout.ts';
import { VirtualList, type VirtualListHandle } from './VirtualList.tsx';
import type { VisibleRange } from './visibleRange.ts';

/**
 * Eight rows of 50 px fill the 400 px viewport exactly; the counts and offsets expected below are
 * worked out from these two.
 */
const ROW = 50;
const VIEW = 400;
/**
 * Made anew for each test. A test may put another layout here, and `afterEach` restores whichever
 * one is current.
 */
let layout: FakeLayout;

beforeEach(() => {
  layout = fakeListLayout({ height: VIEW });
});
// The lists are unmounted while the fake layout still stands, so that their teardown does not meet
// the real one.
afterEach(() => {
  cleanup();
  layout.restore();
});

/**
 * `keys(3, 10)` gives r10, r11 and r12. A different `from` makes rows that come before or after
 * those already shown, with keys that still match.
 */
const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`);

/**
 * Renders a list of the given keys with 50 px rows and an overscan of two. `extra` is spread last,
 * so it can replace any of these defaults, `renderItem` included. With `measured` each row's
 * content carries its height in `data-height`; without it the attribute is left out.
 */
function mount(
  items: readonly string[],
  extra: {
    reversed?: boolean;
    measured?: boolean;
    learnsRowHeight?: boolean;
    overscan?: number;
    fastOverscan?: number;
    rowHeight?: (key: string) => number;
    renderStandIn?: (key: string) => ReactNode;
    recyclesRows?: boolean;
    renderItem?: (key: string) => ReactNode;
    onScroll?: (offset: number) => void;
  } = {},
) {
  const ref = createRef<VirtualListHandle>();
  // Every range the list reports is kept in order, so a test can look at the latest with `at(-1)`.
  const ranges: VisibleRange[] = [];
  const view = (rows: readonly string[]) => (
    <VirtualList
      ref={ref}
      aria-label="Rows"
      items={rows}
      itemKey={(k) => k}
      rowHeight={ROW}
      overscan={2}
      renderItem={(k) => <span data-height={extra.measured ? rowHeightOf(k) : undefined}>{k}</span>}
      onVisibleRangeChange={(r) => ranges.push(r)}
      {...extra}
    />
  );
  const result = render(view(items));
  const list = screen.getByRole('list', { name: 'Rows' });
  // Reads the ref at each call, since it is filled in when the list mounts.
  const handle = () => ref.current as VirtualListHandle;
  return {
    list,
    handle,
    ranges,
    rerender: (rows: readonly string[]) => result.rerender(view(rows)),
    scroll: (top: number) => act(() => layout.scrollTo(list, top)),
    drawn: () => screen.getAllByRole('listitem').map((el) => el.textContent),
  };
}

// Measured rows: every seventh is a tall one.
const rowHeightOf = (key: string) => (Number(key.slice(1)) % 7 === 0 ? 120 : 40);

const rowAt = (list: HTMLElement, key: string) => {
  const row = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')].find(
    (el) => el.textContent === key,
  );
  if (!row) throw new Error(`${key} is not drawn`);
  return Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1]) - list.scrollTop;
};

/**
 * Resize observers that report only when told, each of the targets it watches among those given;
 * a list's viewport is reported at the first telling too (a browser's observer reports a target
 * first once the frame that drew it is laid out).
 */
function fakeResizeObservers(): { report(targets: readonly Element[], hidden?: boolean): void } {
  const observers: { callback: ResizeObserverCallback; targets: Set<Element> }[] = [];
  class FakeResizeObserver {
    /**
     * The same object is held here and in `observers`, so a target added or dropped through the
     * instance is seen by the next `report`.
     */
    private readonly entry: { callback: ResizeObserverCallback; targets: Set<Element> };
    constructor(callback: ResizeObserverCallback) {
      this.entry = { callback, targets: new Set() };
      observers.push(this.entry);
    }
    observe(target: Element) {
      this.entry.targets.add(target);
    }
    unobserve(target: Element) {
      this.entry.targets.delete(target);
    }
    /**
     * The entry stays in `observers` but has no targets left, so `report` no longer calls its
     * callback.
     */
    disconnect() {
      this.entry.targets.clear();
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  return {
    report: (given, hidden = false) =>
      act(() => {
        // by index: an observer made meanwhile (a list given its viewport) reports in the same go
        for (let i = 0; i < observers.length; i++) {
          const { callback, targets } = observers[i] as (typeof observers)[number];
          // The list itself is added to what was asked for, as long as this observer watches it. A
          // test that reports only rows therefore gives the list its viewport as well.
          const laidOut = [...targets].filter((target) => target.getAttribute('role') === 'list');
          // The set drops a list that was both found here and passed in, so it is reported once.
          const entries = [...new Set([...laidOut, ...given])]
            .filter((target) => targets.has(target))
            // a target put away (display: none) is reported at no size at all
            .map((target) =>
              hidden ? { target, borderBoxSize: [{ inlineSize: 0, blockSize: 0 }] } : { target },
            );
          // An observer that watches none of the targets is not called at all. Entries of a shown
          // target carry no box size, so the size has to come from the element.
          if (entries.length > 0) callback(entries as unknown as ResizeObserverEntry[], {} as ResizeObserver);
        }
      }),
  };
}

describe('VirtualList', () => {
  it('draws only the rows around the viewport, as list items of the whole set', () => {
    // At the top, eight rows are in view and two more are drawn below. The bound of 12 also leaves
    // room for an overscan above.
    const { list, drawn, scroll } = mount(keys(10_000));
    expect(drawn().length).toBeLessThanOrEqual(VIEW / ROW + 4);
    expect(drawn()[0]).toBe('r0');
    // 250,000 / 50 puts r5000 at the top of the viewport.
    scroll(250_000);
    expect(drawn()).toContain('r5000');
    expect(drawn().length).toBeLessThanOrEqual(VIEW / ROW + 5);
    const item = screen.getAllByRole('listitem')[0] as HTMLElement;
    // A screen reader is told of all 10,000 rows, although about a dozen are in the page.
    expect(item.getAttribute('aria-setsize')).toBe('10000');
    expect(list.tabIndex).toBe(0);
  });

  // r100 starts at 5,000 px. To stand at 0, 175 or 350 px in the viewport, the list has to scroll
  // to 5,000, 4,825 or 4,650.
  it.each([
    ['start', 100, 0],
    ['center', 100, (VIEW - ROW) / 2],
    ['end', 100, VIEW - ROW],
  ] as const)('scrolls a row to the %s of the viewport', async (align, index, top) => {
    const { list, handle } = mount(keys(1_000));
    // The async `act` also waits for work the jump leaves to a microtask before the place is read.
    await act(async () => handle().scrollToIndex(index, { align }));
    expect(rowAt(list, `r${index}`)).toBe(top);
  });

  // Eight rows in view plus six at each side make 20; with a fast overscan of one it is 8 + 1 + 1
  // = 10. Left undefined, a jump draws the full overscan.
  it.each([
    { fastOverscan: undefined, afterJump: 20 },
    { fastOverscan: 1, afterJump: 10 },
  ])(
    'after a jump of a screen or more draws $afterJump rows with fastOverscan $fastOverscan, all around again after a smaller move',
    ({ fastOverscan, afterJump }) => {
      // eight rows in view, six beyond each edge
      const { drawn, scroll } = mount(keys(10_000), { overscan: 6, fastOverscan });
      // 100,000 / 50 = 2,000, so r2000 to r2007 are in view. They have to be drawn whatever the
      // overscan.
      scroll(100_000);
      expect(drawn()).toContain('r2000');
      expect(drawn()).toContain('r2007');
      expect(drawn().length).toBe(afterJump);
      // A move of one row shows r2001 to r2008, and the full six beyond each edge make r1995 to
      // r2014.
      scroll(100_050);
      expect(drawn()).toEqual(keys(20, 1995));
    },
  );

  // Ten rows have the indexes 0 to 9, so 10 and -1 are the nearest ones outside on either side.
  it('refuses a row it does not have', () => {
    const { handle } = mount(keys(10));
    expect(() => handle().scrollToIndex(10)).toThrow(RangeError);
    expect(() => handle().scrollToIndex(-1)).toThrow(RangeError);
  });

  it('reports the visible range with how much of its outer rows shows', () => {
    const { ranges, scroll } = mount(keys(1_000));
    // At 1,025 the viewport runs to 1,425. Row 20 spans 1,000 to 1,050 and row 28 spans 1,400 to
    // 1,450, so each shows half of itself.
    scroll(1_025);
    expect(ranges.at(-1)).toMatchObject({ first: 20, last: 28, firstShown: 0.5, lastShown: 0.5 });
    const positions = ranges.at(-1)?.positions ?? [];
    // Edges are fractions of the viewport's height, measured from its top: 25 px above it is
    // -0.0625, 25 px below it is 0.0625.
    expect(positions[0]).toEqual({ index: 20, itemLeadingEdge: -25 / VIEW, itemTrailingEdge: 25 / VIEW });
  });

  it('keeps what the user sees when rows come above it, keyed rows keeping their views', () => {
    const { list, rerender, scroll } = mount(keys(1_000, 100));
    // r200 is at index 100 and so at the viewport's top. The three rows put before it move it from
    // 5,000 to 5,150, and the list has to scroll by the same 150 px to keep it in place.
    scroll(5_000);
    const before = rowAt(list, 'r200');
    // The element is kept to compare by identity: a row that was rebuilt would have the same text,
    // but would lose state such as focus.
    const node = [...list.querySelectorAll('[role="listitem"]')].find((el) => el.textContent === 'r200');
    act(() => rerender([...keys(3, 0), ...keys(1_000, 100)]));
    expect(rowAt(list, 'r200')).toBe(before);
    expect([...list.querySelectorAll('[role="listitem"]')].find((el) => el.textContent === 'r200')).toBe(
      node,
    );
  });

  it('shows new rows that arrive at the top while it is at the top', async () => {
    const { list, handle, rerender } = mount(keys(100, 10));
    await act(async () => rerender([...keys(2, 0), ...keys(100, 10)]));
    // Here the list does not hold its place as it does further down: the scroll stays 0 and the
    // two new rows push the others down.
    expect(list.scrollTop).toBe(0);
    expect(rowAt(list, 'r0')).toBe(0);
    expect(handle().visibleRange().first).toBe(0);
  });

  it('as a reversed list starts at row 0 at the bottom and stays there as rows arrive', () => {
    const { list, handle, rerender } = mount(keys(500, 1), { reversed: true });
    expect(handle().isAtStart()).toBe(true);
    // Row 0 of a reversed list is the bottom one, so its top is one row's height above the
    // viewport's lower edge, at 350.
    expect(rowAt(list, 'r1')).toBe(VIEW - ROW);
    act(() => rerender(['r0', ...keys(500, 1)]));
    expect(handle().isAtStart()).toBe(true);
    expect(handle().visibleRange().first).toBe(0);
  });

  it('as a reversed list keeps its place, away from the bottom, as newer and older rows arrive', () => {
    const { list, handle, rerender, scroll } = mount(keys(500, 1), { reversed: true });
    // With 500 rows r300 starts at 10,000, the viewport's top. The newer r0 goes in below and
    // moves nothing above it, but the 100 older rows go in above and push r300 to 15,000, so there
    // the scroll has to grow by 5,000.
    scroll(10_000);
    const before = rowAt(list, 'r300');
    act(() => rerender(['r0', ...keys(500, 1)]));
    expect(handle().isAtStart()).toBe(false);
    expect(rowAt(list, 'r300')).toBe(before);
    // An older page comes in above the viewport.
    act(() => rerender(['r0', ...keys(600, 1)]));
    expect(rowAt(list, 'r300')).toBe(before);
  });

  it('as a reversed list keeps its newest row above the room kept under it, as that room comes', async () => {
    const ref = createRef<VirtualListHandle>();
    const view = (paddingEnd: number) => (
      <VirtualList
        ref={ref}
        aria-label="Rows"
        items={keys(500, 1)}
        itemKey={(k) => k}
        rowHeight={ROW}
        renderItem={(k) => <span>{k}</span>}
        reversed
        paddingEnd={paddingEnd}
      />
    );
    const { rerender } = render(view(0));
    const list = screen.getByRole('list', { name: 'Rows' });
    const handle = () => ref.current as VirtualListHandle;
    // Waits inside `act` for one microtask, in which the list may correct its scroll after a
    // render.
    const settle = () => act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));
    // The room of 56 px comes after the list has come to rest at its end. To stay above it the
    // newest row has to move from 350 up to 294.
    act(() => rerender(view(56)));
    await settle();
    expect([handle().isAtStart(), rowAt(list, 'r1')]).toEqual([true, VIEW - ROW - 56]);
    // Far up, a jump to the newest row brings it above the room too.
    act(() => layout.scrollTo(list, 1_000));
    // In a reversed list the start is the bottom, so `start` brings row 0 to the lower edge and
    // not to the top.
    act(() => handle().scrollToIndex(0, { align: 'start' }));
    await settle();
    expect([handle().isAtStart(), rowAt(list, 'r1')]).toEqual([true, VIEW - ROW - 56]);
  });

  it('as a reversed list shorter than its viewport rests at its very end when its last row leaves a pixel to scroll', async () => {
    // A newest row a fraction taller than its rounded measurement makes a short list scrollable
    // by a pixel; measured after the list's jump to the end, it must not leave the list a pixel off.
    const { list, handle, rerender } = mount(keys(3, 1), { reversed: true, measured: true });
    // A timer rather than a microtask: what the list put off to microtasks has run by the time it
    // fires.
    const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    await settle();
    expect(list.scrollTop).toBe(0);
    // 401 px of content in a 400 px viewport makes 1 the furthest the list can scroll, and so the
    // value expected below.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => VIEW + 1 });
    // The same keys in a new array: no row changes, but the list renders again and has to find the
    // new end.
    act(() => rerender(keys(3, 1)));
    await settle();
    expect([list.scrollTop, handle().isAtStart()]).toEqual([1, true]);
  });

  it('as a reversed list opens on its newest row when its rows grow before its scroll is read back', async () => {
    // What a slow page does: the drawn rows are measured again, taller, after the list wrote its
    // scroll to the end and before the scroll event of that write came.
    const observers = fakeResizeObservers();
    try {
      const { list, handle, scroll } = mount(keys(300, 1), { reversed: true, measured: true });
      const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
      // The height sits on the row's content, the element that `renderItem` made, and not on the
      // positioned row around it.
      for (const row of rows) row.firstElementChild?.setAttribute('data-height', '150');
      observers.report(rows);
      const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
      await settle();
      await settle();
      // The distance left to the very end; up to 4 px still counts as being there.
      expect(list.scrollHeight - list.clientHeight - list.scrollTop).toBeLessThanOrEqual(4);
      expect(handle().isAtStart()).toBe(true);
      // Once scrolled up, the list stays where it was put.
      scroll(2_000);
      await settle();
      expect(list.scrollTop).toBe(2_000);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  /**
   * What the list reads of the page's layout (sizes and offsets) and when it puts rows in the
   * page, in order, while `watching` runs.
   */
  function layoutLog(): { watch<T>(run: () => T): T; log: string[]; restore(): void } {
    // `watch` does not empty the log, so entries add up over several runs unless the caller clears
    // it.
    const log: string[] = [];
    let on = false;
    const spies = [
      ...(
        ['scrollTop', 'scrollHeight', 'clientHeight', 'clientWidth', 'offsetHeight', 'offsetWidth'] as const
      ).map((name) => {
        // The descriptor is looked up on this object alone and not along the prototype chain, so
        // the getter has to be defined on the very prototype named here.
        const proto = name === 'scrollTop' ? Element.prototype : HTMLElement.prototype;
        // Taken before the spy goes in. Reading the property inside the spy instead would call the
        // spy again without end.
        const get = Object.getOwnPropertyDescriptor(proto, name)?.get as (this: Element) => number;
        return vi.spyOn(proto as HTMLElement, name, 'get').mockImplementation(function (this: HTMLElement) {
          if (on) log.push(`read ${name}`);
          return get.call(this);
        });
      }),
      ...(['insertBefore', 'appendChild'] as const).map((name) => {
        const put = Node.prototype[name] as (this: Node, ...args: Node[]) => Node;
        return vi.spyOn(Node.prototype, name).mockImplementation(function (this: Node, ...args: Node[]) {
          // Text nodes have no `getAttribute`, hence the optional call. Anything but a row, such
          // as the list's own wrapper, is not logged.
          if (on && (args[0] as Element).getAttribute?.('role') === 'listitem') log.push('draw');
          return put.apply(this, args) as never;
        });
      }),
    ];
    return {
      log,
      // Logs only during `run`, and stops even when it throws, so the test's own reads of the
      // layout stay out of the log.
      watch(run) {
        on = true;
        try {
          return run();
        } finally {
          on = false;
        }
      },
      restore: () => spies.forEach((spy) => spy.mockRestore()),
    };
  }

  it('reads nothing of the page as a list mounts at its top, and sizes its view from the observer', () => {
    const observers = fakeResizeObservers();
    const layoutReads = layoutLog();
    try {
      // The whole mount is watched. A read here would make the browser lay the page out before the
      // list is drawn for the first time.
      const { list, drawn } = layoutReads.watch(() => mount(keys(1_000)));
      expect(layoutReads.log.filter((entry) => entry.startsWith('read'))).toEqual([]);
      // rows for the window's height until the list's own is known
      expect(drawn().length).toBeGreaterThan(VIEW / ROW);
      // The observer now gives the list its 400 px, and the rows drawn for the taller window go:
      // eight in view and at most two on each side.
      observers.report([list]);
      expect(drawn().length).toBeLessThanOrEqual(VIEW / ROW + 4);
    } finally {
      layoutReads.restore();
      vi.unstubAllGlobals();
    }
  });

  it('tells each scroll its offset once the viewport was given late, before the virtualiser hears it', () => {
    const observers = fakeResizeObservers();
    try {
      const offsets: number[] = [];
      const { list, scroll } = mount(keys(1_000), { onScroll: (offset) => offsets.push(offset) });
      // The list gets its viewport only now, after it has mounted, so its scroll listening has to
      // work from this later point too.
      observers.report([list]);
      scroll(400);
      scroll(1_200);
      // The exact array also rules out a second call for the same scroll.
      expect(offsets).toEqual([400, 1_200]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The step's sign follows where each list starts: the reversed one rests at its end and can only
  // go up, the other starts at the top and goes down.
  it.each([
    ['a reversed list', { reversed: true }, -300],
    ['a measured list that lends its rows', { measured: true, recyclesRows: true }, 300],
  ] as const)(
    'reads nothing of the page in a scroll event once it draws the rows that come in: %s',
    (_name, extra, step) => {
      const observers = fakeResizeObservers();
      const layoutReads = layoutLog();
      try {
        const { list } = mount(keys(1_000), {
          ...extra,
          // Replaces the default `renderItem`, so that a row being rendered is logged as well as
          // one being put in the page. A lent element takes new content without being inserted,
          // which the spies alone would miss.
          renderItem: (k) => {
            layoutReads.log.push('draw');
            return <span data-height={40}>{k}</span>;
          },
        } as Parameters<typeof mount>[1]);
        observers.report([...list.querySelectorAll('[role="listitem"]')]);
        // 300 px is less than a screen, and eight times that is six screens, so both a small
        // scroll and a jump are covered.
        for (const move of [step, 8 * step]) {
          list.scrollTop += move;
          // `renderItem` logs whether or not a watch is on, so earlier draws are cleared just
          // before the event.
          layoutReads.log.length = 0;
          layoutReads.watch(() => act(() => void list.dispatchEvent(new Event('scroll'))));
          const drawnAt = layoutReads.log.indexOf('draw');
          // Above 0 and not just above -1: rows were drawn, and at least one read came before the
          // first of them.
          expect(drawnAt).toBeGreaterThan(0);
          // Reads are fine before the first draw. After it, the page has changed and a read would
          // force a new layout in the middle of the scroll.
          expect(layoutReads.log.slice(drawnAt).filter((entry) => entry.startsWith('read'))).toEqual([]);
        }
      } finally {
        layoutReads.restore();
        vi.unstubAllGlobals();
      }
    },
  );

  it('places its first measured rows at their known height without reading the page, then as the observer measures them', () => {
    const observers = fakeResizeObservers();
    // The spy has no replacement, so heights still come from the fake layout and the calls are
    // just recorded.
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    try {
      const { list } = mount(keys(100), { measured: true });
      const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
      expect(reads).not.toHaveBeenCalled();
      // Until they are measured the rows stand at the 50 px estimate: 50 and 100.
      expect([rowAt(list, 'r1'), rowAt(list, 'r2')]).toEqual([ROW, 2 * ROW]);
      observers.report(rows);
      // r0 measures 120, which puts r1 at 120 and r2 at 160. r7 comes after r0 and six rows of 40,
      // at 360.
      expect([rowAt(list, 'r1'), rowAt(list, 'r2'), rowAt(list, 'r7')]).toEqual([120, 160, 120 + 6 * 40]);
    } finally {
      vi.unstubAllGlobals();
      reads.mockRestore();
    }
  });

  it('keeps the heights of its rows while it is put away (a hidden tab reports no size)', () => {
    const observers = fakeResizeObservers();
    try {
      const { list } = mount(keys(100), { measured: true });
      const rows = () => [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
      observers.report(rows());
      const before = [rowAt(list, 'r1'), rowAt(list, 'r8')];
      // r8 comes after r0 (120), six rows of 40 and the tall r7 (120): 480 in all.
      expect(before).toEqual([120, 120 + 6 * 40 + 120]);
      // Every row is now reported at zero size, as is the list. If the list took these as heights,
      // all rows would collapse onto one another.
      observers.report(rows(), true);
      expect([rowAt(list, 'r1'), rowAt(list, 'r8')]).toEqual(before);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['rows above it grow, away from the newest row', false],
    ['rows below it grow, resting on the newest row', true],
  ])('as a reversed list holds the row under a press where it is while %s', async (_case, resting) => {
    const observers = fakeResizeObservers();
    // A row's place on screen: where the list puts it less how far it is scrolled.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const list = this.closest('[role="list"]');
      const top = this.closest('[role="listitem"]') ? rowAt(list as HTMLElement, this.textContent ?? '') : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
    });
    try {
      const { list, scroll } = mount(keys(300, 1), { reversed: true, measured: true });
      const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
      await settle();
      // Away from the newest row the list is first scrolled 200 px up; otherwise it stays where it
      // opened, at its end.
      if (!resting) {
        scroll(list.scrollTop - 200);
        await settle();
      }
      const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
      // Keeps the rows whose top edge is in the viewport. Those drawn beyond it as overscan are
      // left out.
      const shown = rows.filter(
        (row) => rowAt(list, row.textContent ?? '') >= 0 && rowAt(list, row.textContent ?? '') < VIEW,
      );
      // A row from the middle has shown rows on both sides, so either side can grow.
      const target = shown[Math.floor(shown.length / 2)] as HTMLElement;
      const key = target.textContent ?? '';
      const before = rowAt(list, key);
      // The press lands on the row's content and reaches the list by bubbling. There is no
      // release, so the press still holds while the rows grow.
      fireEvent.pointerDown(target.firstElementChild as Element);
      const after = shown.indexOf(target);
      // `after` is the pressed row's index among the shown ones. When resting, the rows after it
      // in the page grow, otherwise the rows before it.
      const growing = resting ? shown.slice(after + 1) : shown.slice(0, after);
      // Without a row that grows, the last check would pass without testing anything.
      expect(growing.length).toBeGreaterThan(0);
      for (const row of growing) row.firstElementChild?.setAttribute('data-height', '300');
      observers.report(growing);
      await settle();
      expect(rowAt(list, key)).toBe(before);
    } finally {
      rect.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('rests a short reversed list on the bottom edge', () => {
    const { handle } = mount(keys(3), { reversed: true });
    const range = handle().visibleRange();
    // The edges of a reversed list count from its start, the bottom: row 0 begins right on that
    // edge and ends 50 / 400 = 0.125 above it.
    expect(range.positions[0]).toEqual({ index: 0, itemLeadingEdge: 0, itemTrailingEdge: ROW / VIEW });
    expect(range.last).toBe(2);
  });

  it('places measured rows by their drawn heights', () => {
    // `ResizeObserver` is not stubbed here, so the rows are measured as part of mounting, with no
    // report from the test.
    const { list } = mount(keys(100), { measured: true });
    expect(rowAt(list, 'r1')).toBe(120);
    expect(rowAt(list, 'r7')).toBe(120 + 6 * 40);
    expect(rowAt(list, 'r8')).toBe(120 + 6 * 40 + 120);
  });

  it.each([
    [false, ROW],
    [true, 40],
  ])(
    'estimates the rows not drawn yet (learning the commonest height: %s) at %i px',
    (learnsRowHeight, rest) => {
      // Six rows in seven measure 40, which makes it the commonest height; a list that does not
      // learn stays at its estimate of 50.
      const { list } = mount(keys(1_000), { measured: true, learnsRowHeight });
      const drawn = screen.getAllByRole('listitem').map((el) => rowHeightOf(el.textContent ?? ''));
      // The list's first child is as tall as all rows together and gives the scrollbar its range.
      const sizer = list.firstElementChild as HTMLElement;
      const measured = drawn.reduce((sum, h) => sum + h, 0);
      // Drawn rows count at their measured height, the others at the estimate. Were r0 to r9
      // drawn, they would come to 560, and the other 990 would add 39,600 at 40 px or 49,500 at 50
      // px.
      expect(sizer.style.height).toBe(`${measured + (1_000 - drawn.length) * rest}px`);
      // Rows drawn before their content stand in at the learnt height.
      expect(sizer.style.getPropertyValue('--hv-list-row-height')).toBe(learnsRowHeight ? '40px' : '');
    },
  );

  it('learns the height of each kind of row its estimates tell apart', () => {
    // Two kinds by their estimates, both wrong: the short rows measure 40, the tall ones 120. The
    // first screen draws a few of each.
    layout.restore();
    // A viewport of 1,000 px instead of 400, so that the first screen has several tall rows to
    // learn from and not just one or two.
    layout = fakeListLayout({ height: 1_000 });
    const all = keys(1_000);
    const { list } = mount(all, {
      measured: true,
      learnsRowHeight: true,
      // Of the 1,000 rows 143 are tall, so the true height is 143 * 120 + 857 * 40 = 51,440. One
      // height learnt for both kinds would miss it.
      rowHeight: (k) => (rowHeightOf(k) === 120 ? 100 : 50),
    });
    const sizer = list.firstElementChild as HTMLElement;
    // Every row not drawn yet is estimated at its own kind's height: the whole list's height.
    expect(sizer.style.height).toBe(`${all.reduce((sum, k) => sum + rowHeightOf(k), 0)}px`);
    // With more than one estimate there is no one height for a stand-in row.
    expect(sizer.style.getPropertyValue('--hv-list-row-height')).toBe('');
  });

  it.each([
    { recyclesRows: false, reused: 0 },
    { recyclesRows: true, reused: 2 },
  ])(
    'with recyclesRows $recyclesRows lends the elements of rows that scrolled out to those that came in ($reused reused)',
    ({ recyclesRows, reused }) => {
      // At 1,000 rows 18 to 29 are drawn, at 1,100 rows 20 to 31. r18 and r19 go, r30 and r31 come
      // in, and ten rows stay.
      const { list, drawn, scroll } = mount(keys(1_000), { overscan: 2, recyclesRows });
      scroll(1_000);
      const before = new Map(screen.getAllByRole('listitem').map((el) => [el.textContent, el]));
      scroll(1_100);
      // still in row order, each at its own place
      expect(drawn()).toEqual(keys(12, 20));
      // r22 is at the viewport's top after the second scroll, and r20 is two rows above it at
      // -100.
      for (const key of keys(12, 20)) expect(rowAt(list, key)).toBe((Number(key.slice(1)) - 22) * ROW);
      const elements = screen.getAllByRole('listitem');
      const gone = [...before].filter(([key]) => !drawn().includes(key)).map(([, el]) => el);
      expect(gone).toHaveLength(2);
      // Elements are compared by identity: with lending, both that went are in the page again
      // under other rows; without it, neither is.
      expect(elements.filter((el) => gone.includes(el))).toHaveLength(reused);
      expect(elements.filter((el) => before.get(el.textContent) === el)).toHaveLength(10);
    },
  );

  // `lent` counts old elements that now hold another row, `moved` those of them that were taken
  // out of the page on the way. Going back by two rows lends none; going on lends two, which have
  // to move behind the ones that stay; a far jump lends all twelve where they are.
  it.each([
    { way: 'back', from: 1_100, to: 1_000, lent: 0, moved: 0 },
    { way: 'on', from: 1_000, to: 1_100, lent: 2, moved: 2 },
    { way: 'far', from: 1_000, to: 20_000, lent: 12, moved: 0 },
  ])(
    'with recyclesRows takes out of the page no row that stays when it scrolls $way ($lent lent, $moved moved)',
    ({ from, to, lent, moved }) => {
      const { list, drawn, scroll } = mount(keys(1_000), { overscan: 2, recyclesRows: true });
      scroll(from);
      // The first drawn row is two above the one at the viewport's top: for 1,000 that is 1,000 /
      // 50 - 2 = 18.
      const shown = keys(12, to / ROW - 2);
      const before = screen.getAllByRole('listitem');
      const staying = before.filter((el) => shown.includes(el.textContent ?? ''));
      const removed = new Set<Node>();
      // The callback does nothing, because the records are taken by hand below, before the
      // observer would deliver them.
      const watch = new MutationObserver(() => {});
      watch.observe(list.firstElementChild as Node, { childList: true });
      scroll(to);
      // Moving an element that is already in the page counts as a removal followed by an
      // insertion, so moved rows show up here too.
      watch.takeRecords().forEach((r) => r.removedNodes.forEach((node) => removed.add(node)));
      watch.disconnect();
      const after = screen.getAllByRole('listitem');
      // in row order, each at its place; a row taken out and put back is laid out anew
      expect(drawn()).toEqual(shown);
      for (const key of shown) expect(rowAt(list, key)).toBe((Number(key.slice(1)) - to / ROW) * ROW);
      // A row that stays must keep its element, and that element must not have left the page even
      // for a moment.
      expect(staying.filter((el) => removed.has(el) || !after.includes(el))).toEqual([]);
      const reused = after.filter((el) => before.includes(el) && !staying.includes(el));
      expect([reused.length, reused.filter((el) => removed.has(el)).length]).toEqual([lent, moved]);
    },
  );

  it('with recyclesRows lends measured rows too, each measured for the row it is lent to', () => {
    const { list, drawn, rerender } = mount(keys(100), { measured: true, recyclesRows: true });
    const before = screen.getAllByRole('listitem');
    const shown = drawn();
    // r0 (tall), r1 and r2 go: their elements take the rows that come in after the last drawn.
    rerender(keys(97, 3));
    const elements = screen.getAllByRole('listitem');
    // No element is new, so the rows that came in at the end were given those of r0, r1 and r2.
    expect(elements.filter((el) => !before.includes(el))).toEqual([]);
    expect(drawn()).toEqual(keys(shown.length, 3));
    // Adds up the true heights from r3 on. A row that kept the height of the element's former row,
    // such as the 120 of r0, would put all rows after it in the wrong place.
    let top = 0;
    for (const key of drawn()) {
      expect([key, rowAt(list, key)]).toEqual([key, top]);
      top += rowHeightOf(key);
    }
  });

  it('keeps a focused row drawn while it scrolls out of view', () => {
    const { list, scroll } = mount(keys(1_000));
    const row = screen.getAllByRole('listitem')[1] as HTMLElement;
    act(() => {
      // With a tab index of -1 the row can take focus from a script, without becoming a stop for
      // the Tab key.
      row.tabIndex = -1;
      row.focus();
    });
    scroll(20_000);
    expect(document.activeElement).toBe(row);
    expect(list.contains(row)).toBe(true);
    // Once focus has moved to the list nothing holds the row any more, and the next scroll, here
    // of one row, drops it.
    act(() => list.focus());
    scroll(20_050);
    expect(list.contains(row)).toBe(false);
  });

  describe('stand-ins while it moves a screen or more a drawing', () => {
    const standIn = (k: string) => <i>~{k}</i>;
    // each drawn row: its text, and whether it is a hidden, inert stand-in
    const slots = (list: HTMLElement) =>
      [...list.querySelectorAll<HTMLElement>('[role="listitem"]')].map((el) => {
        // The three marks have to come together. A row hidden from screen readers but still open
        // to focus, or the other way round, throws here.
        const cheap = el.hasAttribute('data-stand-in');
        if (cheap !== (el.getAttribute('aria-hidden') === 'true' && el.hasAttribute('inert')))
          throw new Error('half a stand-in');
        return { text: el.textContent, cheap };
      });
    const cheapOnes = (list: HTMLElement) => slots(list).filter((s) => s.cheap).length;

    it('draws rows that come in as stand-ins, keeps the content drawn, and fills them in at rest', async () => {
      const { list, scroll } = mount(keys(1_000), { renderStandIn: standIn });
      // Shows rows 2 to 9, with r10 and r11 drawn as overscan. The next scroll moves by exactly
      // one screen and shows rows 10 to 17.
      scroll(100);
      // a screen on: rows 10 and 11 were drawn already (the overscan), the rest are new
      scroll(100 + VIEW);
      const drawn = slots(list);
      expect(drawn.filter((s) => !s.cheap).map((s) => s.text)).toEqual(
        expect.arrayContaining(['r10', 'r11']),
      );
      expect(drawn.find((s) => s.text === '~r14')?.cheap).toBe(true);
      expect(drawn.every((s) => s.cheap === s.text?.startsWith('~'))).toBe(true);
      expect(list.querySelectorAll('[role="listitem"]').length).toBe(drawn.length);
      expect(list.querySelector('[data-index="14"]')?.getAttribute('aria-posinset')).toBe('15');
      scroll(20_000);
      expect(cheapOnes(list)).toBeGreaterThan(VIEW / ROW);
      // No further scroll is sent: the list finds by itself that it has come to rest and swaps in
      // the content.
      await waitFor(() => expect(cheapOnes(list)).toBe(0));
      expect(slots(list).map((s) => s.text)).toContain('r400');
    });

    // A third of the 400 px viewport is about 133 px, so the 100 px of two rows falls under it and
    // the 200 px of four rows over it.
    it.each([
      { what: 'a move under a third of a screen fills them in', last: 20_000 + ROW * 2, left: 0 },
      { what: 'a move of a third of a screen or more keeps them', last: 20_000 + ROW * 4, left: 1 },
    ])('$what', ({ last, left }) => {
      const { list, scroll } = mount(keys(1_000), { renderStandIn: standIn });
      scroll(10_000);
      scroll(20_000);
      scroll(last);
      // Reduces the count to 0 for none and 1 for some, as the exact number does not matter here.
      expect(Math.min(1, cheapOnes(list))).toBe(left);
    });

    it.each([
      { what: 'its own jumps', props: { renderStandIn: standIn }, bench: true },
      { what: 'a list that gives none', props: {}, bench: true },
      { what: 'a bench page that turns them off', props: { renderStandIn: standIn }, bench: false },
    ])('draws none for $what', async ({ props, bench, what }) => {
      const { list, scroll, handle } = mount(keys(1_000), props);
      // The switch belongs to the module and is shared by all lists, so it is set back below even
      // when the test fails.
      standInBench.enabled = bench;
      try {
        scroll(100);
        if (what === 'its own jumps') {
          // each one's scroll event comes after it, as in a browser
          for (const jump of [
            () => handle().scrollToIndex(600, { align: 'start' }),
            () => handle().scrollToStart(),
            () => handle().scrollToIndex(300, { align: 'center' }),
          ]) {
            // The async `act` lets the scroll event that follows the jump arrive before the rows
            // are looked at.
            await act(async () => jump());
            expect(cheapOnes(list)).toBe(0);
          }
          // The last jump centres row 300, at 15,000 - 175 = 14,825. This shows that the list did
          // move and that the checks above had real jumps to look at.
          expect(list.scrollTop).toBeGreaterThan(10_000);
        } else scroll(20_000);
        expect(slots(list).length).toBeGreaterThan(VIEW / ROW);
        expect(cheapOnes(list)).toBe(0);
      } finally {
        standInBench.enabled = true;
      }
    });

    it('moves the stand-ins it drew to the rows that come in next, making none', () => {
      const { list, scroll } = mount(keys(1_000), { renderStandIn: standIn });
      scroll(10_000);
      scroll(20_000);
      // These elements are compared one by one with those after the next jump. Equal places in the
      // list mean that each was given a new row without being moved or made again.
      const drawn = [...list.querySelectorAll('[data-stand-in]')];
      scroll(30_000);
      const next = [...list.querySelectorAll('[data-stand-in]')];
      expect(next.length).toBe(drawn.length);
      expect(next.every((el, i) => el === drawn[i])).toBe(true);
      // 30,000 / 50 = 600: both the content and the index have to follow the new row, or a reused
      // element would still speak for the old one.
      expect(next.map((el) => el.textContent)).toContain('~r600');
      expect(next.map((el) => el.getAttribute('data-index'))).toContain('600');
    });

    it('keeps a focused row its content while it seeks', () => {
      const { list, scroll } = mount(keys(1_000), { renderStandIn: standIn });
      const row = list.querySelector<HTMLElement>('[data-index="1"]') as HTMLElement;
      // Focus is put on r1 before the jumps, so the row is held in the page while all others
      // around the viewport change.
      act(() => {
        row.tabIndex = -1;
        row.focus();
      });
      scroll(10_000);
      scroll(20_000);
      // Shows that the list is seeking at this point; without it the checks on the focused row
      // would prove nothing.
      expect(cheapOnes(list)).toBeGreaterThan(0);
      expect(document.activeElement).toBe(row);
      expect(row.hasAttribute('data-stand-in')).toBe(false);
      expect(row.textContent).toBe('r1');
    });

    it('gives measured rows their known height while they stand in, and measures them once filled in', async () => {
      const { list, scroll } = mount(keys(1_000), { measured: true, renderStandIn: standIn });
      scroll(4_000);
      scroll(12_000);
      const cheap = list.querySelector<HTMLElement>('[data-stand-in]');
      expect(cheap?.style.height).toMatch(/^\d+px$/);
      await waitFor(() => expect(cheapOnes(list)).toBe(0));
      const tall = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')].find(
        (el) => rowHeightOf(el.textContent ?? '') === 120,
      );
      // The fixed height has to be cleared, or the row would be measured at the height it was
      // given and not at that of its content.
      expect(tall?.style.height).toBe('');
    });
  });

  it('runs one refresh at a time with its spinner shown', async () => {
    // Replaced by the promise's own `resolve` when `onRefresh` is called, so the test decides when
    // the refresh ends.
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const ref = createRef<VirtualListHandle>();
    render(
      <VirtualList
        ref={ref}
        aria-label="Rows"
        items={keys(20)}
        itemKey={(k) => k}
        rowHeight={ROW}
        renderItem={(k) => k}
        onRefresh={onRefresh}
      />,
    );
    let first: Promise<void> = Promise.resolve();
    // Both calls come before React draws again, so the second has to be held back by the running
    // refresh itself and not by what is on screen.
    act(() => {
      first = ref.current!.refresh();
      void ref.current!.refresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status', { name: 'Refreshing' })).toBeTruthy();
    expect(screen.getByRole('list').getAttribute('aria-busy')).toBe('true');
    // Waits for the refresh inside `act`, so that the update which removes the spinner is drawn
    // before the last check.
    await act(async () => {
      finish();
      await first;
    });
    expect(screen.queryByRole('status', { name: 'Refreshing' })).toBeNull();
  });
});

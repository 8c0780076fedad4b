/*
 * Drives the anchored menu through the real overlay host: a page hands out its build context, the
 * menu opens at a tap point, and placement, focus and closing are read from the DOM. Sizes come
 * from stubs put on the DOM prototypes before a test and taken off after it. The overlay is a
 * singleton that outlives a test, so it is emptied along with them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomOverlay } from './CustomOverlay.tsx';
import { OverlayHost, systemBack, useBuildContext, type BuildContext } from './OverlayHost.tsx';

// jsdom lays nothing out: the window is 1024 x 768, the root layer covers it, a menu is 200 x 120.
const saved: [object, string, PropertyDescriptor | undefined][] = [];
/**
 * Notes the property's own descriptor before replacing it; the other way round, the stub itself
 * would be saved and later restored. `configurable` lets the restore redefine or delete it.
 */
function stub(target: object, name: string, value: PropertyDescriptor) {
  saved.push([target, name, Object.getOwnPropertyDescriptor(target, name)]);
  Object.defineProperty(target, name, { configurable: true, ...value });
}
beforeEach(() => {
  stub(HTMLElement.prototype, 'offsetWidth', {
    get(this: HTMLElement) {
      return this.hasAttribute('data-anchored-panel') ? 200 : 0;
    },
  });
  stub(HTMLElement.prototype, 'offsetHeight', {
    get(this: HTMLElement) {
      return this.hasAttribute('data-anchored-panel') ? 120 : 0;
    },
  });
  stub(Element.prototype, 'getBoundingClientRect', {
    value(this: Element) {
      const layer = this.hasAttribute('data-overlay-layer');
      return { left: 0, top: 0, right: layer ? 1024 : 0, bottom: layer ? 768 : 0, width: 0, height: 0 };
    },
  });
});
afterEach(() => {
  // Runs while the host is still mounted, so the entry is removed from a live overlay and the
  // singleton starts the next test with none.
  CustomOverlay.instance.removeOverlay();
  cleanup();
  // `splice(0)` empties the shared list as it is read, so the next test restores its own stubs
  // alone; reversed, a property stubbed twice would end at its first descriptor.
  for (const [target, name, descriptor] of saved.splice(0).reverse()) {
    if (descriptor) Object.defineProperty(target, name, descriptor);
    else delete (target as Record<string, unknown>)[name];
  }
});

function Menu() {
  return (
    <div role="menu" aria-label="Row">
      {['Copy', 'Pin', 'Delete'].map((item) => (
        <button
          key={item}
          type="button"
          role="menuitem"
          onClick={() => CustomOverlay.instance.removeOverlay()}
        >
          {item}
        </button>
      ))}
    </div>
  );
}

/**
 * `context` is filled in while Page renders, so `open` may be called once `render` has returned.
 * The opener takes focus first because opening a menu records where focus was.
 */
function setup() {
  let context: BuildContext | null = null;
  function Page() {
    context = useBuildContext();
    return <button type="button">row</button>;
  }
  render(
    <OverlayHost root>
      <Page />
    </OverlayHost>,
  );
  const opener = screen.getByRole('button', { name: 'row' });
  act(() => opener.focus());
  const open = (anchor: { x: number; y: number }, onBackgroundTap?: () => void) =>
    act(() =>
      CustomOverlay.instance.showAnchoredMenu(context as BuildContext, anchor, <Menu />, { onBackgroundTap }),
    );
  return { opener, open };
}

/**
 * Looked up afresh at every call; the cast hides the null it gives when no menu is up.
 */
const panel = () => document.querySelector('[data-anchored-panel]') as HTMLElement;

describe('anchored menus', () => {
  // A tap point is an anchor of no size. The first menu stands 4 px below it: 100 + 4 = 104. From
  // (1000, 740) a 120 px menu would pass the window's 768, so it goes above, at 740 - 4 - 120 =
  // 616, and left to 1024 - 16 - 200 = 808.
  it.each([
    ['opens below the tap point', { x: 100, y: 100 }, 'below', { left: '100px', top: '104px' }],
    [
      'flips above and shifts in at the bottom-right corner',
      { x: 1000, y: 740 },
      'above',
      { left: `${1024 - 16 - 200}px`, top: `${740 - 4 - 120}px` },
    ],
  ])('%s', (_name, point, side, position) => {
    const { open } = setup();
    open(point);
    expect(panel().getAttribute('data-anchored-panel')).toBe(side);
    expect({ left: panel().style.left, top: panel().style.top }).toEqual(position);
  });

  it('takes focus to its first item, moves with the arrows, and gives focus back on Escape', () => {
    const { opener, open } = setup();
    open({ x: 100, y: 100 });
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Copy' }));
    // The arrows wrap over three items: up from 0 gives (0 - 1 + 3) % 3 = 2, and down from 2 gives
    // 3 % 3 = 0.
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Delete' }));
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Copy' }));
    // Calls the host's back step directly instead of sending a key; the menu's entry was inserted
    // with `back: 'close'`. `void` keeps the result from being returned to `act`.
    act(() => void systemBack());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('closes on a tap outside after telling its caller', () => {
    const outside = vi.fn();
    const { open } = setup();
    open({ x: 100, y: 100 }, outside);
    // The scrim's handler calls `onBackgroundTap` and then removes the overlay.
    act(() => fireEvent.click(document.querySelector('[data-overlay-scrim]') as Element));
    expect(outside).toHaveBeenCalledOnce();
    expect(CustomOverlay.instance.isShown).toBe(false);
  });
});

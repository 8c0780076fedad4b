/*
 * Checks where the add-knowledge menu is placed, which editor each row stands for, and how the
 * overlay opens, replaces and closes its menu. Placement and the action mapping are tested as
 * plain functions, while the overlay tests render a real OverlayHost and drive the menu through
 * the context taken from it. Showing always hides the previous menu first, and several of the
 * expectations rest on that order.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, useBuildContext, type BuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import {
  defaultItems,
  editorForAction,
  MENU_HEIGHT,
  menuPlacement,
  type AddNewInfoMenuItem,
} from '../addNewInfoMenu.ts';
import { AddNewInfoMenuOverlay } from './AddNewInfoMenuOverlay.tsx';

// Unmounts each host, so a menu left by one test cannot add to the next one's count of menus.
afterEach(() => cleanup());

describe('where the add-knowledge menu opens', () => {
  const window = { width: 390, height: 844 };
  // The expected positions fit a panel 240 wide with a gap of 8: the right edges line up at 300 +
  // 40 - 240 = 100, and the top is 100 + 40 + 8 = 148. At the right edge the limit is 390 - 240 -
  // 8 = 142. In the 200 wide window the left rule would give 8, but the right rule comes last and
  // gives 200 - 240 - 8 = -48.
  it.each([
    [
      'below the anchor, right edges lined up',
      { left: 300, top: 100, width: 40, height: 40 },
      window,
      { left: 100, top: 148 },
    ],
    [
      'above an anchor near the bottom',
      { left: 300, top: 600, width: 40, height: 40 },
      window,
      { left: 100, top: 600 - MENU_HEIGHT - 8 },
    ],
    ['8 from the left edge', { left: 0, top: 100, width: 40, height: 40 }, window, { left: 8, top: 148 }],
    [
      '8 from the right edge',
      { left: 380, top: 100, width: 40, height: 40 },
      window,
      { left: 142, top: 148 },
    ],
    [
      'the right rule last on a narrow window',
      { left: 0, top: 10, width: 10, height: 10 },
      { width: 200, height: 844 },
      { left: -48, top: 28 },
    ],
  ])('%s', (_case, anchor, size, at) => {
    expect(menuPlacement(anchor, size)).toEqual(at);
  });

  it('"Add File" opens the document mode, "Add FAQ" a new FAQ', () => {
    expect(defaultItems().map((item) => [item.label, editorForAction(item.action)])).toEqual([
      ['Add FAQ', { editor: 'faq' }],
      ['Add Image', { editor: 'source', initialType: 'Image' }],
      ['Add File', { editor: 'source', initialType: 'Document' }],
      ['Add Link', { editor: 'source', initialType: 'Link' }],
    ]);
  });
});

/**
 * Mounts a root host and returns the context its child receives while rendering, which is what
 * showFromAnchor needs to reach the root overlay.
 */
function setup() {
  let context: BuildContext | null = null;
  function Page() {
    context = useBuildContext();
    return null;
  }
  render(
    <OverlayHost root>
      <Page />
    </OverlayHost>,
  );
  if (context === null) throw new Error('no context');
  // The assignment happens inside Page, where TypeScript's flow analysis does not follow it, so
  // the type has to be restated.
  return context as BuildContext;
}

describe('the add-knowledge menu', () => {
  const anchor = { left: 300, top: 100, width: 40, height: 40 };

  it('shows its four rows once however often it is asked; the barrier closes it and opens nothing', () => {
    const context = setup();
    const menu = new AddNewInfoMenuOverlay();
    const chosen = vi.fn(async (_item: AddNewInfoMenuItem) => {});
    act(() => menu.showFromAnchor(context, anchor, chosen));
    // The second call removes the first entry before inserting its own, so one menu remains.
    act(() => menu.showFromAnchor(context, anchor, chosen));
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    expect(screen.getAllByRole('menuitem').map((row) => row.textContent)).toEqual([
      'Add FAQ',
      'Add Image',
      'Add File',
      'Add Link',
    ]);
    act(() => fireEvent.click(screen.getByTestId('add-new-info-barrier')));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(chosen).not.toHaveBeenCalled();
  });

  it('a choice closes the menu before its editor opens', () => {
    const context = setup();
    const menu = new AddNewInfoMenuOverlay();
    // Starts as null so that a callback that never ran differs from one that saw the menu closed.
    // The async body runs synchronously up to its first await, so the value is set during the
    // click.
    let shownWhenChosen: boolean | null = null;
    const chosen = vi.fn(async () => {
      shownWhenChosen = menu.isShown;
    });
    act(() => menu.showFromAnchor(context, anchor, chosen));
    act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'Add File' })));
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ action: 'file' }));
    expect(shownWhenChosen).toBe(false);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('an anchor that is not laid out shows nothing and takes down a menu shown before', () => {
    const context = setup();
    const menu = new AddNewInfoMenuOverlay();
    act(() => menu.showFromAnchor(context, anchor, async () => {}));
    // The old menu is hidden before the anchor is checked, so a null anchor still closes it.
    act(() => menu.showFromAnchor(context, null, async () => {}));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

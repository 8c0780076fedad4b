/*
 * Drives the dock state through scripted frames, ticker, focus and keyboard, so that heights come
 * out as exact pixels without a browser. A case builds a dock with `makeDock`, changes the
 * keyboard driver, the panels, the route or a drag, draws frames, and then reads `layout` or the
 * underscore fields. Setting the driver lays the dock out at once, while animations and
 * end-of-frame work need a frame. Time stands still until `frame` or `clock.advance` moves it: 20
 * frames are 320 ms, enough for a 300 ms animation, and 25 are 400 ms.
 */
import { FakeClock } from '../../../../platform/node/fakeClock.ts';
import { ScriptedKeyboardInset } from '../../../../platform/node/scriptedKeyboardInset.ts';
import { ChatBottomDockState } from './ChatBottomDockState.ts';
import { ChatBottomPanelController } from './ChatBottomPanelController.ts';
import { ChatKeyboardController } from './ChatKeyboardController.ts';
import { ScriptedTicker } from '../shared/dockAnimation.ts';
import { ScriptedFocusNode } from './focusNode.ts';
import { ScriptedFrames } from './frames.ts';
import { describe, expect, it } from 'vitest';
import { ScriptedRoute } from './testing.ts';

/**
 * A mounted dock over scripted frames, ticker, focus and keyboard. `frame()` draws one frame: the
 * keyboard driver's inset reaches the dock, animations tick 16 ms and end-of-frame work runs.
 */
function makeDock(
  options: {
    keyboardHeight?: number;
    panelHeightFactor?: number;
    route?: ScriptedRoute;
    padding?: number;
  } = {},
) {
  const clock = new FakeClock();
  const frames = new ScriptedFrames();
  const ticker = new ScriptedTicker();
  const focus = new ScriptedFocusNode();
  const driver = new ScriptedKeyboardInset();
  // The keyboard controller, the panel controller and the dock share one clock and one frames
  // object, so a single `frame()` moves them together.
  const keyboard = new ChatKeyboardController(options.keyboardHeight ?? 291, clock, frames);
  const panels = new ChatBottomPanelController(focus, keyboard, clock, frames);
  const dockOptions = {
    keyboard,
    panels,
    panelHeightFactor: options.panelHeightFactor,
    frames,
    ticker,
    clock,
    route: options.route ?? null,
    // The dock drops focus through this callback, which lets a case read a committed keyboard
    // dismissal from `focus.hasFocus`.
    unfocusPrimary: () => focus.unfocus(),
  };
  const dock = new ChatBottomDockState(dockOptions);
  const padding = options.padding ?? 0;
  dock.initState();
  // Subscribed after `initState`, because a layout asked for before the dock is mounted is
  // ignored. The padding stays the same for the life of the dock.
  driver.subscribe((inset) => dock.setViewInsets(inset, padding));
  // The order matters: animations tick first, then timers fire, and the work queued for the end of
  // the frame runs last, so it sees the values of this frame.
  const frame = (ms = 16) => {
    ticker.advance(ms);
    clock.advance(ms);
    frames.endFrame();
  };
  const frames_ = (count: number) => {
    for (let i = 0; i < count; i += 1) frame();
  };
  return {
    clock,
    frames,
    ticker,
    focus,
    driver,
    keyboard,
    panels,
    dock,
    frame,
    runFrames: frames_,
    options: dockOptions,
  };
}

type Dock = ReturnType<typeof makeDock>;

/** Opens the keyboard to `inset` and lets it settle. */
function openKeyboard(f: Dock, inset = 300): void {
  // Focus comes before the inset, as when a tapped field raises the keyboard. The extra 100 ms and
  // the second frame give the controller's timed work a chance to run before the case goes on.
  f.focus.setFocus(true);
  f.driver.set(inset);
  f.frame();
  f.clock.advance(100);
  f.frame();
}

describe('ChatBottomDockState layout', () => {
  it('follows the keyboard inset, and is the safe-area padding with the keyboard closed', () => {
    const f = makeDock({ padding: 34 });
    const spaces: number[] = [];
    // The space is the larger of inset and padding here, as no panel is open: max(0, 34) is 34,
    // while 120 and 300 exceed the padding and win.
    for (const inset of [0, 120, 300, 0]) {
      f.driver.set(inset);
      f.frame();
      spaces.push(f.dock.layout.bottomSpace);
    }
    expect(spaces).toEqual([34, 120, 300, 34]);
  });

  it('opens the panel from the add button over 300 ms to the learnt height', () => {
    const f = makeDock({ keyboardHeight: 336 });
    f.panels.toggle();
    // 150 ms is half of the 300 ms opening, so the case asks just for a height strictly between
    // closed and open, and leaves the exact curve alone. The 20 frames after it finish the
    // animation.
    f.frame(150);
    const halfway = f.dock.layout.visibleHeight;
    f.runFrames(20);
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(336);
    expect(f.dock.layout).toMatchObject({ visibleHeight: 336, bottomSpace: 336, shownPanel: 'attachment' });
  });

  it('opens the panel at once behind a raised keyboard, which then drops without moving the composer', () => {
    const f = makeDock();
    openKeyboard(f, 300);
    f.panels.toggle();
    f.frame();
    expect(f.focus.hasFocus).toBe(false);
    const spaces: number[] = [];
    // While the inset slides from 300 to 0 in five steps the panel is already 300 px tall behind
    // it, so the larger of the two stays 300 and the input bar does not move.
    f.driver.slide(0, 5, () => {
      f.frame();
      spaces.push(f.dock.layout.bottomSpace);
    });
    expect(spaces).toEqual([300, 300, 300, 300, 300]);
  });

  it('hands the panel to the keyboard once it covers the panel, then closes the panel at once', () => {
    const f = makeDock({ keyboardHeight: 300 });
    f.panels.showPanel();
    f.runFrames(20);
    f.focus.setFocus(true);
    expect(f.panels.isHandingOff).toBe(true);
    // Stopping at 299.5 shows the 1 px of slack: the 300 px panel is not taller than 299.5 + 1, so
    // the keyboard counts as covering it. The panel controller is told at the end of a frame, and
    // the space then falls to the keyboard's own 299.5.
    f.driver.slide(299.5, 3, () => f.frame());
    f.frame();
    expect([f.panels.panel, f.panels.isHandingOff]).toEqual(['none', false]);
    expect(f.dock.layout).toMatchObject({ visibleHeight: 0, shownPanel: 'none', bottomSpace: 299.5 });
  });

  // Only a positive, finite factor makes a panel compact: 0.4 of 300 is 120, whereas 0 and -1 are
  // treated like no factor and give the full 300.
  it.each<[string, number | undefined, number]>([
    ['a factor of 0.4', 0.4, 120],
    ['no factor', undefined, 300],
    ['a factor of 0', 0, 300],
    ['a negative factor', -1, 300],
  ])('with %s the panel opened without the keyboard has its height', (_name, factor, height) => {
    const f = makeDock({ keyboardHeight: 300, panelHeightFactor: factor });
    f.panels.showPanel();
    f.runFrames(20);
    expect(f.dock.layout.visibleHeight).toBe(height);
  });

  it('grows a compact panel with the keyboard over it and follows the keyboard halfway', () => {
    const f = makeDock({ keyboardHeight: 300, panelHeightFactor: 0.4 });
    openKeyboard(f, 300);
    f.panels.showPanel();
    f.frame();
    expect(f.dock.layout.panelHeight).toBe(300);
    // At an inset of 150 out of 300 the eased progress is 0.5, so the height is 300 + (120 - 300)
    // × 0.5 = 210. With the inset at 0 it becomes 300 × 0.4 = 120.
    f.driver.set(150);
    f.frame();
    // Halfway the curve stands halfway between the compact and the full height.
    expect(f.dock.layout.panelHeight).toBeCloseTo(210, 5);
    f.driver.set(0);
    f.runFrames(30);
    expect(f.dock.layout.panelHeight).toBe(120);
  });

  it('draws an empty strip of the keyboard height for the reserved panel', () => {
    const f = makeDock();
    openKeyboard(f, 300);
    // The reserved panel takes the raised keyboard's height at once, so the room is still 300 when
    // the inset drops to 0 on the next step.
    f.panels.beginTransientOverlay();
    f.frame();
    f.driver.set(0);
    f.frame();
    expect(f.dock.layout).toMatchObject({ shownPanel: 'reserved', visibleHeight: 300, bottomSpace: 300 });
  });

  it('waits for a closing panel, and at most 400 ms for one that never closes', async () => {
    const f = makeDock();
    let closed = false;
    // A dock that is already closed resolves straight away; with no frame drawn and no time
    // passing, this line would otherwise hang.
    await f.dock.waitForPanelCollapsed();
    f.panels.showPanel();
    f.runFrames(20);
    f.panels.dismiss();
    const closing = f.dock.waitForPanelCollapsed().then(() => (closed = true));
    f.runFrames(25);
    await closing;
    expect(closed).toBe(true);

    f.panels.showPanel();
    f.runFrames(20);
    let gaveUp = false;
    // Nobody dismisses this panel, so the promise can end only through the 400 ms timeout. The
    // frame lets the wait attach its listener, and the awaited microtask would reveal a promise
    // that had resolved too early.
    const stuck = f.dock.waitForPanelCollapsed().then(() => (gaveUp = true));
    f.frame();
    await Promise.resolve();
    expect(gaveUp).toBe(false);
    f.clock.advance(400);
    await stuck;
    expect(gaveUp).toBe(true);
  });
});

describe('ChatBottomDockState arguments', () => {
  it.each<[string, number | undefined, number | undefined, number]>([
    ['a factor given to an open panel', undefined, 0.5, 150],
    ['a factor taken away', 0.5, undefined, 300],
  ])('%s moves the panel to its new height', (_name, before, after, height) => {
    const f = makeDock({ keyboardHeight: 300, panelHeightFactor: before });
    f.panels.showPanel();
    f.runFrames(20);
    // The panel is open and the keyboard hidden, so the new factor applies at once to the height
    // in use: 300 × 0.5 = 150, and without a factor back to 300.
    f.dock.update({ ...f.options, panelHeightFactor: after });
    f.runFrames(20);
    expect(f.dock.layout).toMatchObject({ panelHeight: height, visibleHeight: height });
  });

  it('listens to new controllers and lets go of the old ones', () => {
    const f = makeDock();
    const other = makeDock();
    // Only the controllers are swapped; frames and ticker remain those of `f`, which is why its
    // frames are the ones drawn below.
    f.dock.update({ ...f.options, panels: other.panels, keyboard: other.keyboard });
    f.panels.showPanel();
    f.runFrames(20);
    const afterOld = f.dock.layout.shownPanel;
    other.panels.showPanel();
    f.runFrames(20);
    expect([afterOld, f.dock.layout.shownPanel]).toEqual(['none', 'attachment']);
  });
});

describe('ChatBottomDockState freeze while the page leaves', () => {
  it('keeps the keyboard room on the back button and lowers it 24 px a frame', () => {
    const f = makeDock();
    openKeyboard(f, 300);
    f.dock.freezeForRouteLeave();
    const held = f.dock.layout.bottomSpace;
    // This lays out at once and already takes the first step, from 300 to 276, before a frame is
    // drawn.
    f.driver.set(0);
    const spaces = [f.dock.layout.bottomSpace];
    // Twelve steps of 24 px bring 300 down to 12, and the thirteenth covers the rest. The limit of
    // 40 ends the loop if the space never reaches 0.
    while (f.dock.layout.bottomSpace > 0 && spaces.length < 40) {
      f.frame();
      spaces.push(f.dock.layout.bottomSpace);
    }
    expect([held, ...spaces.slice(0, 3)]).toEqual([300, 276, 252, 228]);
    // The system inset falls to 0 at once; the 13th layout after it reaches 0.
    expect([spaces.length, spaces.at(-1)]).toEqual([13, 0]);
  });

  it('lets go of a freeze whose page stayed, when no route tells it', () => {
    const f = makeDock();
    openKeyboard(f, 300);
    f.dock.freezeForRouteLeave();
    // The frozen height is also a ceiling: a keyboard that grows to 320 is shown as 300 until the
    // 1000 ms timer releases the freeze.
    f.driver.set(320);
    f.frame();
    const capped = f.dock.layout.bottomSpace;
    f.clock.advance(1000);
    f.frame();
    expect([capped, f.dock._frozen, f.dock.layout.bottomSpace]).toEqual([300, false, 320]);
  });

  it('does not freeze on the back button with the keyboard hidden', () => {
    const f = makeDock({ padding: 20 });
    f.driver.set(0);
    // With an inset of 0 there is no keyboard room to hold, so the call leaves the dock unfrozen
    // and the padding of 20 remains.
    f.dock.freezeForRouteLeave();
    f.frame();
    expect([f.dock._frozen, f.dock.layout.bottomSpace]).toEqual([false, 20]);
  });

  // A page that is not top-most counts as leaving unless its own transition stands at 1: a value
  // of 1 means it is merely covered, 0.4 means it is on its way out, and no transition at all is
  // read as leaving.
  it.each<[string, Partial<ScriptedRoute>, boolean]>([
    ['a back swipe', { userGestureInProgress: true }, true],
    ['a reversing transition', { animation: { value: 0.6, reversing: true } }, true],
    ['a page pushed on top', { isCurrent: false, animation: { value: 1, reversing: false } }, false],
    ['a page being removed', { isCurrent: false, animation: { value: 0.4, reversing: false } }, true],
    ['a covered page without transitions', { isCurrent: false, animation: null }, true],
  ])('%s', (_name, change, frozen) => {
    const route = new ScriptedRoute();
    const f = makeDock({ route });
    openKeyboard(f, 300);
    route.change(change);
    f.frame();
    expect(f.dock._frozen).toBe(frozen);
  });

  it('releases an abandoned back swipe and caps a rising keyboard while frozen', () => {
    const route = new ScriptedRoute();
    const f = makeDock({ route });
    openKeyboard(f, 250);
    route.change({ userGestureInProgress: true });
    f.driver.set(320);
    f.frame();
    const capped = f.dock.layout.bottomSpace;
    // Ending the swipe releases the freeze through the route's callback, so the space goes from
    // the capped 250 to the real 320.
    route.change({ userGestureInProgress: false });
    f.frame();
    expect([capped, f.dock._frozen, f.dock.layout.bottomSpace]).toEqual([250, false, 320]);
  });

  it('switches the dismiss gesture off and cancels a drag in progress', () => {
    const route = new ScriptedRoute();
    const f = makeDock({ route });
    openKeyboard(f, 300);
    f.dock.handleDismissDragStart();
    f.dock.handleDismissDragUpdate({ dy: 30 });
    // The swipe freezes the dock, which drops the 30 px drag without a settling animation and
    // turns the gesture off.
    route.change({ userGestureInProgress: true });
    f.frame();
    expect([f.dock._dragging, f.dock._dragReduction.value, f.dock.isDismissGestureEnabled]).toEqual([
      false,
      0,
      false,
    ]);
  });
});

describe('ChatBottomDockState drag to dismiss', () => {
  // `velocity` may be left out, which the dock reads as 0, so that such a drag is judged by
  // distance alone.
  type Drag = { moves: number[]; velocity?: number };
  // What is dragged, the drag, and what follows its release.
  it.each<[string, 'keyboard' | 'panel', Drag, { committed: boolean; offset: number }]>([
    [
      '30 px released slowly settles back',
      'keyboard',
      { moves: [30], velocity: 50 },
      { committed: false, offset: 0 },
    ],
    ['30 px at 400 px/s commits', 'keyboard', { moves: [30], velocity: 400 }, { committed: true, offset: 0 }],
    ['47 px slowly settles back', 'keyboard', { moves: [47] }, { committed: false, offset: 0 }],
    ['48 px commits', 'keyboard', { moves: [48] }, { committed: true, offset: 0 }],
    ['319 px/s settles back', 'panel', { moves: [10], velocity: 319 }, { committed: false, offset: 0 }],
    ['320 px/s commits', 'panel', { moves: [10], velocity: 320 }, { committed: true, offset: 0 }],
    ['60 px of the panel commits', 'panel', { moves: [60] }, { committed: true, offset: 0 }],
  ])('%s', (_name, what, drag, expected) => {
    const f = makeDock({ keyboardHeight: 300 });
    if (what === 'keyboard') openKeyboard(f, 300);
    else {
      f.panels.showPanel();
      f.runFrames(20);
    }
    f.dock.handleDismissDragStart();
    for (const dy of drag.moves) f.dock.handleDismissDragUpdate({ dy });
    f.dock.handleDismissDragEnd({ velocity: drag.velocity });
    f.runFrames(25);
    // The two targets are dismissed in different ways: a keyboard by dropping focus, a panel by
    // its controller going to `none`.
    const committed = what === 'keyboard' ? !f.focus.hasFocus : f.panels.panel === 'none';
    expect({ committed, offset: f.dock._dragReduction.value }).toEqual(expected);
  });

  // The offset is kept between 0 and the keyboard's 300 px: -40 stays at 0, 200 + 200 stops at
  // 300, and 80 - 30 gives 50. The space is 300 less that offset.
  it.each<[string, number[], number]>([
    ['an upward drag from rest', [-40], 0],
    ['a drag longer than the keyboard', [200, 200], 300],
    ['down then partly up', [80, -30], 50],
  ])('%s stops the offset where it may', (_name, moves, offset) => {
    const f = makeDock();
    openKeyboard(f, 300);
    f.dock.handleDismissDragStart();
    for (const dy of moves) f.dock.handleDismissDragUpdate({ dy });
    f.frame();
    expect([f.dock._dragReduction.value, f.dock.layout.bottomSpace]).toEqual([offset, 300 - offset]);
  });

  it('continues closing a committed panel drag from where the finger left it', () => {
    const f = makeDock({ keyboardHeight: 300 });
    f.panels.showPanel();
    f.runFrames(20);
    f.dock.handleDismissDragStart();
    f.dock.handleDismissDragUpdate({ dy: 100 });
    f.dock.handleDismissDragEnd({});
    // Dragging 100 of 300 px leaves 200 visible, and the closing animation must start there. One
    // millisecond later the height is still just under 200; a restart from the full 300 would fail
    // the upper bound.
    f.frame(1);
    const first = f.dock.layout.visibleHeight;
    f.runFrames(25);
    expect(first).toBeLessThanOrEqual(200);
    expect(first).toBeGreaterThan(190);
    expect(f.dock.layout.visibleHeight).toBe(0);
  });

  it('holds the composer after a committed keyboard drag until the closing keyboard passes below it', () => {
    const f = makeDock();
    openKeyboard(f, 300);
    f.dock.handleDismissDragStart();
    f.dock.handleDismissDragUpdate({ dy: 60 });
    f.dock.handleDismissDragEnd({});
    expect(f.focus.hasFocus).toBe(false);
    const spaces: number[] = [];
    // The 60 px drag holds the space at 300 - 60 = 240. Insets of 300 and 270 are cut to that, and
    // from 200 downwards the keyboard itself is lower and leads the way.
    for (const inset of [300, 270, 240, 200, 100, 0]) {
      f.driver.set(inset);
      f.frame();
      spaces.push(f.dock.layout.bottomSpace);
    }
    expect(spaces).toEqual([240, 240, 240, 200, 100, 0]);
    expect([f.dock._keyboardDismissPending, f.dock._keyboardHoldInset]).toEqual([false, null]);
  });

  it('keeps no hold after a keyboard dragged its whole height', () => {
    const f = makeDock();
    openKeyboard(f, 300);
    f.dock.handleDismissDragStart();
    // The hold would be 300 - 300 = 0, so the pending state ends within the release itself,
    // without waiting for the keyboard to report 0.
    f.dock.handleDismissDragUpdate({ dy: 300 });
    f.dock.handleDismissDragEnd({});
    expect([f.dock._keyboardDismissPending, f.dock._keyboardHoldInset]).toEqual([false, null]);
  });

  it('cannot drag the panel while it hands off to the keyboard', () => {
    const f = makeDock();
    f.panels.showPanel();
    f.runFrames(20);
    // During the hand-off the panel cannot be dragged, and the keyboard cannot either while a
    // panel is still open, so the start is refused and the update has no drag to move.
    f.panels.showKeyboard();
    f.dock.handleDismissDragStart();
    f.dock.handleDismissDragUpdate({ dy: 80 });
    expect([f.dock._dragging, f.dock._dragReduction.value]).toEqual([false, 0]);
  });

  it('ignores handlers called out of turn', () => {
    const f = makeDock();
    openKeyboard(f, 300);
    // An update or end without a start changes nothing, even at 900 px/s, and neither does an end
    // that follows a cancel.
    f.dock.handleDismissDragUpdate({ dy: 50 });
    f.dock.handleDismissDragEnd({ velocity: 900 });
    f.dock.handleDismissDragStart();
    f.dock.handleDismissDragCancel();
    f.dock.handleDismissDragEnd({ velocity: 900 });
    expect([f.focus.hasFocus, f.dock._dragReduction.value]).toEqual([true, 0]);
  });
});

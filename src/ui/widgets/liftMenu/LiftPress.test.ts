/*
 * Drives LiftPress with a fake host under fake timers, from press to closed menu. The host's
 * callbacks append to one event list, so a test can check both what the press told its caller and
 * in which order. Presented overlays become fake entries whose removal settles a promise, as
 * closing from outside does. Callbacks put off to the next frame wait in a list until a test runs
 * them, and promises settle when the clock is advanced asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rect } from '../overlay/overlayGeometry.ts';
import type { EntryHandle } from '../overlay/OverlayHost.tsx';
import { LiftPress, type LiftPresentation, type LiftPressHost, type LiftSnapshot } from './LiftPress.ts';

/**
 * An overlay entry without an overlay. The promise executor runs synchronously, so the real
 * resolver has replaced the empty settle before remove can be called; a second remove is counted
 * but settles nothing.
 */
function fakeEntry(): EntryHandle & { removals: number } {
  let shown = true;
  let settle = () => {};
  const removed = new Promise<void>((resolve) => (settle = resolve));
  const entry = {
    id: 1,
    removals: 0,
    removed,
    get isShown() {
      return shown;
    },
    remove() {
      entry.removals += 1;
      if (!shown) return;
      shown = false;
      settle();
    },
  };
  return entry;
}

interface Rig {
  press: LiftPress;
  host: LiftPressHost;
  events: string[];
  shown: LiftPresentation[];
  entries: ReturnType<typeof fakeEntry>[];
  frames: (() => void)[];
  set(
    over: Partial<{
      wide: boolean;
      canOpen: boolean;
      rect: Rect | null;
      capture: () => Promise<LiftSnapshot | null>;
    }>,
  ): void;
}

function rig(): Rig {
  const events: string[] = [];
  const shown: LiftPresentation[] = [];
  const entries: ReturnType<typeof fakeEntry>[] = [];
  const frames: (() => void)[] = [];
  let wide = false;
  let canOpen = true;
  let rect: Rect | null = { left: 100, top: 300, right: 300, bottom: 360 };
  // The press only hands the picture on, so an empty object can stand for the node and no DOM is
  // needed.
  let capture = (): Promise<LiftSnapshot | null> =>
    Promise.resolve({ node: {} as Node, width: 200, height: 60 });
  // These closures read the variables above at call time, so a later set() reaches a press that
  // already exists.
  const host: LiftPressHost = {
    canOpen: () => canOpen,
    isWide: () => wide,
    measure: () => rect,
    bounds: () => ({ size: { width: 400, height: 800 }, minTop: 16, maxBottom: 784 }),
    capture: () => capture(),
    present: (presentation) => {
      shown.push(presentation);
      const entry = fakeEntry();
      entries.push(entry);
      events.push('present');
      return entry;
    },
    afterFrame: (run) => frames.push(run),
    haptic: () => events.push('haptic'),
    onMenuOpen: () => events.push('open'),
    onMenuClosed: () => events.push('closed'),
    onChoose: (word) => events.push(`choose ${word}`),
  };
  const press = new LiftPress(() => host);
  // Without this the press counts as not shown, and a hold would end before opening anything.
  press.initState();
  return {
    press,
    host,
    events,
    shown,
    entries,
    frames,
    set(over) {
      wide = over.wide ?? wide;
      canOpen = over.canOpen ?? canOpen;
      // Null is a real value here (not laid out), so the key's presence decides; ?? alone would
      // keep the old box.
      if ('rect' in over) rect = over.rect ?? null;
      capture = over.capture ?? capture;
    },
  };
}

const at = { x: 200, y: 330 };

async function holdOpen(r: Rig): Promise<void> {
  r.press.tapDown(at);
  // The async advance also lets the capture promise settle, so the entry has been presented when
  // this returns.
  await vi.advanceTimersByTimeAsync(300);
}

/**
 * Just the fields that reset() puts back; the snapshot is left out because it outlives a closed
 * menu.
 */
const rest = (press: LiftPress) => ({
  pressScale: press.pressScale,
  menuOpen: press.menuOpen,
  isPressed: press.isPressed,
  liftRect: press.liftRect,
});
const atRest = { pressScale: 1, menuOpen: false, isPressed: false, liftRect: null };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a press on a narrow screen', () => {
  it('grows the item while the finger is down and lets go before 300 ms without a menu', async () => {
    const r = rig();
    r.press.tapDown(at);
    expect(r.press.pressScale).toBe(1.05);
    // One millisecond short of the hold: tapEnd must cancel the timer, or the 500 ms that follow
    // would open the menu.
    await vi.advanceTimersByTimeAsync(299);
    r.press.tapEnd();
    await vi.advanceTimersByTimeAsync(500);
    expect(rest(r.press)).toEqual(atRest);
    expect(r.events).toEqual([]);
  });

  it('held for 300 ms tells the caller, buzzes, lifts the item and opens the menu under it', async () => {
    const r = rig();
    await holdOpen(r);
    // The picture is awaited before presenting, so the buzz comes ahead of the overlay.
    expect(r.events).toEqual(['open', 'haptic', 'present']);
    expect(r.press.menuOpen).toBe(true);
    expect(r.press.swallowTap).toBe(true);
    const shown = r.shown[0]!;
    expect(shown.itemRect).toEqual({ left: 100, top: 300, right: 300, bottom: 360 });
    expect(shown.liftRect).toEqual({ left: 100, top: 300, right: 300, bottom: 360 });
    // The item is centred at x 200 and the menu starts at 75, 125 to the left; its top is the
    // item's bottom, 360, plus 12.
    expect(shown.menuAt).toEqual({ left: 75, top: 372 });
    // The finger lifting after the hold keeps the menu; the tap it makes is swallowed once.
    r.press.tapEnd();
    expect(r.press.menuOpen).toBe(true);
    r.press.tap();
    expect(r.press.swallowTap).toBe(false);
  });

  it.each<[string, (r: Rig) => void]>([
    ['an item without a menu', (r) => r.set({ canOpen: false })],
    ['the wide layout (a primary press there lifts nothing)', (r) => r.set({ wide: true })],
  ])('does nothing for %s', async (_what, arrange) => {
    const r = rig();
    arrange(r);
    await holdOpen(r);
    expect(rest(r.press)).toEqual(atRest);
    expect(r.events).toEqual([]);
  });

  it('opens nothing when the view goes during the hold', async () => {
    const r = rig();
    r.press.tapDown(at);
    r.press.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // Not even 'closed' is told: no menu entry existed when the view went.
    expect(r.events).toEqual([]);
  });
});

describe('a secondary click in the wide layout', () => {
  it('opens the menu after the next frame, without a buzz', async () => {
    const r = rig();
    r.set({ wide: true });
    r.press.secondaryTapDown(at);
    // The caller hears of the menu at once, while measuring and presenting wait for the queued
    // frame.
    expect(r.events).toEqual(['open']);
    expect(r.press.menuOpen).toBe(true);
    r.frames.forEach((run) => run());
    await vi.advanceTimersByTimeAsync(0);
    expect(r.events).toEqual(['open', 'present']);
  });

  it('is ignored for an item without a menu', () => {
    const r = rig();
    r.set({ wide: true, canOpen: false });
    r.press.secondaryTapDown(at);
    expect(r.events).toEqual([]);
    // A refused click returns before it queues a frame.
    expect(r.frames).toEqual([]);
  });
});

describe('closing the menu', () => {
  it.each<[string, (r: Rig) => void, string[]]>([
    ['a tap beside it', (r) => r.shown[0]!.onBackdrop(), ['closed']],
    [
      'a choice, which acts once the menu is gone',
      (r) => r.shown[0]!.choose('star'),
      ['closed', 'choose star'],
    ],
    ['the back action removing the entry', (r) => r.entries[0]!.remove(), ['closed']],
    ['the route being popped', (r) => r.press.routePopped(), ['closed']],
    ['the view being torn down', (r) => r.press.dispose(), ['closed']],
  ])('by %s removes it, ends the caller overlay once and rests the item', async (_what, close, after) => {
    const r = rig();
    await holdOpen(r);
    // Emptied in place, because the host's callbacks hold this same array.
    r.events.length = 0;
    close(r);
    // The back action reaches the press only through the entry's removed promise, which needs this
    // turn to settle. The other ways clear menuEntry first, so the same promise finds another
    // entry and does not tell 'closed' again.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.events).toEqual(after);
    expect(r.entries[0]!.isShown).toBe(false);
    expect(r.press.menuEntry).toBeNull();
    // dispose() removes the menu but does not reset the item, so its scale and open flag stay as
    // they were.
    if (!_what.includes('torn down')) expect(rest(r.press)).toEqual(atRest);
  });

  it('with no laid-out box: no menu, and the caller overlay the press began is ended', async () => {
    const r = rig();
    r.set({ rect: null });
    await holdOpen(r);
    // The box is measured only after the hold has announced itself, so the 'open' already told
    // needs its matching 'closed'.
    expect(r.events).toEqual(['open', 'haptic', 'closed']);
    expect(rest(r.press)).toEqual(atRest);
  });

  it('still opens when the picture cannot be taken, with the picture it had before', async () => {
    const r = rig();
    await holdOpen(r);
    const first = r.shown[0]!.snapshot;
    r.shown[0]!.onBackdrop();
    r.set({ capture: () => Promise.reject(new Error('no picture')) });
    await holdOpen(r);
    expect(r.shown).toHaveLength(2);
    // Closing keeps the snapshot, and a rejected capture leaves it untouched, so the very same
    // object is shown again.
    expect(r.shown[1]!.snapshot).toBe(first);
  });
});

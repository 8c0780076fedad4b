import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import type { OverlayBounds, Rect } from '../overlay/overlayGeometry.ts';
import type { EntryHandle } from '../overlay/OverlayHost.tsx';
import { LIFT, liftFor, menuPlacement, type Point } from './liftGeometry.ts';

/** What the lifted copy shows: a picture of the item's box as it was when the menu opened. */
export interface LiftSnapshot {
  readonly node: Node;
  readonly width: number;
  readonly height: number;
}

/** Everything the overlay needs to draw the backdrop, the rising copy and the menu. */
export interface LiftPresentation {
  readonly itemRect: Rect | null;
  readonly liftRect: Rect | null;
  readonly snapshot: LiftSnapshot | null;
  readonly menuAt: { readonly left: number; readonly top: number };
  readonly onBackdrop: () => void;
  readonly choose: (word: string) => void;
}

/** The pressed item's side of the lift: how it is measured, pictured and shown. */
export interface LiftPressHost {
  /** whether this item has a menu at all (asked at every press) */
  canOpen(): boolean;
  /** the wide layout: a secondary click opens the menu, a primary press does nothing */
  isWide(): boolean;
  /** the item's box in the space of the overlay that hosts it; null when it is not laid out */
  measure(): Rect | null;
  bounds(): OverlayBounds;
  capture(): Promise<LiftSnapshot | null>;
  present(presentation: LiftPresentation): EntryHandle;
  afterFrame(run: () => void): void;
  haptic(): void;
  onMenuOpen?(): void;
  onMenuClosed?(): void;
  /** what a menu entry does, run once the menu is gone */
  onChoose(word: string): void;
}

/**
 * The press and long-press of an item that lifts above a blurred page with its menu under it. A
 * hold of 300 ms (or a secondary click in the wide layout) opens the menu; every way of closing it
 * goes through one removal that tells `onMenuClosed`, so the caller's transient overlay ends once.
 */
export class LiftPress extends ScreenLogic {
  isPressed = false;
  pressScale = 1;
  menuOpen = false;
  swallowTap = false;
  pressPosition: Point | null = null;
  itemRect: Rect | null = null;
  liftScale = 1;
  liftRect: Rect | null = null;
  snapshot: LiftSnapshot | null = null;
  menuEntry: EntryHandle | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private shown = false;

  constructor(private readonly host: () => LiftPressHost) {
    super();
  }

  override initState(): void {
    this.shown = true;
  }

  override dispose(): void {
    this.cancelHold();
    // A view torn down with its menu open takes the menu with it.
    if (this.menuEntry !== null) this.removeOverlayEntry();
    this.shown = false;
  }

  tapDown(position: Point): void {
    const host = this.host();
    if (host.isWide() || !host.canOpen()) return;
    this.pressPosition = position;
    this.isPressed = true;
    this.pressScale = LIFT.pressedScale;
    this.menuOpen = false;
    this.swallowTap = false;
    this.changed();
    this.cancelHold();
    this.holdTimer = setTimeout(() => this.holdFired(), LIFT.holdMs);
  }

  /** Tap-up and tap-cancel: a press shorter than the hold opens nothing. */
  tapEnd(): void {
    this.cancelHold();
    if (!this.shown || this.menuOpen || (!this.isPressed && this.pressScale === 1)) return;
    this.isPressed = false;
    this.pressScale = 1;
    this.menuOpen = false;
    this.changed();
  }

  /** The tap that ends a long press is swallowed; otherwise a tap does nothing here. */
  tap(): void {
    if (!this.swallowTap) return;
    this.swallowTap = false;
    this.changed();
  }

  secondaryTapDown(position: Point): void {
    if (this.host().isWide()) this.openAt(position);
  }

  /** The context-menu key opens the menu at once, in either layout. */
  keyboardOpen(position: Point): void {
    this.openAt(position);
  }

  private openAt(position: Point): void {
    const host = this.host();
    if (!host.canOpen() || this.menuOpen) return;
    this.cancelHold();
    this.pressPosition = position;
    host.onMenuOpen?.();
    this.pressScale = LIFT.pressedScale;
    this.menuOpen = true;
    this.swallowTap = true;
    this.changed();
    host.afterFrame(() => {
      if (this.shown && this.menuOpen) void this.showMenu();
    });
  }

  private holdFired(): void {
    this.holdTimer = null;
    if (!this.shown || !this.isPressed || this.menuOpen) return;
    const host = this.host();
    host.onMenuOpen?.();
    this.menuOpen = true;
    this.swallowTap = true;
    this.isPressed = false;
    this.pressScale = LIFT.pressedScale;
    this.changed();
    host.haptic();
    void this.showMenu();
  }

  /** Works out the lift, takes the picture, then opens the overlay. */
  async showMenu(): Promise<void> {
    const host = this.host();
    const rect = host.measure();
    this.itemRect = rect;
    if (rect === null) {
      // Nothing to lift: the transient overlay the press began ends here.
      this.removeOverlayEntry();
      this.reset();
      return;
    }
    const lift = liftFor(rect, host.bounds());
    this.liftScale = lift.liftScale;
    this.liftRect = lift.liftRect;
    try {
      this.snapshot = (await host.capture()) ?? this.snapshot;
    } catch {
      // The menu opens all the same, with the previous picture or none.
    }
    if (!this.shown || !this.menuOpen || this.menuEntry !== null) return;
    const entry = host.present({
      itemRect: this.itemRect,
      liftRect: this.liftRect,
      snapshot: this.snapshot,
      menuAt: menuPlacement(this.liftRect, this.pressPosition, host.bounds()),
      onBackdrop: () => this.backdropTap(),
      choose: (word) => this.choose(word),
    });
    this.menuEntry = entry;
    // Closed from outside (the back action): the same ending as a tap beside the menu.
    void entry.removed.then(() => {
      if (this.menuEntry !== entry) return;
      this.menuEntry = null;
      this.host().onMenuClosed?.();
      this.reset();
    });
  }

  backdropTap(): void {
    this.pressPosition = null;
    this.removeOverlayEntry();
    this.reset();
  }

  choose(word: string): void {
    this.removeOverlayEntry();
    this.reset();
    this.host().onChoose(word);
  }

  /** Tells `onMenuClosed` and removes the menu when one is shown; a failed removal is ignored. */
  removeOverlayEntry(): void {
    this.host().onMenuClosed?.();
    const entry = this.menuEntry;
    this.menuEntry = null;
    try {
      entry?.remove();
    } catch {
      // Already gone.
    }
  }

  /** The route that shows the item was popped: no menu, and the item back at rest. */
  routePopped(): void {
    this.cancelHold();
    this.removeOverlayEntry();
    this.pressPosition = null;
    this.reset();
  }

  private reset(): void {
    if (!this.shown) return;
    this.pressScale = 1;
    this.menuOpen = false;
    this.swallowTap = false;
    this.isPressed = false;
    this.liftScale = 1;
    this.liftRect = null;
    this.changed();
  }

  private cancelHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}

/*
 * Works out how much room lies under a chat's input bar. View insets, the two controllers, a route
 * and the drag handlers change fields and lead to `redraw`, which runs `_layout` through the
 * frames object and tells the view when a value differs. A layout is not a pure read: it reports
 * the inset to the keyboard controller, may start or end a freeze, and may move the panel height.
 * Controller changes and redraws that arrive during a layout therefore wait for the end of the
 * frame. Nothing is listened to or drawn before `initState`, and `dispose` undoes its
 * subscriptions.
 */
import type { Clock, TimerHandle } from '../../../../platform/clock.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import type { ChatBottomPanel, ChatBottomPanelController } from './ChatBottomPanelController.ts';
import { MIN_KEYBOARD_HEIGHT, type ChatKeyboardController } from './ChatKeyboardController.ts';
import { DockAnimation, easeInOutCubic, type AnimationStatus, type DockTicker } from '../shared/dockAnimation.ts';
import type { DockFrames } from './frames.ts';

const PANEL_MS = 300;
const SETTLE_BACK_MS = 300;
/**
 * Longer than the 300 ms closing animation, so a panel that closes normally has finished before
 * the wait gives up.
 */
const COLLAPSE_WAIT_MS = 400;
/** How far a frozen bottom space may fall in one frame. */
const DESCENT_STEP = 24;
const UNFREEZE_WITHOUT_ROUTE_MS = 1000;
/** A dismiss drag commits past this distance (px) or this downward speed (px/s). */
export const DISMISS_DISTANCE = 48;
export const DISMISS_VELOCITY = 320;

/**
 * How the page that holds the dock is moving. The navigator's page route gives it; without one the
 * page is never leaving except through `freezeForRouteLeave`.
 */
export interface DockRouteSource {
  /** A back swipe is under way. */
  readonly userGestureInProgress: boolean;
  /** The page's own transition (1 when fully shown), or null when it has none. */
  readonly animation: { readonly value: number; readonly reversing: boolean } | null;
  /** The page is the top-most one. */
  readonly isCurrent: boolean;
  /** Calls back on every status change of the page's transitions; returns the remover. */
  subscribe(listener: () => void): () => void;
}

export interface ChatBottomDockOptions {
  keyboard: ChatKeyboardController;
  panels: ChatBottomPanelController;
  /** A compact panel: this fraction of the keyboard height while the keyboard is hidden. */
  panelHeightFactor?: number | undefined;
  frames: DockFrames;
  ticker: DockTicker;
  clock: Clock;
  route?: DockRouteSource | null | undefined;
  /** The user asks for less motion: panels and drags jump to their ends. */
  reduceMotion?: boolean | undefined;
  /** Drops the primary focus (normally the composer's text field). */
  unfocusPrimary(): void;
}

/** What one layout of the dock gives its view. */
export interface DockLayout {
  /** Height of the space under the input bar. */
  readonly bottomSpace: number;
  /** Height of the strip that shows the panel (0 when none). */
  readonly visibleHeight: number;
  /** The panel content's full height. */
  readonly panelHeight: number;
  /**
   * While a panel slides shut this keeps its name, so the view goes on drawing its content; it
   * turns to `none` once the panel is closed.
   */
  readonly shownPanel: ChatBottomPanel;
  readonly gestureEnabled: boolean;
}

/** Start of a drag the dock does not read; a type so forwarders pass their details through. */
export type DismissDragStart = object | undefined;
export interface DismissDragUpdate {
  /** Vertical movement, positive downwards. */
  readonly dy: number;
}
export interface DismissDragEnd {
  /** Vertical speed in px/s, positive downwards. */
  readonly velocity?: number | undefined;
}

/**
 * The state of the composer dock: the bottom space under the input bar, as tall as the keyboard,
 * the open panel or the safe area, whichever is tallest; the panel's open and close animations,
 * the hand-off to the keyboard, the freeze while the page leaves and drag-to-dismiss.
 */
export class ChatBottomDockState extends ScreenLogic {
  /**
   * How far the panel is open, from 0 to 1. The visible height is this times `_panelHeight`, so
   * 0.5 of a 300 px panel shows 150 px.
   */
  readonly _extent: DockAnimation;
  /**
   * Progress from 0 to 1 of a change in panel height, read between `_heightShiftFrom` and
   * `_heightShiftTo`.
   */
  readonly _heightShift: DockAnimation;
  _heightShiftFrom = 0;
  _heightShiftTo = 0;
  /**
   * The distance dragged, in pixels and not as a fraction. A layout takes it off the keyboard
   * space or the panel, and it animates back to 0 when a drag is given up.
   */
  readonly _dragReduction: DockAnimation;
  /**
   * The greatest keyboard space allowed after a committed keyboard dismissal. It has effect only
   * while `_keyboardDismissPending` is true.
   */
  _keyboardHoldInset: number | null = null;
  _dragging = false;
  /**
   * Chosen when a drag starts, so one drag keeps pulling the same thing, panel or keyboard.
   */
  _draggingPanel = false;
  _keyboardDismissPending = false;
  _handoffCheckScheduled = false;
  _shownPanel: ChatBottomPanel = 'none';
  _panelHeight = 291;
  /**
   * The ceiling for the inset while frozen; 0 means there is none.
   */
  _frozenInset = 0;
  _frozen = false;
  /**
   * The inset last shown while frozen. It trails the real inset so the space can sink in steps.
   */
  _descentInset = 0;
  _descentFrameScheduled = false;
  /**
   * The route being watched. Kept apart from the options so that `watchRoute` can tell a new route
   * from the one it already follows.
   */
  _route: DockRouteSource | null = null;
  private routeUnsubscribe: (() => void) | null = null;
  private unfreezeTimer: TimerHandle | null = null;

  private options: ChatBottomDockOptions;
  private mounted = false;
  private viewInset = 0;
  private bottomPadding = 0;
  private redrawAfterLayout = false;
  private current: DockLayout = {
    bottomSpace: 0,
    visibleHeight: 0,
    panelHeight: 291,
    shownPanel: 'none',
    gestureEnabled: false,
  };

  /**
   * These callbacks are fields because removing a listener needs the very function that was added.
   */
  private readonly panelListener = () => this._handlePanelChange();
  private readonly keyboardListener = () => this._onKeyboardChange();
  private readonly heightTick = () => {
    this._onHeightShiftTick();
    this.redraw();
  };
  private readonly redrawTick = () => this.redraw();

  constructor(options: ChatBottomDockOptions) {
    super();
    this.options = options;
    // The animations are built once and keep this ticker and motion setting; `update` does not
    // rebuild them.
    this._extent = new DockAnimation(options.ticker, PANEL_MS);
    this._heightShift = new DockAnimation(options.ticker, PANEL_MS);
    this._dragReduction = new DockAnimation(options.ticker, SETTLE_BACK_MS, false);
    if (options.reduceMotion) {
      for (const animation of [this._extent, this._heightShift, this._dragReduction])
        animation.instant = true;
    }
  }

  get layout(): DockLayout {
    return this.current;
  }

  private get keyboard(): ChatKeyboardController {
    return this.options.keyboard;
  }

  private get panels(): ChatBottomPanelController {
    return this.options.panels;
  }

  private get keyboardPanelHeight(): number {
    // Never below the minimum, so a very small learnt height cannot produce a sliver of a panel.
    return Math.max(this.keyboard.keyboardHeight, MIN_KEYBOARD_HEIGHT);
  }

  private get keyboardVisible(): boolean {
    return this.keyboard.inset > 0;
  }

  private get panelShown(): boolean {
    return this._extent.value > 0;
  }

  override initState(): void {
    this.mounted = true;
    this._heightShift.addListener(this.heightTick);
    this._extent.addListener(this.redrawTick);
    this._dragReduction.addListener(this.redrawTick);
    // Set before the listeners are added and before an already open panel is applied, so the first
    // layout has a height that fits the factor and keyboard.
    this._panelHeight = this._effectivePanelHeight(this.keyboardPanelHeight);
    this.panels.addListener(this.panelListener);
    this.keyboard.addListener(this.keyboardListener);
    this.watchRoute(this.options.route ?? null);
    // A panel opened before the dock was placed opens now.
    if (this.panels.panel !== 'none') this._applyPanelChange();
    else this.redraw();
  }

  override dispose(): void {
    // Cleared first: end-of-frame callbacks cannot be withdrawn here, so they check this flag when
    // they run and do nothing.
    this.mounted = false;
    this.options.clock.clearTimeout(this.unfreezeTimer);
    this.unfreezeTimer = null;
    this.watchRoute(null);
    this.panels.removeListener(this.panelListener);
    this.keyboard.removeListener(this.keyboardListener);
    this._heightShift.removeListener(this.heightTick);
    this._extent.removeListener(this.redrawTick);
    this._dragReduction.removeListener(this.redrawTick);
    this._extent.stop();
    this._heightShift.stop();
    this._dragReduction.stop();
  }

  /** New arguments from the page: controllers, factor or route. */
  update(options: ChatBottomDockOptions): void {
    const before = this.options;
    // Stored before the comparisons, since the height helpers and controller getters read
    // `this.options`. Before mounting this is all that happens, and `initState` subscribes to
    // whatever is current by then.
    this.options = options;
    if (!this.mounted) return;
    if (before.panels !== options.panels) {
      before.panels.removeListener(this.panelListener);
      options.panels.addListener(this.panelListener);
    }
    if (before.keyboard !== options.keyboard) {
      before.keyboard.removeListener(this.keyboardListener);
      options.keyboard.addListener(this.keyboardListener);
    }
    if (before.panelHeightFactor !== options.panelHeightFactor) {
      // A closed panel needs no change now, as opening it works out the height afresh.
      if (!(this.panels.panel === 'none' && !this.panelShown)) {
        this._setPanelHeight(!this.keyboardVisible, this._effectivePanelHeight(this.keyboardPanelHeight));
      }
    }
    if ((before.route ?? null) !== (options.route ?? null)) this.watchRoute(options.route ?? null);
  }

  /** The page's bottom view inset (the keyboard) and padding (the safe area) changed. */
  setViewInsets(inset: number, padding: number): void {
    // NaN, infinite and negative measurements count as 0, which keeps them out of the sums and
    // maxima of the layout.
    const x = Number.isFinite(inset) && inset > 0 ? inset : 0;
    const p = Number.isFinite(padding) && padding > 0 ? padding : 0;
    this.viewInset = x;
    this.bottomPadding = p;
    this.redraw();
  }

  /** Lays the dock out again and tells its view; during a layout, once that layout has ended. */
  redraw(): void {
    if (!this.mounted) return;
    const frames = this.options.frames;
    if (frames.inLayout) {
      // Several requests during one layout share a single follow-up, which runs once the frame has
      // ended.
      if (this.redrawAfterLayout) return;
      this.redrawAfterLayout = true;
      frames.endOfFrame(() => {
        this.redrawAfterLayout = false;
        this.redraw();
      });
      return;
    }
    const next = frames.layout(() => this._layout());
    const before = this.current;
    // Stored before the view is told, so a view that reads `layout` in response gets the new
    // values.
    this.current = next;
    if (
      next.bottomSpace !== before.bottomSpace ||
      next.visibleHeight !== before.visibleHeight ||
      next.panelHeight !== before.panelHeight ||
      next.shownPanel !== before.shownPanel ||
      next.gestureEnabled !== before.gestureEnabled
    ) {
      this.changed();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Layout

  private _layout(): DockLayout {
    // Freeze and descent are settled first, so the keyboard controller is told the capped inset.
    // The drag and the hold are applied afterwards and stay out of the report, as they move the
    // composer and not the keyboard.
    const inset = this._resolveInset(this.viewInset);
    this.keyboard.reportInset(inset);
    const kh = this.keyboardPanelHeight;
    this._syncCompactPanelHeightToInset(kh, inset);

    let visible = this._extent.value * this._panelHeight;
    const keyboardSpace = this._layoutInset(inset);
    const offset = this._dragReduction.value;
    // A panel drag shortens the panel: 300 px dragged by 100 shows 200. The second condition
    // covers the settling back, when `_draggingPanel` is already false but the offset has not yet
    // reached 0.
    if (
      visible > 0 &&
      offset > 0 &&
      (this._draggingPanel || (this.panels.panel !== 'none' && !this.keyboardVisible))
    ) {
      visible = Math.max(visible - offset, 0);
    }
    this._maybeCompleteHandoff(keyboardSpace, visible);
    return {
      bottomSpace: Math.max(keyboardSpace, visible, this.bottomPadding),
      visibleHeight: visible,
      panelHeight: this._panelHeight,
      shownPanel: this._shownPanel,
      gestureEnabled: this.isDismissGestureEnabled,
    };
  }

  /**
   * Ties a compact attachment panel's height to the inset. With a full height of 300 and a factor
   * of 0.4, an inset of 0 gives 120, 150 gives 210 and 300 gives 300. It stops a running height
   * animation, which would otherwise write the same field. The small tolerances skip changes too
   * slight to see.
   */
  private _syncCompactPanelHeightToInset(kh: number, inset: number): void {
    if (!this._hasCompactPanel || this.panels.panel !== 'attachment') return;
    if (this.panels.isHandingOff || !this.panelShown) return;
    const compact = this._compactHeight(kh);
    if (compact === null) return;
    if (inset <= 0.5) {
      this._heightShift.stop();
      if (Math.abs(this._panelHeight - compact) > 0.5) this._panelHeight = compact;
    } else if (inset >= kh - 1 && (this.keyboard.state === 'open' || this.keyboard.state === 'opening')) {
      this._heightShift.stop();
      if (Math.abs(this._panelHeight - kh) > 0.5) this._panelHeight = kh;
    } else {
      const t = easeInOutCubic(Math.min(1, Math.max(0, 1 - inset / Math.max(kh, 1))));
      const target = kh + (compact - kh) * t;
      this._heightShift.stop();
      if (Math.abs(this._panelHeight - target) > 0.25) this._panelHeight = target;
    }
  }

  private _maybeCompleteHandoff(keyboardSpace: number, visible: number): void {
    if (!this.panels.isHandingOff) {
      this._handoffCheckScheduled = false;
      return;
    }
    // One pixel of slack lets fractional insets finish the hand-off: a 300 px panel counts as
    // covered at 299.5. The controller is told after the frame, because its answer changes the
    // panel this layout is still measuring.
    if (visible > keyboardSpace + 1 || this._handoffCheckScheduled) return;
    this._handoffCheckScheduled = true;
    this.options.frames.endOfFrame(() => {
      this._handoffCheckScheduled = false;
      if (this.mounted) this.panels.onKeyboardCoveredPanel();
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Panel height

  private get _hasCompactPanel(): boolean {
    // True for a factor of 0 or NaN as well, where `_compactHeight` gives null. Callers check for
    // that null before using a height.
    return this.options.panelHeightFactor !== undefined;
  }

  /**
   * A factor above 1 is cut to 1, so the panel never exceeds `h` by its factor, and the result is
   * at least 1 px. For `h` of 300, 0.4 gives 120 and 1.5 gives 300.
   */
  _compactHeight(h: number): number | null {
    const factor = this.options.panelHeightFactor;
    if (factor === undefined || !Number.isFinite(factor) || factor <= 0) return null;
    return Math.max(h * Math.min(Math.max(factor, 0), 1), 1);
  }

  _effectivePanelHeight(h: number): number {
    const compact = this._compactHeight(h);
    if (compact === null) return h;
    // During a hand-off the compact height stays even though the keyboard is visible, so the panel
    // does not grow while the keyboard rises to cover it.
    return this.panels.isHandingOff || !this.keyboardVisible ? compact : h;
  }

  private _setPanelHeight(animate: boolean, h: number): void {
    if (!Number.isFinite(h) || h <= 0) return;
    // Differences under half a pixel are written directly, without an animation or a redraw.
    if (Math.abs(h - this._panelHeight) < 0.5) {
      this._heightShift.stop();
      this._panelHeight = h;
      return;
    }
    if (animate && this.panelShown) {
      this._heightShiftFrom = this._panelHeight;
      this._heightShiftTo = h;
      this._heightShift.duration = PANEL_MS;
      this._heightShift.forward(0);
      return;
    }
    this._heightShift.stop();
    this._panelHeight = h;
    this.redraw();
  }

  private _onHeightShiftTick(): void {
    const shift = this._heightShift;
    // An idle animation at 0 has nothing to say. Before the first shift both ends are 0, and going
    // on would set the panel height to 0.
    if (!shift.isAnimating && shift.value === 0) return;
    const t = easeInOutCubic(Math.min(1, Math.max(0, shift.value)));
    // Halfway from 150 to 300, for example, the eased progress is 0.5 and the height 225. On
    // completion the exact target is written, so no rounding remains.
    this._panelHeight = this._heightShiftFrom + (this._heightShiftTo - this._heightShiftFrom) * t;
    if (shift.status === 'completed') this._panelHeight = this._heightShiftTo;
  }

  // ---------------------------------------------------------------------------------------------
  // The controllers

  private _handlePanelChange(): void {
    if (!this.mounted) return;
    if (this.options.frames.inLayout) {
      // The panel is read again when the callback runs, so the latest state is applied and not the
      // one that raised the notice.
      this.options.frames.endOfFrame(() => {
        if (this.mounted) this._applyPanelChange();
      });
      return;
    }
    this._applyPanelChange();
  }

  /**
   * Turns the controller's panel into an opening or closing. It jumps when the keyboard already
   * fills the room, since the space is the larger of the two and the input bar stays put, and
   * animates when the panel alone makes the room. Reopening during a close carries on from the
   * present extent.
   */
  private _applyPanelChange(): void {
    const panels = this.panels;
    if (panels.panel === 'none') {
      if (this.panelShown) {
        this._heightShift.stop();
        if (this.keyboardVisible) {
          // The keyboard already covers that space.
          this._extent.value = 0;
          this._shownPanel = 'none';
        } else {
          this._extent.animateTo(0, { curve: easeInOutCubic });
          this.whenExtentSettles(() => {
            // The panel may have been opened again in the meantime, so its name is dropped only if
            // the extent really ended at 0.
            if (this.mounted && this._extent.value === 0) {
              this._shownPanel = 'none';
              this.redraw();
            }
          });
        }
      }
    } else {
      if (panels.isHandingOff) this._heightShift.stop();
      const target = this._effectivePanelHeight(this.keyboardPanelHeight);
      // From fully closed the height is set without animation, so the panel slides in at its final
      // height.
      if (this._extent.value === 0) {
        this._setPanelHeight(false, target);
      } else if (
        !panels.isHandingOff &&
        !this.keyboardVisible &&
        Math.abs(target - this._panelHeight) > 0.5
      ) {
        this._setPanelHeight(true, target);
      }
      this._shownPanel = panels.panel;
      if (this._extent.value < 1) {
        if (this.keyboardVisible || panels.isHandingOff) this._extent.value = 1;
        else this._extent.animateTo(1, { curve: easeInOutCubic });
      }
    }
    this.redraw();
  }

  private whenExtentSettles(done: () => void): void {
    const listener = (status: AnimationStatus) => {
      // These two statuses mean the animation is still running. The listener removes itself before
      // calling `done`, so it fires once.
      if (status === 'forward' || status === 'reverse') return;
      this._extent.removeStatusListener(listener);
      done();
    };
    this._extent.addStatusListener(listener);
  }

  private _onKeyboardChange(): void {
    if (!this.mounted) return;
    // Once the keyboard is gone, a leftover offset or hold would distort the next opening. A
    // running settle-back is left to finish, and a freeze keeps its own state.
    if (!this.keyboardVisible && !this._dragging) {
      if (!this._dragReduction.isAnimating && !this._frozen) {
        this._dragReduction.value = 0;
        this._keyboardHoldInset = null;
        this._keyboardDismissPending = false;
      }
    }
    if (!this._hasCompactPanel) return;
    const panels = this.panels;
    if (panels.panel === 'none' && !this.panelShown) return;
    if (panels.isHandingOff) {
      this._heightShift.stop();
      return;
    }
    const compact = this._compactHeight(this.keyboardPanelHeight);
    if (compact === null || this.keyboardVisible || panels.panel === 'none') return;
    // This step only ever shrinks the panel, and leaves a height animation already under way
    // alone.
    if (this._panelHeight > compact + 0.5 && !this._heightShift.isAnimating) {
      this._setPanelHeight(true, compact);
    }
  }

  /** Completes once the panel is fully closed, at the latest after 400 ms. Never fails. */
  waitForPanelCollapsed(): Promise<void> {
    const collapsed = () => !this._extent.isAnimating && this._extent.value <= 0;
    if (!this.mounted || collapsed()) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const clock = this.options.clock;
      const timer = clock.setTimeout(() => finish(), COLLAPSE_WAIT_MS);
      const listener = (status: AnimationStatus) => {
        // The timer, the status listener and the late checks can all get here; `done` lets the
        // first one through, and it clears the others.
        if (status === 'dismissed' || collapsed()) finish();
      };
      const finish = () => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        this._extent.removeStatusListener(listener);
        resolve();
      };
      const listen = () => {
        if (done) return;
        if (!this.mounted || collapsed()) {
          finish();
          return;
        }
        this._extent.addStatusListener(listener);
        // Looks once more after subscribing, so a close that finished just before is not missed.
        if (collapsed()) finish();
      };
      // A panel change may still be waiting for the end of this frame.
      if (!this._extent.isAnimating) this.options.frames.endOfFrame(listen);
      else listen();
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Freeze while the page leaves

  /** The screen's back button calls this just before it pops the page. */
  freezeForRouteLeave(): void {
    if (!this.mounted) return;
    this._applyFreeze(true);
    // Without a route to watch, a pop that did not happen (a guard kept the page) must not leave
    // the dock frozen: the freeze ends once a page transition would have.
    if (this._route === null && this._frozen) {
      const clock = this.options.clock;
      // A second press restarts the wait instead of leaving two timers running.
      clock.clearTimeout(this.unfreezeTimer);
      this.unfreezeTimer = clock.setTimeout(() => {
        this.unfreezeTimer = null;
        if (!this.mounted || !this._frozen) return;
        this._release();
        this.redraw();
      }, UNFREEZE_WITHOUT_ROUTE_MS);
    }
  }

  get _isRouteLeaving(): boolean {
    const route = this._route;
    if (!route) return false;
    if (route.userGestureInProgress) return true;
    const animation = route.animation;
    if (animation?.reversing) return true;
    // A top-most page that is neither swiped nor reversing is staying. Below the top, a transition
    // at 1 means another page covers it, while a lower value or no transition counts as leaving.
    if (route.isCurrent) return false;
    return animation === null || animation.value < 1;
  }

  private _resolveFreezeHeight(b: number): number {
    return Math.max(b, this.keyboard.inset);
  }

  /**
   * Does not redraw: outside a layout the caller does so, and inside one the layout goes on with
   * the released values.
   */
  private _release(): void {
    this._frozen = false;
    this._frozenInset = 0;
    this._descentInset = 0;
  }

  _applyFreeze(force = false): void {
    const b = this.mounted ? this.viewInset : this.keyboard.inset;
    let a = this._resolveFreezeHeight(b);
    // Without a keyboard there is no room to hold. A forced call then also ends an older freeze.
    if (a <= 0) {
      if (this._frozen && force) {
        this._release();
        this.redraw();
      }
      return;
    }
    this._cancelInteractiveDismiss();
    const widen = this._frozen && this._frozenInset > 0;
    // Repeated route events may raise the ceiling but not lower it: a freeze at 300 stays at 300
    // when the current inset is 228. A forced call takes the current inset instead.
    if (widen && !force) a = Math.max(a, this._frozenInset);
    if (!this._frozen || this._frozenInset !== a || force) {
      this._frozen = true;
      this._frozenInset = a;
      // The descent carries on from where it was; starting again at the ceiling would make the
      // space jump up.
      this._descentInset = widen ? Math.min(a, this._descentInset) : a;
      this.redraw();
    }
  }

  /**
   * The variant for use within a layout: it sets the freeze without asking for a redraw, as the
   * same layout goes on to use it.
   */
  private _applyFreezeSilent(): void {
    const a = this._resolveFreezeHeight(this.viewInset);
    if (a <= 0) return;
    this._cancelInteractiveDismiss();
    if (this._frozen && this._frozenInset > 0) {
      this._frozenInset = Math.max(this._frozenInset, a);
      return;
    }
    this._frozen = true;
    this._frozenInset = a;
    this._descentInset = a;
  }

  private _resolveInset(x: number): number {
    const leaving = this._isRouteLeaving;
    if (!this._frozen && leaving) this._applyFreezeSilent();
    else if (this._frozen && !leaving && !this.forcedFreeze()) this._release();
    if (!this._frozen || this._frozenInset <= 0) return x;
    // The ceiling comes first, then the descent: with a freeze at 300, an inset of 320 is read as
    // 300, and an inset of 0 is approached in steps.
    return this._followDescent(Math.min(x, this._frozenInset));
  }

  // Without a route source the back button's freeze is all the dock knows of the page leaving.
  private forcedFreeze(): boolean {
    return this._route === null;
  }

  private _followDescent(t: number): number {
    // Rises, and falls of at most 24 px, are taken at once. A fall from 300 to 0 gives 276, 252
    // and so on to 12, then 0.
    if (t >= this._descentInset || this._descentInset - t <= DESCENT_STEP) {
      this._descentInset = t;
      return t;
    }
    this._descentInset -= DESCENT_STEP;
    // One layout takes one step, so another must be queued; no further inset may arrive to cause
    // it.
    this._scheduleDescentFrame();
    return this._descentInset;
  }

  private _scheduleDescentFrame(): void {
    if (this._descentFrameScheduled) return;
    this._descentFrameScheduled = true;
    this.options.frames.endOfFrame(() => {
      this._descentFrameScheduled = false;
      if (this.mounted && this._frozen) this.redraw();
    });
  }

  private watchRoute(route: DockRouteSource | null): void {
    if (route === this._route) return;
    this.routeUnsubscribe?.();
    this.routeUnsubscribe = null;
    this._route = route;
    if (route) {
      this.routeUnsubscribe = route.subscribe(() => {
        if (this.mounted) this._syncFreezeFromRoute();
      });
      // The route may already be leaving when it is handed over, and its next status change could
      // come too late.
      this._syncFreezeFromRoute();
    }
  }

  private _syncFreezeFromRoute(): void {
    if (this._isRouteLeaving) {
      this._applyFreeze(false);
    } else if (this._frozen) {
      this._release();
      this.redraw();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Drag to dismiss

  private get _canDismissKeyboard(): boolean {
    return this.panels.panel === 'none' && this.keyboardVisible;
  }

  private get _canDismissPanel(): boolean {
    // The reserved panel cannot be dragged, nor can one that is handing over to the keyboard.
    return this.panels.panel === 'attachment' && !this.panels.isHandingOff && this.panelShown;
  }

  private get _canInteractiveDismiss(): boolean {
    return (
      !this._frozen &&
      !this._isRouteLeaving &&
      !this._keyboardDismissPending &&
      (this._canDismissKeyboard || this._canDismissPanel)
    );
  }

  /**
   * Wider than the test for starting a drag: it stays true during a drag, a pending dismissal and
   * the settling back, so the view keeps its pointer handlers attached until the movement is over.
   */
  get isDismissGestureEnabled(): boolean {
    if (this._frozen || this._isRouteLeaving) return false;
    return (
      this._canInteractiveDismiss ||
      this._dragging ||
      this._keyboardDismissPending ||
      this._dragReduction.isAnimating
    );
  }

  handleDismissDragStart(_details?: DismissDragStart): void {
    if (!this._canInteractiveDismiss) return;
    // A settle-back caught by the finger keeps its offset.
    this._dragReduction.stop();
    this._dragging = true;
    this._draggingPanel = this._canDismissPanel;
    this._keyboardDismissPending = false;
  }

  handleDismissDragUpdate(details: DismissDragUpdate): void {
    if (!this._dragging || this._frozen || this._keyboardDismissPending) return;
    if (this._isRouteLeaving) {
      this._cancelInteractiveDismiss();
      this._applyFreeze(false);
      return;
    }
    const offset = this._dragReduction.value;
    // The keyboard went away with nothing dragged, so there is nothing left to pull. With an
    // offset above 0 the drag goes on, so the finger can still bring it back.
    if (!this._draggingPanel && !this.keyboardVisible && offset <= 0) {
      this._dragging = false;
      return;
    }
    if (this._draggingPanel && !this._canDismissPanel && offset <= 0) {
      this._dragging = false;
      this._draggingPanel = false;
      return;
    }
    let limit = this._draggingPanel ? this._extent.value * this._panelHeight : this.keyboard.inset;
    // The limit may shrink below the present offset; this keeps the composer from jumping under
    // the finger.
    limit = Math.max(limit, offset);
    const dy = Number.isFinite(details.dy) ? details.dy : 0;
    const next = Math.min(Math.max(offset + dy, 0), limit);
    if (next !== offset) this._dragReduction.value = next;
  }

  handleDismissDragEnd(details?: DismissDragEnd): void {
    if (!this._dragging) return;
    this._dragging = false;
    if (this._keyboardDismissPending) return;
    if (this._frozen || this._isRouteLeaving) {
      this._cancelInteractiveDismiss();
      this._applyFreeze(false);
      return;
    }
    const velocity = details?.velocity ?? 0;
    // Either test is enough. A slow drag of 48 px commits, so does 10 px at 320 px/s, and 47 px at
    // rest settles back. An upward flick has a negative speed, but past 48 px the distance still
    // commits.
    if (this._dragReduction.value >= DISMISS_DISTANCE || velocity >= DISMISS_VELOCITY) {
      this._commitDismiss();
    } else {
      this._settleBack();
    }
  }

  handleDismissDragCancel(): void {
    if (!this._dragging) return;
    this._dragging = false;
    if (this._keyboardDismissPending) return;
    if (this._frozen || this._isRouteLeaving) {
      this._cancelInteractiveDismiss();
      return;
    }
    // A cancelled pointer settles back however far it had moved; it never dismisses.
    this._settleBack();
  }

  private _settleBack(): void {
    this._keyboardHoldInset = null;
    this._keyboardDismissPending = false;
    this._draggingPanel = false;
    if (this._dragReduction.value !== 0) this._dragReduction.animateTo(0, { curve: easeInOutCubic });
    this.redraw();
  }

  private _cancelInteractiveDismiss(): void {
    this._dragging = false;
    this._draggingPanel = false;
    this._keyboardDismissPending = false;
    this._keyboardHoldInset = null;
    this._dragReduction.stop();
    // Set to 0 directly, without animation, because a freeze takes over the space at this point.
    if (this._dragReduction.value !== 0) this._dragReduction.value = 0;
  }

  private _commitDismiss(): void {
    if (this._keyboardDismissPending) return;
    if (this._isRouteLeaving || this._frozen) {
      this._cancelInteractiveDismiss();
      return;
    }
    const offset = this._dragReduction.value;
    if (!this._draggingPanel && (!this._canDismissPanel || this.keyboardVisible)) {
      this._keyboardDismissPending = true;
      this._draggingPanel = false;
      // If the inset is already 0, the learnt height stands in for it. A 300 px keyboard dragged
      // by 60 is held at 240.
      const base = this.keyboard.inset > 0 ? this.keyboard.inset : this.keyboardPanelHeight;
      const hold = Math.max(base - offset, 0);
      this._dragReduction.stop();
      this._keyboardHoldInset = hold;
      // Pending flag and hold are in place before the offset is cleared and focus dropped. A
      // layout set off by either then gives the held 240 and not the full 300.
      this._dragReduction.value = 0;
      this.options.unfocusPrimary();
      if (hold <= 0.5) {
        this._keyboardHoldInset = null;
        this._keyboardDismissPending = false;
      }
      this.redraw();
      return;
    }
    // Measured before the offset is cleared. For a 300 px panel dragged by 100 it is 200, which
    // makes the extent 2/3, and the closing that `dismiss` sets off starts there.
    const visible = Math.max(this._extent.value * this._panelHeight - offset, 0);
    this._dragReduction.stop();
    this._keyboardHoldInset = null;
    this._keyboardDismissPending = false;
    this._draggingPanel = false;
    this._dragReduction.value = 0;
    // The panel closes from where the finger left it.
    if (this._panelHeight > 0) this._extent.value = Math.min(Math.max(visible / this._panelHeight, 0), 1);
    this.panels.dismiss();
  }

  /** The keyboard space of the layout: the inset less the drag, or held after a committed dismiss. */
  private _layoutInset(x: number): number {
    // While frozen the inset is already capped and the drag cancelled, so neither hold nor offset
    // applies.
    if (this._frozen && this._frozenInset > 0) return x;
    const hold = this._keyboardHoldInset;
    if (this._keyboardDismissPending && hold !== null) {
      if (x <= 0) {
        // Cleared after the frame, so the rest of this layout still sees the dismissal as pending.
        this.options.frames.endOfFrame(() => {
          if (!this.mounted) return;
          this._keyboardHoldInset = null;
          this._keyboardDismissPending = false;
        });
        return 0;
      }
      // With a hold of 240, an inset of 300 gives 240 and one of 200 gives 200, so the composer
      // waits until the closing keyboard drops below it.
      return Math.min(x, hold);
    }
    const offset = this._dragReduction.value;
    if (offset <= 0) return x;
    return Math.max(x - offset, 0);
  }
}

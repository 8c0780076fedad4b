import type { ReactNode } from 'react';
import type { Color } from '../../theme/color.ts';
import { cx } from '../../theme/classNames.ts';
import { focusOrigin } from '../sheets/focusScope.ts';
import { AnchoredPanel } from './AnchoredPanel.tsx';
import { OverlayGeometry, type AnchorAlign, type AnchorSide, type Rect } from './overlayGeometry.ts';
import { appRootOverlay, type BuildContext, type EntryHandle, type EntryOptions } from './OverlayHost.tsx';
import menuStyles from './CustomOverlay.module.css';
import styles from './overlay.module.css';

export interface ShowMenuOptions {
  /** distances from the window's edges; without any, the child is centred over a scrim */
  top?: number;
  left?: number;
  right?: number;
  /** scrim of the centred form; the overlay scrim when absent */
  backgroundColor?: Color;
  /** called on a tap outside the child, before the menu closes */
  onBackgroundTap?: () => void;
}

export interface AnchoredMenuOptions {
  /** the side of the anchor it prefers (below by default); it flips when that is too short */
  side?: AnchorSide;
  /** lined up with the anchor's left edge (start) or right edge (end) */
  align?: AnchorAlign;
  /** called on a tap outside the menu, before it closes */
  onBackgroundTap?: () => void;
}

/**
 * The one floating menu or panel of the wide layout, above every route: centred over a scrim or
 * pinned at a position, closed by a tap outside it. At most one is shown at a time.
 */
export class CustomOverlay {
  private static _instance: CustomOverlay | null = null;
  private _overlayEntry: EntryHandle | null = null;

  static get instance(): CustomOverlay {
    CustomOverlay._instance ??= new CustomOverlay();
    return CustomOverlay._instance;
  }

  /** Whether a menu is shown now. */
  get isShown(): boolean {
    return this._overlayEntry?.isShown ?? false;
  }

  showMenu(context: BuildContext, child: ReactNode, options: ShowMenuOptions = {}): void {
    this.removeOverlay();
    this._insert(context, this._createOverlayEntry(child, options));
  }

  /**
   * A menu at a view or a tap point (window coordinates), kept inside the page: it flips to the
   * other side of the anchor and shifts along the edges as needed. Escape closes it, as does a tap
   * outside; focus goes to its first item and back when it closes.
   */
  showAnchoredMenu(
    context: BuildContext,
    anchor: Rect | { x: number; y: number },
    child: ReactNode,
    options: AnchoredMenuOptions = {},
  ): void {
    this.removeOverlay();
    const rect: Rect =
      'x' in anchor ? { left: anchor.x, right: anchor.x, top: anchor.y, bottom: anchor.y } : anchor;
    // Drawn over the whole window, so a side panel's edges do not clip it.
    const root: BuildContext = { ...context, overlay: context.rootOverlay };
    const local = OverlayGeometry.toOverlaySpace(root, rect) ?? rect;
    const origin = focusOrigin();
    const onBackground = () => {
      options.onBackgroundTap?.();
      this.removeOverlay();
    };
    this._insert(context, {
      layer: 'overlay',
      back: 'close',
      render: () => (
        <div data-custom-overlay="true" className={styles.layer}>
          <div data-overlay-scrim="true" className={styles.scrim} onClick={onBackground} />
          <AnchoredPanel
            anchor={local}
            bounds={() => OverlayGeometry.boundsOf(root)}
            side={options.side}
            align={options.align}
            origin={origin}
          >
            {child}
          </AnchoredPanel>
        </div>
      ),
    });
  }

  private _insert(context: BuildContext, entry: EntryOptions): void {
    const hosts = [context.rootOverlay, appRootOverlay(), context.overlay];
    let lastError: unknown = null;
    for (const host of hosts) {
      if (!host) continue;
      try {
        this._overlayEntry = host.insert(entry);
        return;
      } catch (error) {
        lastError = error;
      }
    }
    console.warn(`Error inserting overlay: ${String(lastError)}`);
  }

  removeOverlay(): void {
    const entry = this._overlayEntry;
    this._overlayEntry = null;
    entry?.remove();
  }

  _createOverlayEntry(child: ReactNode, options: ShowMenuOptions): EntryOptions {
    const { top, left, right } = options;
    const positioned = top !== undefined || left !== undefined || right !== undefined;
    // A pinned menu leaves the page unshaded; a tap beside it still closes it.
    const tint = positioned ? undefined : options.backgroundColor;
    const onBackground = () => {
      options.onBackgroundTap?.();
      this.removeOverlay();
    };
    return {
      layer: 'overlay',
      back: 'pass',
      render: () => (
        <div data-custom-overlay="true" className={styles.layer}>
          <div
            data-overlay-scrim="true"
            onClick={onBackground}
            className={cx(styles.scrim, !positioned && !tint && menuStyles.dimmed)}
            style={tint ? { background: tint.css } : undefined}
          />
          <div
            className={positioned ? menuStyles.pinned : menuStyles.centred}
            style={positioned ? { top, left, right } : undefined}
          >
            <div data-overlay-child="true" className={menuStyles.child}>
              {child}
            </div>
          </div>
        </div>
      ),
    };
  }
}

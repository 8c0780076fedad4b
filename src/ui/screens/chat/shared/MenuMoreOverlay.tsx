import type { ReactNode } from 'react';
import type { BuildContext, EntryHandle } from '../../../widgets/overlay/OverlayHost.tsx';
import { isWideLayout } from '../../../widgets/useWindowSize.ts';
import { MenuLayer } from '../../../widgets/menuPanel/MenuPanel.tsx';

/** The status bar's height; a browser page has none. */
const TOP_INSET = 0;

/**
 * One "more" menu floating over the page's own overlay layer, above a backdrop over the whole
 * window that closes it: a scrim in the narrow layout, clear in the wide one. The caller hands the
 * menu `hide` as its close callback.
 */
export class MenuMoreOverlay {
  private entry: EntryHandle | null = null;

  get isShown(): boolean {
    return this.entry?.isShown ?? false;
  }

  show(context: BuildContext, menu: ReactNode, place: { top?: number; right?: number } = {}): void {
    const top = place.top ?? TOP_INSET + 44;
    const right = place.right ?? 16;
    this.entry = context.overlay.insert(this._createOverlayEntry(context, menu, top, right));
  }

  readonly hide = (): void => {
    const entry = this.entry;
    this.entry = null;
    entry?.remove();
  };

  _createOverlayEntry(context: BuildContext, menu: ReactNode, top: number, right: number) {
    return {
      layer: 'overlay' as const,
      back: 'close' as const,
      render: () => (
        <MenuLayer
          backdrop={isWideLayout(context.windowSize().width) ? 'clear' : 'scrim'}
          onBackdrop={this.hide}
          at={{ top, right }}
          data-testid="menu-more-overlay"
          backdropTestId="menu-more-backdrop"
        >
          {menu}
        </MenuLayer>
      ),
    };
  }
}

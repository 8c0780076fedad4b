import { describe, expect, it } from 'vitest';
import {
  computeOverlayBounds,
  placeAnchored,
  type AnchoredPlacementInput,
  type Rect,
} from './overlayGeometry.ts';

// A 390 x 800 window: menus stay 16 px from every edge.
const bounds = computeOverlayBounds({
  window: { width: 390, height: 800 },
  insets: { top: 0, bottom: 0 },
  box: null,
});
const menu = { width: 200, height: 160 };
const at = (left: number, top: number, width = 40, height = 40): Rect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});
const place = (input: Partial<AnchoredPlacementInput> & { anchor: Rect }) =>
  placeAnchored({ size: menu, bounds, ...input });

describe('anchored menus', () => {
  it.each([
    ['below its anchor, on its left edge', { anchor: at(40, 100) }, { left: 40, top: 144, side: 'below' }],
    ['on the right edge when asked', { anchor: at(200, 100), align: 'end' as const }, { left: 40, top: 144 }],
    ['flipped above near the bottom', { anchor: at(40, 700) }, { top: 700 - 4 - 160, side: 'above' }],
    [
      'flipped below near the top when it prefers above',
      { anchor: at(40, 60), side: 'above' as const },
      { top: 104, side: 'below' },
    ],
    ['shifted in from the right edge', { anchor: at(330, 100) }, { left: 390 - 16 - 200 }],
    ['shifted in from the left edge', { anchor: at(0, 100), align: 'end' as const }, { left: 16 }],
    ['at a tap point', { anchor: at(120, 300, 0, 0) }, { left: 120, top: 304 }],
  ])('goes %s', (_name, input, expected) => {
    expect(place(input)).toMatchObject(expected);
  });

  it('stays on the side with more room when neither fits, and shifts inside', () => {
    const tall = { width: 200, height: 500 };
    const placed = place({ anchor: at(40, 420), size: tall });
    expect(placed.side).toBe('above');
    expect(placed.top).toBe(16);
    expect(placed.maxHeight).toBeUndefined();
  });

  it('is capped to the room there is, and scrolls inside', () => {
    expect(place({ anchor: at(40, 100), size: { width: 500, height: 900 } })).toEqual({
      left: 16,
      top: 16,
      side: 'below',
      maxHeight: 800 - 32,
      maxWidth: 390 - 32,
    });
  });

  it('keeps out of the system bars and inside a nested overlay', () => {
    const nested = computeOverlayBounds({
      window: { width: 390, height: 800 },
      insets: { top: 40, bottom: 30 },
      box: { left: 0, top: 0, right: 390, bottom: 800 },
    });
    const placed = placeAnchored({ anchor: at(40, 700), size: menu, bounds: nested });
    expect(placed.top + menu.height).toBeLessThanOrEqual(800 - 30 - 16);
    expect(
      placeAnchored({ anchor: at(40, 30), size: menu, bounds: nested, side: 'above' }).top,
    ).toBeGreaterThanOrEqual(56);
  });
});

import { describe, expect, it } from 'vitest';
import { placeMenuAtAnchor } from './menuPlacement.ts';

describe('a 240-wide menu at its anchor', () => {
  const window = { width: 390, height: 844 };
  it.each([
    ['under a button in the middle', { x: 200, y: 100, width: 80, height: 32 }, 168, { left: 40, top: 140 }],
    [
      'near the right edge: 8 from it',
      { x: 360, y: 100, width: 80, height: 32 },
      168,
      { left: 142, top: 140 },
    ],
    ['near the left edge: 8 from it', { x: 0, y: 100, width: 40, height: 32 }, 168, { left: 8, top: 140 }],
    [
      'near the bottom: above the button',
      { x: 200, y: 700, width: 80, height: 32 },
      168,
      { left: 40, top: 524 },
    ],
    [
      'the taller add-knowledge menu flips sooner',
      { x: 200, y: 600, width: 80, height: 32 },
      224,
      { left: 40, top: 368 },
    ],
  ])('%s', (_name, anchor, height, place) => {
    expect(placeMenuAtAnchor(anchor, window, height)).toEqual(place);
  });

  it('a window narrower than the menu keeps its right edge 8 from the window’s', () => {
    expect(
      placeMenuAtAnchor({ x: 0, y: 0, width: 10, height: 10 }, { width: 200, height: 800 }, 168).left,
    ).toBe(-48);
  });
});

import { describe, expect, it } from 'vitest';
import { dragOffset, restingOffset, settleSide, type PaneWidths } from './swipeGeometry.ts';

const both: PaneWidths = { start: 150, end: 75 };
const endOnly: PaneWidths = { start: 0, end: 75 };

describe('swipe geometry', () => {
  it.each([
    ['follows the finger over a pane', 0, 100, both, 100],
    ['resists past the start pane', 0, 250, both, 150 + 100 * 0.2],
    ['resists past the end pane', 0, -175, both, -75 - 100 * 0.2],
    ['does not move where there is no pane', 0, 80, endOnly, 0],
    ['moves from where an open pane rests', 150, -60, both, 90],
  ])('%s', (_name, base, movement, panes, offset) => {
    expect(dragOffset(base, movement, panes)).toBeCloseTo(offset, 10);
  });

  it.each([
    ['opens the start pane past half of it', 80, 0, both, 'start'],
    ['springs back short of half', 70, 0, both, null],
    ['opens the end pane past half of it', -40, 0, both, 'end'],
    ['a flick right opens the start pane at once', 10, 0.8, both, 'start'],
    ['a flick left opens the end pane at once', -10, -0.8, both, 'end'],
    ['a flick right over an open end pane closes it', -60, 0.8, both, null],
    ['a flick left over an open start pane closes it', 120, -0.8, both, null],
    ['a flick towards a missing pane closes', 0, 0.8, endOnly, null],
  ] as const)('%s', (_name, offset, velocity, panes, side) => {
    expect(settleSide(offset, velocity, panes)).toBe(side);
  });

  it.each([
    ['start', 150],
    ['end', -75],
    [null, 0],
  ] as const)('rests %s at %i', (side, offset) => {
    expect(restingOffset(side, both)).toBe(offset);
  });
});

/*
 * Checks the arithmetic that turns laid-out rows and a scroll offset into the rows on view, in
 * both list directions. The cases share one set of rows and vary the viewport through `view`.
 * Expected edges are fractions of the 400 px viewport, so a whole row spans 0.25.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyRange,
  sameRange,
  shownShare,
  visibleRange,
  type LaidOutRow,
  type ViewportState,
} from './visibleRange.ts';

// Ten rows of 100 px in a 400 px viewport.
const rows: LaidOutRow[] = Array.from({ length: 10 }, (_, drawn) => ({
  drawn,
  start: drawn * 100,
  size: 100,
}));
const view = (offset: number, reversed = false, extra: Partial<ViewportState> = {}): ViewportState => ({
  offset,
  size: 400,
  total: 1_000,
  count: 10,
  reversed,
  ...extra,
});

describe('visible range', () => {
  // At offset 50 the window runs from 50 to 450: row 4 starts at 400 and counts, and row 0 shows
  // 0.125 of its 0.25, hence 0.5. At offset 0 row 4 starts right on the bottom edge and is left
  // out.
  it.each([
    ['at the top', view(0), { first: 0, last: 3, firstShown: 1, lastShown: 1 }],
    ['half a row down', view(50), { first: 0, last: 4, firstShown: 0.5, lastShown: 0.5 }],
    ['at the end', view(600), { first: 6, last: 9, firstShown: 1, lastShown: 1 }],
    // Drawn from the bottom: drawn row 9 is row 0.
    ['reversed, at the bottom', view(600, true), { first: 0, last: 3, firstShown: 1, lastShown: 1 }],
    ['reversed, a quarter row up', view(575, true), { first: 0, last: 4, firstShown: 0.75, lastShown: 0.25 }],
  ])('%s', (_name, state, expected) => {
    expect(visibleRange(rows, state)).toMatchObject(expected);
  });

  it('measures edges from the leading edge: the top, or the bottom of a reversed list', () => {
    expect(visibleRange(rows, view(50)).positions[0]).toEqual({
      index: 0,
      itemLeadingEdge: -0.125,
      itemTrailingEdge: 0.125,
    });
    // The window is 575 to 975 and drawn row 9 spans 900 to 1,000: (975 - 1000) / 400 and (975 -
    // 900) / 400.
    expect(visibleRange(rows, view(575, true)).positions[0]).toEqual({
      index: 0,
      itemLeadingEdge: -0.0625,
      itemTrailingEdge: 0.1875,
    });
  });

  it('rests a reversed list shorter than its viewport on the bottom edge', () => {
    const two = rows.slice(0, 2);
    // The 200 px left over shift the window to -200..200, so drawn row 1, ending at 200, leads at
    // 0.
    const range = visibleRange(two, view(0, true, { total: 200, count: 2 }));
    expect(range.positions).toEqual([
      { index: 0, itemLeadingEdge: 0, itemTrailingEdge: 0.25 },
      { index: 1, itemLeadingEdge: 0.25, itemTrailingEdge: 0.5 },
    ]);
  });

  it.each([
    ['no rows', [], view(0, false, { count: 0 })],
    ['no viewport', rows, view(0, false, { size: 0 })],
    ['only empty rows', [{ drawn: 0, start: 0, size: 0 }], view(0)],
  ])('is empty with %s', (_name, laid, state) => {
    // `toBe` asks for the shared constant itself, not an equal copy.
    expect(visibleRange(laid, state)).toBe(emptyRange);
  });

  it.each([
    [0, 1, 1],
    [-0.5, 0.5, 0.5],
    [0.9, 1.3, 0.25],
    [1.2, 1.4, 0],
    [0.5, 0.5, 0],
  ])('a row from %f to %f shows %f of itself', (lead, trail, share) => {
    expect(shownShare({ index: 0, itemLeadingEdge: lead, itemTrailingEdge: trail })).toBeCloseTo(share, 10);
  });

  it('tells a moved range from the same one', () => {
    expect(sameRange(visibleRange(rows, view(50)), visibleRange(rows, view(50)))).toBe(true);
    // One pixel is 1 / 400 = 0.0025, above the 1e-4 tolerance; both ranges hold rows 0 to 4, so
    // the edges decide.
    expect(sameRange(visibleRange(rows, view(50)), visibleRange(rows, view(51)))).toBe(false);
  });
});

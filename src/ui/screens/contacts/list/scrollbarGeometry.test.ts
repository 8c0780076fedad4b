/*
 * Checks the scrollbar arithmetic on plain numbers, with nothing drawn: thumb heights first, then
 * the offsets that taps and drags give. The second test works on a 600-pixel track over 800,000
 * pixels of rows, where the 40-pixel minimum thumb applies.
 */
import { describe, expect, it } from 'vitest';
import * as bar from './scrollbarGeometry.ts';

describe('the scrollbar from the slot count alone', () => {
  it.each([
    { track: 600, content: 800_000, thumb: 40, why: '10,000 slots: the minimum' },
    { track: 600, content: 1200, thumb: 300 },
    { track: 600, content: 80, thumb: 600, why: 'one slot: the whole track' },
    { track: 600, content: 0, thumb: 600 },
    { track: 30, content: 800_000, thumb: 30, why: 'a track shorter than the minimum' },
  ])('$track over $content: $thumb', ({ track, content, thumb }) => {
    expect(bar.thumbHeight(track, content)).toBe(thumb);
  });

  it('taps, drags and the thumb place', () => {
    const max = bar.maxScrollOffset(800_000, 600);
    expect(max).toBe(799_400);
    expect(bar.maxScrollOffset(800, null)).toBe(800);
    expect(bar.offsetForTrackTap(600, 600, 40, max, 10_000)).toBe(max);
    expect(bar.offsetForTrackTap(0, 600, 40, max, 10_000)).toBe(0);
    expect(bar.offsetForTrackTap(300, 600, 40, 0, 1)).toBeNull();
    // The thumb has 600 - 40 = 560 pixels to travel, so dragging it 560 crosses the whole list and
    // dragging it 56 crosses a tenth of it.
    expect(bar.offsetForDrag(0, 10, 10 + 560, 600, 40, max)).toBe(max);
    expect(bar.offsetForDrag(1000, 10, 10 + 56, 600, 40, max)).toBeCloseTo(1000 + max / 10);
    expect(bar.offsetForDrag(1000, 300, -5000, 600, 40, max)).toBe(0);
    expect(bar.offsetForDrag(0, 300, 5000, 600, 40, max)).toBe(max);
    expect(bar.thumbTop(600, 40, max / 2, max)).toBe(280);
    expect(bar.thumbTop(600, 600, 100, max)).toBe(0);
  });
});

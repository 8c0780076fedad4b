import { describe, expect, it } from 'vitest';
import { clampScale, ZoomPan } from './zoomPan.ts';

describe('viewer zoom', () => {
  it.each([
    [0.1, 0.5],
    [-3, 1],
    [Number.NaN, 1],
    [0, 1],
    [2, 2],
    [12, 5],
  ])('scale %d is held at %d', (asked, held) => expect(clampScale(asked)).toBe(held));

  it('a pinch scales about its midpoint and stays within 0.5 to 5', () => {
    const zoom = new ZoomPan();
    zoom.down(1, { x: -10, y: 0 });
    zoom.down(2, { x: 10, y: 0 });
    zoom.move(2, { x: 30, y: 0 });
    expect(zoom.transform.scale).toBe(2);
    zoom.move(2, { x: 1000, y: 0 });
    expect(zoom.transform.scale).toBe(5);
    zoom.move(1, { x: 999, y: 0 });
    zoom.move(2, { x: 1000, y: 0 });
    expect(zoom.transform.scale).toBe(0.5);
  });

  it('one pointer pans from where it went down; lifting one of two keeps the pinch result', () => {
    const zoom = new ZoomPan();
    zoom.zoomBy(2);
    zoom.down(1, { x: 0, y: 0 });
    zoom.move(1, { x: 15, y: -5 });
    expect(zoom.transform).toEqual({ scale: 2, x: 15, y: -5 });
    zoom.up(1);
    expect(zoom.move(1, { x: 50, y: 50 })).toBe(false);
    zoom.zoomBy(100);
    expect(zoom.transform.scale).toBe(5);
    zoom.zoomBy(0.0001);
    expect(zoom.transform.scale).toBe(0.5);
  });
});

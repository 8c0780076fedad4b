export const MIN_SCALE = 0.5;
export const MAX_SCALE = 5;

/** A scale between 0.5 and 5; anything that is not a positive number counts as 1. */
export function clampScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export interface Transform {
  scale: number;
  x: number;
  y: number;
}

interface Point {
  x: number;
  y: number;
}

/**
 * Pinch zoom and pan from pointer events: one pointer pans, two pinch about their midpoint. The
 * scale never leaves 0.5 to 5.
 */
export class ZoomPan {
  transform: Transform = { scale: 1, x: 0, y: 0 };
  private readonly pointers = new Map<number, Point>();
  private start: { transform: Transform; points: Point[] } | null = null;

  down(id: number, point: Point): void {
    this.pointers.set(id, point);
    this.begin();
  }

  move(id: number, point: Point): boolean {
    if (!this.pointers.has(id) || this.start === null) return false;
    this.pointers.set(id, point);
    const now = [...this.pointers.values()];
    const { transform, points } = this.start;
    if (now.length >= 2 && points.length >= 2) {
      const [a0, b0] = points as [Point, Point];
      const [a1, b1] = now as [Point, Point];
      const d0 = Math.hypot(b0.x - a0.x, b0.y - a0.y) || 1;
      const d1 = Math.hypot(b1.x - a1.x, b1.y - a1.y);
      const scale = clampScale(transform.scale * (d1 / d0));
      const m0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
      const m1 = { x: (a1.x + b1.x) / 2, y: (a1.y + b1.y) / 2 };
      const k = scale / transform.scale;
      this.transform = {
        scale,
        x: m1.x - (m0.x - transform.x) * k,
        y: m1.y - (m0.y - transform.y) * k,
      };
      return true;
    }
    const [p0] = points;
    const [p1] = now;
    if (!p0 || !p1) return false;
    this.transform = { ...transform, x: transform.x + p1.x - p0.x, y: transform.y + p1.y - p0.y };
    return true;
  }

  up(id: number): void {
    this.pointers.delete(id);
    this.begin();
  }

  /** Zooms by a factor about a point of the view (a wheel turn or a button). */
  zoomBy(factor: number, about: Point = { x: 0, y: 0 }): void {
    const { scale, x, y } = this.transform;
    const next = clampScale(scale * factor);
    const k = next / scale;
    this.transform = { scale: next, x: about.x - (about.x - x) * k, y: about.y - (about.y - y) * k };
    this.begin();
  }

  reset(): void {
    this.transform = { scale: 1, x: 0, y: 0 };
    this.begin();
  }

  private begin(): void {
    this.start =
      this.pointers.size === 0
        ? null
        : { transform: { ...this.transform }, points: [...this.pointers.values()] };
  }
}

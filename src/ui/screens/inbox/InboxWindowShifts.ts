import { errorText } from '../../../core/util/values.ts';
import { readInSlices } from '../../widgets/afterPaint.ts';
import { ROW_CACHE_LIMIT, type InboxRowCache, type RowWindow } from './InboxRowCache.ts';
import type { InboxRow } from './shared/rowComposition.ts';

/** Rows a window shift loads beyond an edge. */
const SHIFT_ROWS = 50;
/**
 * Rows a shift reads a frame. A row's read costs about 0.4 ms of main thread on a slow phone, and
 * a scrolled frame has some 4 ms to spare there; at a reading pace the view eats a row or so a
 * frame of the 35 it has left, so the ten frames 50 rows take end well before it gets there.
 */
const SLICE_ROWS = 5;
/** A view this near the rows a move has not read yet (in rows) gets the next slice at once. */
const CATCH_UP_ROWS = 15;

/** What a shift needs of its tab. */
export interface ShiftHost {
  readonly cache: InboxRowCache;
  /** the positions the cache covers, which the shifts move */
  readonly window: RowWindow;
  /** the keys the list shows, index 0 at the top */
  keys(): readonly string[];
  /** the view's first and last rows, as last reported */
  visible(): { lo: number | null; hi: number | null };
  loadRows(keys: readonly string[]): Promise<Map<string, InboxRow>>;
  /** resolves once the next frame is drawn: a shift reads its rows a slice a frame */
  frame(): Promise<void>;
  mounted(): boolean;
  rebuild(): void;
  log(line: string): void;
}

/**
 * The row window's moves: 50 rows down, 50 rows up, or re-centred on a view that jumped; one at a
 * time. A move down or up reads its rows across frames, ahead of the view; a re-centre fills the
 * view at once.
 */
export class InboxWindowShifts {
  private running = false;

  constructor(private readonly host: ShiftHost) {}

  get inProgress(): boolean {
    return this.running;
  }

  /** Runs one shift at a time; a failure abandons it, keeping what was evicted. */
  private async shift(what: string, body: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await body();
    } catch (error) {
      this.host.log(`[Pagination.TRACE] ${what} abandoned: ${errorText(error)}`);
    } finally {
      this.running = false;
    }
  }

  private keyAt(index: number): string {
    const key = this.host.keys()[index];
    if (key === undefined) throw new RangeError(`the list has no row ${index}`);
    return key;
  }

  /** The keys of positions `from` up to (not with) `to` that are not cached. */
  private missing(from: number, to: number): string[] {
    const missing: string[] = [];
    for (let i = from; i < to; i++) {
      const key = this.keyAt(i);
      if (!this.host.cache.rows.has(key)) missing.push(key);
    }
    return missing;
  }

  /**
   * The rows of the keys (nearest the view first), read a slice a frame; a view that comes within
   * a few rows of those not read yet, as a quick scroll does, gets the next slice at once. `ahead`
   * tells how far (in rows) the view stands from them once `read` are in. Null if the tab went
   * meanwhile.
   */
  private async acrossFrames(
    keys: readonly string[],
    ahead: (read: number) => number | null,
  ): Promise<Map<string, InboxRow> | null> {
    const { host } = this;
    let read = 0;
    const slices = await readInSlices(
      keys,
      SLICE_ROWS,
      (slice) => {
        read += slice.length;
        return host.loadRows(slice);
      },
      () => {
        const gap = ahead(read);
        return gap !== null && gap < CATCH_UP_ROWS ? Promise.resolve() : host.frame();
      },
      () => host.mounted(),
    );
    return slices === null ? null : new Map(slices.flatMap((rows) => [...rows]));
  }

  down(): Promise<void> {
    return this.shift('_scenarioBSrollDownShift', async () => {
      const { cache, window } = this.host;
      const e = window.cacheWindowEnd;
      const stop = Math.min(e + SHIFT_ROWS + 1, this.host.keys().length);
      const missing = this.missing(e + 1, stop);
      if (missing.length === 0) return;
      this.host.log(`[Pagination.TRACE] _scenarioBSrollDownShift loading rows ${e + 1}..${stop - 1}`);
      const excess = cache.rows.size + missing.length - ROW_CACHE_LIMIT;
      if (excess > 0) cache.evictFromTop(this.host.keys(), excess, window);
      const rows = await this.acrossFrames(missing, (read) => {
        const { hi } = this.host.visible();
        return hi === null ? null : e + 1 + read - hi;
      });
      if (rows === null) return;
      for (const [key, row] of rows) cache.rows.set(key, row);
      window.cacheWindowEnd = stop - 1;
      if (rows.size > 0) this.host.rebuild();
    });
  }

  up(): Promise<void> {
    return this.shift('_scenarioAScrollUpShift', async () => {
      const { cache, window } = this.host;
      const s = window.cacheWindowStart;
      const newStart = Math.max(0, s - SHIFT_ROWS);
      const missing = this.missing(newStart, s);
      if (missing.length === 0) return;
      const excess = cache.rows.size + missing.length - ROW_CACHE_LIMIT;
      if (excess > 0) cache.evictFromBottom(this.host.keys(), excess, window);
      // The rows just above the view first.
      const rows = await this.acrossFrames([...missing].reverse(), (read) => {
        const { lo } = this.host.visible();
        return lo === null ? null : lo - (s - 1 - read);
      });
      if (rows === null) return;
      for (const [key, row] of rows) cache.rows.set(key, row);
      window.cacheWindowStart = newStart;
      this.host.rebuild();
    });
  }

  recenter(): Promise<void> {
    return this.shift('_scenarioCJumpRecenter', async () => {
      const { cache, window } = this.host;
      const n = this.host.keys().length;
      if (n === 0) return;
      const { lo, hi } = this.host.visible();
      const first = lo ?? 0;
      const last = hi ?? 0;
      const extra = Math.max(0, ROW_CACHE_LIMIT - (last - first + 1));
      let start = Math.max(0, first - Math.floor(extra / 2));
      let end = Math.min(start + ROW_CACHE_LIMIT - 1, n - 1);
      start = Math.min(Math.max(0, end - (ROW_CACHE_LIMIT - 1)), first);
      end = Math.max(end, last);
      const missing = this.missing(start, end + 1);
      this.host.log(
        `[Pagination.TRACE] _scenarioCJumpRecenter jump detected (viewport ${first}..${last}), recentering cache window to ${start}..${end}`,
      );
      if (missing.length > 0) {
        const rows = await this.host.loadRows(missing);
        if (!this.host.mounted()) return;
        for (const [key, row] of rows) cache.rows.set(key, row);
      }
      if (!this.host.mounted()) return;
      window.cacheWindowStart = start;
      window.cacheWindowEnd = end;
      cache.trim();
      this.host.rebuild();
    });
  }
}

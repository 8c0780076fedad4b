// The peak JS heap of a stretch of work: the used heap (Node's `process.memoryUsage().heapUsed`,
// or what a page is given, such as Chromium's `performance.memory.usedJSHeapSize`) read every
// millisecond the event loop lets a timer run, and at each start and stop. Work that holds the
// loop longer than that can peak between two reads, so the figure is a floor of the true peak.
// Run with `node --expose-gc` (NODE_OPTIONS=--expose-gc; Chromium: --js-flags=--expose-gc) and
// `collect` gives a full collection before the work, outside its timing, so the garbage of the
// work before it does not count.

const SAMPLE_MS = 1;

export class HeapPeak {
  private peak = 0;
  private start = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly used: () => number = () => process.memoryUsage().heapUsed) {}

  /** Whether the figures start from a collected heap. */
  static get collects(): boolean {
    return typeof globalThis.gc === 'function';
  }

  private sample(): void {
    const used = this.used();
    if (used > this.peak) this.peak = used;
  }

  /** A full collection when the heap can be collected; outside timed work only. */
  static collect(): void {
    globalThis.gc?.();
  }

  /** Starts (or goes on with) a stretch; the peak is kept across stretches. */
  begin(): void {
    if (this.timer !== null) return;
    const used = this.used();
    if (this.start === 0) this.start = used;
    if (used > this.peak) this.peak = used;
    this.timer = setInterval(() => this.sample(), SAMPLE_MS);
  }

  end(): void {
    if (this.timer === null) return;
    this.sample();
    clearInterval(this.timer);
    this.timer = null;
  }

  /** "peak 812 MB (from 95 MB)": the highest read and the heap when the first stretch began. */
  text(): string {
    const mb = (bytes: number): string => `${Math.round(bytes / 2 ** 20)} MB`;
    return `peak heap ${mb(this.peak)} (from ${mb(this.start)}${HeapPeak.collects ? ', collected' : ''})`;
  }
}

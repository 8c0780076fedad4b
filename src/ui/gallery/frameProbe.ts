// Scrolls a list one step a frame and measures each frame: the main thread's time from the
// frame's scroll event to the end of its drawing (the virtualiser's work, React's, style, layout
// and paint), the time between frames, and the rows in the page. Either a sweep from the top to
// the end in a given time (every frame shows rows just made), or steady steps of so many pixels, as
// a fast wheel or a fling. The browser test and the benchmark both run it in the page.

export interface FrameReport {
  /** frames that scrolled */
  readonly frames: number;
  /**
   * frames the scroll was asked to move in: each frame of a sweep's time that moves it a pixel or
   * more (all of them when the list stood at the sweep's far end from its start), each step short
   * of the end; a list that moves less (it jumped to its end or its top by itself) scrolls fewer
   */
  readonly framesAsked: number;
  /** main-thread time of a scrolled frame, ms */
  readonly workP50: number;
  readonly workP95: number;
  readonly workMax: number;
  /** scrolled frames whose main-thread time went over the budget */
  readonly overBudget: number;
  /** time from one frame to the next, ms */
  readonly intervalP95: number;
  /** the most and the last count of list rows in the page */
  readonly maxRowsInDom: number;
  readonly rowsInDom: number;
  readonly scrolledPx: number;
  readonly durationMs: number;
  /** with a `tag`: the tagged frames' figures, and the other frames' beside them */
  readonly tagged?: TaggedFrames;
}

export interface TaggedFrames {
  readonly frames: number;
  readonly workP50: number;
  readonly workP95: number;
  readonly otherP50: number;
  readonly otherP95: number;
}

export interface ProbeOptions {
  /** how long the sweep from top to end takes, or how long steady steps go on */
  durationMs?: number;
  /** steady steps of this many pixels a frame from the top, instead of a sweep */
  stepPx?: number;
  /** the rows counted in the page */
  rowSelector?: string;
  /**
   * a sweep from the end back to the top, as scrolling back through a conversation; each frame goes
   * on from where the list stands and covers its share of the distance left, since the list grows
   * (and keeps the rows in view where they are) as rows above are measured
   */
  fromEnd?: boolean;
  /**
   * a sweep from the top that each frame covers its share of the distance left to the end as it
   * stands then, and goes on past the duration until the end is in view, since the list grows as
   * rows below are measured
   */
  toEnd?: boolean;
  /** the main-thread time a frame has, ms (8.3, a 120 Hz frame, unless told) */
  budgetMs?: number;
  /**
   * asked once each scrolled frame is drawn (and once before the first): whether it is one the
   * caller follows (work of its own ran in it, say); the report gives those frames' figures beside
   * the others'
   */
  tag?: () => boolean;
}

// How long a sweep to the end may run past its duration before it reports where it got.
const TO_END_GRACE_FRAMES = 600;

/** The value below which the given share of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], share: number): number {
  if (samples.length === 0) return 0;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] as number;
}

const round = (ms: number) => Math.round(ms * 100) / 100;

/**
 * A frame tag for work that runs across frames (a list's window move, a page load): `run` wraps
 * each piece of it, and `tag` says whether any ran since it was last asked.
 */
export function workTag(): { run<T>(work: () => Promise<T>): Promise<T>; tag: () => boolean } {
  let running = 0;
  let ran = false;
  return {
    async run(work) {
      running += 1;
      ran = true;
      try {
        return await work();
      } finally {
        // Its end (what it put in, a redraw) is in the frame it ends in.
        running -= 1;
        ran = true;
      }
    },
    tag() {
      const seen = ran || running > 0;
      ran = false;
      return seen;
    },
  };
}

function taggedFrames(work: readonly number[], tags: readonly boolean[]): TaggedFrames {
  const tagged = work.filter((_, i) => tags[i] === true);
  const other = work.filter((_, i) => tags[i] !== true);
  return {
    frames: tagged.length,
    workP50: round(percentile(tagged, 0.5)),
    workP95: round(percentile(tagged, 0.95)),
    otherP50: round(percentile(other, 0.5)),
    otherP95: round(percentile(other, 0.95)),
  };
}

/**
 * Where a sweep that has gone `lastT` of its time and now stands at `at` scrolls at `t`: on from
 * there by its share of the distance left (to 0, or to `end` as the list stands). Aiming at a
 * share of the whole list instead would jump the view as far as the list grew since the last
 * frame, and every drawn row would be new: no one scrolls like that.
 */
export function sweepStep(at: number, end: number, lastT: number, t: number, back: boolean): number {
  const share = lastT < 1 ? (t - lastT) / (1 - lastT) : 1;
  return Math.round(back ? at * (1 - share) : at + (end - at) * share);
}

export function measureScroll(viewport: HTMLElement, options: ProbeOptions = {}): Promise<FrameReport> {
  const duration = options.durationMs ?? 4_000;
  const rows = options.rowSelector ?? '[role="listitem"]';
  const doc = viewport.ownerDocument;
  const work: number[] = [];
  const tags: boolean[] = [];
  const intervals: number[] = [];
  let maxRows = 0;
  let scrolledAt: number | null = null;
  const onScroll = (event: Event) => {
    if (event.target === viewport && scrolledAt === null) scrolledAt = performance.now();
  };
  // Capturing on the document runs before the virtualiser's own listener on the viewport.
  doc.addEventListener('scroll', onScroll, true);
  const channel = new MessageChannel();
  const endNow = () => viewport.scrollHeight - viewport.clientHeight;
  const end = endNow();
  viewport.scrollTop = options.fromEnd === true ? end : 0;
  // What ran before the scroll is no frame's.
  options.tag?.();

  return new Promise((resolve) => {
    let started = 0;
    let lastFrame = 0;
    let position = 0;
    let extraFrames = 0;
    let lastT = 0;
    let asked = 0;
    // A sweep whose list stands at its far end at its first frame (it went back there by itself,
    // to a position it keeps) cannot move: every frame of its time counts as asked.
    let stuck = false;
    channel.port1.onmessage = () => {
      // The frame has been drawn: this task runs after it.
      if (scrolledAt !== null) {
        work.push(performance.now() - scrolledAt);
        if (options.tag !== undefined) tags.push(options.tag());
      }
      scrolledAt = null;
      maxRows = Math.max(maxRows, viewport.querySelectorAll(rows).length);
    };
    const frame = (now: number) => {
      if (started === 0) started = now;
      else intervals.push(now - lastFrame);
      lastFrame = now;
      const t = Math.min(1, (now - started) / duration);
      channel.port2.postMessage(null);
      const short =
        options.toEnd === true &&
        t === 1 &&
        extraFrames++ < TO_END_GRACE_FRAMES &&
        viewport.scrollTop < endNow() - 1;
      if (t < 1 || short) {
        const at = viewport.scrollTop;
        if (t === 0 && options.stepPx === undefined) {
          const far = options.fromEnd === true ? at <= 1 : at >= endNow() - 1;
          stuck = far && endNow() > 1;
        }
        if (options.fromEnd === true || options.toEnd === true) {
          position = sweepStep(at, endNow(), lastT, t, options.fromEnd === true);
          lastT = t;
        } else if (options.stepPx === undefined) position = Math.round(end * t);
        // A sweep's frame moves the list unless what is left of its way rounds to nothing.
        if (options.stepPx === undefined && t > 0 && (stuck || Math.abs(position - at) >= 1)) asked += 1;
        if (options.stepPx !== undefined) {
          const next = Math.min(end, position + options.stepPx);
          if (next !== position) asked += 1;
          position = next;
        }
        viewport.scrollTop = position;
        requestAnimationFrame(frame);
        return;
      }
      // One more frame for the last scroll, then the report.
      requestAnimationFrame(() => {
        channel.port2.postMessage(null);
        setTimeout(() => {
          doc.removeEventListener('scroll', onScroll, true);
          channel.port1.close();
          resolve({
            frames: work.length,
            framesAsked: asked,
            workP50: round(percentile(work, 0.5)),
            workP95: round(percentile(work, 0.95)),
            workMax: round(Math.max(0, ...work)),
            overBudget: work.filter((ms) => ms > (options.budgetMs ?? 8.3)).length,
            intervalP95: round(percentile(intervals, 0.95)),
            maxRowsInDom: maxRows,
            rowsInDom: viewport.querySelectorAll(rows).length,
            scrolledPx: viewport.scrollTop,
            durationMs: Math.round(performance.now() - started),
            ...(options.tag === undefined ? {} : { tagged: taggedFrames(work, tags) }),
          });
        }, 50);
      });
    };
    requestAnimationFrame(frame);
  });
}

/** A scroll that measured fewer frames than it was asked to move in: its figures mean nothing. */
export class ShortScrollError extends Error {
  override name = 'ShortScrollError';
}

/**
 * The report of a scroll that moved in every frame it was asked to; a list that moved in fewer (it
 * opened at the far end, or jumped there by itself) fails with what was scrolled: its report is of
 * a few frames, not of the scroll.
 */
export function everyFrame(report: FrameReport, what: string): FrameReport {
  if (report.frames >= report.framesAsked) return report;
  throw new ShortScrollError(
    `${what}: ${report.frames} frames scrolled of the ${report.framesAsked} asked for ` +
      `(ended at ${Math.round(report.scrolledPx)} px)`,
  );
}

/** `measureScroll` that fails as `everyFrame` says. */
export async function measureEveryFrame(
  viewport: HTMLElement,
  options: ProbeOptions,
  what: string,
): Promise<FrameReport> {
  return everyFrame(await measureScroll(viewport, options), what);
}

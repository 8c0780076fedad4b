// The table every benchmark prints: a figure beside its plain baseline, with the ratio.

/** The middle value (the upper middle of an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The item whose `value` is the middle one (the upper middle of an even count). */
export function middleBy<T>(items: readonly T[], value: (item: T) => number): T {
  const sorted = [...items].sort((a, b) => value(a) - value(b));
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error('no items to take the middle of');
  return middle;
}

/**
 * `runs` rounds of the works, each round running every work once in turn, so a pause of the
 * machine falls on all of them alike; each work's results in the order of `works`.
 */
export async function inTurn<T>(runs: number, works: readonly (() => Promise<T>)[]): Promise<T[][]> {
  const results = works.map((): T[] => []);
  for (let run = 0; run < runs; run++) {
    for (const [i, work] of works.entries()) results[i]?.push(await work());
  }
  return results;
}

/** The median time of `runs` runs of `work`, in ms. */
export function medianMs(runs: number, work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export interface Figure {
  operation: string;
  ms: number;
  baseline: string;
  baselineMs: number;
}

export function table(rows: Figure[], decimals = 2): string {
  return throttledTable([rows], [1], decimals);
}

/**
 * The figures of the same measure taken at several CPU throttles, side by side; the operation's
 * text is the first pass's. A pass that gave fewer rows leaves its cells empty.
 */
export function throttledTable(passes: Figure[][], rates: number[], decimals = 2): string {
  const first = passes[0] ?? [];
  const at = (rate: number, what: string) => (rate === 1 ? what : `${what}, CPU ${rate}×`);
  const head = [
    'operation',
    ...rates.map((r) => at(r, 'ms')),
    'baseline',
    ...rates.map((r) => at(r, 'baseline ms')),
    ...rates.map((r) => at(r, 'ratio')),
  ];
  const cell = (row: Figure | undefined, read: (r: Figure) => string) => (row ? read(row) : '-');
  const body = first.map((r, i) => {
    const rows = passes.map((p) => p[i]);
    return [
      r.operation,
      ...rows.map((x) => cell(x, (f) => f.ms.toFixed(decimals))),
      r.baseline,
      ...rows.map((x) => cell(x, (f) => f.baselineMs.toFixed(decimals))),
      ...rows.map((x) => cell(x, (f) => `${(f.ms / f.baselineMs).toFixed(2)}×`)),
    ];
  });
  const text = new Set([0, 1 + rates.length]);
  return columns(head, body, new Set(head.map((_, i) => i).filter((i) => !text.has(i))));
}

/** A plain text table: numeric columns to the right. */
export function columns(head: string[], body: string[][], numeric: Set<number>): string {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => (b[i] as string).length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (numeric.has(i) ? c.padStart(widths[i] as number) : c.padEnd(widths[i] as number)))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

/** The 95th percentile of `runs` timed runs of the work, after `warmups` untimed ones. */
export async function timedP95(
  runs: number,
  warmups: number,
  work: () => Promise<void> | void,
): Promise<number> {
  const [p95] = await timedP95InTurn(runs, warmups, [work]);
  return p95 as number;
}

/**
 * The 95th percentile of each work's timed runs, the works run in turn each round, so a pause of
 * the machine or a collection of the heap falls on all of them alike rather than on one.
 */
export async function timedP95InTurn(
  runs: number,
  warmups: number,
  works: readonly (() => Promise<void> | void)[],
): Promise<number[]> {
  for (let i = 0; i < warmups; i++) for (const work of works) await work();
  const times = works.map((): number[] => []);
  for (let r = 0; r < runs; r++) {
    for (const [w, work] of works.entries()) {
      const start = performance.now();
      await work();
      times[w]?.push(performance.now() - start);
    }
  }
  return times.map((list) => {
    list.sort((a, b) => a - b);
    return list[Math.min(list.length - 1, Math.floor(list.length * 0.95))] as number;
  });
}

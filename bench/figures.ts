// The table every benchmark prints: a figure beside its plain baseline, with the ratio.

/** The middle value (the upper middle of an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export interface Figure {
  operation: string;
  ms: number;
  baseline: string;
  baselineMs: number;
}

export function table(rows: Figure[], decimals = 2): string {
  const head = ['operation', 'ms', 'baseline', 'baseline ms', 'ratio'];
  const body = rows.map((r) => [
    r.operation,
    r.ms.toFixed(decimals),
    r.baseline,
    r.baselineMs.toFixed(decimals),
    `${(r.ms / r.baselineMs).toFixed(2)}×`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => (b[i] as string).length)));
  const numeric = new Set([1, 3, 4]);
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (numeric.has(i) ? c.padStart(widths[i] as number) : c.padEnd(widths[i] as number)))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

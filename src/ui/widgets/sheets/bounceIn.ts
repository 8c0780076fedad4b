/**
 * The elastic-out easing: it overshoots its end and swings back a few times with shrinking
 * amplitude before it settles; exactly 0 at the start and 1 at the end.
 */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

/** How far below its resting place (a fraction of its height) a bouncing-in sheet stands at time t. */
export function bounceInOffset(t: number, startOffset = 0.1): number {
  return startOffset * (1 - elasticOut(t));
}

/** The elastic-out curve as a CSS easing, sampled evenly. */
export function elasticOutEasing(samples = 64): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(String(Math.round(elasticOut(i / samples) * 1e4) / 1e4));
  return `linear(${points.join(', ')})`;
}

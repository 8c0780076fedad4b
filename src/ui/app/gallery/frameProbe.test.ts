import { describe, expect, it } from 'vitest';
import { percentile } from './frameProbe.ts';

describe('frame percentiles', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => 20 - i);
  it.each([
    [twenty, 0.95, 19],
    [twenty, 0.5, 10],
    [twenty, 1, 20],
    [[7], 0.95, 7],
    [[], 0.95, 0],
  ])('of %j at %f is %f', (samples, share, value) => {
    expect(percentile(samples, share)).toBe(value);
  });
});

import { describe, expect, it } from 'vitest';
import { percentile, sweepStep, workTag } from './frameProbe.ts';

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

describe('a sweep step', () => {
  it.each([
    // back from the end: with the list as it was, the same place as a share of the whole
    [8_000, 10_000, 0.2, 0.3, true, 7_000],
    // rows above grew the list by 3,000 and the view was kept: on from there, not 2,100 further
    [11_000, 13_000, 0.2, 0.3, true, 9_625],
    [500, 13_000, 0.99, 1, true, 0],
    // towards the end: rows below grew the list, the view goes on from where it stands
    [2_000, 10_000, 0.2, 0.3, false, 3_000],
    [2_000, 13_000, 0.2, 0.3, false, 3_375],
    [9_800, 10_400, 1, 1, false, 10_400],
  ] as const)('from %d of %d, %f to %f of the time (back %s), goes to %d', (at, end, lastT, t, back, to) => {
    expect(sweepStep(at, end, lastT, t, back)).toBe(to);
  });
});

describe('a work tag', () => {
  it('tags each ask while work runs, and the first ask after it ran or ended', async () => {
    const moves = workTag();
    expect(moves.tag()).toBe(false);
    let finish = () => {};
    const running = moves.run(() => new Promise<void>((resolve) => (finish = resolve)));
    expect([moves.tag(), moves.tag()]).toEqual([true, true]);
    finish();
    await running;
    expect([moves.tag(), moves.tag()]).toEqual([true, false]);
    // begun and ended between two asks
    await moves.run(async () => {});
    expect([moves.tag(), moves.tag()]).toEqual([true, false]);
    await expect(moves.run(() => Promise.reject(new Error('failed')))).rejects.toThrow('failed');
    expect([moves.tag(), moves.tag()]).toEqual([true, false]);
  });
});

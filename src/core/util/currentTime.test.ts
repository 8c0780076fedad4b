import { describe, it, expect, vi, beforeEach } from 'vitest';

// The last issued value is process-wide; each test starts from a fresh copy of the module.
let createTimeSource: typeof import('./currentTime.ts').createTimeSource;
beforeEach(async () => {
  vi.resetModules();
  ({ createTimeSource } = await import('./currentTime.ts'));
});

const micros = (iso: string): number => Date.parse(iso) * 1000;

describe('GetCurrentTime', () => {
  it.each([
    ['2001-09-09T01:46:40.000Z', '1000000000000000000'],
    ['2024-05-17T12:00:00.123Z', '1715947200123000000'],
    ['2286-11-20T17:46:39.999Z', '9999999999999000000'],
  ])('at %s gives %s', (iso, expected) => {
    expect(createTimeSource(() => micros(iso)).GetCurrentTime()).toBe(expected);
  });

  it('keeps every microsecond of a fine clock and drops fractions', () => {
    expect(createTimeSource(() => 1715947200123456.75).GetCurrentTime()).toBe('1715947200123456000');
  });

  it('never repeats when the clock stands still or steps back', () => {
    const readings = [1_000_000, 1_000_000, 999_000, 1_000_001, 2_000_000];
    const source = createTimeSource(() => readings.shift() ?? 0);
    const ids = [1, 2, 3, 4, 5].map(() => source.GetCurrentTime());
    expect(ids).toEqual(['1000000000', '1000001000', '1000002000', '1000003000', '2000000000']);
  });

  it('stays exact past the range of a double', () => {
    const source = createTimeSource(() => 2 ** 54);
    const first = BigInt(source.GetCurrentTime());
    expect(BigInt(source.GetCurrentTime()) - first).toBe(1000n);
  });

  it('shares the last issued value between sources', () => {
    const a = createTimeSource(() => 5_000_000);
    const b = createTimeSource(() => 5_000_000);
    expect([a.GetCurrentTime(), b.GetCurrentTime(), a.GetCurrentTime()]).toEqual([
      '5000000000',
      '5000001000',
      '5000002000',
    ]);
  });

  it.each([
    [
      'throws',
      (): number => {
        throw new Error('no clock');
      },
    ],
    ['gives NaN', (): number => Number.NaN],
    ['gives Infinity', (): number => Number.POSITIVE_INFINITY],
    ['is before the epoch', (): number => -1],
  ])('gives "" and reports when the clock %s', (_label, clock) => {
    const onError = vi.fn();
    expect(createTimeSource(clock, onError).GetCurrentTime()).toBe('');
    expect(onError).toHaveBeenCalledOnce();
  });

  it('a failed read does not disturb the sequence', () => {
    let fail = false;
    const source = createTimeSource(() => (fail ? Number.NaN : 7_000_000));
    source.GetCurrentTime();
    fail = true;
    source.GetCurrentTime();
    fail = false;
    expect(source.GetCurrentTime()).toBe('7000001000');
  });
});

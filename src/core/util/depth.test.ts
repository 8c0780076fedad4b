import { describe, expect, it } from 'vitest';
import { MAX_VALUE_DEPTH, nestedDeeperThan, withinDepth } from './depth.ts';

const nested = (levels: number, inner: unknown = 'x'): unknown => {
  let value = inner;
  for (let i = 0; i < levels; i++) value = i % 2 === 0 ? [value] : { k: value };
  return value;
};

describe('the depth documents are read to', () => {
  it.each([
    ['a text', 'x', false],
    ['a list of the full depth', nested(MAX_VALUE_DEPTH), false],
    ['one level more', nested(MAX_VALUE_DEPTH + 1), true],
    ['an empty map one level more', nested(MAX_VALUE_DEPTH, {}), true],
    ['20,000 levels', nested(20_000), true],
  ])('%s', (_case, value, deeper) => {
    expect(nestedDeeperThan(value)).toBe(deeper);
    expect(nestedDeeperThan(withinDepth(value))).toBe(false);
  });

  it('keeps a value within the depth as it is and leaves out only the deep parts of another', () => {
    const shallow = { a: [1, { b: 2 }] };
    expect(withinDepth(shallow)).toBe(shallow);
    expect(withinDepth({ keep: 'x', deep: { a: [1] } }, 2)).toEqual({ keep: 'x', deep: {} });
    expect(withinDepth([1, [[2]]], 2)).toEqual([1, [null]]);
    expect(withinDepth(nested(20_000))).toEqual(withinDepth(nested(MAX_VALUE_DEPTH + 6)));
  });
});

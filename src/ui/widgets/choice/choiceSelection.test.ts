/*
 * Checks the pure selection functions on plain arrays, where order counts as much as content:
 * toEqual fails on the same values in another order.
 */
import { describe, expect, it } from 'vitest';
import { allTicked, appliedSet, tapAll, tapValue, type SelectAllRule } from './choiceSelection.ts';

describe('a picker working selection', () => {
  it('ticks a row on at the end and off at its first occurrence', () => {
    expect(tapValue(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
    expect(tapValue(['a', 'b', 'a'], 'a')).toEqual(['b', 'a']);
  });

  // rule, listed values, working selection before, after the select-all tap
  const cases: [SelectAllRule, string[], string[], string[]][] = [
    ['exact', ['a', 'b'], ['b'], ['a', 'b']],
    ['exact', ['a', 'b'], ['b', 'x', 'a'], []],
    ['exact', [], ['x'], []],
    ['keep-others', ['a', 'b'], ['x', 'b'], ['x', 'b', 'a']],
    ['keep-others', ['a', 'b'], ['x', 'a', 'b'], ['x']],
    ['keep-others', [], ['x'], ['x']],
  ];
  // With no listed values both rules take everything as ticked, so "exact" empties ['x'] while
  // "keep-others" has nothing to remove. From ['x', 'b'] the missing a goes to the end, giving
  // ['x', 'b', 'a'].
  it.each(cases)('select-all %s over %j: %j becomes %j', (rule, values, before, after) => {
    expect(tapAll(rule, values, before)).toEqual(after);
  });

  it('counts an empty list as all ticked, and applies each value once in first-seen order', () => {
    expect(allTicked([], [])).toBe(true);
    expect(allTicked(['a'], [])).toBe(false);
    expect([...appliedSet(['b', 'a', 'b'])]).toEqual(['b', 'a']);
  });
});

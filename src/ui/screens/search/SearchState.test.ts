import { describe, expect, it } from 'vitest';
import { markedRuns } from '../../widgets/highlightSpans.tsx';
import { startTabFor, withRecent } from './SearchState.ts';

describe('the search screen’s rules', () => {
  it.each([
    [0, false, 0],
    [1, false, 1],
    [2, false, 2],
    [3, false, 3],
    [2, true, 3],
    [3, true, 2],
    [4, true, 3],
  ])('home tab %i (admin %s) opens on search tab %i', (home, admin, tab) => {
    expect(startTabFor(home, admin)).toBe(tab);
  });

  it('keeps recent searches without blanks or repeats, the newest 20', () => {
    expect(withRecent(['a'], '  ')).toEqual(['a']);
    expect(withRecent(['a'], 'a')).toEqual(['a']);
    expect(withRecent(['a'], 'a ')).toEqual(['a', 'a ']);
    const many = Array.from({ length: 20 }, (_, i) => `q${i}`);
    expect(withRecent(many, 'new')).toEqual([...many.slice(1), 'new']);
  });
});

describe('marking the query’s words', () => {
  const shown = (text: string, query: string) =>
    markedRuns(text, query)
      .map((r) => (r.marked ? `[${r.text}]` : r.text))
      .join('');

  it.each([
    ['Hello', '', 'Hello'],
    ['Hello', '   ', 'Hello'],
    ['abAB', 'ab', '[abAB]'],
    ['xababa', 'aba', 'x[ababa]'],
    ['Ann and Lee', 'ann  lee', '[Ann] and [Lee]'],
    ['İstanbul trip', 'trip', 'İstanbul [trip]'],
    ['Straße Ünal', 'ünal', 'Straße [Ünal]'],
    ['😀 photo', 'photo', '😀 [photo]'],
    ['Banana', 'an a', 'B[anana]'],
    ['Sam Lee', 'sa le', '[Sa]m [Le]e'],
    ['Sam Lee', 'zz', 'Sam Lee'],
    ['', 'a', ''],
  ])('%j for %j', (text, query, marked) => {
    expect(shown(text, query)).toBe(marked);
  });
});

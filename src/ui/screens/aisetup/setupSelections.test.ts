/*
 * Checks that two sets of header pieces or answer bars compare equal when they read the same two
 * levels down, and scans the sources beside it for a component that subscribes to a whole view. In
 * the table the last column is the expected answer, where `true` means the drawing part can keep
 * what it has.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sameTwoLevels } from './setupSelections.ts';

const choice = { selected: 1, checked: [false, true], custom: null };
/**
 * Each call makes a new bar with new `options` and `rows` arrays, so a comparison of the bar's
 * direct fields by identity would fail on them.
 */
const bar = (over: object = {}) => ({
  messageId: 'q1',
  options: ['Yes', 'No'],
  rows: [0, 1],
  choice,
  ...over,
});

describe('a part of the setup chat', () => {
  it.each([
    ['header pieces made anew, reading the same', [{ text: 'Teach' }], [{ text: 'Teach' }], true],
    ['a header piece that changed', [{ text: 'Teach' }], [{ text: 'Teach', strong: true }], false],
    ['a header with one piece more', [{ text: 'a' }], [{ text: 'a' }, { text: 'b' }], false],
    ['a bar made anew over the same choice', bar(), bar(), true],
    ['a bar whose choice changed', bar(), bar({ choice: { ...choice, selected: 0 } }), false],
    ['a bar of another question', bar(), bar({ messageId: 'q2' }), false],
    ['a bar that went', bar(), null, false],
    ['no bar before and after', null, null, true],
  ])('redraws for %s: same %s', (_name, a, b, same) => {
    expect(sameTwoLevels<unknown>(a, b)).toBe(same);
  });

  it('reads what it draws, never the whole view', () => {
    // The `\1` ties the property read to the arrow's own parameter, and the closing `[,)]` lets a
    // narrower read such as `s.view.title` pass.
    const whole = /useScreenState\(\s*\w+\s*,\s*\(?(\w+)\)?\s*=>\s*\1\.view\s*[,)]/;
    const dir = import.meta.dirname;
    const readers = readdirSync(dir)
      .filter((name) => name.endsWith('.tsx') && !name.includes('.test.'))
      .filter((name) => whole.test(readFileSync(join(dir, name), 'utf8')));
    expect(readers).toEqual([]);
    // Proves the pattern can match at all; otherwise a broken expression would also give the empty
    // list above.
    expect(whole.test('const setup = useScreenState(state, (s) => s.view);')).toBe(true);
  });
});

/*
 * Searches the source text of the .tsx modules under this folder for useScreenState selectors that
 * return the whole view or page.
 */
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder, isSourceModule } from '../../core/testing/sourceFiles.ts';

const screens = resolve(import.meta.dirname);

/** `useScreenState(state, (s) => s.view)`: the whole page's snapshot in one selection. */
const WHOLE_PAGE = /useScreenState\(\s*\w+,\s*\(\s*(\w+)\s*\)\s*=>\s*\1\.(view|page)\s*[,)]/g;

describe('screen components select what they draw', () => {
  it('never select the whole page snapshot, so a change redraws only the parts that show it', () => {
    const whole: string[] = [];
    for (const file of filesUnder(screens).filter((f) => f.endsWith('.tsx') && isSourceModule(f))) {
      // Backslashes become slashes so reported names read the same on Windows.
      const name = relative(screens, file).split('\\').join('/');
      // matchAll works on a copy of the global pattern, so no search position carries over between
      // files.
      for (const [found] of readFileSync(file, 'utf8').matchAll(WHOLE_PAGE)) whole.push(`${name}: ${found}`);
    }
    expect(whole).toEqual([]);
  });
});

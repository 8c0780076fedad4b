/*
 * Reads the CSS modules of the call screens and the call item and checks that the fonts they set
 * begin with a family the theme has. The helper reduces one stylesheet's text to its leading
 * family names, and the test compares these with the keys of fontCuts. Mismatches are gathered
 * first and asserted once at the end.
 */
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder } from '../../../core/testing/sourceFiles.ts';
import { fontCuts } from '../../theme/fonts.ts';

const screens = resolve(import.meta.dirname, '..');

/** The first family of every `font` or `font-family` declaration that names one. */
function firstFamilies(css: string): string[] {
  const families: string[] = [];
  // Comments go first, so a declaration that is commented out isn't counted.
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, property = '', value = ''] of plain.matchAll(/(font-family|font)\s*:\s*([^;}]+)/g)) {
    // These values name no family themselves, so there is nothing to compare.
    if (value.trim().startsWith('var(') || value.trim() === 'inherit') continue;
    // In the shorthand the family list follows the size: the first quoted or bare name after it.
    const list = property === 'font' ? value.replace(/^[\s\S]*?\d+px(?:\/[\w.]+)?\s+/, '') : value;
    // For 600 14px/20px 'Demo', serif the step above leaves 'Demo', serif, and this one gives Demo
    // without its quotes.
    const first =
      list
        .split(',')[0]
        ?.trim()
        .replace(/^['"]|['"]$/g, '') ?? '';
    if (first !== '') families.push(first);
  }
  return families;
}

describe('the call screens and call item draw text in the theme font families', () => {
  it('name a theme family first in every font they set', () => {
    const known = new Set(Object.keys(fontCuts));
    const stray: string[] = [];
    for (const file of [
      ...filesUnder(join(screens, 'calls')),
      ...filesUnder(join(screens, 'callitem')),
    ].filter((f) => f.endsWith('.module.css'))) {
      for (const family of firstFamilies(readFileSync(file, 'utf8')))
        if (!known.has(family)) stray.push(`${relative(screens, file)}: ${family}`);
    }
    // Comparing with an empty list makes a failure print each stray family beside its file.
    expect(stray).toEqual([]);
  });
});

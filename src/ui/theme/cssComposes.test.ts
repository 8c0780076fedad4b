import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { expect, it } from 'vitest';

const uiRoot = resolve(import.meta.dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The folder a stylesheet belongs to: a screen's own folder, or the floor below the screens. */
function homeOf(file: string): string {
  const parts = relative(uiRoot, file).split(sep);
  return parts[0] === 'screens' ? parts.slice(0, 2).join('/') : parts[0]!;
}

// the floors below the screens that lend looks: a screen's sheet composes from them as its code imports them
const LENDERS = new Set(['widgets', 'theme', 'kit', 'media']);

it('compose only from the widgets, the theme, the kit, the media items or their own folder', () => {
  const crossing: string[] = [];
  for (const file of filesUnder(uiRoot).filter((f) => f.endsWith('.module.css'))) {
    const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    for (const [, from = ''] of css.matchAll(/composes:[^;]*?\sfrom\s+'([^']+)'/g)) {
      const target = resolve(dirname(file), from);
      const home = homeOf(target);
      if (home !== homeOf(file) && !LENDERS.has(home))
        crossing.push(`${relative(uiRoot, file)} composes from ${relative(uiRoot, target)}`);
    }
  }
  expect(crossing).toEqual([]);
});

it("keep no screens' style sheets among the widgets: a sheet there is its widget's own", () => {
  // A look several screens share is a widget with its variants, one screen's look is in its folder.
  const screensFolder = join(uiRoot, 'widgets', 'screenStyles');
  const left = existsSync(screensFolder) ? filesUnder(screensFolder).map((f) => relative(uiRoot, f)) : [];
  expect(left).toEqual([]);
});

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { assetFile } from './paths.ts';
import { defaultIconColor, iconMap, type IconSpec } from './iconMap.ts';

const symbolsRoot = dirname(createRequire(import.meta.url).resolve('@material-symbols/svg-400/package.json'));

/** The outline of one glyph of the set (its path data). */
export function glyphPaths(glyph: string, fill = false): string[] {
  const file = join(symbolsRoot, 'outlined', `${glyph}${fill ? '-fill' : ''}.svg`);
  const text = readFileSync(file, 'utf8');
  const paths = [...text.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1] ?? '');
  if (paths.length === 0) throw new Error(`no path in ${file}`);
  return paths;
}

const xmlns = 'http://www.w3.org/2000/svg';

/** The SVG text of one icon file. The glyphs are drawn on the set's 960-unit grid, shown at 24 px. */
export function renderIcon(spec: IconSpec, paths: string[] = glyphPaths(spec.glyph, spec.fill)): string {
  const color = spec.color ?? defaultIconColor;
  const shapes = (fillColour: string, transform = '') =>
    paths.map((d) => `<path${transform} fill="${fillColour}" d="${d}"/>`).join('');
  if (spec.badge) {
    const glyph = shapes('#FFFFFF', ' transform="translate(480 -480) scale(0.58) translate(-480 480)"');
    return (
      `<svg xmlns="${xmlns}" width="24" height="24" viewBox="0 -960 960 960">` +
      `<circle cx="480" cy="-480" r="480" fill="${spec.badge}"/>${glyph}</svg>\n`
    );
  }
  const repeat = spec.repeat ?? 1;
  if (repeat > 1 || spec.repeat !== undefined) {
    // Marks stand 200 units apart; the box hugs them with 80 units either side.
    const width = 300 + 200 * (repeat - 1);
    const marks = Array.from({ length: repeat }, (_, i) =>
      shapes(color, ` transform="translate(${200 * i} 0)"`),
    );
    return (
      `<svg xmlns="${xmlns}" width="${(24 * width) / 960}" height="24" viewBox="330 -960 ${width} 960">` +
      `${marks.join('')}</svg>\n`
    );
  }
  return `<svg xmlns="${xmlns}" width="24" height="24" viewBox="0 -960 960 960">${shapes(color)}</svg>\n`;
}

/** Writes every icon of the table into the images folder; returns the asset paths written. */
export function writeIcons(): string[] {
  const written: string[] = [];
  for (const [file, spec] of Object.entries(iconMap)) {
    const path = `assets/images/${file}`;
    const target = assetFile(path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, renderIcon(spec));
    written.push(path);
  }
  return written;
}

import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fontAssetPath, fontCuts, fontSubsets, type FontSubset } from '../../src/ui/theme/fonts.ts';
import type { FontFamily } from '../../src/ui/theme/themeData.ts';
import { assetFile } from './paths.ts';

const interRoot = dirname(createRequire(import.meta.url).resolve('@fontsource/inter/package.json'));

/** Copies the cut of Inter behind each of the four family names into the fonts folder. */
export function writeFonts(): string[] {
  const written: string[] = [];
  for (const [family, weight] of Object.entries(fontCuts) as [FontFamily, number][]) {
    for (const subset of Object.keys(fontSubsets) as FontSubset[]) {
      const path = fontAssetPath(family, subset);
      const target = assetFile(path);
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(join(interRoot, 'files', `inter-${subset}-${weight}-normal.woff2`), target);
      written.push(path);
    }
  }
  return written;
}

/** The licences that travel with the copied files. */
export function writeLicences(): string[] {
  const symbolsRoot = dirname(
    createRequire(import.meta.url).resolve('@material-symbols/svg-400/package.json'),
  );
  const copies: [string, string][] = [
    [join(interRoot, 'LICENSE'), 'assets/fonts/LICENSE-Inter-OFL.txt'],
    [join(symbolsRoot, 'LICENSE'), 'assets/images/LICENSE-MaterialSymbols-Apache-2.0.txt'],
  ];
  for (const [from, path] of copies) copyFileSync(from, assetFile(path));
  return copies.map(([, path]) => path);
}

import type { FontFamily } from './themeData.ts';

// The text styles name four families; each is one cut of Inter, served from the app's assets.
// A family holds a single cut for every weight, so a style's weight never picks another file.

export const fontCuts: Record<FontFamily, number> = {
  Interregular: 400,
  Intermedium: 500,
  Intersemibold: 600,
  Interextrabold: 800,
};

export const fontSubsets = {
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  'latin-ext':
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
} as const;

export type FontSubset = keyof typeof fontSubsets;

/** The asset path of one family's file for one character subset. */
export function fontAssetPath(family: FontFamily, subset: FontSubset): string {
  return `assets/fonts/${family}-${subset}.woff2`;
}

export function fontAssetPaths(): string[] {
  const paths: string[] = [];
  for (const family of Object.keys(fontCuts) as FontFamily[]) {
    for (const subset of Object.keys(fontSubsets) as FontSubset[]) paths.push(fontAssetPath(family, subset));
  }
  return paths;
}

/** The @font-face rules of the four families, with URLs under the given base. */
export function fontFaceCss(base: string): string {
  const rules: string[] = [];
  for (const family of Object.keys(fontCuts) as FontFamily[]) {
    for (const subset of Object.keys(fontSubsets) as FontSubset[]) {
      rules.push(
        `@font-face {\n  font-family: '${family}';\n  font-style: normal;\n  font-display: swap;\n` +
          `  font-weight: 100 900;\n  src: url('${base}${fontAssetPath(family, subset)}') format('woff2');\n` +
          `  unicode-range: ${fontSubsets[subset]};\n}`,
      );
    }
  }
  return rules.join('\n');
}

import type { ESLint } from 'eslint';

/** The plugin holding `no-unimported`: a module nothing but its tests imports, entries aside. */
export const unimported: ESLint.Plugin;

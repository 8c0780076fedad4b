import type { ESLint } from 'eslint';

/** The plugin holding `no-cycle`: import cycles below a root, type-only imports included. */
export const importCycles: ESLint.Plugin;

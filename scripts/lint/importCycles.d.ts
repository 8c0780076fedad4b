import type { ESLint } from 'eslint';

/**
 * The plugin holding `no-cycle` (import cycles below a root, type-only imports included) and
 * `allowed-neighbours` (an area imports only from the areas its table row names).
 */
export const importCycles: ESLint.Plugin;

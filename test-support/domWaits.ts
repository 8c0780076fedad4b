/**
 * How long a component test waits for what it expects, set once for every `findBy*` and `waitFor`
 * (`domSetup.ts`): long enough for a screen's code loaded on demand on a loaded machine, and well
 * inside the test's own limit (vitest.config.ts), so a wait that fails says what it waited for.
 */
export const DOM_WAIT_MS = 15_000;

/** The names a Chromium goes by on PATH, in the order they are tried. */
export const CHROMIUM_NAMES: readonly string[];
/** The Chromium to drive: CHROMIUM_PATH when set, else the first one found on PATH. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
/** What is wrong with CHROMIUM_PATH, or null when it is unset or names a program. */
export function chromiumPathProblem(env?: NodeJS.ProcessEnv): string | null;

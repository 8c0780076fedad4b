// Where the browser tests find their Chromium. Plain JavaScript, so the set-up check runs before
// the dependencies (and a TypeScript runner) are there; the test harness imports the same file.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The names a Chromium goes by on PATH, in the order they are tried. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROMIUM_PATH when set, else the first one found on PATH. */
export function findChromium(env = process.env) {
  const given = env.CHROMIUM_PATH;
  if (given) return given;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/** What is wrong with CHROMIUM_PATH, or null when it is unset or names a program. */
export function chromiumPathProblem(env = process.env) {
  const given = env.CHROMIUM_PATH;
  if (!given || isExecutableFile(given)) return null;
  return `CHROMIUM_PATH is ${JSON.stringify(given)}, which is not an executable file.`;
}

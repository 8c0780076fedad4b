import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every file under the folder, at any depth, but for the paths skipped (a file or a whole folder). */
export function filesUnder(dir: string, skip: ReadonlySet<string> = new Set()): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (skip.has(path)) return [];
    return statSync(path).isDirectory() ? filesUnder(path, skip) : [path];
  });
}

/** A module of the app's code: TypeScript, not a test. */
export function isSourceModule(path: string): boolean {
  return /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path);
}

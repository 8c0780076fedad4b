// Source maps of a production build: kept for reading error reports, never published with the app.
import { mkdirSync, renameSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The folder beside a build that keeps its source maps: read for error reports, never served. */
export function sourceMapFolder(outDir: string): string {
  return `${resolve(outDir)}-sourcemaps`;
}

/** Moves the build's source maps out of the folder a server publishes, keeping their paths. */
export const sourceMapsAside: Plugin = {
  name: 'source-maps-aside',
  apply: 'build',
  writeBundle(options, bundle) {
    if (options.dir === undefined) return;
    const aside = sourceMapFolder(options.dir);
    for (const file of Object.keys(bundle)) {
      if (!file.endsWith('.map')) continue;
      const target = join(aside, file);
      mkdirSync(dirname(target), { recursive: true });
      renameSync(join(options.dir, file), target);
    }
  },
};

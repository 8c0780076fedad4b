/*
 * Runs the no-unimported rule through ESLint's Linter over small projects written to a temporary
 * directory. Each case gives the files, the globs of its entries and the modules expected to be
 * reported. lintTree writes everything, lints only the modules under src/ and returns the names of
 * those with at least one message.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { unimported } from './unimported.js';

/** Writes the files below a fresh root and lints each module of src/ with the rule over that root. */
function lintTree(files: Readonly<Record<string, string | undefined>>, entries: string[] = []): string[] {
  // The rule keeps its map of importers per root for the life of the process, so a directory used
  // twice would be judged by the first tree's imports.
  const root = mkdtempSync(path.join(tmpdir(), 'unimported-'));
  const written = Object.entries(files).filter((entry): entry is [string, string] => entry[1] !== undefined);
  // The map is built from disk at the first lint and not refreshed, so the whole tree has to be
  // written before that.
  for (const [name, text] of written) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  const linter = new Linter({ cwd: root });
  const config: Linter.Config[] = [
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parser: tseslint.parser },
      plugins: { modules: unimported },
      rules: { 'modules/no-unimported': ['error', { root, entries }] },
    },
  ];
  // Pages and e2e files are written but not linted: they matter only as importers. The result
  // keeps the order in which the case lists its files.
  return written
    .filter(([name]) => name.startsWith('src/') && /\.tsx?$/.test(name))
    .filter(([name, text]) => linter.verify(text, config, path.join(root, name)).length > 0)
    .map(([name]) => name);
}

describe('the rule against modules nothing imports', () => {
  it.each([
    {
      what: 'a module only its own test imports',
      files: {
        'src/main.ts': "import './used.ts';\n",
        'src/used.ts': 'export const used = 1;\n',
        'src/dead.ts': 'export const dead = 1;\n',
        'src/dead.test.ts': "import { dead } from './dead.ts';\nvoid dead;\n",
      },
      entries: ['src/main.ts'],
      reported: ['src/dead.ts'],
    },
    {
      what: 'a barrel that re-exports, when nothing imports the barrel',
      files: {
        'src/main.ts': "import { a } from './parts/a.ts';\nvoid a;\n",
        'src/parts/a.ts': 'export const a = 1;\n',
        'src/parts/index.ts': "export { a } from './a.ts';\n",
      },
      entries: ['src/main.ts'],
      reported: ['src/parts/index.ts'],
    },
    {
      what: 'uses by a type import, a dynamic import, a worker URL, a page script and a root path',
      files: {
        'index.html': '<script type="module" src="/src/boot.ts"></script>\n',
        'src/boot.ts':
          "import type { T } from './types.ts';\nexport const t: T | null = null;\nvoid import('./lazy.tsx');\n",
        'src/types.ts': 'export type T = string;\n',
        'src/lazy.tsx': "export const w = new Worker(new URL('./worker.ts', import.meta.url));\n",
        'src/worker.ts': 'export {};\n',
        'e2e/page.test.ts': "await import('/src/seen.ts');\n",
        'e2e/helper.ts': "export const load = () => import('/src/seen.ts?raw');\n",
        'src/seen.ts': 'export {};\n',
      },
      entries: [],
      reported: [],
    },
    {
      what: 'modules named as entries, at any depth of a glob',
      files: {
        'src/a/testing/fake.ts': 'export {};\n',
        'src/a/b/testing/deeper/fake.ts': 'export {};\n',
        'src/tool.ts': 'export {};\n',
        'src/tools.ts': 'export {};\n',
      },
      entries: ['src/**/testing/**', 'src/tool.ts'],
      reported: ['src/tools.ts'],
    },
  ])('$what', ({ files, entries, reported }) => {
    expect(lintTree(files, entries)).toEqual(reported);
  });
});

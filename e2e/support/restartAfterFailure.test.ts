import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

// A browser case that fails gets a retry, and the cases of a file go on from where the last one
// ended: a file that does not say how it starts again after a failure hands its retry, and every
// later case, whatever the failed attempt left open.

const E2E = join(import.meta.dirname, '..');

/** A restart asked for: its own, or a session hook's `restart` option. */
const RESTARTS = /\brestartAfterFailure\(|\brestart:/;

/**
 * The file's text, with that of each module of ours whose function it calls at its top level (the
 * suite or session hook that makes its page and its cases).
 */
function withHooks(path: string): string {
  const text = readFileSync(path, 'utf8');
  const from = new Map<string, string>();
  for (const [, names = '', module = ''] of text.matchAll(/^import \{([^}]*)\} from '(\.[^']+)';/gm)) {
    for (const name of names.split(',')) {
      const local =
        name
          .trim()
          .split(/\s+as\s+/)
          .at(-1) ?? '';
      if (local !== '' && !local.startsWith('type ')) from.set(local, join(dirname(path), module));
    }
  }
  const called = new Set<string>();
  for (const line of text.split('\n').filter((l) => /^[a-z]/.test(l) && !l.startsWith('import ')))
    for (const [, name = ''] of line.matchAll(/\b([A-Za-z_$][\w$]*)\(/g))
      if (from.has(name)) called.add(name);
  const hooks = new Set([...called].map((name) => from.get(name) as string));
  return [text, ...[...hooks].map((module) => readFileSync(module, 'utf8'))].join('\n');
}

function filesWithoutRestart(names: readonly string[], read: (name: string) => string): string[] {
  return names.filter((name) => !RESTARTS.test(read(name)));
}

describe('every browser file starts again after a failed attempt', () => {
  it('names its restart, itself or through the suite or session hook it calls', () => {
    const files = readdirSync(E2E).filter((name) => name.endsWith('.test.ts'));
    expect(files.length).toBeGreaterThan(0);
    expect(filesWithoutRestart(files, (name) => withHooks(join(E2E, name)))).toEqual([]);
  });

  it.each([
    ['its own restart', 'restartAfterFailure(() => freshHome(page));', true],
    ["a hook's restart", "const session = useSignedInPhone({ restart: 'home' });", true],
    ['a hook without one', 'const session = useSignedInPhone();', false],
    ['only the word', '// restarts by hand', false],
  ])('tells %s', (_what, text, passes) => {
    expect(filesWithoutRestart(['x.test.ts'], () => text)).toEqual(passes ? [] : ['x.test.ts']);
  });
});

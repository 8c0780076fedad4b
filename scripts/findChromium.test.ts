import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { emojiFontPresent } from './emojiFont.mjs';
import { chromiumPathProblem, findChromium } from './findChromium.mjs';

const dirs: string[] = [];

/** A folder of stand-in programs: name to whether it may be run. */
function binFolder(programs: Record<string, boolean>): string {
  const dir = mkdtempSync(join(tmpdir(), 'halvora-chromium-'));
  dirs.push(dir);
  for (const [name, runnable] of Object.entries(programs)) {
    const path = join(dir, name);
    writeFileSync(path, '#!/bin/sh\n');
    // The mode is set by a separate chmod because the umask can narrow the one given when a file
    // is created.
    chmodSync(path, runnable ? 0o755 : 0o644);
  }
  return dir;
}

afterEach(() => {
  // `splice(0)` empties the shared list as it hands the folders over, so a later test does not
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The child gets just the variables in `env`, nothing inherited. The promise resolves on failure
 * too, since a non-zero exit is a result the cases look at; a child killed by the timeout gives a
 * null code.
 */
function ensureChromium(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      [join(import.meta.dirname, 'ensure-chromium.mjs')],
      { env, timeout: 10_000 },
      (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
    );
  });
}

describe('finding the Chromium of the browser tests', () => {
  it.each([
    ['Debian Chromium', { chromium: true }, 'chromium'],
    ['Chromium by its other name', { 'chromium-browser': true }, 'chromium-browser'],
    ['Google Chrome', { 'google-chrome': true }, 'google-chrome'],
    ['Google Chrome stable', { 'google-chrome-stable': true }, 'google-chrome-stable'],
    ['the first name when there are several', { 'google-chrome': true, chromium: true }, 'chromium'],
    ['nothing that may not be run', { chromium: false }, null],
  ])('finds %s', (_label, programs, found) => {
    const dir = binFolder(programs);
    // Passing an environment with PATH alone keeps a CHROMIUM_PATH set on the developer's machine
    // out of the result.
    const path = findChromium({ PATH: dir });
    expect(path).toBe(found === null ? null : join(dir, found));
  });

  it('takes CHROMIUM_PATH as given, and says when it names no program', () => {
    const dir = binFolder({ mine: true });
    expect(findChromium({ CHROMIUM_PATH: join(dir, 'mine'), PATH: '' })).toBe(join(dir, 'mine'));
    expect(chromiumPathProblem({ CHROMIUM_PATH: join(dir, 'mine') })).toBeNull();
    // A folder can pass the execute-permission check, so this case depends on the search also
    // asking whether the path is a regular file.
    expect(chromiumPathProblem({ CHROMIUM_PATH: dir })).toContain('not an executable file');
    expect(chromiumPathProblem({})).toBeNull();
  });

  // The environments are functions because the table is evaluated while tests are collected;
  // folders made then would be gone after the first `afterEach`. In the second row a working
  // `chromium` is on PATH, yet the bad CHROMIUM_PATH still ends the script with 1.
  it.each([
    ['Google Chrome on PATH', () => ({ PATH: binFolder({ 'google-chrome': true }) }), 0, ''],
    [
      'a CHROMIUM_PATH that names no program',
      () => ({ PATH: binFolder({ chromium: true }), CHROMIUM_PATH: '/nowhere/chrome' }),
      1,
      'CHROMIUM_PATH is "/nowhere/chrome"',
    ],
  ])('the set-up check accepts what the tests can launch: %s', async (_label, env, code, said) => {
    const result = await ensureChromium(env());
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(said);
  });
});

// Null from `fcList` means fontconfig gave no answer, and only then does the file count. In the
// second row fontconfig answers without the family, so the font is missing although the file
// exists.
describe('the colour emoji font of the screenshots', () => {
  it.each([
    ['listed by fontconfig', () => 'Noto Color Emoji\n', false, true],
    ['not listed by fontconfig', () => '', true, false],
    ['without fontconfig, its Debian file there', () => null, true, true],
    ['without fontconfig or the file', () => null, false, false],
  ])('is found when %s', (_label, fcList, file, found) => {
    expect(emojiFontPresent({ fcList, exists: () => file })).toBe(found);
  });
});

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..', '..');

function fuzzFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return fuzzFiles(path);
    return entry.name.endsWith('.fuzz.test.ts') ? [path] : [];
  });
}

describe('the property tests of the boundaries', () => {
  it('take their case count and seed from the run (FUZZ_RUNS, FUZZ_SEED), never fixed ones', () => {
    const files = ['src', 'devserver'].flatMap((dir) => fuzzFiles(join(root, dir)));
    expect(files.length).toBeGreaterThan(0);
    const fixed = files
      .filter((file) => /\bnumRuns\s*:|\bseed\s*:\s*\d/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(root, file));
    expect(fixed).toEqual([]);
  });
});

/*
 * Guards the rule that UI code changes the setup chat's engine through its methods, by scanning
 * source text for direct writes. The sources under the ui folder are read from disk and passed
 * line by line through two patterns. Sample lines prove that the patterns catch writes and let
 * reads and calls through, without which an empty result would mean little.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ui = resolve(import.meta.dirname, '../..');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sourcesUnder(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** Assignments to a field of the setup chat's engine, and edits of its maps and sets, line by line. */
function engineWrites(source: string): string[] {
  // The lookahead keeps comparisons and arrows out: "engine.key === key" has a further "=" after
  // the first. Up to two operator characters may precede it, which covers "+=" and "??=".
  const field = /\bengine\.\w+(?:\.\w+)*\s*(?:[-+*/|&?]{0,2}=(?![=>]))/;
  const edit = /\bengine\.\w+\.(?:set|add|delete|clear)\(/;
  return source.split('\n').filter((line) => field.test(line) || edit.test(line));
}

describe("the setup chat's screen", () => {
  it.each([
    ['the thread handed over', 'this.engine.key = key;'],
    ['a restart of the opening', '    this.engine.initialized = false;'],
    ['the phase of a sent answer', "this.engine.currentPhase = 'prompt4';"],
    ['a read link', 'this.engine.processedLinks.set(url, text);'],
  ])('would be caught writing %s', (_name, line) => {
    expect(engineWrites(line)).toEqual([line]);
  });

  it('moves the engine through its methods and writes none of its fields', () => {
    const writes = sourcesUnder(ui).flatMap((file) =>
      engineWrites(readFileSync(file, 'utf8')).map((line) => `${relative(ui, file)}: ${line.trim()}`),
    );
    // Comparing with an empty list, not a count, makes a failure print the file and the offending
    // line.
    expect(writes).toEqual([]);
  });

  it.each([
    'if (engine.key === key) return;',
    'const phase = this.engine.currentPhase;',
    'engine.takeThread(key);',
  ])('leaves reads and calls alone: %s', (line) => {
    expect(engineWrites(line)).toEqual([]);
  });
});

/*
 * Exercises `holdAgainstBaseline` on real files in temporary folders, with small generated
 * pictures instead of browser screenshots. Each table case lays down its baseline, if it has one,
 * then holds a second picture against it and checks the returned kind, the baseline's bytes and
 * whether a diff file remains. The last case covers masks.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encodePng, type Picture } from './pictureDiff.ts';
import { holdAgainstBaseline } from './screenshots.ts';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so the next case starts with none.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * 400 bytes are 10 × 10 pixels of four channels; `fill` sets alpha to the grey value too.
 */
const plain = (grey: number): Picture => ({ width: 10, height: 10, data: new Uint8Array(400).fill(grey) });
// the same picture as `plain(255)` but for one row: ten pixels in a hundred
const striped = (): Picture => {
  const picture = plain(255);
  // Offsets stay within the first row: x = 9 writes bytes 36 to 39.
  for (let x = 0; x < 10; x++) picture.data.set([0, 0, 0, 255], x * 4);
  return picture;
};

function place() {
  const dir = mkdtempSync(join(tmpdir(), 'halvora-shots-'));
  dirs.push(dir);
  return { baseline: join(dir, 'baselines', 'x.png'), diffPath: join(dir, 'x.diff.png') };
}

describe('a new picture against its baseline file', () => {
  it.each([
    {
      what: 'no baseline yet: written',
      before: null,
      now: plain(255),
      refresh: false,
      kind: 'written',
      kept: 'now',
    },
    {
      what: 'within the tolerance: left as it is',
      before: plain(255),
      now: plain(254),
      refresh: false,
      kind: 'same',
      kept: 'before',
    },
    {
      what: 'within it on a refresh: still left',
      before: plain(255),
      now: plain(254),
      refresh: true,
      kind: 'same',
      kept: 'before',
    },
    {
      what: 'beyond it on a refresh: rewritten',
      before: plain(255),
      now: striped(),
      refresh: true,
      kind: 'refreshed',
      kept: 'now',
    },
    {
      what: 'beyond it: the baseline stays, a diff beside',
      before: plain(255),
      now: striped(),
      refresh: false,
      kind: 'differs',
      kept: 'before',
    },
  ] as const)('$what', ({ before, now, refresh, kind, kept }) => {
    const at = place();
    const old = before === null ? null : encodePng(before);
    // No baseline exists yet, so this takes the `written` branch whatever `refresh` says, and
    // makes the folder too.
    if (old !== null) holdAgainstBaseline({ file: old, ...at, compare: {}, refresh: true });
    // a diff of an earlier run goes whatever this one finds
    writeFileSync(at.diffPath, 'stale');
    const file = encodePng(now);
    expect(holdAgainstBaseline({ file, ...at, compare: {}, refresh }).kind).toBe(kind);
    // Comparing bytes catches a baseline rewritten with the 254 picture even when the kind is
    // `same`.
    expect(readFileSync(at.baseline)).toEqual(kept === 'now' ? file : old);
    expect(existsSync(at.diffPath)).toBe(kind === 'differs');
  });

  it('masks reach the comparison', () => {
    const at = place();
    holdAgainstBaseline({ file: encodePng(plain(255)), ...at, compare: {}, refresh: false });
    // Covers row 0, which holds all ten pixels that `striped` changes.
    const masks = [{ x: 0, y: 0, width: 10, height: 1 }];
    expect(
      holdAgainstBaseline({ file: encodePng(striped()), ...at, compare: { masks }, refresh: false }),
    ).toEqual({
      kind: 'same',
    });
  });
});
